/**
 * The monthly sheets are drawn off the server's main thread, on a small pool of worker threads
 * (as many as the machine has cores but one, at most 4), so the server keeps answering every
 * phone and `/healthz` while a thousand sheets are drawn. A thread is handed the sheets' models
 * as data and answers with the PDF bytes. The models go to it in chunks, one chunk a turn of the
 * event loop, so that copying them to the thread never holds the main thread long either.
 * Threads start when first needed and end after a minute idle; an idle thread never keeps the
 * process alive.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { HolidayMapDocument } from '../holidays/map-pdf';
import type { PdfAnswer, PdfTask } from './pdf-thread';
import { documentTitle, type SheetMonth } from './sheet-model';

/** The threads of the pool: the machine's cores but one for the main thread, 1 to 4. */
export const PDF_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
/** Sheets sent to a thread in one message. */
const SHEETS_A_MESSAGE = 25;
/** Sheets of separate PDFs (the export's) given to a thread at a time. */
const SEPARATE_SHEETS_A_TASK = 10;
/** A thread idle this long is ended, and its memory given back; the next drawing starts one. */
const IDLE_MS = 60_000;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface Waiter {
  resolve: (pdfs: Uint8Array[]) => void;
  reject: (error: Error) => void;
}

/** One worker thread and the answers it owes. */
class PdfThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiter>();
  private failure: Error | null = null;
  /** While the thread is idle: when it is ended if no job takes it before. */
  idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(onGone: (thread: PdfThread) => void) {
    this.worker = new Worker(join(__dirname, 'pdf-worker.js'), { execArgv: [] });
    this.worker.unref();
    this.worker.on('message', (answer: PdfAnswer) => {
      const waiter = this.waiting.get(answer.id);
      if (waiter === undefined) return;
      this.waiting.delete(answer.id);
      if (this.waiting.size === 0) this.worker.unref();
      if ('error' in answer)
        waiter.reject(new Error(`A folha não pôde ser desenhada: ${answer.error}`));
      else waiter.resolve(answer.pdfs);
    });
    const fail = (error: Error) => {
      if (this.failure !== null) return;
      this.failure = new Error(`O desenho das folhas parou: ${error.message}`);
      for (const waiter of this.waiting.values()) waiter.reject(this.failure);
      this.waiting.clear();
      onGone(this);
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`saiu com o código ${code}`)));
  }

  /** The answer the thread will give to the tasks of this id. */
  expect(id: number): Promise<Uint8Array[]> {
    if (this.failure !== null) return Promise.reject(this.failure);
    if (this.waiting.size === 0) this.worker.ref();
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  /** Stops waiting for the answer of this id (its job ended without it). */
  forget(id: number): void {
    if (this.waiting.delete(id) && this.waiting.size === 0) this.worker.unref();
  }

  post(task: PdfTask): void {
    if (this.failure === null) this.worker.postMessage(task);
  }

  /** Ends the thread; it owes no answer (the pool ends idle threads only). */
  terminate(): Promise<number> {
    this.failure = new Error('fechada');
    return this.worker.terminate();
  }
}

class PdfPool {
  private readonly idle: PdfThread[] = [];
  /** Threads that stopped while a job had them: not given again. */
  private readonly lost = new Set<PdfThread>();
  private readonly queue: ((thread: PdfThread) => void)[] = [];
  private live = 0;
  private nextId = 1;

  constructor(private readonly size: number) {}

  /** Runs a job on a thread of its own until it ends: an idle one, a new one, or the next free. */
  async run<T>(job: (thread: PdfThread, id: number) => Promise<T>): Promise<T> {
    const thread = await this.take();
    try {
      return await job(thread, this.nextId++);
    } finally {
      this.give(thread);
    }
  }

  private start(): PdfThread {
    this.live += 1;
    return new PdfThread((gone) => this.lose(gone));
  }

  private take(): Promise<PdfThread> {
    const idle = this.idle.pop();
    if (idle !== undefined) {
      clearTimeout(idle.idleTimer ?? undefined);
      idle.idleTimer = null;
      return Promise.resolve(idle);
    }
    if (this.live < this.size) return Promise.resolve(this.start());
    return new Promise((resolve) => this.queue.push(resolve));
  }

