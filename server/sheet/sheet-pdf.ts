/**
 * Draws monthly sheets into one PDF, a landscape A4 page per employee and month. The text is
 * set in DejaVu Sans Condensed, embedded as a subset of the letters used, so every Portuguese
 * letter prints as it is written and a sheet stays a few tens of KB.
 */
import { readFileSync } from 'node:fs';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import type { SheetDayRow, SheetMonth } from './sheet-model';

const fontFile = (name: string) =>
  readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}.ttf`));

let fonts: { regular: Buffer; bold: Buffer } | null = null;
const fontBytes = () =>
  (fonts ??= {
    regular: fontFile('DejaVuSansCondensed'),
    bold: fontFile('DejaVuSansCondensed-Bold'),
  });

// A4 landscape, in points.
const PAGE: [number, number] = [841.89, 595.28];
const MARGIN = 28;
const ROW = 11.5;
const SIZE = 7.5;
const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.4, 0.4, 0.45);
const LINE = rgb(0.7, 0.7, 0.74);
const SHADE = rgb(0.93, 0.94, 0.95);

// The header's first line names the column or, over two columns, the half of the day.
const COLUMNS: {
  key: keyof Omit<SheetDayRow, 'type'>;
  group: string;
  title: string;
  width: number;
}[] = [
  { key: 'day', group: 'Dia', title: '', width: 44 },
  { key: 'morningIn', group: 'Manhã', title: 'Entrada', width: 54 },
  { key: 'morningOut', group: '', title: 'Saída', width: 54 },
  { key: 'afternoonIn', group: 'Tarde', title: 'Entrada', width: 54 },
  { key: 'afternoonOut', group: '', title: 'Saída', width: 54 },
  { key: 'breaks', group: 'Pausas', title: '', width: 40 },
  { key: 'hours', group: 'Horas', title: '', width: 40 },
  { key: 'remarks', group: 'Observações', title: '', width: 362 },
  { key: 'initials', group: 'Rubrica', title: '', width: 84 },
];

/** The text cut to fit the width, with an ellipsis where it was cut. */
function fitted(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text;
  while (cut.length > 0 && font.widthOfTextAtSize(`${cut}…`, size) > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

function drawSheet(page: PDFPage, sheet: SheetMonth, regular: PDFFont, bold: PDFFont) {
  const [width, height] = PAGE;
  const inner = width - 2 * MARGIN;
  let y = height - MARGIN - 12;
  const text = (value: string, x: number, at: number, font = regular, size = SIZE, color = INK) =>
    page.drawText(value, { x, y: at, size, font, color });

  text(sheet.title, MARGIN, y, bold, 13);
  text(sheet.month, width - MARGIN - bold.widthOfTextAtSize(sheet.month, 13), y, bold, 13);
  y -= 16;
  text(`Empregador: ${sheet.company}`, MARGIN, y, regular, 9);
  y -= 12;
  text(`Trabalhador: ${sheet.employee}`, MARGIN, y, regular, 9);
  y -= 16;

  // The header row, then one row per day and per week total.
  page.drawRectangle({
    x: MARGIN,
    y: y - ROW - 4,
    width: inner,
    height: 2 * ROW + 2,
    color: SHADE,
  });
  let x = MARGIN;
  for (const column of COLUMNS) {
    text(column.group, x + 2, y, bold);
    text(column.title, x + 2, y - ROW, bold);
    x += column.width;
  }
  y -= 2 * ROW + 1;
  for (const row of sheet.rows) {
    if (row.type === 'week') {
      page.drawRectangle({ x: MARGIN, y: y - 3.5, width: inner, height: ROW, color: SHADE });
      text(fitted(row.text, bold, SIZE, inner - 4), MARGIN + 2, y, bold);
    } else {
      x = MARGIN;
      for (const column of COLUMNS) {
        text(fitted(row[column.key], regular, SIZE, column.width - 4), x + 2, y);
        x += column.width;
      }
    }
    page.drawLine({
      start: { x: MARGIN, y: y - 3.5 },
      end: { x: MARGIN + inner, y: y - 3.5 },
      thickness: 0.3,
      color: LINE,
    });
    y -= ROW;
  }
  y -= 6;
  text(fitted(sheet.total, bold, 8.5, inner), MARGIN, y, bold, 8.5);
  y -= 13;
  text(fitted(sheet.acknowledgement, regular, 8.5, inner), MARGIN, y, regular, 8.5);
  text(fitted(sheet.footer, regular, 7, inner), MARGIN, MARGIN - 10, regular, 7, MUTED);
}

export async function sheetPdf(sheets: readonly SheetMonth[]): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  document.setTitle(
    sheets.length === 1
      ? `${sheets[0]!.title}: ${sheets[0]!.employee}, ${sheets[0]!.month}`
      : 'Registo de tempos de trabalho',
  );
  document.setLanguage('pt-PT');
  const { regular: regularBytes, bold: boldBytes } = fontBytes();
  const regular = await document.embedFont(regularBytes, { subset: true });
  const bold = await document.embedFont(boldBytes, { subset: true });
  for (const sheet of sheets) drawSheet(document.addPage(PAGE), sheet, regular, bold);
  if (sheets.length === 0) {
    const page = document.addPage(PAGE);
    page.drawText('Sem funcionários ativos neste mês.', {
      x: MARGIN,
      y: PAGE[1] - 60,
      size: 12,
      font: regular,
    });
  }
  return document.save();
}
