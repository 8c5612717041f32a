import { Button, Stack, TextInput, Title } from '@mantine/core';
import { useState } from 'react';

import type { Absence } from '../../../api';
import {
  ABSENCE_KINDS,
  ABSENCE_LABELS,
  localDateKey,
  validateAbsence,
  type AbsenceKind,
} from '../../../core';
import { AbsenceTable, absenceSortValue } from '../absences/AbsenceTable';
import { DayField, MonthField } from '../fields';
import { useTableView } from '../lib/use-table-view';
import {
  CodeField,
  EmployeeField,
  ErrorText,
  LoadError,
  noErrors,
  PageHeader,
  Pages,
  useFormChange,
} from '../parts';
import { changes, useAbsences, useEmployees, useTimezone } from '../queries';
import { useSession } from '../session';

const PAGE_SIZE = 50;

/** A month's absences, sortable and searchable, cancelled after a confirmation; a new one. */
export function Ausencias({ now = Date.now }: { now?: () => number }) {
  const zone = useTimezone();
  const [month, setMonth] = useState(() => localDateKey(now(), zone).slice(0, 7));
  const [employeeId, setEmployeeId] = useState('');
  const employees = useEmployees();
  const absences = useAbsences(month, employeeId);
  const table = useTableView({
    rows: absences.data ?? [],
    searchIn: (absence: Absence) => [absence.employeeName],
    sortValue: absenceSortValue,
    pageSize: PAGE_SIZE,
  });

  return (
    <>
      <PageHeader title="Ausências">
        <MonthField label="Mês" value={month} onChange={setMonth} />
        <EmployeeField
          employees={employees.data ?? []}
          value={employeeId}
          onChange={setEmployeeId}
          none="Todos"
        />
        <TextInput
          label="Procurar"
          value={table.search}
          onChange={(e) => table.setSearch(e.currentTarget.value)}
        />
      </PageHeader>
      {absences.isError ? <LoadError error={absences.error} retry={absences.refetch} /> : null}
      <AbsenceTable
        rows={absences.isPending ? undefined : table.view.rows}
        none={absences.data?.length === 0}
        withPerson
        sorting={{ sort: table.sort, onSort: table.onSort }}
      />
      <Pages total={table.view.pages} value={table.view.page} onChange={table.setPage} />
      <NewAbsence />
    </>
  );
}

function NewAbsence() {
  const { client } = useSession();
  const employees = useEmployees();
  const [draft, setDraft] = useState({
    employeeId: '',
    kind: 'ferias' as AbsenceKind,
    startDate: '',
    endDate: '',
    note: '',
  });
  // The rule's own messages, shown at the last day's field before anything is sent.
  const ruleErrors = draft.startDate && draft.endDate ? validateAbsence(draft) : [];
  const errors = {
    employeeId: draft.employeeId === '' ? 'Escolha o funcionário.' : undefined,
    startDate: draft.startDate === '' ? 'Indique o primeiro dia.' : undefined,
    endDate: draft.endDate === '' ? 'Indique o último dia.' : undefined,
  };
  const create = useFormChange({
    valid: noErrors(errors) && ruleErrors.length === 0,
    run: () =>
      client.createAbsence({
        employeeId: draft.employeeId,
        kind: draft.kind,
        startDate: draft.startDate,
        endDate: draft.endDate,
        ...(draft.note.trim() ? { note: draft.note } : {}),
      }),
    stale: changes.absence,
    done: 'Ausência registada.',
    fresh: true,
    after: () => setDraft({ ...draft, startDate: '', endDate: '', note: '' }),
  });
  const shown: Partial<typeof errors> = create.touched ? errors : {};
  return (
    <form {...create.formProps} style={{ maxWidth: 420 }}>
      <Stack>
        <Title order={2} size="h3">
          Registar ausência
        </Title>
        <EmployeeField
          employees={(employees.data ?? []).filter((e) => e.active)}
          value={draft.employeeId}
          onChange={(employeeId) => setDraft({ ...draft, employeeId })}
          none="Escolha…"
          required
          error={shown.employeeId}
        />
        <CodeField
          label="Tipo"
          codes={ABSENCE_KINDS}
          labels={ABSENCE_LABELS}
          value={draft.kind}
          onChange={(kind) => setDraft({ ...draft, kind })}
        />
        <DayField
          label="Primeiro dia"
          value={draft.startDate}
          onChange={(startDate) => setDraft({ ...draft, startDate })}
          required
          error={shown.startDate}
        />
        <DayField
          label="Último dia"
          value={draft.endDate}
          onChange={(endDate) => setDraft({ ...draft, endDate })}
          required
          error={shown.endDate ?? (ruleErrors.length > 0 ? ruleErrors.join(' ') : undefined)}
        />
        <TextInput
          label="Nota"
          value={draft.note}
          onChange={(e) => setDraft({ ...draft, note: e.currentTarget.value })}
          maxLength={300}
        />
        <ErrorText error={create.error} />
        <Button type="submit" loading={create.isPending}>
          Registar
        </Button>
      </Stack>
    </form>
  );
}
