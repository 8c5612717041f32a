// What several server processes on one database must share: the signatures of requests seen
// in the last minutes (replays), rate-limit counters, and failed sign-ins per e-mail.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The pair is the primary key, so when two processes receive the same request at once the
  // database accepts only one insert.
  await db.schema
    .createTable('seen_requests')
    .addColumn('device_id', 'text', (c) => c.notNull())
    .addColumn('signature', 'text', (c) => c.notNull())
    .addColumn('timestamp_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('seen_requests_pk', ['device_id', 'signature'])
    .execute();
  // Lets old rows be found by age; the primary key starts with the device and cannot help there.
  await db.schema
    .createIndex('seen_requests_time')
    .on('seen_requests')
    .column('timestamp_ms')
    .execute();

  // One row per key holds a single window, so a new window overwrites the last.
  await db.schema
    .createTable('rate_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start_ms', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();

  // No key: each failure is a row, and two in the same millisecond both count.
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_failures_email')
    .on('sign_in_failures')
    .columns(['email', 'at_ms'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['sign_in_failures', 'rate_counts', 'seen_requests']) {
    await db.schema.dropTable(table).execute();
  }
}
