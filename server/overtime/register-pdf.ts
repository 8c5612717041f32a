/**
 * Draws the overtime register into one PDF: for each employee a landscape A4 page (and more
 * when the month has more periods than a page holds) with the header, a row per period, the
 * totals and the footer with the register's place. The fonts and the page's ink are the
 * monthly sheet's.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFName } from 'pdf-lib';

import { fitted, wrapped } from '../sheet/fit-text';
import {
  fontBytes,
  headerLine,
  INK,
  LINE,
  MARGIN,
  MUTED,
  PAGE,
  PageInk,
  SHADE,
  SheetFont,
} from '../sheet/sheet-pdf';
import type { OvertimeRegisterPage, RegisterRow } from './register-model';

const ROW = 12;
const SIZE = 7;

const COLUMNS: { key: keyof Omit<RegisterRow, 'minutes' | 'day'>; title: string; width: number }[] =
  [
    { key: 'date', title: 'Data', width: 44 },
    { key: 'start', title: 'Início', width: 34 },
    { key: 'end', title: 'Fim', width: 52 },
    { key: 'duration', title: 'Duração', width: 38 },
    { key: 'reason', title: 'Motivo', width: 190 },
    { key: 'authorisedBy', title: 'Autorizado por', width: 118 },
    { key: 'signature', title: 'Assinatura do trabalhador', width: 172 },
    { key: 'rest', title: 'Descanso compensatório', width: 137 },
  ];

/** How long pages are drawn for in one turn of the event loop. */
const TURN_MS = 8;

/** A cell's text takes at most this many lines; the rest is cut with an ellipsis. */
const MAX_LINES = 3;
const LINE_HEIGHT = 8.5;
/** Where the rows end: above the totals and the footer. */
const ROWS_BOTTOM = MARGIN + 30;

export async function overtimeRegisterPdf(
  pages: readonly OvertimeRegisterPage[],
  title: string,
): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  document.setLanguage('pt-PT');
  document.setTitle(title);
  const bytes = fontBytes();
  const regular = new SheetFont(
    await document.embedFont(bytes.regular, { subset: true }),
    PDFName.of('F1'),
  );
  const bold = new SheetFont(
    await document.embedFont(bytes.bold, { subset: true }),
    PDFName.of('F2'),
  );
  const [width, height] = PAGE;
  const inner = width - 2 * MARGIN;

  /** A row's cells as lines, each within its column. */
  const cellsOf = (row: RegisterRow) =>
    COLUMNS.map((column) => wrapped(row[column.key], regular, SIZE, column.width - 4, MAX_LINES));
  const heightOf = (cells: readonly string[][]) =>
    ROW + (Math.max(1, ...cells.map((lines) => lines.length)) - 1) * LINE_HEIGHT;

  /** Starts a page with its header; gives the page's ink and the height of its first row. */
  const startPage = (sheet: OvertimeRegisterPage) => {
    const page = document.addPage(PAGE);
    const ink = new PageInk();
    const text = (value: string, x: number, y: number, font = regular, size = SIZE) =>
      ink.text(font, size, x, y, value, INK);
    let y = height - MARGIN - 12;
    const monthWidth = bold.widthOfTextAtSize(sheet.month, 13);
    text(sheet.title, MARGIN, y, bold, 13);
    text(sheet.month, width - MARGIN - monthWidth, y, bold, 13);
    y -= 16;
    for (const line of [sheet.header.company, sheet.header.employee]) {
      const fit = headerLine(line, regular, inner);
      text(fit.text, MARGIN, y, regular, fit.size);
      y -= 12;
    }
    y -= 4;
    ink.rectangle(MARGIN, y - 4, inner, ROW + 2, SHADE);
    let x = MARGIN;
    for (const column of COLUMNS) {
      text(fitted(column.title, bold, SIZE, column.width - 4), x + 2, y, bold);
      x += column.width;
    }
    return { page, ink, y: y - ROW - 1 };
  };
  const endPage = (
    current: ReturnType<typeof startPage>,
    sheet: OvertimeRegisterPage,
    total: boolean,
  ) => {
    const { ink } = current;
    if (total) {
      ink.text(bold, 8.5, MARGIN, current.y - 6, fitted(sheet.total, bold, 8.5, inner), INK);
    }
    ink.text(regular, 7, MARGIN, MARGIN - 10, fitted(sheet.footer, regular, 7, inner), MUTED);
    ink.finish(document, current.page, [regular, bold]);
  };

  let turn = performance.now();
  for (const sheet of pages) {
    if (performance.now() - turn >= TURN_MS) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      turn = performance.now();
    }
    let current = startPage(sheet);
    if (sheet.rows.length === 0) {
      current.ink.text(regular, SIZE, MARGIN + 2, current.y, 'Sem trabalho suplementar neste mês.');
      current.y -= ROW;
    }
    for (const row of sheet.rows) {
      const cells = cellsOf(row);
      const rowHeight = heightOf(cells);
      if (current.y - rowHeight < ROWS_BOTTOM) {
        endPage(current, sheet, false);
        current = startPage(sheet);
      }
      let x = MARGIN;
      cells.forEach((lines, index) => {
        lines.forEach((line, at) =>
          current.ink.text(regular, SIZE, x + 2, current.y - at * LINE_HEIGHT, line, INK),
        );
        x += COLUMNS[index]!.width;
      });
      const bottom = current.y - rowHeight + ROW - 3.5;
      current.ink.line(MARGIN, bottom, MARGIN + inner, bottom, 0.3, LINE);
      current.y -= rowHeight;
    }
    endPage(current, sheet, true);
  }
  if (pages.length === 0) {
    const page = document.addPage(PAGE);
    const ink = new PageInk();
    ink.text(regular, 12, MARGIN, height - 60, 'Sem funcionários ativos neste mês.');
    ink.finish(document, page, [regular]);
  }
  return document.save();
}
