// Holidays an employee can count on: the owner's number of days for a person from a year on,
// and the holiday map's versions as drawn up. Both tables only ever take new rows (a trigger
// refuses a change on either engine): a new number or a new version is a new row, so the old
// ones stay as they were posted.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

const TABLES = ['holiday_entitlements', 'holiday_maps'] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('holiday_entitlements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
    .addColumn('from_year', 'integer', (c) => c.notNull())
    .addColumn('days', 'integer')
    .addColumn('note', 'text')
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('holiday_entitlements_company')
    .on('holiday_entitlements')
    .columns(['company_id', 'employee_id', 'created_ms'])
    .execute();
  await db.schema
    .createTable('holiday_maps')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('drawn_ms', 'bigint', (c) => c.notNull())
    .addColumn('drawn_by', 'text', (c) => c.notNull())
    .addColumn('rows_json', 'text', (c) => c.notNull())
    .addColumn('register_seq', 'bigint')
    .addUniqueConstraint('holiday_maps_version', ['company_id', 'year', 'version'])
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function holidays_refuse_change() returns trigger language plpgsql as $$
      begin
        raise exception 'Só se acrescentam versões: % recusado', tg_op;
      end $$`.execute(db);
    for (const table of TABLES) {
      await sql`
        create trigger ${sql.raw(`${table}_append_only`)}
        before update or delete on ${sql.raw(table)}
        for each row execute function holidays_refuse_change()`.execute(db);
    }
  } else {
    for (const table of TABLES) {
      for (const operation of ['update', 'delete']) {
        await sql`
          create trigger ${sql.raw(`${table}_no_${operation}`)}
          before ${sql.raw(operation)} on ${sql.raw(table)}
          begin select raise(abort, 'Só se acrescentam versões'); end`.execute(db);
      }
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) await db.schema.dropTable(table).execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop function if exists holidays_refuse_change()`.execute(db);
  }
}
