/**
 * The replay guard's contract, and the guard kept in this process's memory (enough when one
 * process owns the database); the one kept in the database is the storage's.
 */
import type { Executor } from './storage/rows';

/** How far a signed request's timestamp may be from the server's clock. */
export const CLOCK_SKEW_MS = 5 * 60_000;

/**
 * Where accepted request signatures are kept: in this process's memory or in the database, so a
 * replay is refused whichever process it reaches.
 */
export interface ReplayGuard {
  /** Whether an admission given a transaction is undone with it (kept in the database). */
  readonly transactional?: boolean;
  /**
   * True the first time a device's request is offered; false for a repeat. A request is named
   * by the digest of what its signature covers, not by the signature's text: one signature has
   * many encodings that verify (and ECDSA's s and n − s both verify), and each must count as
   * the same request.
   */
  admit(
    deviceId: string,
    requestDigest: string,
    timestampMs: number,
    now: number,
  ): Promise<boolean>;
  /**
   * `admit` for many requests in one write: for each, whether it was admitted. Of two equal
   * ones, the first is. Given a transaction, the requests are kept as seen only if it commits,
   * so a batch of punches and its admission are written together.
   */
  admitAll(requests: readonly Admission[], now: number, within?: Executor): Promise<boolean[]>;
}

/** A checked request offered to the replay guard, by what its signature covers. */
export interface Admission {
  deviceId: string;
  requestDigest: string;
  timestampMs: number;
}

/**
 * The signatures accepted in the last window, in this process's memory: enough when one
 * process owns the database (SQLite). An entry can be forgotten once its timestamp is outside
 * the window, since a replay of it would be refused for its age anyway.
 */
export class MemoryReplayGuard implements ReplayGuard {
  private readonly seen = new Map<string, number>();
  private nextSweep = 0;

  async admit(deviceId: string, requestDigest: string, timestampMs: number, now: number) {
    if (now >= this.nextSweep) {
      for (const [key, at] of this.seen) {
        if (Math.abs(now - at) > CLOCK_SKEW_MS) this.seen.delete(key);
      }
      this.nextSweep = now + 30_000;
    }
    const key = `${deviceId}\n${requestDigest}`;
    if (this.seen.has(key)) return false;
    this.seen.set(key, timestampMs);
    return true;
  }

  async admitAll(requests: readonly Admission[], now: number) {
    const admitted: boolean[] = [];
    for (const { deviceId, requestDigest, timestampMs } of requests) {
      admitted.push(await this.admit(deviceId, requestDigest, timestampMs, now));
    }
    return admitted;
  }
}
