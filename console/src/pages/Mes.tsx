import { Button, NativeSelect, Table, TextInput } from '@mantine/core';
import { useState } from 'react';

import type { EmployeeMonth } from '../../../api';
import { MonthAnswers } from '../acknowledgements/MonthAnswers';
import { localDateKey } from '../../../core';
import { MonthField } from '../fields';
import { AlertList } from '../labour';
import { useDownload } from '../lib/download';
import { hmm, monthLabel } from '../lib/format';
import { useTableView } from '../lib/use-table-view';
import { MonthChart } from '../month/MonthChart';
import { monthChartDays } from '../month/month-chart-data';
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

/**
 * The month of every employee: the team's or one person's days as a chart, the table sortable
 * and searchable, the labour-law alerts with their articles, the CSV.
 */
export function Mes({ now = Date.now }: { now?: () => number }) {
  const { client } = useSession();
  const zone = useTimezone();
  const [month, setMonth] = useState(() => localDateKey(now(), zone).slice(0, 7));
  const report = useMonthly(month);
  const absences = useAbsences(month);
  const [charted, setCharted] = useState('');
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
  const rows = report.data?.employees ?? [];
  const person = rows.find((row) => row.employee.id === charted);
  const chartRows = person === undefined ? rows : [person];
  const { search, setSearch, sort, onSort, view, setPage } = useTableView({
    rows,
    searchIn: (row: EmployeeMonth) => [row.employee.name, row.employee.code],
    sortValue,
    pageSize: PAGE_SIZE,
  });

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
        currentMonth={localDateKey(now(), zone).slice(0, 7)}
        timeZone={zone}
        totals={{
          employees: rows.length,
          workedMinutes: rows.reduce((sum, row) => sum + row.workedMinutes, 0),
          overtimeMinutes: rows.reduce((sum, row) => sum + row.overtimeMinutes, 0),
        }}
      />
      {report.isError ? <LoadError error={report.error} retry={report.refetch} /> : null}
      {rows.length > 0 ? (
        <>
          <NativeSelect
            label="Gráfico de"
            value={charted}
            onChange={(e) => setCharted(e.currentTarget.value)}
            data={[
              { value: '', label: 'Toda a equipa' },
              ...rows.map((row) => ({ value: row.employee.id, label: row.employee.name })),
            ]}
            maw={320}
          />
          <MonthChart
            days={monthChartDays(chartRows, absences.data ?? [], localDateKey(now(), zone))}
            label={`${person?.employee.name ?? 'Equipa'}: horas por dia em ${monthLabel(month)}, trabalhadas e previstas`}
          />
        </>
      ) : null}
      <TextInput
        label="Procurar"
        placeholder="Nome ou código"
        value={search}
        onChange={(e) => setSearch(e.currentTarget.value)}
        maw={320}
      />
      <Table.ScrollContainer minWidth={1000}>
        <Table verticalSpacing="xs" highlightOnHover>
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
      <Pages total={view.pages} value={view.page} onChange={setPage} />
      <MonthAnswers month={month} today={localDateKey(now(), zone)} timeZone={zone} />
    </>
  );
}
