/**
 * The checks of one thing alone (the phones' P-256 signatures, the links, the signed punches'
 * canonical form, the monthly totals) of a register export made over a pool of worker threads,
 * one a core, while the main thread walks the chain and makes the checks that depend on the
 * events' order (`core/register-verify/deferred-checks.ts`): the report is the one-thread
 * verifier's, fault for fault, in a fraction of its time.
 */
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  verifyWithDeferredChecks,
  type CheckBatches,
} from '../../core/register-verify/deferred-checks';
import type { VerifyReport } from './verify-export';
import { NODE_CRYPTO } from './node-crypto';

/**
 * What a pool thread is given: the keys it has not seen yet (all of them, `fresh`, when the
 * batch is of another walk than its last), and a batch to check.
 */
export interface PoolTask {
  id: number;
  fresh: boolean;
  keys: Uint8Array[];
  batch: Uint8Array;
  count: number;
}

/** What a pool thread answers: the batch's answers, as `answersOf` makes them. */
export interface PoolAnswer {
  id: number;
  answers: Uint8Array;
}

/**
 * The machine's cores: one walks the chain (the main thread), each of the others is a thread of
 * the pool. The walk is the longer part, and a core of its own keeps it from waiting on them.
 */
export const POOL_SIZE = Math.max(1, availableParallelism() - 1);

interface Thread {
  worker: Worker;
  /** The walk's keys this thread checks with, and how many of them it was given. */
  walkKeys: readonly Uint8Array[] | null;
  keysSent: number;
  waiting: Map<number, { resolve: (answers: Uint8Array) => void; reject: (error: Error) => void }>;
}

export class CheckPool implements CheckBatches {
  private readonly threads: Thread[];
  private nextId = 0;
  private nextThread = 0;

  constructor(readonly size = POOL_SIZE) {
    this.threads = Array.from({ length: Math.max(1, size) }, () => this.startThread());
  }

  private startThread(): Thread {
    const worker = new Worker(join(__dirname, 'verify-pool-worker.js'), { execArgv: [] });
    const thread: Thread = { worker, walkKeys: null, keysSent: 0, waiting: new Map() };
    const failAll = (error: Error) => {
      for (const { reject } of thread.waiting.values()) reject(error);
      thread.waiting.clear();
    };
    worker.on('message', ({ id, answers }: PoolAnswer) => {
      thread.waiting.get(id)?.resolve(answers);
      thread.waiting.delete(id);
    });
    worker.on('error', failAll);
    worker.on('exit', (code) => failAll(new Error(`thread ended (${code})`)));
    return thread;
  }

  /** Each walk numbers its keys from 0 in a list of its own: a new list starts a thread's anew. */
  check(keys: readonly Uint8Array[], batch: Uint8Array, count: number): Promise<Uint8Array> {
    const thread = this.threads[this.nextThread]!;
    this.nextThread = (this.nextThread + 1) % this.threads.length;
    const fresh = thread.walkKeys !== keys;
    if (fresh) {
      thread.walkKeys = keys;
      thread.keysSent = 0;
    }
    // The batch is the pool's from now on: its bytes handed over, not copied.

    const task: PoolTask = {
      id: this.nextId++,
      fresh,
      keys: keys.slice(thread.keysSent),
      batch,
      count,
    };
    thread.keysSent = keys.length;
    return new Promise((resolve, reject) => {
      thread.waiting.set(task.id, { resolve, reject });
      thread.worker.postMessage(task, [batch.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map(({ worker }) => worker.terminate()));
  }
}

/**
 * Checks an export with its checks of one event alone over `pool` (or a pool of one thread a core,
 * started and ended for this check). The same report as `verifyExport`; never rejects.
 */
export async function verifyExportInParallel(
  zip: Uint8Array,
  receiptFiles: readonly unknown[] = [],
  pool?: CheckPool,
  batchSize?: number,
): Promise<VerifyReport> {
  const own = pool ?? new CheckPool();
  try {
    return await verifyWithDeferredChecks(zip, receiptFiles, own, NODE_CRYPTO, batchSize);
  } finally {
    if (pool === undefined) await own.close();
  }
}
