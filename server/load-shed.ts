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
