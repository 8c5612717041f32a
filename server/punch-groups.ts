/**
 * Group commit for batches of punches. Batches that arrive while a group is being written wait
 * and are written together in the next transaction, so a burst of batches costs one commit
 * (one fsync) instead of one each. Each batch keeps its own answers, and a group is stored
 * whole or not at all, so each of its batches is too. A batch is answered only after the
 * commit that holds it. A group that fails is taken again batch by batch, so one faulty batch
 * fails alone; a batch alone that met a punch another writer stored meanwhile is taken once more
 * and answers it as a repeat.
 */
import type { PunchBatchResponse, PunchResult } from '../api';
import type { TodayState } from '../core';
import { REPLAYED } from './device-auth';
import { HttpError } from './errors';
import { overloaded } from './load-shed';
import {
  decideBatches,
  IntakeGroup,
  placeIn,
  withReceipts,
  type BatchToDecide,
} from './punch-intake';
import type { ChainPlace } from './register/chain';
import type { RegisterKey } from './register/register-key';
import type { Admission, ReplayGuard } from './replay-guard';
import { isUniqueViolation, type Storage } from './storage';
import { todayStates } from './employee-time';

/** One batch, its signatures checked, waiting for its group. */
export interface BatchJob extends BatchToDecide {
  /** The request's admission by the replay guard, kept with the batch; null if done before. */
  admission: Admission | null;
}

export interface PunchGroupOptions {
  storage: Storage;
  replays: ReplayGuard;
  registerKey: RegisterKey;
  clock: () => number;
  /** Groups written at the same time: one where the database has one writer (SQLite). */
  concurrency: number;
  /**
   * Whether a group holds the batches of one company only. Where several groups are written at
   * once and each locks its companies' registers until it commits (PostgreSQL), groups of
   * different companies then never wait for each other.
   */
  oneCompanyAGroup?: boolean;
  /** The most batches in one group. */
  maxBatches?: number;
  /** How long a group may wait for batches whose signatures are still being checked. */
  gatherMs?: number;
  /** Punches taken and not yet answered past which a new batch is refused (`refuseWhenFull`). */
  maxPendingPunches?: number;
  /** The random source that spreads a shed batch's wait; Math.random unless given. */
  random?: () => number;
}

/**
 * Punches waiting by default before new batches are shed: a few seconds of writing at the rates
 * measured, far above a company's morning, well below what makes every phone wait a minute.
 */
export const MAX_PENDING_PUNCHES = 20_000;

interface Waiting {
  job: BatchJob;
  resolve: (answer: PunchBatchResponse) => void;
  reject: (error: unknown) => void;
}

/** A batch decided in a group: its answers, or the refusal of the whole request. */
type Decided = { results: PunchResult[] } | { refused: HttpError };

interface Committed {
  group: IntakeGroup;
  decided: Decided[];
  written: Map<string, ChainPlace>;
}

export class PunchGroups {
  private readonly waiting: Waiting[] = [];
  private running = 0;
  /** Batches whose signatures are being checked: they are about to join. */
  private arriving = 0;
  private scheduled = false;
  private gathering: ReturnType<typeof setTimeout> | null = null;
  private readonly maxBatches: number;
  private readonly gatherMs: number;
  private readonly maxPending: number;
  /** Punches of the batches submitted and not yet answered. */
  private pendingPunches = 0;

  constructor(private readonly options: PunchGroupOptions) {
    this.maxBatches = options.maxBatches ?? 32;
    this.gatherMs = options.gatherMs ?? 4;
    this.maxPending = options.maxPendingPunches ?? MAX_PENDING_PUNCHES;
  }

  /**
   * Refuses a batch of `count` punches at once, before its signatures are checked, when the
   * punches already waiting are at the limit: 503 with a wait that grows with the queue, so the
   * phone keeps its punches and sends them when the server has caught up, instead of waiting
   * behind all the others and timing out.
   */
  refuseWhenFull(count: number): void {
    if (this.pendingPunches === 0 || this.pendingPunches + count <= this.maxPending) return;
    throw overloaded(this.pendingPunches / this.maxPending, this.options.random);
  }

  /**
   * Takes a batch into the next group once it is ready (its signatures checked); resolves with
   * its answer once that group committed.
   */
  async submit(ready: BatchJob | Promise<BatchJob>, count = 1): Promise<PunchBatchResponse> {
    this.pendingPunches += count;
    try {
      this.arriving += 1;
      let job: BatchJob;
      try {
        job = await ready;
      } finally {
        this.arriving -= 1;
      }
      return await new Promise<PunchBatchResponse>((resolve, reject) => {
        this.waiting.push({ job, resolve, reject });
        this.schedule();
      });
    } finally {
      this.pendingPunches -= count;
    }
  }

