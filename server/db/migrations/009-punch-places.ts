// Where a phone punch entered the register, for punches stored before their register events
// are written: on PostgreSQL a group of batches stores its punches first and only then locks
// the company's register, so the register stays locked only for its own rows and these.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('punch_places')
    .addColumn('punch_id', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .execute();
}
