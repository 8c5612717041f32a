import { Button, Select, Table, Text, TextInput } from '@mantine/core';
import { useMemo, useState } from 'react';

import type { EmployeeMonth } from '../../../api';
import { MonthAnswers } from '../acknowledgements/MonthAnswers';
import { localDateKey } from '../../../core';
import { MonthField } from '../fields';
import { AlertList } from '../labour';
import { useDownload } from '../lib/download';
import { hmm, monthLabel } from '../lib/format';
import { useTableView } from '../lib/use-table-view';
import { MonthChart } from '../month/MonthChart';
import { chartDays, monthChartDays, monthTotals } from '../month/month-chart-data';
import { PayrollMonth } from '../payroll/PayrollMonth';
import {
  ErrorText,
  LoadError,
  PageHeader,
  Pages,
  PersonLink,
  SortHeader,
  TableSkeleton,
} from '../parts';
import { useAbsences, useMonthly, useTimezone } from '../queries';
import { useSession } from '../session';

const PAGE_SIZE = 50;
const COLUMNS = [
  ['workedMinutes', 'Trabalhado'],
  ['expectedMinutes', 'Previsto'],
  ['overtimeMinutes', 'Extra'],
  ['deficitMinutes', 'Em falta'],
  ['nightMinutes', 'Noturno'],
  ['balanceMinutes', 'Saldo'],
] as const;
type Column = 'name' | (typeof COLUMNS)[number][0] | 'anomalies' | 'daysWorked' | 'alerts';

const sortValue = (row: EmployeeMonth, key: Column) =>
  key === 'name' ? row.employee.name : key === 'alerts' ? row.alerts.length : row[key];
const searchIn = (row: EmployeeMonth) => [row.employee.name, row.employee.code];
/** The chart's choice that stands for everyone. */
const TEAM = 'equipa';
/**
 * How many names the chart's choice lists at once, typing narrowing them down: few enough to show
 * whole, without a list that scrolls inside the dropdown (which the keyboard could not scroll).
 */
const CHOICES_SHOWN = 8;
const NO_ROWS: readonly EmployeeMonth[] = [];

/** Which employees the table shows, of those that hold the search, of all: read out on a change. */
function rowsLine(first: number, count: number, found: number, all: number): string {
  if (all === 0) return 'Nenhum funcionário.';
  if (found === 0) return 'Nenhum funcionário corresponde à procura.';
  const range = `Funcionários ${first + 1} a ${first + count} de ${found}`;
  return found < all ? `${range} que correspondem à procura (${all} no total).` : `${range}.`;
}

/**
 * The month of every employee: the team's or one person's days as a chart, the table sortable
 * and searchable, the labour-law alerts with their articles, the CSV. With a thousand people the
 * page draws only what is seen: the table a page of rows at a time (its search and sorting over
 * every row), the team's chart and totals summed once per report, the chart's choice of person
 * listing a few names at a time (typing narrows them); the employees' answers are read once the
 * report is in, so they do not hold it up on the server.
 */
