// What an intruder with the database (and perhaps the server's key) could do to the register,
// for the tampering tests: each change to the database is made inside a transaction that the
// test rolls back; each change to an export file is made on a copy of its bytes.
import { createHash } from 'node:crypto';
import { deflateRawSync, constants as zlibConstants } from 'node:zlib';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { PostgresAdapter, sql, type Transaction } from 'kysely';

import { canonicalJson, type CanonicalValue } from '../core';
import type { Database } from '../server/db/schema';
import { EXPORT_FILES } from '../server/register/export-files';
import { withSigned } from '../server/register/chain';
import { eventText, GENESIS_HASH, linkHash, type RegisterEvent } from '../server/register/format';
import type { RegisterKey, SignedHead } from '../server/register/register-key';

type Trx = Transaction<Database>;

/**
 * Turns off the guards that refuse changes to the register (its events, the punches' signed
 * texts and signatures), for this transaction only.
 */
export async function dropGuard(trx: Trx): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table register_events disable trigger user`.execute(trx);
    await sql`alter table punches disable trigger punches_signed_unchanged`.execute(trx);
  } else {
    await sql`drop trigger register_events_no_update`.execute(trx);
    await sql`drop trigger register_events_no_delete`.execute(trx);
    await sql`drop trigger punches_signed_unchanged`.execute(trx);
  }
}

/** The company's events as the register reads them: each with its whole text. */
export async function eventsOf(trx: Trx, companyId: string) {
  const rows = await trx
    .selectFrom('register_events')
    .leftJoin('punches', 'punches.id', 'register_events.punch_id')
    .selectAll('register_events')
    .select(['punches.payload_json', 'punches.signature'])
    .where('company_id', '=', companyId)
    .orderBy('seq')
    .execute();
  return rows.map(({ payload_json: payload, signature, ...row }) => {
    const body =
      row.punch_id === null || payload === null || signature === null
        ? row.body
        : withSigned(row.body, { punchId: row.punch_id, payload, signature });
    return { ...row, seq: Number(row.seq), body, event: JSON.parse(body) as RegisterEvent };
  });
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

/** The export with one of its files replaced (or added), the head left as it was. */
export function withFile(zip: Uint8Array, name: string, bytes: Uint8Array): Uint8Array {
  return zipSync({ ...unzipSync(zip), [name]: bytes });
}

/** The export without one of its files, the head left as it was. */
export function withoutFile(zip: Uint8Array, name: string): Uint8Array {
  const { [name]: _gone, ...files } = unzipSync(zip);
  return zipSync(files);
}

/**
 * The list of an export's files as its head signs it: each file but the head, by name, with
 * the SHA-256 of its bytes in small hex. Made here with node:crypto, apart from the export's
 * own code.
 */
export function fileList(files: Record<string, Uint8Array>): Record<string, string> {
  const list: Record<string, string> = {};
  for (const [name, bytes] of Object.entries(files)) {
    if (name === EXPORT_FILES.head) continue;
    list[name] = createHash('sha256').update(bytes).digest('hex');
  }
  return list;
}

/**
 * The export's head signed again by `key` over its files as they now are, at the same place and
 * time: what an insider holding the register key makes after changing a file.
 */
export function signedAgain(zip: Uint8Array, key: RegisterKey): Uint8Array {
  const files = unzipSync(zip);
  const head = exportedHead(zip);
  return withHead(
    zip,
    key.head(
      head.companyId,
      { seq: head.seq, hash: head.hash },
      Date.parse(head.signedAt),
      fileList(files),
    ),
  );
}

/**
 * The raw DEFLATE stream of `mib` MiB of zero bytes, in about a thousandth of that: one MiB
 * deflated and flushed to a byte boundary, repeated (each copy refers back only to the zeros
 * before it), then an empty final block.
 */
export function zerosDeflated(mib: number): Uint8Array {
  const piece = deflateRawSync(Buffer.alloc(1 << 20), {
    level: 9,
    finishFlush: zlibConstants.Z_SYNC_FLUSH,
  });
  return Buffer.concat([...Array<Buffer>(mib).fill(piece), Buffer.from([1, 0, 0, 0xff, 0xff])]);
}

/**
 * The export as a ZIP of its files stored as they are, but `name`, whose entry is the raw
 * DEFLATE stream `deflated` declared as `size` bytes (the CRC is left 0: nothing reads it).
 * Written field by field, as any ZIP writer would, so a file can be larger than memory holds.
 */
export function withDeflatedEntry(
  zip: Uint8Array,
  name: string,
  deflated: Uint8Array,
  size: number,
): Uint8Array {
  const entries = Object.entries({ ...unzipSync(zip), [name]: new Uint8Array(0) }).map(
    ([entryName, bytes]) =>
      entryName === name
        ? { name: entryName, method: 8, data: deflated, size }
        : { name: entryName, method: 0, data: bytes, size: bytes.length },
  );
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const fileName = Buffer.from(entry.name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(entry.method, 8);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.size, 22);
    local.writeUInt16LE(fileName.length, 26);
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x02014b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(20, 6);
    header.writeUInt16LE(0x800, 8);
    header.writeUInt16LE(entry.method, 10);
    header.writeUInt32LE(entry.data.length, 20);
    header.writeUInt32LE(entry.size, 24);
    header.writeUInt16LE(fileName.length, 28);
    header.writeUInt32LE(offset, 42);
    parts.push(local, fileName, Buffer.from(entry.data));
    central.push(header, fileName);
    offset += 30 + fileName.length + entry.data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...parts, directory, end]));
}

/** The export with its head replaced by `head`, signed or not. */
export function withHead(zip: Uint8Array, head: SignedHead): Uint8Array {
  return withFile(zip, EXPORT_FILES.head, strToU8(JSON.stringify(head)));
}

/**
 * The export with its chain replaced by `edit`'s events, as an insider holding the register key
 * would make it: every event numbered 1, 2, 3… and linked again, and the head signed anew at
 * the new end (at the old head's time) over the files as they now are, so the export is
 * consistent in itself. The links are made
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
  const files = { ...unzipSync(zip), [EXPORT_FILES.events]: strToU8(lines.join('')) };
  return withHead(
    zipSync(files),
    key.head(head.companyId, place, Date.parse(head.signedAt), fileList(files)),
  );
}
