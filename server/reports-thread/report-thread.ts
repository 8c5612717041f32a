/**
 * The work of a thread of the reports' pool: it is handed the rows a report reads, the punches
 * in several messages and then the task with the rest, and answers with what `runReportWork`
 * computes from them. Its messages are taken one at a time, in order.
 */
import { parentPort } from 'node:worker_threads';

import type { PunchTimeRow } from '../storage';
import { runReportWork, type ReportWork } from './report-work';

/** What the pool sends a thread: a task's punches, a part at a time, then the task. */
export type ReportMessage =
  | { id: number; type: 'punches'; punches: PunchTimeRow[] }
  | { id: number; type: 'run'; work: ReportWork };

/** What a thread answers to a task's "run". */
export type ReportAnswer = { id: number; value: unknown } | { id: number; error: string };

const port = parentPort!;
const punchesOf = new Map<number, PunchTimeRow[]>();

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
  const work = message.work;
  work.rows.punches = punches as typeof work.rows.punches;
  queue = queue.then(async () => {
    try {
      const value = await runReportWork(work);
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
