import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { CompanySchema, type Company } from '../../../api';
import { HolidaySchema, localDateKey } from '../../../core';
import { useSession } from '../session';
import { ErrorText } from '../parts';
import { RegisterCard } from '../register/RegisterCard';
import { LimitesLegais } from './LimitesLegais';

/** Company settings, the labour-law limits and the holidays of a year (the owner's page). */
export function Empresa({ now = Date.now }: { now?: () => number }) {
  const { client } = useSession();
  const company = useQuery({
    queryKey: ['company'],
    queryFn: async () => CompanySchema.parse(await client.company()),
  });
  const [year, setYear] = useState(() => Number(localDateKey(now()).slice(0, 4)));
  const holidays = useQuery({
    queryKey: ['holidays', year],
    queryFn: async () => HolidaySchema.array().parse(await client.holidays(year)),
  });
  return (
    <main>
      <h1>Empresa</h1>
      <ErrorText error={company.error} />
      {company.data ? <CompanyForm key={company.dataUpdatedAt} company={company.data} /> : null}
      <LimitesLegais />
      <RegisterCard now={now} />
      <h2>Feriados de {year}</h2>
      <label>
        Ano
        <input type="number" value={year} onChange={(e) => setYear(Number(e.target.value))} />
      </label>
      <ul>
        {(holidays.data ?? []).map((holiday) => (
          <li key={holiday.date}>
            {holiday.date} · {holiday.name}
          </li>
        ))}
      </ul>
    </main>
  );
}

/** The settings form, filled from the company as last read. */
function CompanyForm({ company }: { company: Company }) {
  const { client } = useSession();
  const queries = useQueryClient();
  const [draft, setDraft] = useState({
    name: company.name,
    nif: company.nif ?? '',
    carnaval: company.holidays.carnaval,
    extra: company.holidays.extra.map((h) => `${h.date} ${h.name}`).join('\n'),
  });
  const save = useMutation({
    mutationFn: () =>
      client.updateCompany({
        name: draft.name,
        nif: draft.nif.trim() === '' ? null : draft.nif,
        holidays: {
          carnaval: draft.carnaval,
          extra: draft.extra
            .split('\n')
            .map((line) => line.trim())
            .filter(Boolean)
            .map((line) => {
              const [date = '', ...name] = line.split(/\s+/);
              return { date, name: name.join(' ') };
            }),
        },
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
      <label>
        Nome
        <input value={draft.name} onChange={(e) => setDraft({ ...draft, name: e.target.value })} />
      </label>
      <label>
        NIF
        <input
          inputMode="numeric"
          value={draft.nif}
          onChange={(e) => setDraft({ ...draft, nif: e.target.value })}
        />
      </label>
      <label style={{ display: 'flex', gap: 8 }}>
        <input
          type="checkbox"
          checked={draft.carnaval}
          onChange={(e) => setDraft({ ...draft, carnaval: e.target.checked })}
        />
        Carnaval é feriado
      </label>
      <label>
        Feriados da empresa (um por linha: MM-DD ou AAAA-MM-DD e o nome)
        <textarea
          rows={4}
          value={draft.extra}
          onChange={(e) => setDraft({ ...draft, extra: e.target.value })}
        />
      </label>
      <ErrorText error={save.error} />
      {save.isSuccess ? <p role="status">Guardado.</p> : null}
      <button className="primary" type="submit">
        Guardar
      </button>
    </form>
  );
}
