// Morning-peak benchmark: every phone of a company punches within the same minutes. N enrolled
// phones (VELMO_PEAK_PHONES, 1,000 by default) each send one signed request of a batch of
// punches to `POST /v1/me/punches` on a connection of its own, all at once and then spread
// evenly over 10 s, with batches of 1 and of 5 punches; on a SQLite file and on PostgreSQL with
// 1 and 4 processes (VELMO_PEAK_PHONES_PG4 for the 4 processes, N unless set; VELMO_PEAK_TARGETS
// picks among sqlite, pg1 and pg4). Each run is on fresh server processes, warmed up, over a copy
// of the same company, so its phones have no punch yet today. For each run: the answers by
// status, the punches acknowledged against those stored afterwards, the latency, the server's
// peak memory and CPU time. Then the overload: phones at once are doubled until p99 passes 1 s,
// then 3 × that many come at once (and, if that stayed under the limit of punches waiting that
// the server sheds past, twice the limit's punches at once); the shed answers (503
// servidor_ocupado with Retry-After) and how soon they came; the time until a lone request is
// answered fast again; the shed phones send again after Retry-After, and in the end every
// acknowledged punch is stored. The phones run in processes of their own (`peak-phones.ts`);
// all traffic is to 127.0.0.1. Figures are printed, never asserted.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_TURN_WAIT_MS } from '../server/load-shed';
import { MAX_PENDING_PUNCHES } from '../server/punch-groups';
import { RegisterKey } from '../server/register/register-key';
import type { Attempt, FromPhones, GoOrder, LoadOrder, LoadReport, PhoneSpec } from './peak-phones';
import {
  addPhones,
  cpuSeconds,
  freshDatabase,
  memoryMb,
  root,
  startCluster,
  startServer,
  stopAllServers,
  stopServer,
  type BenchDatabase,
  type Engine,
  type PhonePool,
  type SeededPhone,
  type Server,
} from './server-under-test';
import { punchBatchBody, PUNCHES_PATH, signedHeaders, type Device } from './signed-requests';

function setting(name: string, fallback: number, least = 1): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`${name} inválido: ${process.env[name]}`);
  }
  return value;
}

const PHONES = setting('VELMO_PEAK_PHONES', 1000);
const PHONES_PG4 = setting('VELMO_PEAK_PHONES_PG4', PHONES);
/**
 * Lone requests each server process answers before a run, 8 at a time, from the phones kept for
 * them: a server that has been up since the night before has its code compiled and warm.
 */
const WARMUP = setting('VELMO_PEAK_WARMUP', 300, 0);
/** The servers measured, of sqlite, pg1 (one process) and pg4 (four); all by default. */
const TARGETS = new Set((process.env.VELMO_PEAK_TARGETS ?? 'sqlite,pg1,pg4').split(','));
/** Phones kept for the warm-up: each sends a few of its lone requests. */
const WARMUP_PHONES = 30;
/** Processes the phones run in. */
const LOADERS = 4;
const SPREAD_MS = 10_000;
/** The ramp stops at the first level whose p99 passes this. */
const SLOW_P99_MS = 1000;
const OVERLOAD_FACTOR = 3;
const MAX_RAMP_LEVELS = 6;
/** A lone request answered within this is answered fast. */
const FAST_MS = 100;
const RECOVERY_GOAL_MS = 5000;
/** Lone requests are sent for this long after the load stopped, at most. */
const PROBE_FOR_MS = 30_000;
const PROBE_TIMEOUT_MS = 10_000;
/** A shed phone sends its batch this many times at most, and starts none this late. */
const MAX_ATTEMPTS = 12;
const RESEND_FOR_MS = 180_000;
const REQUEST_TIMEOUT_MS = 60_000;

