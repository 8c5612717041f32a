import { Button, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useRef, useState, type FormEvent } from 'react';

import type { Absence } from '../../../api';
import {
  ABSENCE_KINDS,
  ABSENCE_LABELS,
  localDateKey,
  validateAbsence,
  type AbsenceKind,
} from '../../../core';
import { DayField, MonthField } from '../fields';
import { dateLabel } from '../lib/format';
import { matches, nextSort, pageOf, sortRows, type SortState } from '../lib/table-view';
import {
  CodeField,
  Confirm,
  EmployeeField,
  ErrorText,
  focusFirstInvalid,
  LoadError,
  PageHeader,
  Pages,
  PersonLink,
  SortHeader,
  TableSkeleton,
  useChange,
} from '../parts';
import { changes, useAbsences, useEmployees, useTimezone } from '../queries';
import { useSession } from '../session';

const PAGE_SIZE = 50;
type Column = 'name' | 'kind' | 'startDate' | 'endDate';

/** A month's absences, sortable and searchable, cancelled after a confirmation; a new one. */
export function Ausencias({ now = Date.now }: { now?: () => number }) {
  const { client } = useSession();
  const zone = useTimezone();
  const [month, setMonth] = useState(() => localDateKey(now(), zone).slice(0, 7));
  const [employeeId, setEmployeeId] = useState('');
  const employees = useEmployees();
  const absences = useAbsences(month, employeeId);
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<SortState<Column> | null>(null);
  const [page, setPage] = useState(1);
  const [cancelling, setCancelling] = useState<Absence | null>(null);
  const cancel = useChange({
    run: (absence: Absence) => client.cancelAbsence(absence.id),
    stale: changes.absence,
    done: 'Ausência cancelada.',
    after: () => setCancelling(null),
  });
  const shown = sortRows(
    (absences.data ?? []).filter((a) => matches(search, a.employeeName)),
    sort,
    (a: Absence, key: Column) =>
      key === 'name' ? a.employeeName : key === 'kind' ? ABSENCE_LABELS[a.kind] : a[key],
  );
  const view = pageOf(shown, page, PAGE_SIZE);
  const onSort = (column: Column) => setSort(nextSort(sort, column));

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
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
        />
      </PageHeader>
      {absences.isError ? <LoadError error={absences.error} retry={absences.refetch} /> : null}
      <Table verticalSpacing="xs">
        <Table.Thead>
          <Table.Tr>
            <SortHeader column="name" sort={sort} onSort={onSort}>
              Funcionário
            </SortHeader>
            <SortHeader column="kind" sort={sort} onSort={onSort}>
              Tipo
            </SortHeader>
            <SortHeader column="startDate" sort={sort} onSort={onSort}>
              De
            </SortHeader>
            <SortHeader column="endDate" sort={sort} onSort={onSort}>
              Até
            </SortHeader>
            <Table.Th scope="col">Nota</Table.Th>
            <Table.Th scope="col">Ações</Table.Th>
          </Table.Tr>
        </Table.Thead>
        {absences.isPending ? (
          <TableSkeleton columns={6} />
        ) : (
          <Table.Tbody>
            {view.rows.map((absence) => (
              <Table.Tr key={absence.id}>
                <Table.Td>
                  <PersonLink id={absence.employeeId} name={absence.employeeName} />
                </Table.Td>
                <Table.Td>{ABSENCE_LABELS[absence.kind]}</Table.Td>
                <Table.Td>{dateLabel(absence.startDate)}</Table.Td>
                <Table.Td>{dateLabel(absence.endDate)}</Table.Td>
                <Table.Td>{absence.note ?? ''}</Table.Td>
                <Table.Td>
                  <Button size="xs" variant="default" onClick={() => setCancelling(absence)}>
                    Cancelar ausência
                  </Button>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        )}
      </Table>
      {absences.data?.length === 0 ? <Text c="dimmed">Sem ausências neste mês.</Text> : null}
      <Pages total={view.pages} value={view.page} onChange={setPage} />
      <Confirm
        title="Cancelar ausência"
        opened={cancelling !== null}
        confirm="Cancelar ausência"
        busy={cancel.isPending}
        onConfirm={() => cancelling && cancel.mutate(cancelling)}
        onClose={() => setCancelling(null)}
      >
        <Text>
          {cancelling
            ? `${ABSENCE_LABELS[cancelling.kind]} de ${cancelling.employeeName}, de ${dateLabel(cancelling.startDate)} a ${dateLabel(cancelling.endDate)}.`
            : ''}
        </Text>
        <ErrorText error={cancel.error} />
      </Confirm>
      <NewAbsence />
    </>
  );
}

function NewAbsence() {
  const { client } = useSession();
  const employees = useEmployees();
  const form = useRef<HTMLFormElement>(null);
  const [draft, setDraft] = useState({
    employeeId: '',
    kind: 'ferias' as AbsenceKind,
    startDate: '',
    endDate: '',
    note: '',
  });
  const [touched, setTouched] = useState(false);
  // The rule's own messages, shown at the last day's field before anything is sent.
  const ruleErrors = draft.startDate && draft.endDate ? validateAbsence(draft) : [];
  const errors = {
    employeeId: draft.employeeId === '' ? 'Escolha o funcionário.' : undefined,
    startDate: draft.startDate === '' ? 'Indique o primeiro dia.' : undefined,
    endDate: draft.endDate === '' ? 'Indique o último dia.' : undefined,
  };
  const shown: Partial<typeof errors> = touched ? errors : {};
  const create = useChange({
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
    after: () => {
      setTouched(false);
      setDraft({ ...draft, startDate: '', endDate: '', note: '' });
    },
  });
  return (
    <form
      ref={form}
      noValidate
      onSubmit={(event: FormEvent) => {
        event.preventDefault();
        setTouched(true);
        if (Object.values(errors).some(Boolean) || ruleErrors.length > 0) {
          focusFirstInvalid(form.current);
        } else create.mutate(undefined);
      }}
      style={{ maxWidth: 420 }}
    >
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