  /**
   * Starts a group on the next turn of the event loop, so batches whose checks end in the same
   * turn join it. While other batches are still being checked, the group waits for them a few
   * milliseconds at most: one commit then holds them all. While every writer is busy, batches
   * gather for the group after.
   */
  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    if (this.running >= this.options.concurrency) return;
    if (this.arriving > 0 && this.waiting.length < this.maxBatches) {
      this.gathering ??= setTimeout(() => {
        this.gathering = null;
        this.start();
      }, this.gatherMs);
      return;
    }
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.start();
    });
  }

  private start(): void {
    if (this.gathering !== null) {
      clearTimeout(this.gathering);
      this.gathering = null;
    }
    while (this.waiting.length > 0 && this.running < this.options.concurrency) {
      const members = this.options.oneCompanyAGroup
        ? this.takeCompany()
        : this.waiting.splice(0, this.maxBatches);
      this.running += 1;
      void this.take(members).finally(() => {
        this.running -= 1;
        this.schedule();
      });
    }
  }

  /** The oldest waiting batch and the others of its company, in their order. */
  private takeCompany(): Waiting[] {
    const company = this.waiting[0]!.job.context.company.id;
    const taken: Waiting[] = [];
    const left: Waiting[] = [];
    for (const each of this.waiting) {
      if (taken.length < this.maxBatches && each.job.context.company.id === company) {
        taken.push(each);
      } else left.push(each);
    }
    this.waiting.splice(0, this.waiting.length, ...left);
    return taken;
  }

  /**
   * Commits a group, then answers its batches without holding the writer. A batch alone whose
   * commit met a punch that another writer stored meanwhile (the same punch sent to two
   * processes at once: the punches' unique index) is taken once more, when that punch is
   * stored and its batch sees it as a repeat with its receipt.
   */
  private async take(members: Waiting[], again = false): Promise<void> {
    let committed: Committed;
    try {
      committed = await this.commit(members.map(({ job }) => job));
    } catch (error) {
      if (members.length === 1) {
        if (!again && isUniqueViolation(error)) {
          await this.take(members, true);
          return;
        }
        members[0]!.reject(error);
        return;
      }
      // One batch may be what failed (a punch stored meanwhile by another process, say):
      // each is taken again on its own, so only that one fails.
      for (const member of members) await this.take([member]);
      return;
    }
    void this.answer(members, committed);
  }

  private commit(jobs: readonly BatchJob[]): Promise<Committed> {
    const { storage, replays, clock } = this.options;
    return storage.transaction(async (trx) => {
      // The requests still to admit, all in one write: a repeat is refused alone.
      const admitting = jobs.filter((job) => job.admission !== null);
      const admitted = await replays.admitAll(
        admitting.map((job) => job.admission!),
        clock(),
        trx.executor,
      );
      const refused = new Set(admitting.filter((_, i) => !admitted[i]));
      const taken = jobs.filter((job) => !refused.has(job));
      const group = new IntakeGroup();
      const results = (await decideBatches(trx, taken, group)).values();
      const written = await trx.recordPunches(group.added, clock());
      // The results come in the order of the batches taken.
      const decided = jobs.map((job): Decided =>
        refused.has(job) ? { refused: REPLAYED() } : { results: results.next().value! },
      );
      return { group, decided, written };
    });
  }

  /** Each batch's answer: its results with receipts, and its employee's day as now stored. */
  private async answer(members: readonly Waiting[], committed: Committed): Promise<void> {
    const { storage, registerKey, clock } = this.options;
    const answered = members.filter((_, i) => !('refused' in committed.decided[i]!));
    // The group's employees' days in one read of each table, not one per employee.
    let days: Map<string, TodayState>;
    try {
      days = await todayStates(
        storage,
        answered.map(({ job }) => job.context),
        clock(),
      );
    } catch (error) {
      for (const { reject } of answered) reject(error);
      return;
    }
    await Promise.all(
      members.map(async ({ job, resolve, reject }, i) => {
        const decided = committed.decided[i]!;
        if ('refused' in decided) {
          reject(decided.refused);
          return;
        }
        try {
          const placeOf = (id: string) => placeIn(committed.group, committed.written, id);
          const results = await withReceipts(
            decided.results,
            job.context.company.id,
            registerKey,
            placeOf,
          );
          resolve({ results, today: days.get(job.context.employee.id)! });
        } catch (error) {
          reject(error);
        }
      }),
    );
  }
}
