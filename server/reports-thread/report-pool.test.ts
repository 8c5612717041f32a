/**
 * @jest-environment node
 */
// A thread of the reports' pool answers exactly what the main thread computes from the same
// rows: the report (as the record, its JSON, its two CSVs), presence and the payroll file. The
// company is in Lisbon in summer (UTC+1), with night shifts across midnight and across the
// edge of June and July, and `now` just past midnight of 1 August, while it is still 31 July in
// UTC; there are more punches than one message to a thread carries.
import { daysOfMonth, isoWeekday, zonedToUtc } from '../../core';
import { companyRow, employeeRow, punchRow } from '../../testing/row-fixtures';
import { monthlyCsv, monthlyReportOf, presenceOf } from '../admin/reports';
import type { OvertimeRecords } from '../overtime/events';
import { payrollCsv, payrollLines } from '../payroll/payroll-files';
import { payrollMonthOf } from '../payroll/payroll-month';
import { payrollSettingsOf } from '../payroll/settings';
import { weeklyCsv } from '../sheet/weekly-csv';
import type { AbsenceRow, PunchRow } from '../storage';
import { closeReportPool, computeReport, REPORT_THREADS, setReportThreads } from './report-pool';

const ZONE = 'Europe/Lisbon';
const MONTH = '2026-07';
const NOW = zonedToUtc(2026, 8, 1, 0, 30, ZONE);
const company = companyRow({ id: 'c1', name: 'Padaria', timezone: ZONE });
const employees = Array.from({ length: 60 }, (_, n) =>
  employeeRow({ id: `e${n}`, company_id: company.id, start_date: '2026-01-01' }),
);

/** Day shifts (09–13, 14–18) for even employees, night shifts (22–06) for odd ones. */
function punchesOf(n: number): PunchRow[] {
  const days = [...daysOfMonth('2026-06'), ...daysOfMonth(MONTH)].filter(
    (day) => isoWeekday(day) <= 5 || n % 7 === 0,
  );
  const shifts: [PunchRow['kind'], number][] =
    n % 2 === 0
      ? [
          ['entrada', 9],
          ['inicio_pausa', 13],
          ['fim_pausa', 14],
          ['saida', 18],
        ]
      : [
          ['entrada', 22],
          ['saida', 30],
        ];
  return days.flatMap((day) => {
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    return shifts.map(([kind, hour], k) =>
      punchRow({
        id: `e${n}-${day}-${k}`,
        employee_id: `e${n}`,
        kind,
        captured_ms: zonedToUtc(y, m, d, hour, n % 60, ZONE),
      }),
    );
  });
}

const punches = employees
  .flatMap((_, n) => punchesOf(n))
  .filter((punch) => punch.captured_ms <= NOW)
  .sort((a, b) => a.captured_ms - b.captured_ms);
const absences: AbsenceRow[] = [
  {
    id: 'a1',
    employee_id: 'e2',
    kind: 'ferias',
    start_date: '2026-07-13',
    end_date: '2026-07-17',
    note: null,
    created_by: 'dono',
    created_ms: 0,
    cancelled_ms: null,
  },
];
const rows = { punches, absences };
const overtime: OvertimeRecords = {
  authorisations: new Map(),
  justifications: new Map(),
  signatures: new Map(),
  rest: new Map(),
};
const month = { company, employees, month: MONTH, now: NOW, rows };
const report = () => monthlyReportOf(company, employees, MONTH, rows, NOW, overtime);
const today = {
  punches: punches.filter((punch) => punch.captured_ms >= NOW - 86_400_000),
  absences: [],
};
const payroll = () => payrollMonthOf(company, employees, MONTH, rows, null, NOW);

beforeAll(() => setReportThreads(Math.max(2, REPORT_THREADS)));
afterAll(() => closeReportPool());

test('the fixture spans more than one message of punches, with nights and overtime', () => {
  expect(punches.length).toBeGreaterThan(5000);
  expect(punches.some((punch) => punch.id.endsWith('-2026-06-30-1'))).toBe(true);
  const rows = report().employees;
  expect(rows.some((row) => row.nightMinutes > 0 && row.overtimeMinutes > 0)).toBe(true);
});

test.each([
  ['the report', { type: 'report', form: 'record', ...month, overtime } as const, report],
  [
    'its JSON',
    { type: 'report', form: 'json', ...month, overtime } as const,
    () => JSON.stringify(report()),
  ],
  [
    'the monthly CSV',
    { type: 'report', form: 'monthlyCsv', ...month, overtime } as const,
    () => monthlyCsv(report()),
  ],
  [
    'the weekly CSV',
    { type: 'report', form: 'weeklyCsv', ...month, overtime } as const,
    () => weeklyCsv(report()),
  ],
  [
    'presence',
    { type: 'presence', company, employees, now: NOW, rows: today } as const,
    () => JSON.stringify(presenceOf(company, employees, today, NOW)),
  ],
  [
    'the payroll CSV',
    { type: 'payroll', format: 'csv', layout: 'generico', ...month, close: null } as const,
    () => ({
      body: payrollCsv(payrollLines(payroll(), payrollSettingsOf(company), 'generico')),
      name: `processamento-generico-${MONTH}-provisorio.csv`,
      closeId: '',
    }),
  ],
])('a thread answers %s as the main thread computes it', async (_, work, here) => {
  expect(await computeReport(work)).toEqual(here());
});

test('tasks at once, their punches sent in parts side by side, each get their own answer', async () => {
  const answers = await Promise.all(
    ['monthlyCsv', 'weeklyCsv', 'json'].map((form) =>
      computeReport({ type: 'report', form: form as 'json', ...month, overtime }),
    ),
  );
  expect(answers).toEqual([monthlyCsv(report()), weeklyCsv(report()), JSON.stringify(report())]);
});
