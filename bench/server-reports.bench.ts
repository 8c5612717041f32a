// The management reports over a company of 1,000 employees with a month of punches (about
// 88,000), on SQLite and on PostgreSQL: presence, the monthly report and its CSV, each asked over
// HTTP as the console asks, with the number of queries each request makes, next to the server's
// own functions (reads and rules) and the rules alone over the same rows, timed in the same run.
import { randomUUID } from 'node:crypto';

import type { LogEvent } from 'kysely';

import { isoWeekday, daysOfMonth, zonedToUtc } from '../core';
import {
  monthlyCsv,
  monthlyReport,
  monthlyReportOf,
  presence,
  presenceOf,
  readMonthlyReportRows,
  readPresenceRows,
} from '../server/admin/reports';
import type { PunchRow } from '../server/storage';

const EMPLOYEES = Number(process.env.VELMO_BENCH_EMPLOYEES ?? 1000);
const MONTH = '2026-03';
const ZONE = 'Europe/Lisbon';
// The last afternoon of the month: everyone has punched in, some are on their break.
const NOW = zonedToUtc(2026, 3, 31, 16, 0, ZONE);
/**
 * Odd, so the median is a measured run and not a mean of two.
 */
const RUNS = 7;
const OWNER = { email: 'dono@banco.example', password: 'uma-palavra-passe-longa' };

/** Entrada 08:00 to 12:00 and 13:00 to 17:00 local on each working day, up to now. */
function monthOfPunches(employeeIds: readonly string[]): PunchRow[] {
  const rows: PunchRow[] = [];
  // March 2026 has 22 weekdays, so 1,000 people would make 88,000 punches. The exits of the 31st
  // fall after NOW and are skipped, which leaves 87,000.
  const workingDays = daysOfMonth(MONTH).filter((day) => isoWeekday(day) <= 5);
  for (const [index, employeeId] of employeeIds.entries()) {
    const shift = index % 30; // minutes, so people do not all punch at one instant
    for (const day of workingDays) {
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      for (const [kind, hour] of [
        ['entrada', 8],
        ['inicio_pausa', 12],
        ['fim_pausa', 13],
        ['saida', 17],
      ] as const) {
        const at = zonedToUtc(y, m, d, hour, shift, ZONE);
        // Drops what has not happened yet: on the last day the 17:00 exit is later than 16:00,
        // while the three earlier punches stay.
        if (at > NOW) continue;
        rows.push({
          id: randomUUID(),
          employee_id: employeeId,
          device_id: null,
          kind,
          captured_ms: at,
          payload_json: '{}',
          signature: '',
          source: 'telemovel',
          verdict: 'no_local',
          method: 'gps',
          site_name: 'Sede',
          distance_m: 12,
          flags_json: '[]',
          note: null,
          voided_reason: null,
          voided_actor: null,
          voided_at: null,
          received_ms: at + 1000,
          created_by: null,
          register_seq: null,
          register_hash: null,
        });
      }
    }
  }
  return rows;
}

