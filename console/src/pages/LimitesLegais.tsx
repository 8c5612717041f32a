import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { LabourSettingsSchema, type LabourSettingsRecord } from '../../../api';
import { annualOvertimeCapHours, COMPANY_SIZE_LABELS, COMPANY_SIZES } from '../../../core';
import { useSession } from '../session';
import { CodeField, ErrorText } from '../parts';

/** The labour-law limits the alerts are measured against (part of the owner's "Empresa"). */
export function LimitesLegais() {
  const { client } = useSession();
  const settings = useQuery({
    queryKey: ['labour-limits'],
    queryFn: async () => LabourSettingsSchema.parse(await client.labourSettings()),
  });
  return (
    <section aria-labelledby="limites-legais">
      <h2 id="limites-legais">Limites legais</h2>
      <p className="muted">
        Os alertas do mês seguem o Código do Trabalho. Mude estes valores só quando um instrumento
        de regulamentação coletiva os altere; os alertas informam e nunca mudam picagens nem totais.
      </p>
      <ErrorText error={settings.error} />
      {/* Filled once from the first answer; after a save the fields already hold what was kept. */}
      {settings.data ? <LimitsForm settings={settings.data} /> : null}
    </section>
  );
}

function LimitsForm({ settings }: { settings: LabourSettingsRecord }) {
  const { client } = useSession();
  const queries = useQueryClient();
  const [draft, setDraft] = useState({
    companySize: settings.companySize,
    consecutiveMinutes: String(settings.consecutiveMinutes),
    minBreakMinutes: String(settings.minBreakMinutes),
    annualOvertimeHours:
      settings.annualOvertimeHours === null ? '' : String(settings.annualOvertimeHours),
  });
  const codeCap = annualOvertimeCapHours(
    { ...settings, companySize: draft.companySize, annualOvertimeHours: null },
    false,
  );
  // Fields are sent as typed numbers; the server checks them against the Code's bounds and
  // answers with every message at once.
  const save = useMutation({
    mutationFn: () =>
      client.updateLabourSettings({
        companySize: draft.companySize,
        consecutiveMinutes: Number(draft.consecutiveMinutes),
        minBreakMinutes: Number(draft.minBreakMinutes),
        annualOvertimeHours:
          draft.annualOvertimeHours.trim() === '' ? null : Number(draft.annualOvertimeHours),
      }),
    onSuccess: () => queries.invalidateQueries(),
  });
  return (
    <form
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        save.mutate();
      }}
      style={{ maxWidth: 480 }}
    >
      <CodeField
        label="Dimensão da empresa"
        codes={COMPANY_SIZES}
        labels={COMPANY_SIZE_LABELS}
        value={draft.companySize}
        onChange={(companySize) => setDraft({ ...draft, companySize })}
      />
      <label>
        Trabalho seguido sem intervalo, no máximo (minutos)
        <input
          type="number"
          value={draft.consecutiveMinutes}
          onChange={(e) => setDraft({ ...draft, consecutiveMinutes: e.target.value })}
        />
      </label>
      <label>
        Intervalo que interrompe o trabalho seguido, no mínimo (minutos)
        <input
          type="number"
          value={draft.minBreakMinutes}
          onChange={(e) => setDraft({ ...draft, minBreakMinutes: e.target.value })}
        />
      </label>
      <label>
        Limite anual de trabalho suplementar (horas)
        <input
          type="number"
          placeholder={`${codeCap} (Código do Trabalho)`}
          value={draft.annualOvertimeHours}
          onChange={(e) => setDraft({ ...draft, annualOvertimeHours: e.target.value })}
        />
      </label>
      <p className="muted">Vazio: {codeCap} h do Código. A tempo parcial: 80 h por ano.</p>
      <ErrorText error={save.error} />
      {save.isSuccess ? <p role="status">Limites guardados.</p> : null}
      <button className="primary" type="submit">
        Guardar limites
      </button>
    </form>
  );
}
