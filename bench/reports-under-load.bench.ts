// Reports under load: the phones' latency during a burst of 1,000 phones (VELMO_LOAD_PHONES),
// each sending one signed punch on a connection of its own, all at once and spread evenly over
// 10 s, with and without a manager opening "Mês" (the month's report and presence, asked
// together as the console asks them) while the burst is answered (0.2 s into it, 2 s into the
// spread one), over a company of as many employees with a month of punches (about 94,000). The
// server is `server/main.ts` on a SQLite file (or, with VELMO_LOAD_ENGINE=postgres, on a
// database of a throwaway PostgreSQL cluster), once computing the reports on its main thread
// (VELMO_REPORT_THREADS=0, as before) and once on its reports' threads, each run on a fresh
// process over a copy of the same database, in the same run, the runs of both kinds in turn
// (VELMO_LOAD_ROUNDS rounds). Before them, what the other way of feeding a thread would hold
// the loop: the month's rows read on the main thread's connection, and handed to a thread in
// parts. The phones run in processes of their own (`peak-phones.ts`); all traffic is to
// 127.0.0.1. Figures are printed, never asserted.
import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel } from 'node:worker_threads';

import { daysOfMonth, isoWeekday, zonedToUtc } from '../core';
import { readsOf } from '../server/reports-thread/report-work';
import { prepareSeed } from '../server/seed';
import { Storage, type PunchRow } from '../server/storage';
import { signInAs } from '../testing/admin-session';
import { punchRow } from '../testing/row-fixtures';
import type { Attempt, FromPhones, LoadOrder, LoadReport } from './peak-phones';
import {
  addPhones,
  cpuSeconds,
  freshDatabase,
  root,
  startCluster,
  startServer,
  stopAllServers,
  stopServer,
  type BenchDatabase,
  type Engine,
  type SeededPhone,
  type Server,
} from './server-under-test';
import { punchBatchBody, PUNCHES_PATH, signedHeaders } from './signed-requests';

