/**
 * The replay guard kept in the database: signed requests already accepted, seen by every
 * server process on one database, so a replay to another process is refused too.
 */
import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Admission, ReplayGuard } from '../replay-guard';
import { onPostgres, type Executor } from './rows';

/** How long a seen signature is kept: its timestamp's window, both sides. */
const REPLAY_KEEP_MS = 10 * 60_000;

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
