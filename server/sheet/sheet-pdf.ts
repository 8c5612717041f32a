/**
 * Draws monthly sheets into one PDF, a landscape A4 page per employee and month. The text is
 * set in DejaVu Sans Condensed, embedded as a subset of the letters used, so every Portuguese
 * letter prints as it is written and a sheet stays a few tens of KB.
 *
 * Each page's drawing is written as PDF operators in a text and stored compressed as soon as the
 * page is done, so a document of a thousand pages holds a thousand small compressed streams,
 * not millions of drawing objects. A text is laid out by the font once: its glyphs and its width
 * are kept for the texts that repeat (times, days, totals). This module runs on the sheets'
 * worker threads (`pdf-pool.ts`): it takes the sheets as data and gives back the bytes.
 */
import { readFileSync } from 'node:fs';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFName, type PDFFont, type PDFPage } from 'pdf-lib';

import { fitted, type MeasuringFont } from './fit-text';
import {
  documentTitle,
  type SheetDayRow,
  type SheetHeaderLine,
  type SheetMonth,
} from './sheet-model';

const fontFile = (name: string) =>
  readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}.ttf`));

let fonts: { regular: Buffer; bold: Buffer } | null = null;
/** The two fonts' bytes, read once; the overtime register draws with them too. */
export const fontBytes = () =>
  (fonts ??= {
    regular: fontFile('DejaVuSansCondensed'),
    bold: fontFile('DejaVuSansCondensed-Bold'),
  });

/** The regular font's letters, read once: which code points it can draw. */
let coverage: { hasGlyphForCodePoint(codePoint: number): boolean } | null = null;
const regularCoverage = () => (coverage ??= fontkit.create(fontBytes().regular));

export type Rgb = readonly [number, number, number];

// A4 landscape, in points.
export const PAGE: [number, number] = [841.89, 595.28];
export const MARGIN = 28;
const ROW = 11.5;
const SIZE = 7.5;
export const INK: Rgb = [0.1, 0.1, 0.12];
export const MUTED: Rgb = [0.4, 0.4, 0.45];
export const LINE: Rgb = [0.7, 0.7, 0.74];
export const SHADE: Rgb = [0.93, 0.94, 0.95];
/** The header's lines are set at this size, and shrunk down to the least for a long name. */
const HEADER_SIZE = 9;
const HEADER_LEAST_SIZE = 6;
/** What the header shows for a name that has letters the font cannot draw. */
export const UNPRINTABLE_NAME = '(nome com letras que esta folha não consegue imprimir)';
/** Texts kept laid out per font before the store starts again (a bound on its memory). */
const LAID_OUT_TEXTS = 20_000;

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

/** An embedded font with the texts it has laid out: their widths and their glyph codes. */
export class SheetFont implements MeasuringFont {
  private readonly widths = new Map<string, number>();
  private readonly codes = new Map<string, string>();

  constructor(
    private readonly font: PDFFont,
    /** The font's name in every page's resources. */
    readonly key: PDFName,
  ) {}

  get ref() {
    return this.font.ref;
  }

  widthOfTextAtSize(text: string, size: number): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      if (this.widths.size >= LAID_OUT_TEXTS) this.widths.clear();
      // The width grows with the size: it is laid out once at size 1.
      width = this.font.widthOfTextAtSize(text, 1);
      this.widths.set(text, width);
    }
    return width * size;
  }

  /** The text as the font's glyph codes, a PDF hex string; its glyphs join the subset. */
  encoded(text: string): string {
    let code = this.codes.get(text);
    if (code === undefined) {
      if (this.codes.size >= LAID_OUT_TEXTS) this.codes.clear();
      code = this.font.encodeText(text).toString();
      this.codes.set(text, code);
    }
    return code;
  }
}

/** Whether the regular font has a letter for every code point of the text that shows. */
export function printable(text: string): boolean {
  const font = regularCoverage();
  for (const letter of text) {
    if (/\p{Default_Ignorable_Code_Point}/u.test(letter)) continue;
    if (!font.hasGlyphForCodePoint(letter.codePointAt(0)!)) return false;
  }
  return true;
}

const number = (value: number) => String(Math.round(value * 100) / 100);
const colour = ([r, g, b]: Rgb) => `${number(r)} ${number(g)} ${number(b)}`;

/** A page's drawing as PDF operators, stored as one compressed stream when the page is done. */
export class PageInk {
  private readonly operators: string[] = [];

  text(font: SheetFont, size: number, x: number, y: number, value: string, color = INK): void {
    if (value === '') return;
    this.operators.push(
      `BT /${font.key.decodeText()} ${number(size)} Tf ${colour(color)} rg ${number(x)} ${number(y)} Td ${font.encoded(value)} Tj ET`,
    );
  }

  rectangle(x: number, y: number, width: number, height: number, color: Rgb): void {
    this.operators.push(
      `${colour(color)} rg ${number(x)} ${number(y)} ${number(width)} ${number(height)} re f`,
    );
  }

  line(x1: number, y1: number, x2: number, y2: number, thickness: number, color: Rgb): void {
    this.operators.push(
      `${colour(color)} RG ${number(thickness)} w ${number(x1)} ${number(y1)} m ${number(x2)} ${number(y2)} l S`,
    );
  }

  /** Stores the drawing as the page's content, compressed, and lets go of the operators. */
  finish(document: PDFDocument, page: PDFPage, fonts: readonly SheetFont[]): void {
    for (const font of fonts) page.node.setFontDictionary(font.key, font.ref);
    const stream = document.context.flateStream(this.operators.join('\n'));
    page.node.addContentStream(document.context.register(stream));
    this.operators.length = 0;
  }
}

/**
 * A header line within the width: at its size if it fits, else shrunk to fit (down to the
 * least size), and only then the name cut with an ellipsis. The label and the rest (the code,
 * the NIF) are always shown whole. A name with letters the font cannot draw is said so.
 */
export function headerLine(
  line: SheetHeaderLine,
  font: MeasuringFont,
  width: number,
): { text: string; size: number } {
  let name = printable(line.name) ? line.name : UNPRINTABLE_NAME;
  const whole = `${line.label}${name}${line.rest}`;
  const natural = font.widthOfTextAtSize(whole, HEADER_SIZE);
  if (natural <= width) return { text: whole, size: HEADER_SIZE };
  // The width grows with the size, so this size fits but for rounding down to a tenth.
  const size = Math.max(HEADER_LEAST_SIZE, Math.floor((HEADER_SIZE * width * 10) / natural) / 10);
  const fixed = font.widthOfTextAtSize(`${line.label}${line.rest}`, size);
  name = fitted(name, font, size, width - fixed);
  return { text: `${line.label}${name}${line.rest}`, size };
}

function drawSheet(ink: PageInk, sheet: SheetMonth, regular: SheetFont, bold: SheetFont) {
  const [width, height] = PAGE;
  const inner = width - 2 * MARGIN;
  let y = height - MARGIN - 12;
  const text = (value: string, x: number, at: number, font = regular, size = SIZE, color = INK) =>
    ink.text(font, size, x, at, value, color);

  const monthWidth = bold.widthOfTextAtSize(sheet.month, 13);
  text(fitted(sheet.title, bold, 13, inner - monthWidth - 12), MARGIN, y, bold, 13);
  text(sheet.month, width - MARGIN - monthWidth, y, bold, 13);
  y -= 16;
  for (const line of [sheet.header.company, sheet.header.employee]) {
    const fit = headerLine(line, regular, inner);
    text(fit.text, MARGIN, y, regular, fit.size);
    y -= 12;
  }
  y -= 4;

  // The header row, then one row per day and per week total.
  ink.rectangle(MARGIN, y - ROW - 4, inner, 2 * ROW + 2, SHADE);
  let x = MARGIN;
  for (const column of COLUMNS) {
    text(column.group, x + 2, y, bold);
    text(column.title, x + 2, y - ROW, bold);
    x += column.width;
  }
  y -= 2 * ROW + 1;
  for (const row of sheet.rows) {
    if (row.type === 'week') {
      ink.rectangle(MARGIN, y - 3.5, inner, ROW, SHADE);
      text(fitted(row.text, bold, SIZE, inner - 4), MARGIN + 2, y, bold);
    } else {
      x = MARGIN;
      for (const column of COLUMNS) {
        text(fitted(row[column.key], regular, SIZE, column.width - 4), x + 2, y);
        x += column.width;
      }
    }
    ink.line(MARGIN, y - 3.5, MARGIN + inner, y - 3.5, 0.3, LINE);
    y -= ROW;
  }
  y -= 6;
  text(fitted(sheet.total, bold, 8.5, inner), MARGIN, y, bold, 8.5);
  y -= 13;
  text(fitted(sheet.acknowledgement, regular, 8.5, inner), MARGIN, y, regular, 8.5);
  text(fitted(sheet.footer, regular, 7, inner), MARGIN, MARGIN - 10, regular, 7, MUTED);
}

/**
 * One PDF drawn sheet by sheet: `add` draws pages as the sheets come, `save` gives the bytes
 * under the document's title.
 * pdf-lib writes a document only whole (it sizes the file before it fills it), so the bytes
 * come at the end; the pages drawn before are held compressed meanwhile.
 */
export class SheetDocument {
  private pages = 0;

  private constructor(
    private readonly document: PDFDocument,
    private readonly regular: SheetFont,
    private readonly bold: SheetFont,
  ) {}

  static async create(): Promise<SheetDocument> {
    const document = await PDFDocument.create();
    document.registerFontkit(fontkit);
    document.setLanguage('pt-PT');
    const { regular, bold } = fontBytes();
    return new SheetDocument(
      document,
      new SheetFont(await document.embedFont(regular, { subset: true }), PDFName.of('F1')),
      new SheetFont(await document.embedFont(bold, { subset: true }), PDFName.of('F2')),
    );
  }

  add(sheets: readonly SheetMonth[]): void {
    for (const sheet of sheets) {
      const page = this.document.addPage(PAGE);
      const ink = new PageInk();
      drawSheet(ink, sheet, this.regular, this.bold);
      ink.finish(this.document, page, [this.regular, this.bold]);
      this.pages += 1;
    }
  }

  async save(title: string): Promise<Uint8Array> {
    this.document.setTitle(title);
    if (this.pages === 0) {
      const page = this.document.addPage(PAGE);
      const ink = new PageInk();
      ink.text(this.regular, 12, MARGIN, PAGE[1] - 60, 'Sem funcionários ativos neste mês.');
      ink.finish(this.document, page, [this.regular]);
    }
    // On a worker thread nothing else waits for this one: it is written in one go.
    return this.document.save({ objectsPerTick: Number.POSITIVE_INFINITY });
  }
}

export async function sheetPdf(sheets: readonly SheetMonth[]): Promise<Uint8Array> {
  const document = await SheetDocument.create();
  document.add(sheets);
  return document.save(documentTitle(sheets));
}
