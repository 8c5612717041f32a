// A compensatory rest day given for overtime is an absence linked to the day whose overtime
// owed it, so the register and the absences list both tell which period it pays back.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('absences').addColumn('overtime_date', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('absences').dropColumn('overtime_date').execute();
}
