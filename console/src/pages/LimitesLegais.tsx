import { Button, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';

import type { LabourSettingsRecord } from '../../../api';
import {
  annualOvertimeCapHours,
  COMPANY_SIZE_LABELS,
  COMPANY_SIZES,
  DEFAULT_REFERENCE_PERIOD_MONTHS,
  normalizeLabourSettings,
} from '../../../core';
import { useSession } from '../session';
import { CodeField, ErrorText, LoadError, useFormChange } from '../parts';
import { changes, useLabourLimits } from '../queries';

/** The labour-law limits the alerts are measured against (part of the owner's "Empresa"). */
export function LimitesLegais() {
  const settings = useLabourLimits();
  return (
    <section aria-labelledby="limites-legais">
      <Title order={2} size="h3" id="limites-legais">
        Limites legais
      </Title>
      <Text c="dimmed" size="sm">
        Os alertas do mês seguem o Código do Trabalho. Mude estes valores só quando um instrumento
        de regulamentação coletiva os altere; os alertas informam e nunca mudam picagens nem totais.
      </Text>
      {settings.isError ? <LoadError error={settings.error} retry={settings.refetch} /> : null}
      {/* Filled once from the first answer; after a save the fields already hold what was kept. */}
      {settings.data ? <LimitsForm settings={settings.data} /> : null}
    </section>
  );
}

type LimitField =
  | 'companySize'
  | 'consecutiveMinutes'
  | 'minBreakMinutes'
  | 'annualOvertimeHours'
  | 'referencePeriodMonths';

/** The weekly average's reference periods, as the select offers them. */
const REFERENCE_CODES = ['4', '6', '12'] as const;
const REFERENCE_LABELS: Readonly<Record<(typeof REFERENCE_CODES)[number], string>> = {
  '4': '4 meses (Código do Trabalho)',
  '6': '6 meses (casos do art. 207.º, n.º 2, ou instrumento de regulamentação coletiva)',
  '12': '12 meses (instrumento de regulamentação coletiva)',
};

/** The field a message of the limits' check is about. */
function limitFieldOf(message: string): LimitField {
  if (message.startsWith('O trabalho seguido')) return 'consecutiveMinutes';
  if (message.startsWith('O intervalo')) return 'minBreakMinutes';
  if (message.startsWith('O limite anual')) return 'annualOvertimeHours';
  if (message.startsWith('O período de referência')) return 'referencePeriodMonths';
  return 'companySize';
}

function LimitsForm({ settings }: { settings: LabourSettingsRecord }) {
  const { client } = useSession();
  const [draft, setDraft] = useState({
    companySize: settings.companySize,
    consecutiveMinutes: String(settings.consecutiveMinutes),
    minBreakMinutes: String(settings.minBreakMinutes),
    annualOvertimeHours:
      settings.annualOvertimeHours === null ? '' : String(settings.annualOvertimeHours),
    referencePeriodMonths: String(
      settings.referencePeriodMonths ?? DEFAULT_REFERENCE_PERIOD_MONTHS,
    ) as (typeof REFERENCE_CODES)[number],
  });
  const codeCap = annualOvertimeCapHours(
    { ...settings, companySize: draft.companySize, annualOvertimeHours: null },
    false,
  );
  // Fields are sent as typed numbers. The library's check of the Code's bounds runs first, so
  // each message shows at its field; the server checks them again.
  const body = {
    companySize: draft.companySize,
    consecutiveMinutes: Number(draft.consecutiveMinutes),
    minBreakMinutes: Number(draft.minBreakMinutes),
    annualOvertimeHours:
      draft.annualOvertimeHours.trim() === '' ? null : Number(draft.annualOvertimeHours),
    referencePeriodMonths: Number(draft.referencePeriodMonths) as 4 | 6 | 12,
  };
  const outcome = normalizeLabourSettings(body);
  const save = useFormChange({
    valid: outcome.ok,
    run: () => client.updateLabourSettings(body),
    stale: changes.labourLimits,
    done: 'Limites guardados.',
  });
  const fieldErrors: Partial<Record<LimitField, string>> = {};
  if (save.touched && !outcome.ok) {
    for (const message of outcome.errors) fieldErrors[limitFieldOf(message)] = message;
  }
  return (
    <form {...save.formProps} style={{ maxWidth: 480 }}>
      <Stack>
        <CodeField
          label="Dimensão da empresa"
          codes={COMPANY_SIZES}
          labels={COMPANY_SIZE_LABELS}
          value={draft.companySize}
          onChange={(companySize) => setDraft({ ...draft, companySize })}
        />
        <TextInput
          label="Trabalho seguido sem intervalo, no máximo (minutos)"
          inputMode="numeric"
          value={draft.consecutiveMinutes}
          error={fieldErrors.consecutiveMinutes}
          onChange={(e) => setDraft({ ...draft, consecutiveMinutes: e.currentTarget.value })}
        />
        <TextInput
          label="Intervalo que interrompe o trabalho seguido, no mínimo (minutos)"
          inputMode="numeric"
          value={draft.minBreakMinutes}
          error={fieldErrors.minBreakMinutes}
          onChange={(e) => setDraft({ ...draft, minBreakMinutes: e.currentTarget.value })}
        />
        <TextInput
          label="Limite anual de trabalho suplementar (horas)"
          inputMode="numeric"
          placeholder={`${codeCap} (Código do Trabalho)`}
          value={draft.annualOvertimeHours}
          error={fieldErrors.annualOvertimeHours}
          onChange={(e) => setDraft({ ...draft, annualOvertimeHours: e.currentTarget.value })}
          description={`Vazio: ${codeCap} h do Código. A tempo parcial: 80 h por ano.`}
        />
        <CodeField
          label="Período de referência da média de 48 h semanais"
          codes={REFERENCE_CODES}
          labels={REFERENCE_LABELS}
          value={draft.referencePeriodMonths}
          onChange={(referencePeriodMonths) => setDraft({ ...draft, referencePeriodMonths })}
        />
        {fieldErrors.referencePeriodMonths ? (
          <Text c="red" size="sm">
            {fieldErrors.referencePeriodMonths}
          </Text>
        ) : null}
        <ErrorText error={save.error} />
        <Button type="submit" loading={save.isPending} w="fit-content">
          Guardar limites
        </Button>
      </Stack>
    </form>
  );
}
