/**
 * Appends events to a company's register inside the caller's transaction, so an event exists
 * exactly when the change it records does. The company's head row is locked first: on
 * PostgreSQL a second process appending for the same company waits for this transaction to end
 * and then continues from the new head, so the chain never forks; SQLite runs one writer at a
 * time anyway.
 */
import { CompiledQuery, type Insertable } from 'kysely';

import type { Database } from '../db/schema';
import { chainEvents, type Chained, type ChainPlace, type NewEvent } from '../register/chain';
import { GENESIS_HASH } from '../register/format';
import { insertArraysText, insertRows, type ArrayTable } from './bulk-insert';
import { onPostgres, type Executor } from './rows';

/** Rows written in one statement, well inside either engine's limit on parameters. */
const EVENTS_PER_INSERT = 1000;
const ROWS_PER_INSERT = 500;

/**
 * Locks the heads of the companies' registers, in the order of their ids (so two writers never
 * wait on each other), making those missing: on PostgreSQL a second process appending for one
 * of them waits for this transaction to end, then continues from the new head.
 */
export async function lockHeads(
  db: Executor,
  companyIds: readonly string[],
): Promise<Map<string, ChainPlace>> {
  const ids = [...new Set(companyIds)].sort();
  const heads = new Map<string, ChainPlace>();
  if (ids.length === 0) return heads;
  const read = async () => {
    const query = db
      .selectFrom('register_heads')
      .select(['company_id', 'seq', 'hash'])
      .where('company_id', 'in', ids)
      .orderBy('company_id');
    const rows = await (onPostgres(db) ? query.forUpdate() : query).execute();
    for (const row of rows) heads.set(row.company_id, { seq: Number(row.seq), hash: row.hash });
  };
  await read();
  const missing = ids.filter((id) => !heads.has(id));
  if (missing.length > 0) {
    // A company's first event: of two writers making the head at once, one inserts it and the
    // other waits for that, then locks the same row.
    await db
      .insertInto('register_heads')
      .values(missing.map((id) => ({ company_id: id, seq: 0, hash: GENESIS_HASH })))
      .onConflict((conflict) => conflict.column('company_id').doNothing())
      .execute();
    await read();
    if (heads.size !== ids.length) throw new Error('register head missing after insert');
  }
  return heads;
}

/** Rows of another table written with the events, in the same statement on PostgreSQL. */
export type AlsoWritten = {
  [T in ArrayTable | 'punches']: { table: T; rows: Insertable<Database[T]>[] };
}[ArrayTable | 'punches'];

/**
 * Writes chained events and moves the heads, with rows that depend on the events' places. On
 * PostgreSQL that is one statement whose values travel as arrays, so the heads stay locked for
 * as few round trips as possible; on SQLite each write is a statement of its own, which the
 * caller may hold for its transaction's commit (`answersLater`), none of their answers read.
 */
export async function writeChained(
  db: Executor,
  chained: readonly Chained[],
  also: AlsoWritten | null = null,
): Promise<void> {
  const events = chained.flatMap((each) => each.rows);
  const moved = chained.filter((each) => each.rows.length > 0);
  const extra = also !== null && also.rows.length > 0 ? also : null;
  // The punches' own rows (SQLite's way) go the way of separate statements on either engine.
  if (onPostgres(db) && extra?.table !== 'punches') {
    const parameters: unknown[] = [];
    const parts: string[] = [];
    if (events.length > 0) {
      parts.push(`e as (${insertArraysText('register_events', events, parameters)})`);
    }
    if (extra !== null) {
      parts.push(`x as (${insertArraysText(extra.table, extra.rows as never, parameters)})`);
    }
    const heads = moved.map(({ companyId, head }) => {
      parameters.push(companyId, head.seq, head.hash);
      const n = parameters.length;
      return `($${n - 2}::text, $${n - 1}::bigint, $${n}::text)`;
    });
    if (heads.length > 0) {
      parts.push(
        `h as (update register_heads as r set seq = v.seq, hash = v.hash from (values ${heads.join(', ')}) as v (company_id, seq, hash) where r.company_id = v.company_id)`,
      );
    }
    if (parts.length === 0) return;
    // Each write of a WITH runs whether or not the statement's result reads it.
    await db.executeQuery(CompiledQuery.raw(`with ${parts.join(', ')} select 1`, parameters));
    return;
  }
  await insertRows(db, 'register_events', events, EVENTS_PER_INSERT);
  for (const { companyId, head } of moved) {
    await db
      .updateTable('register_heads')
      .set({ seq: head.seq, hash: head.hash })
      .where('company_id', '=', companyId)
      .execute();
  }
  if (extra !== null) await insertRows(db, extra.table, extra.rows as never, ROWS_PER_INSERT);
}

/**
 * Appends the events in their order and gives each one's place. The caller's executor must be a
 * transaction (or a database that runs one writer at a time) for the lock to mean anything.
 */
export async function appendEvents(
  db: Executor,
  companyId: string,
  events: readonly NewEvent[],
  now: number,
): Promise<ChainPlace[]> {
  if (events.length === 0) return [];
  const heads = await lockHeads(db, [companyId]);
  const chained = chainEvents(companyId, heads.get(companyId)!, events, now);
  await writeChained(db, [chained]);
  return chained.places;
}
