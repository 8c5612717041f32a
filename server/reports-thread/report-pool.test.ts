/**
 * @jest-environment node
 */
// A thread of the reports' pool answers exactly what the main thread computes from the same
// database, on each engine: the report (as the record, its JSON, its two CSVs), presence and
// the payroll file, both when the thread reads the rows over its own reader and when they are
// read here (inside a snapshot, which a thread cannot join) and handed over. The company is in
// Lisbon in summer (UTC+1), with night shifts across midnight and across the edge of June and
// July, and `now` just past midnight of 1 August, while it is still 31 July in UTC; there are
// more punches than one message to a thread carries.
import { daysOfMonth, isoWeekday, zonedToUtc } from '../../core';
import { ENGINES } from '../../testing/engines';
import { punchRow } from '../../testing/row-fixtures';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { monthlyCsv, monthlyReport, presence, readMonthlyReportRows } from '../admin/reports';
import { payrollCsv, payrollLines } from '../payroll/payroll-files';
import { payrollMonthOf } from '../payroll/payroll-month';
import { payrollSettingsOf } from '../payroll/settings';
import { weeklyCsv } from '../sheet/weekly-csv';
import type { CompanyRow, EmployeeRow, PunchRow, Storage } from '../storage';
import { closeReportPool, computeReport, REPORT_THREADS, setReportThreads } from './report-pool';
import type { ReportAsk } from './report-work';

const ZONE = 'Europe/Lisbon';
const MONTH = '2026-07';
const NOW = zonedToUtc(2026, 8, 1, 0, 30, ZONE);
const EMPLOYEES = 60;

/** Day shifts (09–13, 14–18) for even employees, night shifts (22–06) for odd ones. */
function punchesOf(employeeId: string, n: number): PunchRow[] {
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
        id: `${employeeId}-${day}-${k}`,
        employee_id: employeeId,
        kind,
        captured_ms: zonedToUtc(y, m, d, hour, n, ZONE),
      }),
    );
  });
}

type Here = (storage: Storage, company: CompanyRow, employees: EmployeeRow[]) => Promise<unknown>;

/** Each task, and how the main thread computes its answer (the routes' code before threads). */
const cases: [string, (company: CompanyRow, employees: EmployeeRow[]) => ReportAsk, Here][] = [
  ...(['record', 'json', 'monthlyCsv', 'weeklyCsv'] as const).map(
    (form): [string, (company: CompanyRow, employees: EmployeeRow[]) => ReportAsk, Here] => [
      `the report (${form})`,
      (company, employees) => ({
        type: 'report',
        form,
        company,
        employees,
        month: MONTH,
        now: NOW,
      }),
      async (storage, company, employees) => {
        const report = await monthlyReport(storage, company, employees, MONTH, NOW);
        const forms = {
          record: () => report,
          json: () => JSON.stringify(report),
          monthlyCsv: () => monthlyCsv(report),
          weeklyCsv: () => weeklyCsv(report),
        };
        return forms[form]();
      },
    ],
  ),
  [
    'presence',
    (company, employees) => ({ type: 'presence', company, employees, now: NOW }),
    async (storage, company, employees) =>
      JSON.stringify(await presence(storage, company, employees, NOW)),
  ],
  [
    'the payroll CSV',
    (company, employees) => ({
      type: 'payroll',
      format: 'csv',
      layout: 'generico',
      company,
      employees,
      month: MONTH,
      now: NOW,
    }),
    async (storage, company, employees) => {
      const rows = await readMonthlyReportRows(storage, company, MONTH);
      const payroll = payrollMonthOf(company, employees, MONTH, rows, null, NOW);
      return {
        body: payrollCsv(payrollLines(payroll, payrollSettingsOf(company), 'generico')),
        name: `processamento-generico-${MONTH}-provisorio.csv`,
        closeId: '',
      };
    },
  ],
];

// Two threads, and a month of this many employees computed in parts, one a thread.
beforeAll(() => setReportThreads(Math.max(2, REPORT_THREADS), 2));
afterAll(() => closeReportPool());

describe.each(ENGINES)('on %s', (engine) => {
  let server: TestServer;
  let company: CompanyRow;
  let employees: EmployeeRow[];

  beforeAll(async () => {
    server = await startTestServer({
      engine,
      seed: {
        company: { name: 'Padaria', timezone: ZONE },
        employees: Array.from({ length: EMPLOYEES }, (_, n) => ({
          name: `Pessoa ${String(n).padStart(2, '0')}`,
          code: `E${String(n).padStart(2, '0')}`,
          startDate: '2026-01-01',
        })),
      },
    });
    company = await server.db.selectFrom('companies').selectAll().executeTakeFirstOrThrow();
    employees = await server.repository.employees.active(company.id);
    const punches = employees
      .flatMap((employee) => punchesOf(employee.id, Number(employee.code.slice(1))))
      .filter((punch) => punch.captured_ms <= NOW);
    for (let i = 0; i < punches.length; i += 500) {
      await server.db
        .insertInto('punches')
        .values(punches.slice(i, i + 500))
        .execute();
    }
    await server.db
      .insertInto('absences')
      .values({
        id: 'a1',
        employee_id: employees[2]!.id,
        kind: 'ferias',
        start_date: '2026-07-13',
        end_date: '2026-07-17',
        note: null,
        created_by: 'dono',
        created_ms: 0,
        cancelled_ms: null,
      })
      .execute();
  });
  afterAll(() => server.close());

  test('the month has more punches than one message carries, nights and overtime', async () => {
    const rows = await readMonthlyReportRows(server.repository, company, MONTH);
    expect(rows.punches.length).toBeGreaterThan(5000);
    const report = await monthlyReport(server.repository, company, employees, MONTH, NOW);
    const nightAndOvertime = report.employees.filter(
      (row) => row.nightMinutes > 0 && row.overtimeMinutes > 0,
    );
    expect(nightAndOvertime.length).toBeGreaterThan(0);
  });

  test.each(cases)('a thread answers %s as the main thread computes it', async (_, ask, here) => {
    const expected = await here(server.repository, company, employees);
    const { repository } = server;
    expect(await computeReport(repository, ask(company, employees))).toEqual(expected);
    const handedOver = await repository.snapshot((inside) =>
      computeReport(inside, ask(company, employees)),
    );
    expect(handedOver).toEqual(expected);
  });

  test('tasks at once, their punches handed over side by side, each get their own answer', async () => {
    const forms = ['monthlyCsv', 'weeklyCsv', 'json'] as const;
    const answers = await server.repository.snapshot((inside) =>
      Promise.all(
        forms.map((form) =>
          computeReport(inside, {
            type: 'report',
            form,
            company,
            employees,
            month: MONTH,
            now: NOW,
          }),
        ),
      ),
    );
    const report = await monthlyReport(server.repository, company, employees, MONTH, NOW);
    expect(answers).toEqual([monthlyCsv(report), weeklyCsv(report), JSON.stringify(report)]);
  });

  test('a task that fails is refused with its reason, and the threads answer the next', async () => {
    const ask = (of: CompanyRow): ReportAsk => ({
      type: 'report',
      form: 'json',
      company: of,
      employees,
      month: MONTH,
      now: NOW,
    });
    const nowhere = { ...company, timezone: 'Lua/Mar_da_Tranquilidade' };
    await expect(computeReport(server.repository, ask(nowhere))).rejects.toThrow(
      'O relatório não pôde ser calculado',
    );
    const report = await monthlyReport(server.repository, company, employees, MONTH, NOW);
    expect(await computeReport(server.repository, ask(company))).toEqual(JSON.stringify(report));
  });
});
