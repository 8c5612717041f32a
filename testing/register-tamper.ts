// What an intruder with the database (and perhaps the server's key) could do to the register,
// for the tampering tests: each change to the database is made inside a transaction that the
// test rolls back; each change to an export file is made on a copy of its bytes.
import { createHash } from 'node:crypto';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { PostgresAdapter, sql, type Transaction } from 'kysely';

import { canonicalJson, type CanonicalValue } from '../core';
import type { Database } from '../server/db/schema';
import { EXPORT_FILES } from '../server/register/export-files';
import { eventText, GENESIS_HASH, linkHash, type RegisterEvent } from '../server/register/format';
import type { RegisterKey, SignedHead } from '../server/register/register-key';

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

/** The events of an export's chain, in the file's order, each without its hash. */
export function exportedEvents(zip: Uint8Array): RegisterEvent[] {
  const text = strFromU8(unzipSync(zip)[EXPORT_FILES.events]!);
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const { hash: _hash, ...event } = JSON.parse(line) as RegisterEvent & { hash: string };
      return event;
    });
}

/** An export's signed head. */
export function exportedHead(zip: Uint8Array): SignedHead {
  return JSON.parse(strFromU8(unzipSync(zip)[EXPORT_FILES.head]!)) as SignedHead;
}

/** The export with one of its files replaced. */
export function withFile(zip: Uint8Array, name: string, bytes: Uint8Array): Uint8Array {
  return zipSync({ ...unzipSync(zip), [name]: bytes });
}

/** The export with its head replaced by `head`, signed or not. */
export function withHead(zip: Uint8Array, head: SignedHead): Uint8Array {
  return withFile(zip, EXPORT_FILES.head, strToU8(JSON.stringify(head)));
}

/**
 * The export with its chain replaced by `edit`'s events, as an insider holding the register key
 * would make it: every event numbered 1, 2, 3… and linked again, and the head signed anew at
 * the new end (at the old head's time), so the chain is consistent in itself. The links are made
 * here with node:crypto, apart from the register's own code, so a fault in that code shows too.
 */
export function rewriteExport(
  zip: Uint8Array,
  key: RegisterKey,
  edit: (events: RegisterEvent[]) => RegisterEvent[],
): Uint8Array {
  let hash = Buffer.alloc(32);
  const lines = edit(exportedEvents(zip)).map((edited, index) => {
    const event = { ...edited, seq: index + 1 };
    hash = createHash('sha256')
      .update(hash)
      .update(canonicalJson(event as unknown as CanonicalValue), 'utf8')
      .digest();
    return `${canonicalJson({ ...event, hash: hash.toString('base64url') } as unknown as CanonicalValue)}\n`;
  });
  const head = exportedHead(zip);
  const place = { seq: lines.length, hash: hash.toString('base64url') };
  return withHead(
    withFile(zip, EXPORT_FILES.events, strToU8(lines.join(''))),
    key.head(head.companyId, place, Date.parse(head.signedAt)),
  );
}
