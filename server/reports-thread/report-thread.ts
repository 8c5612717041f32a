/**
 * The work of a thread of the reports' pool: it is handed a task and either where the database
 * is, and reads the task's rows there over a reader of its own (kept for the next tasks), or
 * the rows themselves, the punches in several messages before the task. It answers with what
 * `runReportWork` computes. Its tasks are taken one at a time, in order.
 */
import type { Kysely } from 'kysely';
import { parentPort } from 'node:worker_threads';

import { openReader, type DatabaseWhere } from '../db/readers';
import type { Database } from '../db/schema';
import { Storage, type PunchTimeRow } from '../storage';
import { readsOf, runReportWork, type ReportAsk, type ReportReads } from './report-work';

/** What the pool sends a thread: a task's punches, a part at a time, then the task. */
export type ReportMessage =
  | { id: number; type: 'punches'; punches: PunchTimeRow[] }
  | { id: number; type: 'run'; ask: ReportAsk; where: DatabaseWhere }
  | { id: number; type: 'run'; ask: ReportAsk; reads: ReportReads };

/** What a thread answers to a task's "run". */
export type ReportAnswer = { id: number; value: unknown } | { id: number; error: string };

/** Readers kept open at most: a thread serves one database, or a few in tests. */
const MAX_READERS = 4;

const port = parentPort!;
const punchesOf = new Map<number, PunchTimeRow[]>();
const readers = new Map<string, { db: Kysely<Database>; storage: Storage }>();

/** The storage over this thread's reader of the database at `where`, opened on first use. */
function storageAt(where: DatabaseWhere): Storage {
  const key = JSON.stringify(where);
  let reader = readers.get(key);
  if (reader === undefined) {
    if (readers.size >= MAX_READERS) {
      const [oldest, kept] = readers.entries().next().value!;
      readers.delete(oldest);
      void kept.db.destroy();
    }
    const db = openReader(where);
    reader = { db, storage: new Storage(db) };
    readers.set(key, reader);
  }
  return reader.storage;
}

let queue: Promise<void> = Promise.resolve();
port.on('message', (message: ReportMessage) => {
  if (message.type === 'punches') {
    const punches = punchesOf.get(message.id);
    if (punches === undefined) punchesOf.set(message.id, message.punches);
    else for (const punch of message.punches) punches.push(punch);
    return;
  }
  const punches = punchesOf.get(message.id) ?? [];
  punchesOf.delete(message.id);
  queue = queue.then(async () => {
    try {
      const reads =
        'where' in message
          ? await readsOf(storageAt(message.where), message.ask, true)
          : { ...message.reads, punches };
      const value = await runReportWork(message.ask, reads);
      const answer: ReportAnswer = { id: message.id, value };
      // A file's bytes are handed over rather than copied when they own their whole buffer.
      const body = (value as { body?: unknown } | null)?.body;
      const owned =
        body instanceof Uint8Array &&
        body.byteOffset === 0 &&
        body.byteLength === body.buffer.byteLength;
      port.postMessage(answer, owned ? [body.buffer as ArrayBuffer] : []);
    } catch (error) {
      const answer: ReportAnswer = { id: message.id, error: String((error as Error).message) };
      port.postMessage(answer);
    }
  });
});
