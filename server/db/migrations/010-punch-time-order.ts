// An employee's punches in the order every read takes them: by capture time, then by when the
// server received them. The latest punch before an instant is then the first entry of a
// backward scan, instead of every punch of the hours before it fetched and sorted.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('punches_employee_order')
    .on('punches')
    .columns(['employee_id', 'captured_ms', 'received_ms'])
    .execute();
  await db.schema.dropIndex('punches_employee_time').execute();
}
