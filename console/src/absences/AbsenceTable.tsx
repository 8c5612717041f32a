// Absences as a table: the person (when the table holds more than one), the kind, the first and
// the last day, the note; each cancelled after a confirmation that names it.
import { Button, Table, Text } from '@mantine/core';
import { useState } from 'react';

import type { Absence } from '../../../api';
import { ABSENCE_LABELS } from '../../../core';
import { dateLabel } from '../lib/format';
import type { SortState } from '../lib/table-view';
import { Confirm, ErrorText, PersonLink, SortHeader, TableSkeleton, useChange } from '../parts';
import { changes } from '../queries';
import { useSession } from '../session';

export type AbsenceColumn = 'name' | 'kind' | 'startDate' | 'endDate';

/** What an absence is sorted by under each header. */
export const absenceSortValue = (absence: Absence, key: AbsenceColumn) =>
  key === 'name'
    ? absence.employeeName
    : key === 'kind'
      ? ABSENCE_LABELS[absence.kind]
      : absence[key];

export function AbsenceTable(props: {
  /** The absences shown, or undefined while they are read. */
  rows: readonly Absence[] | undefined;
  /** Whether the month has no absence at all (then it says so under the table). */
  none: boolean;
  /** The person's column, for a table of everyone's absences. */
  withPerson: boolean;
  /** Headers that sort the rows, when the table is sortable. */
  sorting?: { sort: SortState<AbsenceColumn> | null; onSort: (column: AbsenceColumn) => void };
  /** How many grey rows stand in while the absences are read. */
  loadingRows?: number;
}) {
  const { client } = useSession();
  const [cancelling, setCancelling] = useState<Absence | null>(null);
  const cancel = useChange({
    run: (absence: Absence) => client.cancelAbsence(absence.id),
    stale: changes.absence,
    done: 'Ausência cancelada.',
    after: () => setCancelling(null),
  });
  const header = (column: AbsenceColumn, label: string) =>
    props.sorting ? (
      <SortHeader column={column} sort={props.sorting.sort} onSort={props.sorting.onSort}>
        {label}
      </SortHeader>
    ) : (
      <Table.Th scope="col">{label}</Table.Th>
    );
  // "Férias de Rita Lopes, de …" where the table holds everyone's, "Férias de …" on a person's page.
  const named = (absence: Absence) => (props.withPerson ? ` de ${absence.employeeName},` : '');
  return (
    <>
      <Table.ScrollContainer minWidth={640}>
        <Table verticalSpacing="xs">
          <Table.Thead>
            <Table.Tr>
              {props.withPerson ? header('name', 'Funcionário') : null}
              {header('kind', 'Tipo')}
              {header('startDate', 'De')}
              {header('endDate', 'Até')}
              <Table.Th scope="col">Nota</Table.Th>
              <Table.Th scope="col">Ações</Table.Th>
            </Table.Tr>
          </Table.Thead>
          {props.rows === undefined ? (
            <TableSkeleton columns={props.withPerson ? 6 : 5} rows={props.loadingRows} />
          ) : (
            <Table.Tbody>
              {props.rows.map((absence) => (
                <Table.Tr key={absence.id}>
                  {props.withPerson ? (
                    <Table.Td>
                      <PersonLink id={absence.employeeId} name={absence.employeeName} />
                    </Table.Td>
                  ) : null}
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
      </Table.ScrollContainer>
      {props.none ? <Text c="dimmed">Sem ausências neste mês.</Text> : null}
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
            ? `${ABSENCE_LABELS[cancelling.kind]}${named(cancelling)} de ${dateLabel(cancelling.startDate)} a ${dateLabel(cancelling.endDate)}.`
            : ''}
        </Text>
        <ErrorText error={cancel.error} />
      </Confirm>
    </>
  );
}
