/**
 * Inserts many rows of one table in one statement whose text is made here from the table's and
 * columns' names, which the code fixes, and one placeholder per value: the values travel as
 * parameters, as with every other query. Kysely's builder makes a frozen tree node for every
 * value, which for a few hundred rows of twenty columns costs more than writing them does.
 */
import { CompiledQuery, type Insertable } from 'kysely';

import type { Database } from '../db/schema';
import { onPostgres, type Executor } from './rows';

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * The text inserting `rows` into `table` with PostgreSQL's numbered placeholders, its values
 * appended to `parameters` (which may already hold others: the numbers go on from them).
 */
export function insertText<T extends keyof Database & string>(
  table: T,
  rows: readonly Insertable<Database[T]>[],
  parameters: unknown[],
): string {
  return statementText(table, rows, parameters, true);
}

function statementText<T extends keyof Database & string>(
  table: T,
  rows: readonly Insertable<Database[T]>[],
  parameters: unknown[],
  postgres: boolean,
): string {
  const columns = Object.keys(rows[0]!);
  const tuples = rows.map((row) => {
    const values = row as unknown as Record<string, unknown>;
    const marks = columns.map((column) => {
      parameters.push(values[column] ?? null);
      return postgres ? `$${parameters.length}` : '?';
    });
    return `(${marks.join(', ')})`;
  });
  return `insert into ${quoted(table)} (${columns.map(quoted).join(', ')}) values ${tuples.join(', ')}`;
}

export async function insertRows<T extends keyof Database & string>(
  db: Executor,
  table: T,
  rows: readonly Insertable<Database[T]>[],
  rowsPerStatement: number,
): Promise<void> {
  const postgres = onPostgres(db);
  for (let start = 0; start < rows.length; start += rowsPerStatement) {
    const parameters: unknown[] = [];
    const text = statementText(
      table,
      rows.slice(start, start + rowsPerStatement),
      parameters,
      postgres,
    );
    await db.executeQuery(CompiledQuery.raw(text, parameters));
  }
}