  private give(thread: PdfThread): void {
    const stopped = this.lost.delete(thread);
    if (stopped) this.live -= 1;
    const waiting = this.queue.shift();
    if (waiting !== undefined) waiting(stopped ? this.start() : thread);
    else if (!stopped) this.rest(thread);
  }

  /** An idle thread waits for the next job, and ends after a while without one. */
  private rest(thread: PdfThread): void {
    this.idle.push(thread);
    const timer = setTimeout(() => {
      const at = this.idle.indexOf(thread);
      if (at < 0) return;
      this.idle.splice(at, 1);
      this.live -= 1;
      void thread.terminate();
    }, IDLE_MS);
    // Node's timer, which then does not hold the process open by itself.
    (timer as unknown as { unref(): void }).unref();
    thread.idleTimer = timer;
  }

  private lose(thread: PdfThread): void {
    const at = this.idle.indexOf(thread);
    if (at < 0) {
      this.lost.add(thread);
      return;
    }
    this.idle.splice(at, 1);
    this.live -= 1;
  }

  /** Ends the idle threads. */
  async close(): Promise<void> {
    const threads = this.idle.splice(0);
    this.live -= threads.length;
    for (const thread of threads) clearTimeout(thread.idleTimer ?? undefined);
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}

let pool: PdfPool | null = null;
const thePool = () => (pool ??= new PdfPool(PDF_THREADS));

/**
 * One PDF of these sheets, a page each, drawn on a thread of the pool. The sheets may come in
 * chunks as they are made: each chunk is drawn while the next is made.
 */
export function drawSheets(
  sheets: readonly SheetMonth[] | AsyncIterable<readonly SheetMonth[]>,
): Promise<Uint8Array> {
  const chunks = Symbol.asyncIterator in sheets ? sheets : [sheets];
  return thePool().run(async (thread, id) => {
    const answer = thread.expect(id);
    // A failure is read when the answer comes; meanwhile the chunks still go.
    answer.catch(() => undefined);
    thread.post({ id, type: 'open' });
    // The title names the employee when the document holds one sheet.
    const firstTwo: SheetMonth[] = [];
    try {
      for await (const chunk of chunks) {
        for (let start = 0; start < chunk.length; start += SHEETS_A_MESSAGE) {
          thread.post({ id, type: 'add', sheets: chunk.slice(start, start + SHEETS_A_MESSAGE) });
          await nextTurn();
        }
        firstTwo.push(...chunk.slice(0, 2 - firstTwo.length));
      }
    } catch (error) {
      // The sheets could not all be made (a read failed): the thread lets the document go.
      thread.post({ id, type: 'discard' });
      thread.forget(id);
      throw error;
    }
    thread.post({ id, type: 'save', title: documentTitle(firstTwo) });
    const [pdf] = await answer;
    return pdf!;
  });
}

/** A PDF of each sheet, in their order, drawn across the pool's threads. */
export async function drawEachSheet(sheets: readonly SheetMonth[]): Promise<Uint8Array[]> {
  const tasks: Promise<Uint8Array[]>[] = [];
  for (let start = 0; start < sheets.length; start += SEPARATE_SHEETS_A_TASK) {
    const chunk = sheets.slice(start, start + SEPARATE_SHEETS_A_TASK);
    tasks.push(
      thePool().run((thread, id) => {
        const answer = thread.expect(id);
        thread.post({ id, type: 'each', sheets: chunk });
        return answer;
      }),
    );
  }
  return (await Promise.all(tasks)).flat();
}

/** A version of the holiday map as one PDF, drawn on a thread of the pool. */
export function drawHolidayMap(map: HolidayMapDocument): Promise<Uint8Array> {
  return thePool().run(async (thread, id) => {
    const answer = thread.expect(id);
    thread.post({ id, type: 'holidayMap', map });
    const [pdf] = await answer;
    return pdf!;
  });
}

/** Ends the pool's idle threads (a new drawing starts others). */
export async function closePdfPool(): Promise<void> {
  await pool?.close();
}
