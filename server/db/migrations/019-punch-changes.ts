// The punches that change a period already over: one stored more than a day after its capture
// (a phone that was offline, a manual punch, an import) or a punch voided. Each is noted here by
// the database itself, in the transaction that makes it, whichever code path writes the punch;
// a report keeps the totals of months that are over and knows from these notes which of them
// moved. Every other punch is stored within a day of its capture, so it can only touch a month
// that is not yet over.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** Stored later than this after its capture, a punch is noted. */
const LATE_MS = 86_400_000;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('punch_changes')
    .addColumn('employee_id', 'text', (c) => c.notNull())
    .addColumn('captured_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('punch_changes_employee_time')
    .on('punch_changes')
    .columns(['employee_id', 'captured_ms'])
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function punch_changes_note() returns trigger language plpgsql as $$
      begin
        insert into punch_changes (employee_id, captured_ms) values (new.employee_id, new.captured_ms);
        return null;
      end $$`.execute(db);
    await sql`
      create trigger punch_changes_late
      after insert on punches for each row
      when (new.captured_ms < new.received_ms - ${sql.lit(LATE_MS)})
      execute function punch_changes_note()`.execute(db);
    await sql`
      create trigger punch_changes_voided
      after update of voided_reason on punches for each row
      when (old.voided_reason is null and new.voided_reason is not null)
      execute function punch_changes_note()`.execute(db);
  } else {
    await sql`
      create trigger punch_changes_late
      after insert on punches
      when new.captured_ms < new.received_ms - ${sql.lit(LATE_MS)}
      begin
        insert into punch_changes (employee_id, captured_ms) values (new.employee_id, new.captured_ms);
      end`.execute(db);
    await sql`
      create trigger punch_changes_voided
      after update of voided_reason on punches
      when old.voided_reason is null and new.voided_reason is not null
      begin
        insert into punch_changes (employee_id, captured_ms) values (new.employee_id, new.captured_ms);
      end`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const trigger of ['punch_changes_late', 'punch_changes_voided']) {
    await sql`drop trigger if exists ${sql.raw(trigger)}${sql.raw(postgres ? ' on punches' : '')}`.execute(
      db,
    );
  }
  if (postgres) await sql`drop function if exists punch_changes_note()`.execute(db);
  await db.schema.dropTable('punch_changes').execute();
}