/** The median of `RUNS` timed calls after one to warm up, in milliseconds. */
async function median(fn: () => Promise<unknown> | unknown): Promise<number> {
  // The first call is awaited but not timed, so one-off costs such as compiling and filling caches
  // stay out of the figures.
  await fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 100
  // before 9. With seven runs the median is then at index 3.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function benchEngine(engine: 'sqlite' | 'postgres'): Promise<void> {
  // Imported here and not at the top, so these modules load after `main` has put the cluster's
  // address in the environment.
  const { startTestServer } = await import('../testing/test-server');
  const { signInAs } = await import('../testing/admin-session');
  let queries = 0;
  const server = await startTestServer({
    engine,
    seed: {
      company: { name: 'Banco de ensaio', timezone: ZONE },
      employees: Array.from({ length: EMPLOYEES }, (_, i) => ({
        name: `Pessoa ${i}`,
        code: `P${i}`,
        startDate: '2026-01-05',
      })),
      owner: OWNER,
    },
    // Kysely also reports failed queries, under the level 'error'; only the level 'query' is
    // counted.
    queryLog: (event: LogEvent) => {
      if (event.level === 'query') queries += 1;
    },
  });
  try {
    // The HTTP requests pass no time of their own, so the server's clock is set to the same NOW
    // that the direct calls below receive.
    server.setNow(NOW);
    const employees = await server.db
      .selectFrom('employees')
      .selectAll()
      .orderBy('name')
      .orderBy('id')
      .execute();
    const punches = monthOfPunches(employees.map((employee) => employee.id));
    // Groups of 500 rows keep a statement at 500 × 21 = 10,500 bound values, below PostgreSQL's
    // limit of 65,535.
    for (let i = 0; i < punches.length; i += 500) {
      await server.db
        .insertInto('punches')
        .values(punches.slice(i, i + 500))
        .execute();
    }
    const company = await server.db.selectFrom('companies').selectAll().executeTakeFirstOrThrow();
    // Signing in comes before the counting, so its queries are not charged to a report.
    const owner = await signInAs(server.url, OWNER.email, OWNER.password);
    const { repository } = server;

    // Takes the difference of the shared `queries` counter around one call. This holds only while
    // nothing else queries the server, so the three counts are awaited one after another.
    const counted = async (call: () => Promise<unknown>) => {
      const before = queries;
      await call();
      return queries - before;
    };
    const presenceQueries = await counted(() => owner.presence());
    const reportQueries = await counted(() => owner.monthly(MONTH));
    const csvQueries = await counted(() => owner.monthlyCsv(MONTH));

    // The rows are read once, outside the timing, so that the rules can be timed below without
    // touching the database.
    const presenceRows = await readPresenceRows(repository, company, NOW);
    const reportRows = await readMonthlyReportRows(repository, company, MONTH);
    const lines: [string, number, number, number, number][] = [];
    // Adds one row to the table: name, queries, then the medians over HTTP, of the server's own
    // function and of the rules alone. The medians are awaited in turn, so they never compete for
    // the machine. The parameter `server` hides the test server inside this function.
    const line = async (
      name: string,
      count: number,
      http: () => Promise<unknown>,
      server: () => Promise<unknown>,
      rules: () => unknown,
    ) => {
      lines.push([name, count, await median(http), await median(server), await median(rules)]);
    };
    await line(
      'presence',
      presenceQueries,
      () => owner.presence(),
      () => presence(repository, company, employees, NOW),
      () => presenceOf(company, employees, presenceRows, NOW),
    );
    await line(
      'monthly report',
      reportQueries,
      () => owner.monthly(MONTH),
      () => monthlyReport(repository, company, employees, MONTH, NOW),
      () => monthlyReportOf(company, employees, MONTH, reportRows, NOW),
    );
    // For the CSV both direct timings include making the text as well as the report, so they cover
    // the same work as the request.
    await line(
      'monthly CSV',
      csvQueries,
      () => owner.monthlyCsv(MONTH),
      async () => monthlyCsv(await monthlyReport(repository, company, employees, MONTH, NOW)),
      () => monthlyCsv(monthlyReportOf(company, employees, MONTH, reportRows, NOW)),
    );

    console.log(
      `\n${engine}: ${EMPLOYEES} employees, ${punches.length} punches in ${MONTH}` +
        ` (presence reads ${presenceRows.punches.length}, the month ${reportRows.punches.length})`,
    );
    console.log(
      `  ${'request'.padEnd(16)}${'queries'.padStart(8)}${'HTTP ms'.padStart(10)}` +
        `${'server ms'.padStart(11)}${'rules ms'.padStart(10)}${'HTTP/rules'.padStart(12)}`,
    );
    // The ratio uses the unrounded medians: 240 ms over HTTP against 200 ms of rules prints 1.20×,
    // the most the goal allows.
    for (const [name, count, http, serverMs, rules] of lines) {
      console.log(
        `  ${name.padEnd(16)}${String(count).padStart(8)}${http.toFixed(0).padStart(10)}` +
          `${serverMs.toFixed(0).padStart(11)}${rules.toFixed(0).padStart(10)}` +
          `${`${(http / rules).toFixed(2)}×`.padStart(12)}`,
      );
    }
  } finally {
    // Runs after a failure too, so the SQLite server is closed before the error reaches `main`.
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(
    'Goal: queries constant whatever the employees; the report under 1 s, presence under 200 ms,' +
      ' each at most 1.2× the rules alone over the same rows.',
  );
  // PostgreSQL runs on a cluster of its own, started here, when the machine has one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startCluster } = require('../scripts/postgres-cluster') as {
    startCluster: () => { url: string; stop: () => void } | null;
  };
  // An address already in the environment is used as it is and no cluster is started. Without one,
  // `startCluster` may return null, and then only SQLite is measured.
  const cluster = process.env.VELMO_TEST_POSTGRES_URL ? null : startCluster();
  if (cluster !== null) process.env.VELMO_TEST_POSTGRES_URL = cluster.url;
  try {
    await benchEngine('sqlite');
    if (process.env.VELMO_TEST_POSTGRES_URL) await benchEngine('postgres');
    else console.log('\npostgres: no PostgreSQL on this machine, skipped');
  } finally {
    // Stops only a cluster started above; for an address given from outside `cluster` is null and
    // nothing is stopped.
    cluster?.stop();
  }
}

void main();
