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

/** PostgreSQL types of the columns of the tables written from one array a column. */
const ARRAY_COLUMNS = {
  register_events: {
    company_id: 'text',
    seq: 'bigint',
    at_ms: 'bigint',
    type: 'text',
    employee_id: 'text',
    body: 'text',
    hash: 'text',
    punch_id: 'text',
  },
  punch_places: { punch_id: 'text', seq: 'bigint', hash: 'text' },
} satisfies { [T in keyof Database]?: { [C in keyof Database[T]]-?: 'text' | 'bigint' } };

export type ArrayTable = keyof typeof ARRAY_COLUMNS;

/**
 * The text inserting `rows` into `table` on PostgreSQL from one array parameter a column, its
 * arrays appended to `parameters`: the same short text for any number of rows, so the database
 * parses and plans next to nothing, however many rows there are.
 */
export function insertArraysText<T extends ArrayTable>(
  table: T,
  rows: readonly Insertable<Database[T]>[],
  parameters: unknown[],
): string {
  const columns = Object.entries(ARRAY_COLUMNS[table]);
  const arrays = columns.map(([column, type]) => {
    parameters.push(rows.map((row) => (row as unknown as Record<string, unknown>)[column] ?? null));
    return `$${parameters.length}::${type}[]`;
  });
  return `insert into ${quoted(table)} (${columns.map(([column]) => quoted(column)).join(', ')}) select * from unnest(${arrays.join(', ')})`;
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
