/**
 * The month's report, who is at work now and the payroll file are computed off the server's
 * main thread, on a small pool of worker threads, so the loop that answers the phones is never
 * held by a manager opening a large month. A thread reads the task's rows itself, over its own
 * reader of the database (a read-only connection to the SQLite file, a small pool on
 * PostgreSQL): on SQLite a month's rows take the main thread's connection a few hundred
 * milliseconds to read, all of it holding the loop. Where the database is not one a thread can
 * open (in memory, inside a transaction, or logging its queries) the rows are read here and
 * handed over in parts, one part a turn of the event loop. The thread answers with the report
 * as JSON text (or CSV, or the file's bytes), which the route sends as it is. A task goes to an idle thread, the
 * first one first, so a manager's reports land on the thread that keeps the months it
 * summarised before. Threads start when first needed and end after a minute idle; an idle
 * thread never keeps the process alive. With no threads (`setReportThreads(0)`) the same work
 * runs on the main thread.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { whereIs } from '../db/readers';
import type { Storage } from '../storage';
import type { ReportAnswer, ReportMessage } from './report-thread';
import { readsOf, runReportWork, type ReportAsk } from './report-work';

/** The threads of the pool by default: the machine's cores but one for the main thread, 1 or 2. */
export const REPORT_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
/** Punches sent to a thread in one message. */
const PUNCHES_A_MESSAGE = 5000;
/** A thread idle this long is ended, and its memory given back; the next task starts one. */
const IDLE_MS = 60_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/** One worker thread and the answers it owes. */
class ReportThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiter>();
  private failure: Error | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onGone: (thread: ReportThread) => void) {
    this.worker = new Worker(join(__dirname, 'report-worker.js'), { execArgv: [] });
    this.worker.unref();
    this.worker.on('message', (answer: ReportAnswer) => {
      const waiter = this.waiting.get(answer.id);
      if (waiter === undefined) return;
      this.waiting.delete(answer.id);
      if (this.waiting.size === 0) this.rest();
      if ('error' in answer) {
        waiter.reject(new Error(`O relatório não pôde ser calculado: ${answer.error}`));
      } else waiter.resolve(answer.value);
    });
    const fail = (error: Error) => {
      if (this.failure !== null) return;
      this.failure = new Error(`O cálculo dos relatórios parou: ${error.message}`);
      clearTimeout(this.idleTimer ?? undefined);
      for (const waiter of this.waiting.values()) waiter.reject(this.failure);
      this.waiting.clear();
      this.onGone(this);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`saiu com o código ${code}`)));
  }

  get busy(): number {
    return this.waiting.size;
  }

  /**
   * Sends the task and waits for its answer: with where the database is, for the thread to read
   * its rows, or with the rows read here, their punches first, in parts.
   */
  async run(id: number, ask: ReportAsk, storage: Storage): Promise<unknown> {
    if (this.failure !== null) throw this.failure;
    clearTimeout(this.idleTimer ?? undefined);
    this.idleTimer = null;
    if (this.waiting.size === 0) this.worker.ref();
    const answer = new Promise<unknown>((resolve, reject) =>
      this.waiting.set(id, { resolve, reject }),
    );
    // A failure of the thread is read when the answer is awaited; meanwhile the rows may be read.
    answer.catch(() => undefined);
    const where = whereIs(storage.executor);
    if (where !== null) {
      this.post({ id, type: 'run', ask, where });
      return answer;
    }
    try {
      const reads = await readsOf(storage, ask);
      for (let start = 0; start < reads.punches.length; start += PUNCHES_A_MESSAGE) {
        const part = reads.punches.slice(start, start + PUNCHES_A_MESSAGE);
        this.post({ id, type: 'punches', punches: part });
        await nextTurn();
      }
      this.post({ id, type: 'run', ask, reads: { ...reads, punches: [] } });
    } catch (error) {
      // The rows could not be read: the thread is told nothing more, and owes nothing.
      this.waiting.delete(id);
      if (this.waiting.size === 0) this.rest();
      throw error;
    }
    return answer;
  }

  private post(message: ReportMessage): void {
    if (this.failure === null) this.worker.postMessage(message);
  }

  /** An idle thread lets the process end, and is itself ended after a while without a task. */
  private rest(): void {
    this.worker.unref();
    clearTimeout(this.idleTimer ?? undefined);
    const timer = setTimeout(() => void this.end(), IDLE_MS);
    // Node's timer, which then does not hold the process open by itself.
    (timer as unknown as { unref(): void }).unref();
    this.idleTimer = timer;
  }

  /** Ends the thread once it owes no answer. */
  async end(): Promise<void> {
    if (this.failure !== null || this.waiting.size > 0) return;
    this.failure = new Error('fechada');
    clearTimeout(this.idleTimer ?? undefined);
    this.onGone(this);
    await this.worker.terminate();
  }
}

