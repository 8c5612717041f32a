/**
 * Load shedding for the phones' batches: the 503 a busy server answers at once, with a wait that
 * grows with the load and is spread at random so the phones told to wait do not all come back
 * in the same second, and the count of batches in flight that sheds before a batch's body is
 * even read, when the main thread itself is behind.
 */
import { HttpError } from './errors';

/** The longest wait a shed batch is told to make, in seconds. */
const MAX_RETRY_AFTER_S = 30;

/**
 * The 503 for a batch shed at `load` (the share of the limit in use, 1 at the limit): a wait of
 * about five seconds at the limit, more past it, plus up to as much again drawn at random.
 */
export function overloaded(load: number, random: () => number = Math.random): HttpError {
  const base = Math.min(MAX_RETRY_AFTER_S, Math.max(1, Math.ceil(5 * load)));
  const seconds = Math.min(MAX_RETRY_AFTER_S, base + Math.floor(random() * (base + 1)));
  return new HttpError(
    503,
    'servidor_ocupado',
    'O servidor está ocupado. As picagens ficam no telemóvel e são enviadas daqui a pouco.',
    seconds,
  );
}

/**
 * Batches between their arrival and their answer. Past `limit` a new one is refused before its
 * body is parsed or its signatures checked: a server whose main thread is behind still answers
 * that in a moment, instead of making every phone wait behind the others.
 */
export class InFlight {
  private count = 0;

  constructor(
    private readonly limit: number,
    private readonly random: () => number = Math.random,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Takes a place for a batch, or throws the 503 when none is left. */
  enter(): void {
    if (this.count >= this.limit) throw overloaded(this.count / this.limit, this.random);
    this.count += 1;
  }

  /** Gives back a place taken by `enter`. */
  leave(): void {
    this.count = Math.max(0, this.count - 1);
  }
}

/** Batches in flight by default before new ones are shed: twice a thousand phones at once. */
export const MAX_BATCHES_IN_FLIGHT = 2_000;

/** Batches at their work at once in a process: enough to fill a group commit while it runs. */
export const BATCHES_AT_WORK = 128;

/** The longest a batch is let wait for its turn, as the turns ahead are expected to take. */
export const MAX_TURN_WAIT_MS = 1_500;

/**
 * The rate of batches answered a second assumed until one is measured: below what one process
 * answers on either engine, so the first burst of a morning is not let wait past the limit.
 */
const FLOOR_RATE_PER_S = 300;

/** Answers while every turn is taken that the rate is measured over: the last ones, a few groups. */
const RATE_SAMPLE = 256;
/** Answers needed before the measured rate stands for the assumed one. */
const RATE_LEAST = 64;

/**
 * Turns of the batches at their work: `atWork` at once, the others waiting in their order of
 * arrival, before their body is read. A batch that would wait past `maxWaitMs` for its turn, at
 * the rate the batches are answered while every turn is taken (the last busy time's, or a floor
 * before any), is refused at once, without any of its work: the main thread holds only the work
 * it answers in time, and the server is fast again soon after a burst.
 */
export class BatchTurns {
  private atWorkNow = 0;
  private readonly waiting: (() => void)[] = [];
  /** When each of the last batches answered while others waited was answered. */
  private readonly busyAnswers: number[] = [];
  /** The time between two answers as last measured; null before any busy time. */
  private knownIntervalMs: number | null = null;

  constructor(
    private readonly atWork = BATCHES_AT_WORK,
    private readonly maxWaitMs = MAX_TURN_WAIT_MS,
    private readonly clock: () => number = () => performance.now(),
    private readonly random: () => number = Math.random,
  ) {}

  /** Batches waiting for a turn. */
  get queued(): number {
    return this.waiting.length;
  }

  /** The time between two answers while every turn is taken: measured, else as last known. */
  private intervalMs(): number {
    const count = this.busyAnswers.length;
    if (count >= RATE_LEAST) return (this.clock() - this.busyAnswers[0]!) / count;
    return this.knownIntervalMs ?? 1000 / FLOOR_RATE_PER_S;
  }

  /** How long a batch arriving now is expected to wait for its turn, in milliseconds. */
  expectedWaitMs(): number {
    if (this.atWorkNow < this.atWork) return 0;
    return (this.waiting.length + 1) * this.intervalMs();
  }

  /** Waits for a turn, or throws the 503 at once when it would come too late. */
  async take(): Promise<void> {
    if (this.atWorkNow < this.atWork) {
      this.atWorkNow += 1;
      return;
    }
    const waitMs = this.expectedWaitMs();
    if (waitMs > this.maxWaitMs) throw overloaded(waitMs / this.maxWaitMs, this.random);
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Gives back a turn taken by `take`: the first batch waiting has it. */
  give(): void {
    const next = this.waiting.shift();
    if (next !== undefined) {
      this.busyAnswers.push(this.clock());
      if (this.busyAnswers.length > RATE_SAMPLE) this.busyAnswers.shift();
      next();
      return;
    }
    // Nobody waits: the rate measured stands until the next busy time measures its own.
    if (this.busyAnswers.length >= RATE_LEAST) this.knownIntervalMs = this.intervalMs();
    this.busyAnswers.length = 0;
    this.atWorkNow = Math.max(0, this.atWorkNow - 1);
  }
}