function readFileSafe(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/**
 * Connections open at once at most: the server holds one descriptor for each (it has this
 * process's open-file limit), and each needs a local port of the loopback's range.
 */
function maxPhones(): number {
  const limits = readFileSafe('/proc/self/limits') ?? '';
  const files = Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1] ?? 4096);
  const [low, high] = (readFileSafe('/proc/sys/net/ipv4/ip_local_port_range') ?? '32768 60999')
    .trim()
    .split(/\s+/)
    .map(Number);
  return Math.max(1000, Math.min(files - 2000, high! - low! - 2000, 24_000));
}

const dir = mkdtempSync(join(tmpdir(), 'velmo-peak-'));
const loaders = new Set<ChildProcess>();
let cluster: ReturnType<typeof startCluster> = null;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The value at rank ⌈p·n⌉ of the sorted values; 0 for none. */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))]!;
}

function sortedOf(values: Iterable<number>): number[] {
  return [...values].sort((a, b) => a - b);
}

interface Outcome {
  first: Attempt[];
  all: Attempt[];
  acknowledged: number;
  notTaken: number;
  unsettled: number;
  /** When the last phone's first request was written, after the start. */
  loadStoppedMs: number;
  recovery: Recovery | null;
  /** CPU time of the server processes from the start to the last phone's answer. */
  serverCpuS: number;
}

interface Recovery {
  /** From the load stopping to the end of the first fast answer; null if none came. */
  afterMs: number | null;
  probes: number;
  /** The answer of each lone request: status and milliseconds. */
  answers: { status: number; ms: number }[];
}

/** One lone signed request of one punch: its status, time, and the punches it had taken. */
function probeOnce(
  server: Server,
  device: Device,
): Promise<{ status: number; ms: number; taken: number }> {
  const body = punchBatchBody(device, [Date.now()]);
  const headers = signedHeaders(device, body);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = httpRequest(
      new URL(PUNCHES_PATH, server.url),
      {
        method: 'POST',
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const ms = performance.now() - started;
          let taken = 0;
          if (response.statusCode === 200) {
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
              results: { result: string }[];
            };
            taken = answer.results.filter(
              (result) => result.result === 'gravada' || result.result === 'duplicada',
            ).length;
          }
          resolve({ status: response.statusCode ?? 0, ms, taken });
        });
      },
    );
    request.setTimeout(PROBE_TIMEOUT_MS, () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started, taken: 0 }));
    request.end(body);
  });
}

