// The register: every change to the record as an event in its company's hash chain, never
// updated or deleted (a trigger refuses it on either engine), and the head of each chain, which
// a writer locks so that two processes never give out one sequence number twice.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('register_events')
    .addColumn('company_id', 'text', (c) => c.notNull())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('employee_id', 'text')
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('register_events_pk', ['company_id', 'seq'])
    .execute();
  // A person's changes (invites, phones, manual punches, voids, absences, their record), not
  // the phone's own punches: those are most of the register, and an index over them would slow
  // every batch for a page that lists them elsewhere.
  await db.schema
    .createIndex('register_events_changes')
    .on('register_events')
    .columns(['company_id', 'employee_id', 'seq'])
    .where(sql.ref('type'), '<>', 'picagem_gravada')
    .execute();

  await db.schema
    .createTable('register_heads')
    .addColumn('company_id', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .execute();

  // Where each phone punch entered the register, so a repeat of it is answered with the
  // same receipt as the first time.
  await db.schema.alterTable('punches').addColumn('register_seq', 'bigint').execute();
  await db.schema.alterTable('punches').addColumn('register_hash', 'text').execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function register_refuse_change() returns trigger language plpgsql as $$
      begin
        raise exception 'O registo só aceita novos eventos: % recusado', tg_op;
      end $$`.execute(db);
    await sql`
      create trigger register_events_append_only
      before update or delete on register_events
      for each row execute function register_refuse_change()`.execute(db);
    await sql`
      create trigger register_events_no_truncate
      before truncate on register_events
      for each statement execute function register_refuse_change()`.execute(db);
  } else {
    for (const operation of ['update', 'delete']) {
      await sql`
        create trigger ${sql.raw(`register_events_no_${operation}`)}
        before ${sql.raw(operation)} on register_events
        begin select raise(abort, 'O registo só aceita novos eventos'); end`.execute(db);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('punches').dropColumn('register_hash').execute();
  await db.schema.alterTable('punches').dropColumn('register_seq').execute();
  await db.schema.dropTable('register_heads').execute();
  await db.schema.dropTable('register_events').execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop function if exists register_refuse_change()`.execute(db);
  }
}