export function Mes({ now = Date.now }: { now?: () => number }) {
  const { client } = useSession();
  const zone = useTimezone();
  const [month, setMonth] = useState(() => localDateKey(now(), zone).slice(0, 7));
  const report = useMonthly(month);
  const absences = useAbsences(month);
  const [charted, setCharted] = useState(TEAM);
  const download = useDownload(async () => {
    // Reading the answer as text drops the byte-order mark, which a spreadsheet needs to read
    // the file as UTF-8: it goes back in front.
    const csv = await client.monthlyCsv(month);
    return {
      name: `velmo-${month}.csv`,
      type: 'text/csv;charset=utf-8',
      content: csv.startsWith('\uFEFF') ? csv : `\uFEFF${csv}`,
    };
  });
  const rows = report.data?.employees ?? NO_ROWS;
  const today = localDateKey(now(), zone);
  const totals = useMemo(() => monthTotals(rows), [rows]);
  const choices = useMemo(
    () => [
      { value: TEAM, label: 'Toda a equipa' },
      ...rows.map((row) => ({ value: row.employee.id, label: row.employee.name })),
    ],
    [rows],
  );
  const person = charted === TEAM ? undefined : rows.find((row) => row.employee.id === charted);
  const chart = useMemo(() => {
    const label = `${person?.employee.name ?? 'Equipa'}: horas por dia em ${monthLabel(month)}, trabalhadas e previstas`;
    if (person !== undefined) {
      return { label, days: monthChartDays([person], absences.data ?? [], today) };
    }
    const ids = new Set(rows.map((row) => row.employee.id));
    const theirs = (absences.data ?? []).filter((absence) => ids.has(absence.employeeId));
    return { label, days: chartDays(totals.days, theirs, today, rows.length > 1) };
  }, [person, rows, totals, absences.data, today, month]);
  const { search, setSearch, sort, onSort, shown, view, setPage } = useTableView({
    rows,
    searchIn,
    sortValue,
    pageSize: PAGE_SIZE,
  });
  const first = (view.page - 1) * PAGE_SIZE;

  return (
    <>
      <PageHeader title="Mês">
        <MonthField label="Mês" value={month} onChange={setMonth} />
        <Button variant="default" onClick={() => download.mutate()} loading={download.isPending}>
          Descarregar CSV
        </Button>
      </PageHeader>
      <ErrorText error={download.error} />
      <PayrollMonth
        month={month}
        currentMonth={today.slice(0, 7)}
        timeZone={zone}
        totals={totals}
      />
      {report.isError ? <LoadError error={report.error} retry={report.refetch} /> : null}
      {rows.length > 0 ? (
        <>
          <Select
            label="Gráfico de"
            value={charted}
            onChange={(value) => setCharted(value ?? TEAM)}
            data={choices}
            searchable
            limit={CHOICES_SHOWN}
            withScrollArea={false}
            allowDeselect={false}
            nothingFoundMessage="Ninguém com esse nome"
            maw={320}
          />
          <MonthChart days={chart.days} label={chart.label} />
        </>
      ) : null}
      <TextInput
        label="Procurar"
        placeholder="Nome ou código"
        value={search}
        onChange={(e) => setSearch(e.currentTarget.value)}
        maw={320}
      />
      {rows.length > 0 ? (
        <Text size="sm" aria-label="Totais do mês">
          {totals.employees} funcionários · trabalhado {hmm(totals.workedMinutes)} · previsto{' '}
          {hmm(totals.expectedMinutes)} · extra {hmm(totals.overtimeMinutes)} · em falta{' '}
          {hmm(totals.deficitMinutes)} · noturno {hmm(totals.nightMinutes)}
        </Text>
      ) : null}
      <Table.ScrollContainer minWidth={1000}>
        <Table
          verticalSpacing="xs"
          highlightOnHover
          aria-label="Funcionários do mês"
          aria-describedby="mes-linhas"
        >
          <Table.Thead>
            <Table.Tr>
              <SortHeader column="name" sort={sort} onSort={onSort}>
                Funcionário
              </SortHeader>
              {COLUMNS.map(([column, label]) => (
                <SortHeader key={column} column={column} sort={sort} onSort={onSort}>
                  {label}
                </SortHeader>
              ))}
              <SortHeader column="anomalies" sort={sort} onSort={onSort}>
                Anomalias
              </SortHeader>
              <SortHeader column="daysWorked" sort={sort} onSort={onSort}>
                Dias
              </SortHeader>
              <SortHeader column="alerts" sort={sort} onSort={onSort}>
                Alertas legais
              </SortHeader>
            </Table.Tr>
          </Table.Thead>
          {report.isPending ? (
            <TableSkeleton columns={10} />
          ) : (
            <Table.Tbody>
              {view.rows.map((row) => (
                <Table.Tr key={row.employee.id}>
                  <Table.Td>
                    <PersonLink id={row.employee.id} name={row.employee.name} />
                  </Table.Td>
                  {COLUMNS.map(([column]) => (
                    <Table.Td key={column}>{hmm(row[column])}</Table.Td>
                  ))}
                  <Table.Td>{row.anomalies}</Table.Td>
                  <Table.Td>{row.daysWorked}</Table.Td>
                  <Table.Td>
                    <AlertList alerts={row.alerts} />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          )}
        </Table>
      </Table.ScrollContainer>
      <Text id="mes-linhas" size="sm" c="dimmed" aria-live="polite">
        {report.isPending ? '' : rowsLine(first, view.rows.length, shown.length, rows.length)}
      </Text>
      <Pages total={view.pages} value={view.page} onChange={setPage} />
      <MonthAnswers month={month} today={today} timeZone={zone} ready={!report.isPending} />
    </>
  );
}
