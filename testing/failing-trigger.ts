// A fault the server's code cannot foresee: a trigger that makes a write of one table fail
// inside its statement when the row meets a condition, on SQLite or PostgreSQL alike. The SQL
// texts are the test's own; nothing outside the test reaches them.
import { sql, type Kysely } from 'kysely';

import type { Engine } from '../server/db/open';
import type { Database } from '../server/db/schema';

const NAME = 'velmo_falha_de_teste';

/**
 * Makes every `event` on `table` whose row meets `when` (an SQL condition on NEW, or OLD for an
 * update of the old row) fail, and gives the function that removes the trigger again.
 */
export async function failWrites(
  db: Kysely<Database>,
  engine: Engine,
  table: keyof Database,
  event: 'INSERT' | 'UPDATE',
  when = 'TRUE',
): Promise<() => Promise<void>> {
  const trigger = sql.raw(NAME);
  const target = sql.raw(table);
  const on = sql.raw(event);
  const condition = sql.raw(when);
  if (engine === 'sqlite') {
    await sql`CREATE TRIGGER ${trigger} BEFORE ${on} ON ${target} WHEN ${condition}
      BEGIN SELECT RAISE(ABORT, 'falha de teste'); END`.execute(db);
    return async () => {
      await sql`DROP TRIGGER ${trigger}`.execute(db);
    };
  }
  await sql`CREATE FUNCTION ${trigger}() RETURNS trigger LANGUAGE plpgsql AS
    $$ BEGIN RAISE EXCEPTION 'falha de teste'; END $$`.execute(db);
  await sql`CREATE TRIGGER ${trigger} BEFORE ${on} ON ${target} FOR EACH ROW
    WHEN (${condition}) EXECUTE FUNCTION ${trigger}()`.execute(db);
  return async () => {
    await sql`DROP TRIGGER ${trigger} ON ${target}`.execute(db);
    await sql`DROP FUNCTION ${trigger}()`.execute(db);
  };
}
