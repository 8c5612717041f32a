/**
 * Inserts many rows of one table in one statement whose text is made here from the table's and
 * columns' names, which the code fixes, and one placeholder per value: the values travel as
 * parameters, as with every other query. Kysely's builder makes a frozen tree node for every
 * value, which for a few hundred rows of twenty columns costs more than writing them does.
 */
import { CompiledQuery, PostgresAdapter, type Insertable } from 'kysely';

import type { Database } from '../db/schema';
import type { Executor } from './rows';

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

export async function insertRows<T extends keyof Database & string>(
  db: Executor,
  table: T,
  rows: readonly Insertable<Database[T]>[],
  rowsPerStatement: number,
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const head = `insert into ${quoted(table)} (${columns.map(quoted).join(', ')}) values `;
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const slice = rows.slice(start, start + rowsPerStatement);
    const parameters: unknown[] = [];
    const tuples = slice.map((row) => {
      const values = row as unknown as Record<string, unknown>;
      const marks = columns.map((column) => {
        parameters.push(values[column] ?? null);
        return postgres ? `$${parameters.length}` : '?';
      });
      return `(${marks.join(', ')})`;
    });
    await db.executeQuery(CompiledQuery.raw(head + tuples.join(', '), parameters));
  }
}
