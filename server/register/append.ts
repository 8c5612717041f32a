/**
 * Appends events to a company's register inside the caller's transaction, so an event exists
 * exactly when the change it records does. The company's head row is locked first: on
 * PostgreSQL a second process appending for the same company waits for this transaction to end
 * and then continues from the new head, so the chain never forks; SQLite runs one writer at a
 * time anyway.
 */
import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { insertRows } from '../storage/bulk-insert';
import { eventText, GENESIS_HASH, linkHash, type Actor, type EventType } from './format';
import type { CanonicalValue } from '../../core';

/** A change to record: the rest (sequence number, time, company, hash) is the register's. */
export interface NewEvent {
  type: EventType;
  actor: Actor;
  employeeId: string | null;
  data: { readonly [key: string]: CanonicalValue };
}

/** Where an appended event sits in the chain: what a receipt names. */
export interface ChainPlace {
  seq: number;
  hash: string;
}

type Executor = Kysely<Database> | Transaction<Database>;

/** Events written in one statement, well inside either engine's limit on parameters. */
const EVENTS_PER_INSERT = 1000;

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
  const lockHead = () => {
    const query = db
      .selectFrom('register_heads')
      .select(['seq', 'hash'])
      .where('company_id', '=', companyId);
    return db.getExecutor().adapter instanceof PostgresAdapter
      ? query.forUpdate().executeTakeFirst()
      : query.executeTakeFirst();
  };
  let head = await lockHead();
  if (head === undefined) {
    // The company's first event: of two writers making the head at once, one inserts it and
    // the other waits for that, then locks the same row.
    await db
      .insertInto('register_heads')
      .values({ company_id: companyId, seq: 0, hash: GENESIS_HASH })
      .onConflict((conflict) => conflict.column('company_id').doNothing())
      .execute();
    head = await lockHead();
    if (head === undefined) throw new Error('register head missing after insert');
  }

  const at = new Date(now).toISOString();
  let seq = Number(head.seq);
  let hash = head.hash;
  const places: ChainPlace[] = [];
  const rows = events.map((event) => {
    seq += 1;
    const body = eventText({
      v: 1,
      companyId,
      seq,
      at,
      type: event.type,
      actor: event.actor,
      employeeId: event.employeeId,
      data: event.data,
    });
    hash = linkHash(hash, body);
    places.push({ seq, hash });
    return {
      company_id: companyId,
      seq,
      at_ms: now,
      type: event.type,
      employee_id: event.employeeId,
      body,
      hash,
    };
  });
  await insertRows(db, 'register_events', rows, EVENTS_PER_INSERT);
  await db
    .updateTable('register_heads')
    .set({ seq, hash })
    .where('company_id', '=', companyId)
    .execute();
  return places;
}
