/**
 * The verifier's checks of one event alone (the phones' signatures, the links, the signed
 * punches' canonical forms, the monthly totals) made over web workers, one a core but the
 * page's, while the page walks the chain in order (`core/register-verify/deferred-checks.ts`).
 * Each worker runs the page's own script, from a Blob of its text, so the page stays one file:
 * the script knows it is in a worker and answers batches there. The report is the one-thread
 * verifier's: a batch a worker could not answer is checked again on the page.
 */
import { PURE_CRYPTO, type SignatureCheck } from '../../core/register-verify/crypto';
import {
  answer,
  answersOf,
  CheckKind,
  FAILS,
  HOLDS,
  type CheckBatches,
  type DeferredCheck,
} from '../../core/register-verify/deferred-checks';
import { subtleP256 } from './subtle-p256';

/** A batch for a worker: the keys it has not seen yet (all of them when `fresh`), the checks. */
interface WorkerTask {
  id: number;
  fresh: boolean;
  keys: Uint8Array[];
  batch: Uint8Array;
  count: number;
}

interface WorkerAnswer {
  id: number;
  answers: Uint8Array;
}

/** What a worker says first, once its script has run: that it takes batches. */
const READY = -1;

/** Neither held nor failed: the page makes the check itself. */
const NOT_KNOWN = 2;

/** What a worker's global scope offers here. */
export interface WorkerScope {
  crypto?: Crypto;
  onmessage: ((event: MessageEvent<WorkerTask>) => void) | null;
  postMessage(message: WorkerAnswer, transfer: Transferable[]): void;
}

/** In a worker: answers each batch the page sends, the signatures by WebCrypto where it is. */
export function answerBatches(scope: WorkerScope): void {
  const subtle = scope.crypto?.subtle;
  const p256 = subtle === undefined ? null : subtleP256(subtle);
  // The walk's keys by number: their points for WebCrypto, or imported by the pure one.
  let points: Uint8Array[] = [];
  let pure: (SignatureCheck | null)[] = [];
  const decide = (check: DeferredCheck) => {
    const point = points[check.key];
    if (check.kind === CheckKind.P256 && p256 !== null && point !== undefined) {
      return p256(point, check.a, check.b).then((held) => (held ? HOLDS : FAILS));
    }
    return answer(PURE_CRYPTO, pure, check) ? HOLDS : FAILS;
  };
  scope.onmessage = ({ data: { id, fresh, keys, batch, count } }) => {
    if (fresh) {
      points = [];
      pure = [];
    }
    for (const point of keys) {
      points.push(point);
      pure.push(p256 === null ? PURE_CRYPTO.p256Key(point) : null);
    }
    void answersOf(batch, count, (check) => {
      try {
        return decide(check);
      } catch {
        return NOT_KNOWN;
      }
    }).then((answers) => scope.postMessage({ id, answers }, [answers.buffer]));
  };
  scope.postMessage({ id: READY, answers: new Uint8Array(0) }, []);
}

interface Waiting {
  resolve: (answers: Uint8Array) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  walkKeys: readonly Uint8Array[] | null;
  keysSent: number;
  waiting: Map<number, Waiting>;
  /** Resolved once the worker takes batches, or has failed. */
  ready: Promise<void>;
  failed: boolean;
}

/** How long the walk waits for its workers to start before it starts without them. */
const START_WAIT_MS = 5000;

/** The page's workers, made from the page's script; batches handed to them in turn. */
export class CheckWorkers implements CheckBatches {
  private readonly threads: Thread[];
  private readonly url: string;
  private nextId = 0;
  private nextThread = 0;

  constructor(script: string, size: number) {
    this.url = URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
    this.threads = [];
    try {
      while (this.threads.length < Math.max(1, size)) this.threads.push(this.startThread());
    } catch (error) {
      // A browser that refuses a worker: none is kept, and the page checks everything itself.
      this.close();
      throw error;
    }
  }

  private startThread(): Thread {
    const worker = new Worker(this.url);
    let started = () => {};
    const thread: Thread = {
      worker,
      walkKeys: null,
      keysSent: 0,
      waiting: new Map(),
      ready: new Promise((resolve) => (started = resolve)),
      failed: false,
    };
    worker.onmessage = ({ data: { id, answers } }: MessageEvent<WorkerAnswer>) => {
      if (id === READY) started();
      thread.waiting.get(id)?.resolve(answers);
      thread.waiting.delete(id);
    };
    // A worker that fails leaves its batches unanswered: the page checks them itself.
    worker.onerror = () => {
      thread.failed = true;
      started();
      for (const { reject } of thread.waiting.values()) reject(new Error('worker failed'));
      thread.waiting.clear();
    };
    return thread;
  }

  /**
   * Resolves once every worker takes batches (or has failed), or after a few seconds. A worker
   * is started by the page's own thread, which the walk holds until its end: started first,
   * the workers check the batches as the walk hands them over.
   */
  started(): Promise<void> {
    return Promise.race([
      Promise.all(this.threads.map(({ ready }) => ready)).then(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, START_WAIT_MS)),
    ]);
  }

  check(keys: readonly Uint8Array[], batch: Uint8Array, count: number): Promise<Uint8Array> {
    const thread = this.threads[this.nextThread]!;
    this.nextThread = (this.nextThread + 1) % this.threads.length;
    if (thread.failed) return Promise.reject(new Error('worker failed'));
    const fresh = thread.walkKeys !== keys;
    if (fresh) {
      thread.walkKeys = keys;
      thread.keysSent = 0;
    }
    const task: WorkerTask = {
      id: this.nextId++,
      fresh,
      keys: keys.slice(thread.keysSent),
      batch,
      count,
    };
    thread.keysSent = keys.length;
    return new Promise((resolve, reject) => {
      thread.waiting.set(task.id, { resolve, reject });
      // The batch is the workers' from now on: its bytes handed over, not copied.
      thread.worker.postMessage(task, [batch.buffer as ArrayBuffer]);
    });
  }

  close(): void {
    for (const { worker } of this.threads) worker.terminate();
    URL.revokeObjectURL(this.url);
  }
}
