import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { MonthlyReportSchema, type EmployeeMonth } from '../../../api';
import { localDateKey } from '../../../core';
import { useSession } from '../session';
import { AlertList } from '../labour';
import { ErrorText, hmm } from '../parts';

const BAR = 6;
const GAP = 2;
const HEIGHT = 40;

/** One employee's days: a grey bar of the expected minutes, the worked ones in mint over it. */
function DaysChart({ row }: { row: EmployeeMonth }) {
  const top = Math.max(60, ...row.days.map((d) => Math.max(d.workedMinutes, d.expectedMinutes)));
  const h = (minutes: number) => (HEIGHT * minutes) / top;
  return (
    <svg
      role="img"
      aria-label={`Dias de ${row.employee.name}: trabalhado e previsto`}
      width={row.days.length * (BAR + GAP)}
      height={HEIGHT}
    >
      {row.days.map((day, i) => (
        <g key={day.date}>
          <title>{`${day.date}: ${hmm(day.workedMinutes)} de ${hmm(day.expectedMinutes)}`}</title>
          <rect
            x={i * (BAR + GAP)}
            y={HEIGHT - h(day.expectedMinutes)}
            width={BAR}
            height={h(day.expectedMinutes)}
            fill="rgba(233, 243, 239, 0.18)"
          />
          <rect
            x={i * (BAR + GAP) + 1}
            y={HEIGHT - h(day.workedMinutes)}
            width={BAR - 2}
            height={h(day.workedMinutes)}
            fill="var(--accent)"
          />
        </g>
      ))}
    </svg>
  );
}

/**
 * The month of every employee: the table in "h:mm", each one's days as a chart, the labour-law
 * alerts with their articles, the CSV.
 */
export function Mes({ timezone, now = Date.now }: { timezone: string; now?: () => number }) {
  const { client } = useSession();
  const [month, setMonth] = useState(() => localDateKey(now(), timezone).slice(0, 7));
  const report = useQuery({
    queryKey: ['monthly', month],
    queryFn: async () => MonthlyReportSchema.parse(await client.monthly(month)),
  });
  const download = useMutation({
    mutationFn: async () => {
      // Reading the answer as text drops the byte-order mark, which a spreadsheet needs to read
      // the file as UTF-8: it goes back in front.
      const csv = await client.monthlyCsv(month);
      const body = csv.startsWith('\uFEFF') ? csv : `\uFEFF${csv}`;
      const url = URL.createObjectURL(new Blob([body], { type: 'text/csv;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = `velmo-${month}.csv`;
      link.click();
      URL.revokeObjectURL(url);
    },
  });
  const rows = report.data?.employees ?? [];

  return (
    <main>
      <h1>Mês</h1>
      <div style={{ display: 'flex', gap: 12, alignItems: 'end' }}>
        <label>
          Mês
          <input type="month" value={month} onChange={(e) => setMonth(e.target.value)} />
        </label>
        <button type="button" onClick={() => download.mutate()}>
          Descarregar CSV
        </button>
      </div>
      <ErrorText error={report.error ?? download.error} />
      <table>
        <thead>
          <tr>
            <th scope="col">Funcionário</th>
            <th scope="col">Trabalhado</th>
            <th scope="col">Previsto</th>
            <th scope="col">Extra</th>
            <th scope="col">Em falta</th>
            <th scope="col">Noturno</th>
            <th scope="col">Saldo</th>
            <th scope="col">Anomalias</th>
            <th scope="col">Dias</th>
            <th scope="col">Dias: trabalhado e previsto</th>
            <th scope="col">Alertas legais</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.employee.id}>
              <td>{row.employee.name}</td>
              <td>{hmm(row.workedMinutes)}</td>
              <td>{hmm(row.expectedMinutes)}</td>
              <td>{hmm(row.overtimeMinutes)}</td>
              <td>{hmm(row.deficitMinutes)}</td>
              <td>{hmm(row.nightMinutes)}</td>
              <td>{hmm(row.balanceMinutes)}</td>
              <td>{row.anomalies}</td>
              <td>{row.daysWorked}</td>
              <td>
                <DaysChart row={row} />
              </td>
              <td>
                <AlertList alerts={row.alerts} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </main>
  );
}
