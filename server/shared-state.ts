/**
 * State that every server process on one database must see: signed requests already accepted
 * (so a replay to another process is refused too) and rate-limit counters. Kept in the
 * database; a process keeps nothing of it in memory alone.
 */
import { sql, type Kysely } from 'kysely';

import type { Database } from './db/schema';
import { onPostgres, type Executor } from './storage/rows';

/** How long a seen signature is kept: its timestamp's window, both sides. */
const REPLAY_KEEP_MS = 10 * 60_000;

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

export class DatabaseReplayGuard implements ReplayGuard {
  readonly transactional = true;
  private nextSweep = 0;

  constructor(private readonly db: Kysely<Database>) {}

  async admit(deviceId: string, requestDigest: string, timestampMs: number, now: number) {
    const [admitted] = await this.admitAll([{ deviceId, requestDigest, timestampMs }], now);
    return admitted === true;
  }

  async admitAll(requests: readonly Admission[], now: number, within?: Executor) {
    if (requests.length === 0) return [];
    if (now >= this.nextSweep) {
      this.nextSweep = now + 60_000;
      // A signature whose timestamp is out of the window is refused for its age anyway. In a
      // transaction the sweep is part of it; on PostgreSQL it passes over rows that another
      // process's sweep holds, so two sweeps never wait on each other.
      const db = within ?? this.db;
      const before = now - REPLAY_KEEP_MS;
      if (within !== undefined && onPostgres(db)) {
        await sql`delete from seen_requests where ctid in (
          select ctid from seen_requests where timestamp_ms < ${before}
          for update skip locked)`.execute(db);
      } else {
        await db.deleteFrom('seen_requests').where('timestamp_ms', '<', before).execute();
      }
    }
    const key = (deviceId: string, digest: string) => `${deviceId}\n${digest}`;
    const inserted = await (within ?? this.db)
      .insertInto('seen_requests')
      .values(
        requests.map(({ deviceId, requestDigest, timestampMs }) => ({
          device_id: deviceId,
          request_digest: requestDigest,
          timestamp_ms: timestampMs,
        })),
      )
      .onConflict((oc) => oc.columns(['device_id', 'request_digest']).doNothing())
      .returning(['device_id', 'request_digest'])
      .execute();
    const fresh = new Set(inserted.map((row) => key(row.device_id, row.request_digest)));
    return requests.map(({ deviceId, requestDigest }) =>
      fresh.delete(key(deviceId, requestDigest)),
    );
  }
}

type RateCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit over the database: one counter row per key and window,
 * advanced by a single upsert, so processes racing on one key count together.
 */
export function databaseRateStore(db: Kysely<Database>) {
  return class DatabaseRateStore {
    incr(key: string, callback: RateCallback, timeWindow: number): void {
      const now = Date.now();
      const expired = sql<boolean>`rate_counts.window_start_ms + ${timeWindow} <= ${now}`;
      db.insertInto('rate_counts')
        .values({ key, window_start_ms: now, count: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`case when ${expired} then 1 else rate_counts.count + 1 end`,
            window_start_ms: sql<number>`case when ${expired} then ${now} else rate_counts.window_start_ms end`,
          }),
        )
        .returning(['count', 'window_start_ms'])
        .executeTakeFirstOrThrow()
        .then(
          (row) =>
            callback(null, {
              current: Number(row.count),
              ttl: Math.max(0, Number(row.window_start_ms) + timeWindow - now),
            }),
          (error: Error) => callback(error),
        );
    }

    child(): DatabaseRateStore {
      return this;
    }
  };
}
