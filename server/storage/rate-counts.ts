/**
 * Rate-limit counters kept in the database, so that processes on one database count together.
 */
import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema';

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
