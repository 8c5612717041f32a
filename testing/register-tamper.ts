// What an intruder with the database (and perhaps the server's key) could do to the register,
// for the tampering tests: each change is made inside a transaction that the test rolls back.
import { PostgresAdapter, sql, type Transaction } from 'kysely';

import type { Database } from '../server/db/schema';
import { eventText, GENESIS_HASH, linkHash, type RegisterEvent } from '../server/register/format';

type Trx = Transaction<Database>;

/** Turns off the guard that refuses changes to the register, for this transaction only. */
export async function dropGuard(trx: Trx): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table register_events disable trigger user`.execute(trx);
  } else {
    await sql`drop trigger register_events_no_update`.execute(trx);
    await sql`drop trigger register_events_no_delete`.execute(trx);
  }
}

export async function eventsOf(trx: Trx, companyId: string) {
  const rows = await trx
    .selectFrom('register_events')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('seq')
    .execute();
  return rows.map((row) => ({ ...row, event: JSON.parse(row.body) as RegisterEvent }));
}

/**
 * Rewrites the chain from `fromSeq` on as a complete insider would: the events from there are
 * edited, numbered and hashed again, and the head moved, so the chain is consistent in itself.
 */
export async function rewriteChain(
  trx: Trx,
  companyId: string,
  fromSeq: number,
  edit: (events: RegisterEvent[]) => RegisterEvent[],
): Promise<void> {
  await dropGuard(trx);
  const all = await eventsOf(trx, companyId);
  const kept = all.filter((row) => row.seq < fromSeq);
  let hash = kept[kept.length - 1]?.hash ?? GENESIS_HASH;
  await trx
    .deleteFrom('register_events')
    .where('company_id', '=', companyId)
    .where('seq', '>=', fromSeq)
    .execute();
  let seq = fromSeq - 1;
  for (const event of edit(all.filter((row) => row.seq >= fromSeq).map((row) => row.event))) {
    seq += 1;
    const body = eventText({ ...event, seq });
    hash = linkHash(hash, body);
    await trx
      .insertInto('register_events')
      .values({
        company_id: companyId,
        seq,
        at_ms: Date.parse(event.at),
        type: event.type,
        employee_id: event.employeeId,
        body,
        hash,
      })
      .execute();
  }
  await trx
    .updateTable('register_heads')
    .set({ seq, hash })
    .where('company_id', '=', companyId)
    .execute();
}
