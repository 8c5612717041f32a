/**
 * Draws the verification report on A4 pages in DejaVu Sans (every Portuguese letter as it is
 * written): the title, the lines cut to the page's width at word breaks (a word longer than
 * the width, such as a hash, at any letter), and on every page the footer with the register's
 * head. One report is a page or two; it is drawn on the event loop.
 */
import { readFileSync } from 'node:fs';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import type { VerificationReportModel } from './verification-report';

const fontFile = (name: string) =>
  readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}.ttf`));

// A4 portrait, in points.
const PAGE: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const SIZE = 10;
const TITLE_SIZE = 15;
const FOOTER_SIZE = 7.5;
const LEADING = 14;
const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.4, 0.4, 0.45);

/** The text in lines no wider than `width`, broken between words where it can be. */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (line: string) => font.widthOfTextAtSize(line, size) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    // A word wider than the line (a hash) is cut where the line ends.
    let rest = word;
    while (!fits(rest)) {
      let cut = rest.length - 1;
      while (cut > 1 && !fits(rest.slice(0, cut))) cut -= 1;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '') lines.push(line);
  return lines;
}

export async function verificationReportPdf(model: VerificationReportModel): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  const regular = await document.embedFont(fontFile('DejaVuSans'), { subset: true });
  const bold = await document.embedFont(fontFile('DejaVuSans-Bold'), { subset: true });
  document.setTitle(model.title);
  document.setCreator('Velmo');
  const width = PAGE[0] - 2 * MARGIN;
  const pages: PDFPage[] = [];
  let page!: PDFPage;
  let y = 0;
  const newPage = () => {
    page = document.addPage(PAGE);
    pages.push(page);
    y = PAGE[1] - MARGIN;
  };
  newPage();
  page.drawText(model.title, {
    x: MARGIN,
    y: y - TITLE_SIZE,
    size: TITLE_SIZE,
    font: bold,
    color: INK,
  });
  y -= TITLE_SIZE + LEADING;
  for (const line of model.lines) {
    y -= (line.gap ?? 0) * LEADING;
    const font = line.bold ? bold : regular;
    for (const piece of wrapText(line.text, font, SIZE, width)) {
      if (y - LEADING < MARGIN + 2 * FOOTER_SIZE) newPage();
      y -= LEADING;
      page.drawText(piece, { x: MARGIN, y, size: SIZE, font, color: INK });
    }
  }
  for (const [index, each] of pages.entries()) {
    const footer = `${model.footer} · página ${index + 1} de ${pages.length}`;
    const pieces = wrapText(footer, regular, FOOTER_SIZE, width);
    pieces.forEach((piece, at) =>
      each.drawText(piece, {
        x: MARGIN,
        y: MARGIN - at * (FOOTER_SIZE + 2),
        size: FOOTER_SIZE,
        font: regular,
        color: MUTED,
      }),
    );
  }
  return document.save();
}
