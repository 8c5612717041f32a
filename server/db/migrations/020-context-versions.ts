// A version of each company's phone contexts (its devices, employees, sites and itself), moved
// by a trigger in the same transaction as every change of them: a server process keeps a
// phone's context in memory only while the version it was read with is still the company's, so
// a phone removed, an employee ended or a site moved is seen by every process on its next
// request. A company without a row has version 0.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

/** Each table whose rows a phone's context holds, the operations that change it there. */
const WATCHED = [
  ['devices', ['update', 'delete']],
  ['employees', ['update', 'delete']],
  ['companies', ['update', 'delete']],
  ['sites', ['insert', 'update', 'delete']],
] as const;

/**
 * The company a changed row belongs to, from the row as it was (`old`) or, for a site added,
 * as it is (`new`). A device's employee, like an employee's company, never changes.
 */
function companyOf(table: (typeof WATCHED)[number][0], row: 'old' | 'new'): string {
  switch (table) {
    case 'devices':
      return `(select e.company_id from employees e where e.id = ${row}.employee_id)`;
    case 'companies':
      return `${row}.id`;
    default:
      return `${row}.company_id`;
  }
}

const bump = (company: string) => `insert into context_versions (company_id, seq)
  select ${company}, 1 where ${company} is not null
  on conflict (company_id) do update set seq = context_versions.seq + 1`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('context_versions')
    .addColumn('company_id', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .execute();

  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [table, operations] of WATCHED) {
    if (postgres) {
      await sql`
        create function ${sql.raw(`${table}_context_bump`)}() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            ${sql.raw(bump(companyOf(table, 'new')))};
          else
            ${sql.raw(bump(companyOf(table, 'old')))};
          end if;
          return null;
        end $$`.execute(db);
      await sql`
        create trigger ${sql.raw(`${table}_context_version`)}
        after ${sql.raw(operations.join(' or '))} on ${sql.raw(table)}
        for each row execute function ${sql.raw(`${table}_context_bump`)}()`.execute(db);
    } else {
      for (const operation of operations) {
        const row = operation === 'insert' ? 'new' : 'old';
        await sql`
          create trigger ${sql.raw(`${table}_context_${operation}`)}
          after ${sql.raw(operation)} on ${sql.raw(table)}
          begin ${sql.raw(bump(companyOf(table, row)))}; end`.execute(db);
      }
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  for (const [table, operations] of WATCHED) {
    if (postgres) {
      await sql`drop trigger if exists ${sql.raw(`${table}_context_version`)} on ${sql.raw(table)}`.execute(
        db,
      );
      await sql`drop function if exists ${sql.raw(`${table}_context_bump`)}()`.execute(db);
    } else {
      for (const operation of operations) {
        await sql`drop trigger if exists ${sql.raw(`${table}_context_${operation}`)}`.execute(db);
      }
    }
  }
  await db.schema.dropTable('context_versions').execute();
}
