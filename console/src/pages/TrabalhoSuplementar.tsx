import { Button, Group, SegmentedControl, Table, Text, TextInput } from '@mantine/core';
import { useState } from 'react';

import type { RestView } from '../../../api';
import { localDateKey } from '../../../core';
import { MonthField } from '../fields';
import { useDownload } from '../lib/download';
import { dayLabel, monthLabel } from '../lib/format';
import { useTableView } from '../lib/use-table-view';
import { AuthoriseOvertime, JustifyDialog, RestDialog } from '../overtime/OvertimeForms';
import {
  OVERTIME_FILTER_LABELS,
  OVERTIME_FILTERS,
  overtimeRows,
  type OvertimeFilter,
  type OvertimeRow,
} from '../overtime/overtime-rows';
import { useOvertimeMonth } from '../overtime/queries';
import { ErrorText, LoadError, PageHeader, Pages, PersonLink, TableSkeleton } from '../parts';
import { useTimezone } from '../queries';
import { useSession } from '../session';

const PAGE_SIZE = 50;

/**
 * The overtime register of a month: each person's days of overtime with their periods, reason,
 * signature and compensatory rest; the filters "Por justificar", "Por assinar" and "Descanso
 * em falta"; the register as PDF and CSV; the reason given after, the rest given, and the
 * authorisation ahead.
 */
export function TrabalhoSuplementar({ now = Date.now }: { now?: () => number }) {
  const { client } = useSession();
  const zone = useTimezone();
  const [month, setMonth] = useState(() => localDateKey(now(), zone).slice(0, 7));
  const [filter, setFilter] = useState<OvertimeFilter>('todos');
  const [justifying, setJustifying] = useState<OvertimeRow | null>(null);
  const [resting, setResting] = useState<{ row: OvertimeRow; rest: RestView } | null>(null);
  const register = useOvertimeMonth(month);
  const [year, monthNumber] = [Number(month.slice(0, 4)), Number(month.slice(5, 7))];
  const pdf = useDownload(async () => ({
    name: `trabalho-suplementar-${month}.pdf`,
    type: 'application/pdf',
    content: await client.overtimePdf(year, monthNumber),
  }));
  const csv = useDownload(async () => {
    // The text read drops the byte-order mark a spreadsheet needs for UTF-8: it goes back.
    const text = await client.overtimeCsv(year, monthNumber);
    return {
      name: `trabalho-suplementar-${month}.csv`,
      type: 'text/csv;charset=utf-8',
      content: text.startsWith('\uFEFF') ? text : `\uFEFF${text}`,
    };
  });
  const rows = register.data === undefined ? [] : overtimeRows(register.data, filter, zone);
  const table = useTableView({
    rows,
    searchIn: (row: OvertimeRow) => [row.name],
    sortValue: (row: OvertimeRow) => `${row.name}/${row.date}`,
    pageSize: PAGE_SIZE,
  });

  return (
    <>
      <PageHeader title="Trabalho suplementar">
        <MonthField label="Mês" value={month} onChange={setMonth} />
        <Button variant="default" onClick={() => pdf.mutate()} loading={pdf.isPending}>
          Registo em PDF
        </Button>
        <Button variant="default" onClick={() => csv.mutate()} loading={csv.isPending}>
          Descarregar CSV
        </Button>
      </PageHeader>
      <ErrorText error={pdf.error ?? csv.error} />
      <Group align="end">
        <SegmentedControl
          aria-label="Mostrar"
          value={filter}
          onChange={(value) => setFilter(value as OvertimeFilter)}
          data={OVERTIME_FILTERS.map((code) => ({
            value: code,
            label: OVERTIME_FILTER_LABELS[code],
          }))}
        />
        <TextInput
          label="Procurar"
          placeholder="Nome"
          value={table.search}
          onChange={(e) => table.setSearch(e.currentTarget.value)}
          maw={260}
        />
      </Group>
      {register.isError ? <LoadError error={register.error} retry={register.refetch} /> : null}
      {register.data !== undefined && rows.length === 0 ? (
        <Text c="dimmed">
          {filter === 'todos'
            ? `Sem trabalho suplementar em ${monthLabel(month)}.`
            : `Nada ${OVERTIME_FILTER_LABELS[filter].toLowerCase()} em ${monthLabel(month)}.`}
        </Text>
      ) : null}
      <Table.ScrollContainer minWidth={1100}>
        <Table verticalSpacing="xs" highlightOnHover aria-label="Trabalho suplementar do mês">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Funcionário</Table.Th>
              <Table.Th>Dia</Table.Th>
              <Table.Th>Períodos</Table.Th>
              <Table.Th>Duração</Table.Th>
              <Table.Th>Motivo</Table.Th>
              <Table.Th>Assinatura</Table.Th>
              <Table.Th>Descanso compensatório</Table.Th>
            </Table.Tr>
          </Table.Thead>
          {register.isPending ? (
            <TableSkeleton columns={7} />
          ) : (
            <Table.Tbody>
              {table.view.rows.map((row) => (
                <Table.Tr key={row.key}>
                  <Table.Td>
                    <PersonLink id={row.employeeId} name={row.name} />
                  </Table.Td>
                  <Table.Td>{dayLabel(row.date)}</Table.Td>
                  <Table.Td>{row.periods}</Table.Td>
                  <Table.Td>{row.duration}</Table.Td>
                  <Table.Td>
                    <Text size="sm">{row.reason}</Text>
                    <Button
                      size="compact-xs"
                      variant="light"
                      onClick={() => setJustifying(row)}
                      aria-label={`Dar motivo: ${row.name}, ${dayLabel(row.date)}`}
                    >
                      Dar motivo
                    </Button>
                  </Table.Td>
                  <Table.Td>
                    <Text size="sm" c={row.day.signatureLate ? 'pausa' : undefined}>
                      {row.signature}
                    </Text>
                  </Table.Td>
                  <Table.Td>
                    <Text size="sm">{row.rest}</Text>
                    {row.day.rest
                      .filter((rest) => rest.given === null)
                      .map((rest) => (
                        <Button
                          key={rest.kind}
                          size="compact-xs"
                          variant="light"
                          onClick={() => setResting({ row, rest })}
                          aria-label={`Registar descanso: ${row.name}, ${dayLabel(row.date)}`}
                        >
                          Registar descanso
                        </Button>
                      ))}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          )}
        </Table>
      </Table.ScrollContainer>
      <Pages total={table.view.pages} value={table.view.page} onChange={table.setPage} />
      <AuthoriseOvertime />
      <JustifyDialog
        target={
          justifying && {
            employeeId: justifying.employeeId,
            name: justifying.name,
            date: justifying.date,
          }
        }
        onClose={() => setJustifying(null)}
      />
      <RestDialog
        target={
          resting && {
            employeeId: resting.row.employeeId,
            name: resting.row.name,
            date: resting.row.date,
            rest: resting.rest,
          }
        }
        onClose={() => setResting(null)}
      />
    </>
  );
}
