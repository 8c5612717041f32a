import {
  Button,
  Checkbox,
  List,
  NumberInput,
  Stack,
  Textarea,
  TextInput,
  Title,
} from '@mantine/core';
import { useState } from 'react';

import type { Company } from '../../../api';
import { localDateKey, nifProblem } from '../../../core';
import { dateLabel } from '../lib/format';
import { ErrorText, LoadError, noErrors, PageHeader, PageSkeleton, useFormChange } from '../parts';
import { changes, useCompany, useHolidays, useTimezone } from '../queries';
import { useSession } from '../session';
import { RegisterCard } from '../register/RegisterCard';
import { PayrollCodes } from '../payroll/PayrollCodes';
import { LimitesLegais } from './LimitesLegais';

/** Company settings, the labour-law limits and the holidays of a year (the owner's page). */
export function Empresa({ now = Date.now }: { now?: () => number }) {
  const zone = useTimezone();
  const company = useCompany();
  const [year, setYear] = useState(() => Number(localDateKey(now(), zone).slice(0, 4)));
  const holidays = useHolidays(year);
  return (
    <>
      <PageHeader title="Empresa" />
      {company.isError ? <LoadError error={company.error} retry={company.refetch} /> : null}
      {company.isPending ? <PageSkeleton /> : null}
      {/* Keyed on the company, not on when it was read: a refetch keeps what is being typed. */}
      {company.data ? <CompanyForm key={company.data.id} company={company.data} /> : null}
      <LimitesLegais />
      <PayrollCodes />
      <RegisterCard now={now} />
      <section aria-labelledby="feriados">
        <Title order={2} size="h3" id="feriados">
          Feriados de {year}
        </Title>
        <NumberInput
          label="Ano"
          value={year}
          onChange={(v) => typeof v === 'number' && setYear(v)}
          w={120}
        />
        {holidays.isError ? <LoadError error={holidays.error} retry={holidays.refetch} /> : null}
        <List mt="sm">
          {(holidays.data ?? []).map((holiday) => (
            <List.Item key={holiday.date}>
              {dateLabel(holiday.date)} · {holiday.name}
            </List.Item>
          ))}
        </List>
      </section>
    </>
  );
}

/** "12-01 Restauração" or "2026-12-01 Restauração" as "01/12 …" for the form's text. */
const holidayLine = (h: { date: string; name: string }) =>
  `${h.date.length === 5 ? `${h.date.slice(3)}/${h.date.slice(0, 2)}` : dateLabel(h.date)} ${h.name}`;

/** "01/12 Nome" or "01/12/2026 Nome" back to the record's "12-01" or "2026-12-01". */
function holidayOf(line: string) {
  const [first = '', ...name] = line.split(/\s+/);
  const parts = first.split(/[/.-]/);
  const date =
    parts.length === 2
      ? `${parts[1]!.padStart(2, '0')}-${parts[0]!.padStart(2, '0')}`
      : parts.length === 3 && parts[2]!.length === 4
        ? `${parts[2]}-${parts[1]!.padStart(2, '0')}-${parts[0]!.padStart(2, '0')}`
        : first;
  return { date, name: name.join(' ') };
}

/**
 * The settings form. Its draft starts from the company as first read and stays what the owner
 * typed through any refetch, until it is saved (then it holds what was saved) or the page is left.
 */
function CompanyForm({ company }: { company: Company }) {
  const { client } = useSession();
  const [draft, setDraft] = useState({
    name: company.name,
    nif: company.nif ?? '',
    carnaval: company.holidays.carnaval,
    extra: company.holidays.extra.map(holidayLine).join('\n'),
  });
  const errors = {
    name:
      draft.name.trim().length < 2 || draft.name.trim().length > 120
        ? 'O nome tem de ter entre 2 e 120 caracteres.'
        : undefined,
    nif: draft.nif.trim() === '' ? undefined : (nifProblem(draft.nif) ?? undefined),
  };
  const save = useFormChange({
    valid: noErrors(errors),
    run: () =>
      client.updateCompany({
        name: draft.name,
        nif: draft.nif.trim() === '' ? null : draft.nif,
        holidays: {
          carnaval: draft.carnaval,
          extra: draft.extra
            .split('\n')
            .map((line) => line.trim())
            .filter(Boolean)
            .map(holidayOf),
        },
      }),
    stale: changes.company,
    done: 'Empresa guardada.',
  });
  const shown: Partial<typeof errors> = save.touched ? errors : {};
  return (
    <form {...save.formProps} style={{ maxWidth: 480 }}>
      <Stack>
        <TextInput
          label="Nome"
          value={draft.name}
          onChange={(e) => setDraft({ ...draft, name: e.currentTarget.value })}
          error={shown.name}
        />
        <TextInput
          label="NIF"
          inputMode="numeric"
          value={draft.nif}
          onChange={(e) => setDraft({ ...draft, nif: e.currentTarget.value })}
          error={shown.nif}
        />
        <Checkbox
          label="Carnaval é feriado"
          checked={draft.carnaval}
          onChange={(e) => setDraft({ ...draft, carnaval: e.currentTarget.checked })}
        />
        <Textarea
          label="Feriados da empresa (um por linha: DD/MM ou DD/MM/AAAA e o nome)"
          autosize
          minRows={3}
          value={draft.extra}
          onChange={(e) => setDraft({ ...draft, extra: e.currentTarget.value })}
        />
        <ErrorText error={save.error} />
        <Button type="submit" loading={save.isPending} w="fit-content">
          Guardar
        </Button>
      </Stack>
    </form>
  );
}
