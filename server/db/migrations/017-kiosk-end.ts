// A kiosk ended by the management: kept (the register names it) but no longer listed, shown or
// accepted as proof from that moment.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('kiosks').addColumn('ended_ms', 'bigint').execute();
}