class ReportPool {
  private readonly threads: ReportThread[] = [];
  private nextId = 1;

  constructor(readonly size: number) {}

  /** The first idle thread, a new one while there are fewer than the size, or the least busy. */
  private pick(): ReportThread {
    const idle = this.threads.find((thread) => thread.busy === 0);
    if (idle !== undefined) return idle;
    if (this.threads.length < this.size) return this.start();
    return this.threads.reduce((least, thread) => (thread.busy < least.busy ? thread : least));
  }

  private start(): ReportThread {
    const thread = new ReportThread((gone) => {
      const at = this.threads.indexOf(gone);
      if (at >= 0) this.threads.splice(at, 1);
    });
    this.threads.push(thread);
    return thread;
  }

  run(ask: ReportAsk, storage: Storage): Promise<unknown> {
    return this.pick().run(this.nextId++, ask, storage);
  }

  /** The task on the pool's `index`th thread (started if need be), whether idle or not. */
  runOn(index: number, ask: ReportAsk, storage: Storage): Promise<unknown> {
    while (this.threads.length <= index) this.start();
    return this.threads[index]!.run(this.nextId++, ask, storage);
  }

  async close(): Promise<void> {
    await Promise.all([...this.threads].map((thread) => thread.end()));
  }
}

/** A month's report of at least this many employees is computed in parts, one a thread. */
export const SPLIT_EMPLOYEES = 200;

let threads = REPORT_THREADS;
let splitAt = SPLIT_EMPLOYEES;
let pool: ReportPool | null = null;

/**
 * Sets how many threads compute the reports (0 computes them on the main thread), and from how
 * many employees a month's report is computed in parts. Idle threads of the pool before are
 * ended.
 */
export function setReportThreads(count: number, splitEmployees = SPLIT_EMPLOYEES): void {
  threads = count;
  splitAt = splitEmployees;
  void pool?.close();
  pool = null;
}

/** Whether the reports are computed on threads of their own. */
export const reportsOffLoop = (): boolean => threads > 0;

/** The array of a report's JSON text `{"month":…,"employees":[…]}`, without its brackets. */
function employeesText(json: string): string {
  return json.slice(json.indexOf('[') + 1, json.lastIndexOf(']'));
}

/**
 * The task's answer, computed on a thread of the pool (or here, with no threads). A large
 * month's report as JSON, where the threads read the database themselves, is computed in parts
 * of consecutive employees, one on each thread and always the same part on the same thread (so
 * each keeps the months of its own employees), and joined in order.
 */
export async function computeReport(storage: Storage, ask: ReportAsk): Promise<unknown> {
  if (threads === 0) return runReportWork(ask, await readsOf(storage, ask, true));
  pool ??= new ReportPool(threads);
  const { employees } = ask;
  if (
    ask.type !== 'report' ||
    ask.form !== 'json' ||
    threads < 2 ||
    employees.length < splitAt ||
    whereIs(storage.executor) === null
  ) {
    return pool.run(ask, storage);
  }
  const size = Math.ceil(employees.length / threads);
  const parts: Promise<unknown>[] = [];
  for (let index = 0; index * size < employees.length; index++) {
    const part = employees.slice(index * size, (index + 1) * size);
    parts.push(pool.runOn(index, { ...ask, employees: part, part: true }, storage));
  }
  const texts = (await Promise.all(parts)) as string[];
  const inner = texts.map(employeesText).filter((text) => text.length > 0);
  return `${texts[0]!.slice(0, texts[0]!.indexOf('[') + 1)}${inner.join(',')}]}`;
}

/** Ends the pool's idle threads (a new task starts others). */
export async function closeReportPool(): Promise<void> {
  await pool?.close();
}