/** The warm-up's lone requests to each server, from its phones in turn; the punches taken. */
async function warmUp(servers: readonly Server[], phones: readonly Device[]): Promise<number> {
  let taken = 0;
  await Promise.all(
    servers.map(async (server) => {
      let sent = 0;
      const started = Date.now();
      const lane = async () => {
        while (sent < WARMUP && Date.now() - started < 60_000) {
          const phone = phones[sent % phones.length]!;
          sent += 1;
          const answer = await probeOnce(server, phone);
          taken += answer.taken;
        }
      };
      await Promise.all(Array.from({ length: 8 }, lane));
    }),
  );
  return taken;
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

/** The next message of the given type from a loader, or a failure past `timeoutMs`. */
function nextMessage<T extends FromPhones['type']>(
  child: ChildProcess,
  type: T,
  timeoutMs: number,
): Promise<Extract<FromPhones, { type: T }>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`os telemóveis não responderam (${type}) em ${timeoutMs} ms`));
    }, timeoutMs);
    const onMessage = (message: FromPhones) => {
      if (message.type !== type) return;
      cleanup();
      resolve(message as Extract<FromPhones, { type: T }>);
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`um processo de telemóveis saiu (${code})`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

interface RunPlan {
  servers: Server[];
  phones: readonly SeededPhone[];
  batch: number;
  spreadMs: number;
  resend: boolean;
  /** A phone of its own that sends lone requests once the load stopped; none without. */
  probe: SeededPhone | null;
}

/** Sends the plan's phones at the servers (phone i to server i mod their number). */
async function sendPhones(plan: RunPlan): Promise<Outcome> {
  const children = Array.from({ length: LOADERS }, startLoader);
  try {
    const shares: PhoneSpec[][] = children.map(() => []);
    plan.phones.forEach((phone, i) => {
      shares[i % LOADERS]!.push({
        id: phone.id,
        keyDer: phone.keyDer,
        url: plan.servers[i % plan.servers.length]!.url,
        offsetMs: plan.spreadMs === 0 ? 0 : Math.floor((i * plan.spreadMs) / plan.phones.length),
      });
    });
    const readies = children.map((child) => nextMessage(child, 'ready', 120_000));
    children.forEach((child, i) => {
      const order: LoadOrder = {
        type: 'load',
        phones: shares[i]!,
        batch: plan.batch,
        resend: plan.resend,
        maxAttempts: plan.resend ? MAX_ATTEMPTS : 1,
        deadlineMs: RESEND_FOR_MS,
        timeoutMs: REQUEST_TIMEOUT_MS,
      };
      child.send(order);
    });
    await Promise.all(readies);
    const bound = plan.spreadMs + RESEND_FOR_MS + 2 * REQUEST_TIMEOUT_MS;
    const sents = children.map((child) => nextMessage(child, 'sent', bound));
    const dones = children.map((child) => nextMessage(child, 'done', bound));
    const at = Date.now() + 300;
    const go: GoOrder = { type: 'go', at };
    const cpu = () => plan.servers.reduce((sum, server) => sum + cpuSeconds(server.pid), 0);
    const cpuBefore = cpu();
    let serverCpuS = 0;
    const answered = Promise.all(dones).then((all) => {
      serverCpuS = cpu() - cpuBefore;
      return all;
    });
    // Awaited below; a failure before then is the one reported.
    answered.catch(() => undefined);
    for (const child of children) child.send(go);

    const loadStopped = Math.max(...(await Promise.all(sents)).map((sent) => sent.at));
    let recovery: Recovery | null = null;
    let probeTaken = 0;
    if (plan.probe !== null) {
      recovery = { afterMs: null, probes: 0, answers: [] };
      while (Date.now() - loadStopped < PROBE_FOR_MS) {
        const answer = await probeOnce(plan.servers[0]!, plan.probe);
        recovery.probes += 1;
        recovery.answers.push({ status: answer.status, ms: answer.ms });
        probeTaken += answer.taken;
        if (answer.status === 200 && answer.ms < FAST_MS) {
          recovery.afterMs = Date.now() - loadStopped;
          break;
        }
        await sleep(50);
      }
    }
    const reports: LoadReport[] = (await answered).map((done) => done.report);
    const all = reports.flatMap((report) => report.attempts);
    return {
      first: all.filter((attempt) => attempt.attempt === 1),
      all,
      acknowledged: reports.reduce((sum, report) => sum + report.acknowledged, probeTaken),
      notTaken: reports.reduce((sum, report) => sum + report.notTaken, 0),
      unsettled: reports.reduce((sum, report) => sum + report.unsettled, 0),
      loadStoppedMs: loadStopped - at,
      recovery,
      serverCpuS,
    };
  } finally {
    for (const child of children) if (child.connected) child.disconnect();
  }
}

interface Memory {
  /** The highest peak resident memory of the server processes, MB. */
  peakMb: number;
  /** The highest resident memory of a process just started, MB. */
  idleMb: number;
}

interface Target {
  label: string;
  engine: Engine;
  processes: number;
  phones: number;
}

/** Fresh server processes on the database for `work`, stopped after; with their memory. */
async function withServers<T>(
  target: Target,
  env: Record<string, string>,
  work: (servers: Server[]) => Promise<T>,
): Promise<{ result: T; memory: Memory }> {
  // The database is migrated and seeded: the processes start together.
  const servers = await Promise.all(
    Array.from({ length: target.processes }, () => startServer(env)),
  );
  try {
    const idleMb = Math.max(...servers.map((server) => memoryMb(server.pid).now));
    const result = await work(servers);
    const peakMb = Math.max(...servers.map((server) => memoryMb(server.pid).peak));
    return { result, memory: { peakMb, idleMb } };
  } finally {
    await Promise.all(servers.map(stopServer));
  }
}

interface Row {
  label: string;
  phones: number;
  ok: number;
  shed: number;
  other: number;
  failed: number;
  acknowledged: number;
  stored: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  /** The answers neither 200 nor shed, described; empty when none. */
  others: string;
  /** CPU seconds of the server processes, and of its wall time, until the last answer. */
  cpuS: number;
  spanS: number;
  memory: Memory;
}

/** Answered 503 servidor_ocupado: shed before any of its work. */
const isShed = (attempt: Attempt) => attempt.status === 503 && attempt.code === 'servidor_ocupado';

function rowOf(
  label: string,
  phones: number,
  outcome: Outcome,
  stored: number,
  memory: Memory,
): Row {
  const latencies = sortedOf(outcome.first.map((attempt) => attempt.totalMs));
  const count = (test: (attempt: Attempt) => boolean) => outcome.first.filter(test).length;
  return {
    label,
    phones,
    ok: count((attempt) => attempt.status === 200),
    shed: count(isShed),
    other: count((attempt) => attempt.status !== 0 && attempt.status !== 200 && !isShed(attempt)),
    failed: count((attempt) => attempt.status === 0),
    acknowledged: outcome.acknowledged,
    stored,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    p99: percentile(latencies, 0.99),
    max: percentile(latencies, 1),
    others: otherAnswers(outcome),
    cpuS: outcome.serverCpuS,
    spanS: Math.max(0, ...outcome.all.map((attempt) => attempt.endedMs)) / 1000,
    memory,
  };
}

const n = (value: number, width: number) => Math.round(value).toLocaleString('en').padStart(width);

const HEADER =
  `  ${'run'.padEnd(34)} ${'phones'.padStart(6)} ${'200'.padStart(6)} ${'shed'.padStart(6)} ${'other'.padStart(5)} ${'err'.padStart(5)}` +
  ` ${'acked'.padStart(7)} ${'stored'.padStart(7)}  ${'p50'.padStart(6)} ${'p95'.padStart(6)} ${'p99'.padStart(6)} ${'max'.padStart(6)} ms  RSS peak (idle) MB  CPU s / wall s`;

/** The answers other than 200 and shed, by status and the server's code or the error. */
function otherAnswers(outcome: Outcome): string {
  const counts = new Map<string, number>();
  for (const attempt of outcome.first) {
    if (attempt.status === 200 || isShed(attempt)) continue;
    const key =
      attempt.status === 0 ? `no answer (${attempt.error})` : `${attempt.status} ${attempt.code}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => `${count} × ${key}`).join(', ');
}

function printRow(row: Row): void {
  const mark = row.acknowledged === row.stored ? ' ' : '!';
  console.log(
    `  ${row.label.padEnd(34)} ${n(row.phones, 6)} ${n(row.ok, 6)} ${n(row.shed, 6)} ${n(row.other, 5)} ${n(row.failed, 5)}` +
      ` ${n(row.acknowledged, 7)} ${n(row.stored, 7)}${mark} ${n(row.p50, 6)} ${n(row.p95, 6)} ${n(row.p99, 6)} ${n(row.max, 6)}     ${n(row.memory.peakMb, 5)} (${n(row.memory.idleMb, 3)})` +
      `  ${row.cpuS.toFixed(1).padStart(6)} / ${row.spanS.toFixed(1)}`,
  );
  if (row.others !== '') console.log(`      not 200 nor shed: ${row.others}`);
}

const punchesLabel = (batch: number) => `${batch} punch${batch === 1 ? '' : 'es'}`;

interface Summary {
  target: Target;
  rows: Row[];
  slowAt: number | null;
  overloads: OverloadFigures[];
}

interface OverloadFigures {
  phones: number;
  row: Row;
  shedAnswerMs: number[];
  shedTotalMs: number[];
  retryAfter: { min: number; max: number; missing: number };
  recovery: Recovery;
  loadStoppedMs: number;
  resendings: number;
  resentPhones: number;
  mostAttempts: number;
  lastAnswerMs: number;
  unsettled: number;
  notTaken: number;
  acknowledged: number;
  stored: number;
}

async function measure(target: Target): Promise<Summary> {
  const name = `${target.engine.kind}-${target.processes}`;
  // The company with its phones, copied for each run: every run starts on the same database,
  // its phones with no punch yet today.
  const template: BenchDatabase = await freshDatabase(target.engine, dir, name);
  // Phone 0 sends the lone requests after the overload, the next ones the warm-up; the others
  // are the phones of the runs.
  const reserved = 1 + WARMUP_PHONES;
  let pool: PhonePool = await addPhones(template, null, reserved + target.phones);
  const grow = async (phones: number) => {
    if (pool.phones.length < reserved + phones) {
      pool = await addPhones(template, pool, reserved + phones - pool.phones.length);
    }
  };
  // Every process on one database signs receipts with the same register key.
  const registerKey = RegisterKey.generate().toText();
  const rows: Row[] = [];
  let runs = 0;

  /** One run on fresh processes over a copy of the company, with the punches it stored. */
  const runOnce = async (
    phones: number,
    plan: Omit<RunPlan, 'servers' | 'phones' | 'probe'>,
    probe: boolean,
  ) => {
    await grow(phones);
    const database = await template.copy(`${name}-run${++runs}`);
    try {
      const before = await database.countPunches();
      const env = { ...database.env, VELMO_REGISTER_KEY: registerKey };
      const { result, memory } = await withServers(target, env, async (servers) => {
        const warmed = await warmUp(servers, pool.phones.slice(1, reserved));
        const outcome = await sendPhones({
          ...plan,
          servers,
          phones: pool.phones.slice(reserved, reserved + phones),
          probe: probe ? pool.phones[0]! : null,
        });
        return { ...outcome, acknowledged: outcome.acknowledged + warmed };
      });
      const stored = (await database.countPunches()) - before;
      return { outcome: result, memory, stored };
    } finally {
      await database.remove();
    }
  };

  console.log(`\n${target.label}`);
  console.log(HEADER);
  for (const batch of [1, 5]) {
    for (const spreadMs of [0, SPREAD_MS]) {
      const { outcome, memory, stored } = await runOnce(
        target.phones,
        { batch, spreadMs, resend: false },
        false,
      );
      const row = rowOf(
        `${punchesLabel(batch)}, ${spreadMs === 0 ? 'all at once' : `spread over ${spreadMs / 1000} s`}`,
        target.phones,
        outcome,
        stored,
        memory,
      );
      rows.push(row);
      printRow(row);
    }
  }

  // The ramp: phones at once with batches of 5, doubled until p99 passes 1 s or a request is
  // not answered 200.
  const cap = maxPhones();
  let slowAt: number | null = null;
  let level = target.phones;
  for (let step = 0; step < MAX_RAMP_LEVELS && level <= cap; step++, level *= 2) {
    const { outcome, memory, stored } = await runOnce(
      level,
      { batch: 5, spreadMs: 0, resend: false },
      false,
    );
    const row = rowOf(`ramp: ${punchesLabel(5)}, all at once`, level, outcome, stored, memory);
    rows.push(row);
    printRow(row);
    if (row.p99 > SLOW_P99_MS || row.ok < level) {
      slowAt = level;
      break;
    }
  }

  /** Phones at once with batches of 5, shed phones sending again, lone requests after. */
  const overloadAt = async (phones: number, label: string): Promise<OverloadFigures> => {
    const { outcome, memory, stored } = await runOnce(
      phones,
      { batch: 5, spreadMs: 0, resend: true },
      true,
    );
    const row = rowOf(label, phones, outcome, stored, memory);
    printRow(row);
    const shed = outcome.first.filter(isShed);
    const hints = shed
      .map((attempt) => Number(attempt.retryAfter))
      .filter((value) => Number.isFinite(value) && value > 0);
    const figures: OverloadFigures = {
      phones,
      row,
      shedAnswerMs: sortedOf(shed.map((attempt) => attempt.answerMs ?? Infinity)),
      shedTotalMs: sortedOf(shed.map((attempt) => attempt.totalMs)),
      retryAfter: {
        min: hints.length === 0 ? 0 : Math.min(...hints),
        max: hints.length === 0 ? 0 : Math.max(...hints),
        missing: shed.length - hints.length,
      },
      recovery: outcome.recovery!,
      loadStoppedMs: outcome.loadStoppedMs,
      resendings: outcome.all.filter((attempt) => attempt.attempt > 1).length,
      // A phone sends its batch a second time at most once.
      resentPhones: outcome.all.filter((attempt) => attempt.attempt === 2).length,
      mostAttempts: Math.max(...outcome.all.map((attempt) => attempt.attempt)),
      lastAnswerMs: Math.max(
        0,
        ...outcome.all
          .filter((attempt) => attempt.status === 200)
          .map((attempt) => attempt.endedMs),
      ),
      unsettled: outcome.unsettled,
      notTaken: outcome.notTaken,
      acknowledged: outcome.acknowledged,
      stored,
    };
    printOverload(figures);
    return figures;
  };

  const point = slowAt ?? level / 2;
  const overloads = [
    await overloadAt(
      Math.min(cap, OVERLOAD_FACTOR * point),
      `overload ${OVERLOAD_FACTOR} × ${n(point, 0)}, 1st sending`,
    ),
  ];
  // Each process sheds past its own limit of punches waiting: when the load above stayed under
  // it, once more with twice the limit's punches at once.
  const pastLimit = Math.min(cap, Math.ceil((2 * MAX_PENDING_PUNCHES * target.processes) / 5));
  if (overloads[0]!.shedAnswerMs.length === 0 && pastLimit > overloads[0]!.phones) {
    overloads.push(await overloadAt(pastLimit, 'past the shed limit, 1st sending'));
  }
  return { target, rows, slowAt, overloads };
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—');

function printOverload(figures: OverloadFigures): void {
  const { recovery } = figures;
  const shedCount = figures.shedAnswerMs.length;
  console.log(
    `    ${n(figures.phones, 0)} phones at once: ${n(figures.row.ok, 0)} answered 200, ${n(shedCount, 0)} shed with 503 servidor_ocupado (past ${n(MAX_PENDING_PUNCHES, 0)} punches waiting in a process, or a turn expected more than ${n(MAX_TURN_WAIT_MS, 0)} ms away)` +
      (shedCount === 0
        ? ''
        : ` (Retry-After ${figures.retryAfter.min}–${figures.retryAfter.max} s, ${figures.retryAfter.missing} without)`),
  );
  if (shedCount > 0) {
    console.log(
      `    503 answered after the request was written: p50 ${ms(percentile(figures.shedAnswerMs, 0.5))}, p99 ${ms(percentile(figures.shedAnswerMs, 0.99))}, max ${ms(percentile(figures.shedAnswerMs, 1))} (goal < ${FAST_MS} ms);` +
        ` from opening the connection p50 ${ms(percentile(figures.shedTotalMs, 0.5))}, p99 ${ms(percentile(figures.shedTotalMs, 0.99))}`,
    );
  }
  const slowest = recovery.answers.reduce((worst, answer) => Math.max(worst, answer.ms), 0);
  console.log(
    `    load stopped ${ms(figures.loadStoppedMs)} after the start (the last phone's request written); ` +
      (recovery.afterMs === null
        ? `no lone request answered 200 within ${FAST_MS} ms in ${PROBE_FOR_MS / 1000} s (${recovery.probes} sent)`
        : `a lone request answered 200 within ${FAST_MS} ms ${(recovery.afterMs / 1000).toFixed(2)} s later (goal ≤ ${RECOVERY_GOAL_MS / 1000} s; ${recovery.probes} sent, slowest ${ms(slowest)})`),
  );
  console.log(
    `    sent again after Retry-After, signed anew: ${n(figures.resendings, 0)} requests by ${n(figures.resentPhones, 0)} phones, at most ${figures.mostAttempts} sendings of one batch; last batch taken ${(figures.lastAnswerMs / 1000).toFixed(1)} s after the start; phones left with punches not taken: ${figures.unsettled}` +
      (figures.notTaken === 0
        ? ''
        : `; punches answered neither gravada nor duplicada: ${figures.notTaken}`),
  );
  console.log(
    `    in the end: ${n(figures.acknowledged, 0)} punches acknowledged, ${n(figures.stored, 0)} stored${figures.acknowledged === figures.stored ? ' (equal)' : ' (NOT EQUAL)'}`,
  );
}

async function main(): Promise<void> {
  console.log(
    `\nMorning peak: each phone one signed POST ${PUNCHES_PATH} on a connection of its own, over loopback`,
  );
  for (const note of [
    `each run on fresh server processes, after ${WARMUP} lone requests to each from phones kept for it`,
    "latency: from opening the connection to the end of the answer, of each phone's first request",
    'shed: answered 503 servidor_ocupado; err: no answer; ! marks acked ≠ stored',
    "RSS: the highest of the server's processes; CPU: of all of them, from the start to the last answer",
    `at most ${n(maxPhones(), 0)} connections at once here (open files, local ports)`,
  ]) {
    console.log(`  ${note}`);
  }
  const summaries: Summary[] = [];
  if (TARGETS.has('sqlite')) {
    summaries.push(
      await measure({
        label: 'SQLite, 1 process',
        engine: { kind: 'sqlite' },
        processes: 1,
        phones: PHONES,
      }),
    );
  }
  cluster = TARGETS.has('pg1') || TARGETS.has('pg4') ? startCluster({ durable: true }) : null;
  if (cluster === null) {
    console.log('\n  PostgreSQL: not installed here, not measured');
  } else {
    try {
      const engine: Engine = { kind: 'postgres', clusterUrl: cluster.url };
      if (TARGETS.has('pg1')) {
        summaries.push(
          await measure({ label: 'PostgreSQL, 1 process', engine, processes: 1, phones: PHONES }),
        );
      }
      if (TARGETS.has('pg4')) {
        summaries.push(
          await measure({
            label: `PostgreSQL, 4 processes${PHONES_PG4 === PHONES ? '' : ` (N lowered to ${PHONES_PG4})`}`,
            engine,
            processes: 4,
            phones: PHONES_PG4,
          }),
        );
      }
    } finally {
      await stopAllServers();
      cluster.stop();
      cluster = null;
    }
  }
  console.log(
    `\n  phones of 5 punches at once where p99 passed ${SLOW_P99_MS / 1000} s (or one was not answered 200), and the overloads:`,
  );
  for (const { target, slowAt, overloads } of summaries) {
    console.log(`    ${target.label}: ${slowAt === null ? 'not reached' : n(slowAt, 0)}`);
    for (const figures of overloads) {
      const recovered = figures.recovery.afterMs;
      console.log(
        `      ${n(figures.phones, 6)} at once: ${n(figures.shedAnswerMs.length, 6)} shed, p99 of 503 ${figures.shedAnswerMs.length === 0 ? '—' : ms(percentile(figures.shedAnswerMs, 0.99))},` +
          ` fast again after ${recovered === null ? '—' : `${(recovered / 1000).toFixed(2)} s`},` +
          ` acked ${n(figures.acknowledged, 0)} ${figures.acknowledged === figures.stored ? '=' : '≠'} stored ${n(figures.stored, 0)}`,
      );
    }
  }
}

async function cleanUp(): Promise<void> {
  for (const child of loaders) child.kill('SIGKILL');
  await stopAllServers();
  cluster?.stop();
  cluster = null;
  rmSync(dir, { recursive: true, force: true });
}

// The last resort for the cluster when the benchmark ends without stopping it.
process.on('exit', () => cluster?.stop());

process.on('SIGINT', () => {
  void cleanUp().finally(() => process.exit(130));
});

main().then(
  async () => {
    await cleanUp();
  },
  async (error: unknown) => {
    console.error(error);
    await cleanUp();
    process.exit(1);
  },
);