function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} inválido: ${process.env[name]}`);
  }
  return value;
}

const PHONES = setting('VELMO_LOAD_PHONES', 1000);
const ROUNDS = setting('VELMO_LOAD_ROUNDS', 2);
/** The bursts: their phones all at once or spread, and when the manager opens "Mês" in them. */
const BURSTS = [
  { label: 'de uma vez', spreadMs: 0, managerAtMs: 200 },
  { label: 'espalhados por 10 s', spreadMs: 10_000, managerAtMs: 2000 },
] as const;
type Burst = (typeof BURSTS)[number];
const LOADERS = 4;
/** Phones kept for the warm-up's lone punches, apart from the burst's. */
const WARMUP_PHONES = 20;
const WARMUP_PUNCHES = 100;
const REQUEST_TIMEOUT_MS = 60_000;
const ZONE = 'Europe/Lisbon';
/** The month the manager opens: a whole month of punches of every employee. */
const MONTH = '2026-12';
const ENGINE = process.env.VELMO_LOAD_ENGINE ?? 'sqlite';
if (ENGINE !== 'sqlite' && ENGINE !== 'postgres') {
  throw new Error(`VELMO_LOAD_ENGINE inválido: ${ENGINE}`);
}
const OWNER = { email: 'dono@banco.example', password: 'uma-palavra-passe-longa' };

const dir = mkdtempSync(join(tmpdir(), 'velmo-reports-load-'));
const loaders = new Set<ChildProcess>();
let cluster: ReturnType<typeof startCluster> = null;

/** The value at rank ⌈p·n⌉ of the sorted values; 0 for none. */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

/** 08:00–12:00 and 13:00–17:00 local on each working day of the month, as phones punch. */
function monthOfPunches(employeeIds: readonly string[]): PunchRow[] {
  const workingDays = daysOfMonth(MONTH).filter((day) => isoWeekday(day) <= 5);
  return employeeIds.flatMap((employeeId, index) =>
    workingDays.flatMap((day) => {
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      return (
        [
          ['entrada', 8],
          ['inicio_pausa', 12],
          ['fim_pausa', 13],
          ['saida', 17],
        ] as const
      ).map(([kind, hour]): PunchRow =>
        punchRow({
          id: randomUUID(),
          employee_id: employeeId,
          kind,
          captured_ms: zonedToUtc(y, m, d, hour, index % 30, ZONE),
          site_name: 'Sede',
          distance_m: 12,
        }),
      );
    }),
  );
}

/** The company with its owner, its employees' phones, and the month of punches. */
async function companyDatabase(): Promise<{ database: BenchDatabase; phones: SeededPhone[] }> {
  let engine: Engine = { kind: 'sqlite' };
  if (ENGINE === 'postgres') {
    cluster = startCluster();
    if (cluster === null) throw new Error('Não há PostgreSQL nesta máquina.');
    engine = { kind: 'postgres', clusterUrl: cluster.url };
  }
  const database = await freshDatabase(engine, dir, 'base');
  const now = Date.now();
  const db = await database.open();
  let companyId: string;
  try {
    const seed = await prepareSeed(
      {
        company: { name: 'Banco de ensaio', timezone: ZONE },
        sites: [{ name: 'Sede', lat: 38.7, lon: -9.1, radiusM: 100 }],
        owner: OWNER,
      },
      now,
    );
    await new Storage(db).loadSeed(seed.rows, now);
    companyId = seed.rows.company.id;
  } finally {
    await db.destroy();
  }
  const { phones } = await addPhones(database, { companyId, phones: [] }, PHONES + WARMUP_PHONES);
  const again = await database.open();
  try {
    const employees = await again.selectFrom('employees').select('id').orderBy('code').execute();
    const punches = monthOfPunches(employees.map((employee) => employee.id));
    for (let i = 0; i < punches.length; i += 500) {
      await again
        .insertInto('punches')
        .values(punches.slice(i, i + 500))
        .execute();
    }
    console.log(`${employees.length} funcionários, ${punches.length} marcações em ${MONTH}`);
  } finally {
    await again.destroy();
  }
  // Devices enrolled a day ago, as on a morning.
  await database.backdateDevices(now - 86_400_000);
  return { database, phones };
}

/**
 * What reading the month's rows on the main thread (and handing them to a thread in parts of
 * 5,000 punches) would hold the loop: the read, one statement, holds it whole; the parts each.
 */
async function readHere(database: BenchDatabase): Promise<void> {
  const db = await database.open();
  try {
    const storage = new Storage(db);
    const company = await db.selectFrom('companies').selectAll().executeTakeFirstOrThrow();
    const employees = await storage.employees.active(company.id);
    const now = Date.now();
    const ask = { type: 'report', form: 'json', company, employees, month: MONTH, now } as const;
    const reads: number[] = [];
    let longestPart = 0;
    for (let run = 0; run < 5; run++) {
      const started = performance.now();
      const rows = await readsOf(storage, ask);
      reads.push(performance.now() - started);
      const { port1, port2 } = new MessageChannel();
      for (let start = 0; start < rows.punches.length; start += 5000) {
        const posted = performance.now();
        port1.postMessage(rows.punches.slice(start, start + 5000));
        longestPart = Math.max(longestPart, performance.now() - posted);
      }
      port1.close();
      port2.close();
    }
    reads.sort((a, b) => a - b);
    console.log(
      // On SQLite the read is one statement on this thread; PostgreSQL's rows come in pieces.
      `Linhas de "Mês" lidas na thread principal (${ENGINE}): mediana ${reads[2]!.toFixed(0)} ms` +
        `${ENGINE === 'sqlite' ? ' de uma vez' : ', em pedaços'}; ` +
        `entregues a uma thread em partes de até ${longestPart.toFixed(1)} ms`,
    );
  } finally {
    await db.destroy();
  }
}

/** One lone signed punch, answered or not. */
async function punchOnce(server: Server, phone: SeededPhone): Promise<void> {
  const body = punchBatchBody(phone, [Date.now()]);
  const answer = await fetch(new URL(PUNCHES_PATH, server.url), {
    method: 'POST',
    headers: signedHeaders(phone, body),
    body,
  });
  await answer.arrayBuffer();
}

/** "Mês" as the console opens it: the month's report and presence, asked together. */
async function openMonth(owner: Awaited<ReturnType<typeof signInAs>>): Promise<number> {
  const started = performance.now();
  await Promise.all([owner.monthly(MONTH), owner.presence()]);
  return performance.now() - started;
}

function startLoader(): ChildProcess {
  const child = fork(join(__dirname, 'peak-phones.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  loaders.add(child);
  child.once('exit', () => loaders.delete(child));
  return child;
}

/** The next message of the given type from a loader. */
function nextMessage<T extends FromPhones['type']>(
  child: ChildProcess,
  type: T,
): Promise<Extract<FromPhones, { type: T }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromPhones) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as Extract<FromPhones, { type: T }>);
    };
    const onExit = (code: number | null) => reject(new Error(`os telemóveis saíram (${code})`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

interface Run {
  label: string;
  first: Attempt[];
  /** How long "Mês" took; null without a manager. */
  monthMs: number | null;
  cpuS: number;
}

/** The burst at a fresh server on a copy of the database, with a manager opening "Mês" or not. */
async function runBurst(
  base: BenchDatabase,
  phones: readonly SeededPhone[],
  burst: Burst,
  threads: string,
  manager: boolean,
  label: string,
): Promise<Run> {
  const copy = await base.copy(label.replace(/\W+/g, '-'));
  const server = await startServer({ ...copy.env, VELMO_REPORT_THREADS: threads });
  const children = Array.from({ length: LOADERS }, startLoader);
  try {
    const warm = phones.slice(PHONES);
    for (let i = 0; i < WARMUP_PUNCHES; i++) await punchOnce(server, warm[i % warm.length]!);
    const owner = await signInAs(server.url, OWNER.email, OWNER.password);
    // The month once before, so its code is compiled (and its threads started) in every run.
    await openMonth(owner);

    const readies = children.map((child) => nextMessage(child, 'ready'));
    children.forEach((child, c) => {
      const order: LoadOrder = {
        type: 'load',
        phones: phones
          .slice(0, PHONES)
          .map((phone, i) => ({ phone, i }))
          .filter(({ i }) => i % LOADERS === c)
          .map(({ phone, i }) => ({
            id: phone.id,
            keyDer: phone.keyDer,
            url: server.url,
            offsetMs: Math.floor((i * burst.spreadMs) / PHONES),
          })),
        batch: 1,
        resend: false,
        maxAttempts: 1,
        deadlineMs: burst.spreadMs,
        timeoutMs: REQUEST_TIMEOUT_MS,
      };
      child.send(order);
    });
    await Promise.all(readies);
    const dones = children.map((child) => nextMessage(child, 'done'));
    const at = Date.now() + 300;
    const cpuBefore = cpuSeconds(server.pid);
    for (const child of children) child.send({ type: 'go', at });
    const month = manager
      ? new Promise<number>((resolve) =>
          setTimeout(resolve, at + burst.managerAtMs - Date.now()),
        ).then(() => openMonth(owner))
      : Promise.resolve(null);
    const reports: LoadReport[] = (await Promise.all(dones)).map((done) => done.report);
    const monthMs = await month;
    const cpuS = cpuSeconds(server.pid) - cpuBefore;
    const first = reports.flatMap((report) => report.attempts).filter((a) => a.attempt === 1);
    return { label, first, monthMs, cpuS };
  } finally {
    for (const child of children) if (child.connected) child.disconnect();
    await stopServer(server);
    await copy.remove();
  }
}

/** The phones' latencies of a run, from opening the connection to the answer's end, sorted. */
const sortedOf = (run: Run) => run.first.map((attempt) => attempt.totalMs).sort((a, b) => a - b);

function show(run: Run, baseline: Run | null): void {
  const latencies = sortedOf(run);
  const ok = run.first.filter((attempt) => attempt.status === 200).length;
  const p99 = percentile(latencies, 0.99);
  const ratio =
    baseline === null
      ? ''
      : ` (${(p99 / percentile(sortedOf(baseline), 0.99)).toFixed(2)}× sem gestor)`;
  console.log(
    [
      run.label.padEnd(38),
      `200: ${ok}/${run.first.length}`,
      `p50 ${percentile(latencies, 0.5).toFixed(0)} ms`,
      `p99 ${p99.toFixed(0)} ms${ratio}`,
      `máx ${(latencies.at(-1) ?? 0).toFixed(0)} ms`,
      `"Mês" ${run.monthMs === null ? '—' : `${run.monthMs.toFixed(0)} ms`}`,
      `CPU ${run.cpuS.toFixed(1)} s`,
    ].join(' · '),
  );
}

async function main(): Promise<void> {
  const { database, phones } = await companyDatabase();
  await readHere(database);
  const modes = [
    ['0', 'na thread principal'],
    ['', 'nas threads dos relatórios'],
  ] as const;
  const p99s = new Map<string, number[]>();
  for (let round = 1; round <= ROUNDS; round++) {
    for (const burst of BURSTS) {
      console.log(`\nVolta ${round} de ${ROUNDS} (${ENGINE}): ${PHONES} telemóveis ${burst.label}`);
      for (const [threads, where] of modes) {
        const run = (manager: boolean, label: string) =>
          runBurst(database, phones, burst, threads, manager, `${label}, ${where}`);
        const alone = await run(false, 'sem gestor');
        show(alone, null);
        const withManager = await run(true, 'com "Mês"');
        show(withManager, alone);
        for (const [key, one] of [
          [`${burst.label}|sem gestor|${where}`, alone],
          [`${burst.label}|com|${where}`, withManager],
        ] as const) {
          p99s.set(key, [...(p99s.get(key) ?? []), percentile(sortedOf(one), 0.99)]);
        }
      }
    }
  }
  console.log('\np99 dos telemóveis (o pior das voltas):');
  for (const burst of BURSTS) {
    for (const [, where] of modes) {
      const alone = Math.max(...p99s.get(`${burst.label}|sem gestor|${where}`)!);
      const loaded = Math.max(...p99s.get(`${burst.label}|com|${where}`)!);
      console.log(
        `  ${burst.label}, relatórios ${where}: ${alone.toFixed(0)} ms sem gestor, ` +
          `${loaded.toFixed(0)} ms com "Mês" (${(loaded / alone).toFixed(2)}×)`,
      );
    }
  }
  await database.remove();
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const child of loaders) child.kill();
    await stopAllServers();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
