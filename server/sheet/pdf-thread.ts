/**
 * The work of a thread of the sheets' pool: it is handed sheet models (or a holiday map's) as
 * data and answers with PDF bytes, taking its messages one at a time, in order. A document drawn in several messages
 * ("open", then its sheets in chunks, then "save", or "discard" if they could not all be made)
 * is kept by its id meanwhile.
 */
import { parentPort } from 'node:worker_threads';

import { holidayMapPdf, type HolidayMapDocument } from '../holidays/map-pdf';
import type { SheetMonth } from './sheet-model';
import { SheetDocument, sheetPdf } from './sheet-pdf';

/** What the pool asks a thread. */
export type PdfTask =
  | { id: number; type: 'open' }
  | { id: number; type: 'add'; sheets: SheetMonth[] }
  | { id: number; type: 'save'; title: string }
  | { id: number; type: 'discard' }
  | { id: number; type: 'each'; sheets: SheetMonth[] }
  | { id: number; type: 'holidayMap'; map: HolidayMapDocument };

/** What a thread answers to a "save", an "each" or a "holidayMap", or to any task that failed. */
export type PdfAnswer = { id: number; pdfs: Uint8Array[] } | { id: number; error: string };

const port = parentPort!;
const documents = new Map<number, SheetDocument>();

async function run(task: PdfTask): Promise<Uint8Array[] | null> {
  switch (task.type) {
    case 'open':
      documents.set(task.id, await SheetDocument.create());
      return null;
    case 'add':
      documents.get(task.id)?.add(task.sheets);
      return null;
    case 'save': {
      const document = documents.get(task.id);
      documents.delete(task.id);
      if (document === undefined) throw new Error('documento desconhecido');
      return [await document.save(task.title)];
    }
    case 'discard':
      documents.delete(task.id);
      return null;
    case 'holidayMap':
      return [await holidayMapPdf(task.map)];
    case 'each': {
      const pdfs: Uint8Array[] = [];
      for (const sheet of task.sheets) pdfs.push(await sheetPdf([sheet]));
      return pdfs;
    }
  }
}

let queue: Promise<void> = Promise.resolve();
port.on('message', (task: PdfTask) => {
  queue = queue.then(async () => {
    try {
      const pdfs = await run(task);
      if (pdfs === null) return;
      const answer: PdfAnswer = { id: task.id, pdfs };
      port.postMessage(
        answer,
        pdfs.map((pdf) => pdf.buffer as ArrayBuffer),
      );
    } catch (error) {
      documents.delete(task.id);
      const answer: PdfAnswer = { id: task.id, error: String((error as Error).message) };
      port.postMessage(answer);
    }
  });
});
