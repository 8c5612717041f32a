// The rules of the monthly report for 1,000 employees over a year of punches (about 1 million,
// four a working day from January to December), in memory, in March and in December: the
// report as the server computes it once the earlier months are kept (it reads only the month's
// punches and its weeks'), the same report the first time (every month summarised from one
// reading of the year), the earlier way (each month of the year and the weeks summarised apart,
// each over the year's punches), and the rules' own time for the month asked alone (its days,
// weeks and labour alerts), all in one run. Goal: the report under 1 s in March and in December, and at most
// 1.2× the month alone.
import { randomUUID } from 'node:crypto';

import { daysOfMonth, isoWeekday, summarizeMonth, summarizeWeeks, zonedToUtc } from '../core';
import { KeptMonths } from '../server/admin/kept-months';
import { monthlyReportOf, planEarlierMonths } from '../server/admin/reports';
import { alertsOfMonth, labourSettingsOf, monthsRead } from '../server/admin/labour';
import type { PunchRow } from '../server/storage';
import { companyRow, employeeRow, punchRow } from '../testing/row-fixtures';
import {
  byEmployee,
  holidaysBetween,
  periodFromRows,
  summaryOptionsOf,
  timed,
  weeksSpan,
} from '../server/views';

const EMPLOYEES = Number(process.env.VELMO_BENCH_EMPLOYEES ?? 1000);
const ZONE = 'Europe/Lisbon';
const RUNS = 3;

const company = companyRow({ id: 'empresa', name: 'Banco de ensaio', timezone: ZONE });
const employees = Array.from({ length: EMPLOYEES }, (_, i) =>
  employeeRow({
    id: `e${String(i).padStart(5, '0')}`,
    company_id: company.id,
    name: `Pessoa ${i}`,
    code: `P${i}`,
    start_date: '2026-01-05',
  }),
);

/** 08:00–12:00 and 13:00–17:00 local on each working day of 2026 up to `now`, by employee. */
function yearOfPunches(now: number): PunchRow[] {
  const rows: PunchRow[] = [];
  const days = Array.from({ length: 12 }, (_, m) =>
    daysOfMonth(`2026-${String(m + 1).padStart(2, '0')}`),
  )
    .flat()
    .filter((day) => isoWeekday(day) <= 5);
  for (const day of days) {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    for (const [index, employee] of employees.entries()) {
      const shift = index % 30;
      for (const [kind, hour] of [
        ['entrada', 8],
        ['inicio_pausa', 12],
        ['fim_pausa', 13],
        ['saida', 17],
      ] as const) {
        const at = zonedToUtc(y, m, d, hour, shift, ZONE);
        if (at > now) continue;
        rows.push(punchRow({ id: randomUUID(), employee_id: employee.id, kind, captured_ms: at }));
      }
    }
  }
  return rows;
}

function median(fn: () => unknown): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** The earlier way: each month read apart from the year's punches, the weeks once more. */
function earlierWay(month: string, punches: Map<string, PunchRow[]>, now: number): number {
  const months = monthsRead(month);
  const first = `${months[0]}-01`;
  const holidays = holidaysBetween(company, first, `${month}-31`);
  let worked = 0;
  for (const employee of employees) {
    const own = timed(punches.get(employee.id) ?? []);
    const options = summaryOptionsOf(
      company,
      employee,
      { firstDay: first, lastDay: `${month}-31`, holidays },
      [],
      now,
    );
    for (const key of months) worked += summarizeMonth(key, own, options).workedMinutes;
    worked += summarizeWeeks(month, own, options).length;
  }
  return worked;
}

/** The month asked alone: its days, its weeks and its own labour alerts, from its own span. */
function monthAlone(month: string, punches: Map<string, PunchRow[]>, now: number): number {
  const span = weeksSpan(month, ZONE);
  const holidays = holidaysBetween(company, span.firstDay, span.lastDay);
  const settings = labourSettingsOf(company);
  let worked = 0;
  for (const employee of employees) {
    const own = punches.get(employee.id) ?? [];
    const period = periodFromRows(company, employee, [month], own, [], now, holidays, month);
    const summary = period.months[0]!;
    worked += summary.workedMinutes;
    worked += alertsOfMonth(settings, employee, summary, 0, undefined, now).length;
  }
  return worked;
}

for (const [month, now] of [
  ['2026-03', zonedToUtc(2026, 3, 31, 16, 0, ZONE)],
  ['2026-12', zonedToUtc(2026, 12, 31, 16, 0, ZONE)],
] as const) {
  const rows = yearOfPunches(now);
  const punches = byEmployee(rows);
  const first = median(() =>
    monthlyReportOf(company, employees, month, { punches: rows, absences: [] }, now),
  );
  // The months kept by a first report; the punches the database then gives (the month's and
  // its weeks', by their index) are picked out before the clock runs.
  const kept = new KeptMonths();
  const none = new Map<string, never[]>();
  const warm = planEarlierMonths(kept, company, employees, month, none, none, now);
  monthlyReportOf(company, employees, month, { punches: rows, absences: [] }, now, undefined, warm);
  const { recent } = planEarlierMonths(kept, company, employees, month, none, none, now);
  const recentRows = rows.filter(
    (row) => row.captured_ms >= recent.fromMs && row.captured_ms < recent.toMs,
  );
  const report = median(() => {
    const plan = planEarlierMonths(kept, company, employees, month, none, none, now);
    if (plan.unkept.length > 0) throw new Error('months not kept');
    return monthlyReportOf(
      company,
      employees,
      month,
      { punches: recentRows, absences: [] },
      now,
      undefined,
      plan,
    );
  });
  const earlier = median(() => earlierWay(month, punches, now));
  const alone = median(() => monthAlone(month, punches, now));
  console.log(
    `${month}: ${EMPLOYEES} employees, ${rows.length} punches in the year to date\n` +
      `  report (months kept)      ${report.toFixed(0).padStart(7)} ms\n` +
      `  report, first time        ${first.toFixed(0).padStart(7)} ms\n` +
      `  earlier way (rules only)  ${earlier.toFixed(0).padStart(7)} ms  ` +
      `(${(earlier / first).toFixed(2)}× the first report)\n` +
      `  the month alone           ${alone.toFixed(0).padStart(7)} ms  ` +
      `(report ${(report / alone).toFixed(2)}× it)`,
  );
}
