/**
 * The signature checks of a punch batch, off the main thread: a batch's checks travel to one of
 * a small pool of worker threads in one message, and come back as one answer. Each check done
 * on libuv's thread pool instead costs the main thread a job, its callback and a promise (about
 * 9 µs of its time a check, measured); one message costs it about 15 µs, then 2 to 4 µs a check,
 * and the checks of several batches run at once on as many threads. A batch of one or two
 * punches (a phone online sends one) stays on libuv's pool, where that is as cheap or cheaper. The main thread imports the key and
 * decodes every signature, so what is refused there is refused before any thread is asked, and
 * the thread applies the same rule as `verifySignature`. A thread that fails or ends with checks
 * still owed is replaced, and what it owed is checked again on the main thread's path: no punch
 * is ever taken as checked without its check. With no threads (`setVerifyThreads(0)`) every
 * check runs as before, on libuv's pool.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { KeyObject } from 'node:crypto';

import { keyAndBytes, verifySignatureAsync } from './verify';

/** The pool's threads by default: the machine's cores but one for the main thread, at most 4. */
export const VERIFY_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
/** A batch of at least this many checks goes to the pool (cheaper from 3); fewer stay on libuv's. */
export const POOL_FROM = 3;

interface Owed {
  messages: readonly string[];
  signatures: readonly string[];
  publicKey: string;
  resolve: (valid: boolean[]) => void;
}

/** Checks each signature on libuv's pool, as a batch of a few is checked. */
function checkHere(
  messages: readonly string[],
  signatures: readonly string[],
  publicKey: string,
): Promise<boolean[]> {
  return Promise.all(
    messages.map((message, i) =>
      verifySignatureAsync(Buffer.from(message, 'utf8'), signatures[i]!, publicKey),
    ),
  );
}

/** One worker thread and the checks it owes. */
class VerifyThread {
  readonly worker: Worker;
  private next = 1;
  private readonly owed = new Map<number, Owed>();
  /** The checks owed, over all its batches: a batch goes to the thread that owes fewest. */
  load = 0;
  private gone = false;

  constructor(private readonly onGone: (thread: VerifyThread) => void) {
    this.worker = new Worker(join(__dirname, 'verify-thread.js'), { execArgv: [] });
    // An idle thread never keeps the process alive.
    this.worker.unref();
    this.worker.on('message', ({ id, valid }: { id: number; valid: Uint8Array }) => {
      const task = this.owed.get(id);
      if (task === undefined) return;
      this.settle(id, task);
      if (valid.length !== task.messages.length) {
        // An answer that does not match its question is no answer: check them here.
        void checkHere(task.messages, task.signatures, task.publicKey).then(task.resolve);
        return;
      }
      task.resolve(Array.from(valid, (byte) => byte === 1));
    });
    const fail = () => {
      if (this.gone) return;
      this.gone = true;
      this.onGone(this);
      for (const [id, task] of this.owed) {
        this.settle(id, task);
        void checkHere(task.messages, task.signatures, task.publicKey).then(task.resolve);
      }
    };
    this.worker.on('error', fail);
    this.worker.on('exit', fail);
  }

  private settle(id: number, task: Owed): void {
    this.owed.delete(id);
    this.load -= task.messages.length;
    if (this.owed.size === 0) this.worker.unref();
  }

  check(
    key: KeyObject,
    messages: readonly string[],
    bytes: readonly Uint8Array[],
    signatures: readonly string[],
    publicKey: string,
  ): Promise<boolean[]> {
    return new Promise((resolve) => {
      const id = this.next++;
      if (this.owed.size === 0) this.worker.ref();
      const task = { messages, signatures, publicKey, resolve };
      this.owed.set(id, task);
      this.load += messages.length;
      try {
        this.worker.postMessage({ id, key, messages, signatures: bytes });
      } catch {
        // Not sent: checked here instead.
        this.settle(id, task);
        void checkHere(messages, signatures, publicKey).then(resolve);
      }
    });
  }

  end(): Promise<number> {
    return this.worker.terminate();
  }
}

export class VerifyPool {
  private readonly threads: VerifyThread[] = [];

  /** `started` is told of every thread the pool starts (a test ends one to see what follows). */
  constructor(
    readonly size: number,
    private readonly started: (worker: Worker) => void = () => {},
  ) {}

  /**
   * Whether each of the batch's signed texts carries a valid signature under the phone's key,
   * in order. Never rejects.
   */
  async check(
    messages: readonly string[],
    signatures: readonly string[],
    publicKey: string,
  ): Promise<boolean[]> {
    if (this.size === 0 || messages.length < POOL_FROM) {
      return checkHere(messages, signatures, publicKey);
    }
    const valid: boolean[] = new Array<boolean>(messages.length).fill(false);
    const sent: number[] = [];
    const bytes: Uint8Array[] = [];
    let key: KeyObject | null = null;
    for (let i = 0; i < messages.length; i++) {
      const parts = keyAndBytes(signatures[i]!, publicKey);
      if (parts === null) continue;
      key = parts.key;
      sent.push(i);
      bytes.push(parts.bytes);
    }
    if (key === null) return valid;
    const answers = await this.thread().check(
      key,
      sent.map((i) => messages[i]!),
      bytes,
      sent.map((i) => signatures[i]!),
      publicKey,
    );
    sent.forEach((i, n) => (valid[i] = answers[n] === true));
    return valid;
  }

  /** The thread that owes fewest checks; a new one while the pool is not full and all owe some. */
  private thread(): VerifyThread {
    let best: VerifyThread | undefined;
    for (const thread of this.threads)
      if (best === undefined || thread.load < best.load) best = thread;
    if (best !== undefined && (best.load === 0 || this.threads.length >= this.size)) return best;
    const thread = new VerifyThread((gone) => {
      const at = this.threads.indexOf(gone);
      if (at >= 0) this.threads.splice(at, 1);
    });
    this.threads.push(thread);
    this.started(thread.worker);
    return thread;
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.splice(0).map((thread) => thread.end()));
  }
}

let pool = new VerifyPool(VERIFY_THREADS);

/** Sets the pool's threads (0: every check on libuv's pool, as a batch of a few). */
export function setVerifyThreads(size: number): void {
  const before = pool;
  pool = new VerifyPool(size);
  void before.close();
}

/** The batch's checks, on the pool where it is large enough. Never rejects. */
export function verifyBatch(
  messages: readonly string[],
  signatures: readonly string[],
  publicKey: string,
): Promise<boolean[]> {
  return pool.check(messages, signatures, publicKey);
}
