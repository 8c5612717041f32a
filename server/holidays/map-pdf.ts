/**
 * Draws a version of the holiday map into a PDF of A4 landscape pages: a header naming the
 * company, the year, the version and the day it was drawn up; one row per employee with their
 * periods written out and the year's days as a strip of months, each holiday day filled in;
 * a footer with the version's place in the register. The text is set in DejaVu Sans Condensed,
 * embedded as a subset, so every Portuguese letter prints. It runs on the sheets' worker
 * threads (`sheet/pdf-pool.ts`): it takes the map as data and gives back the bytes.
 */
import { readFileSync } from 'node:fs';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import { addDays, isoWeekday } from '../../core';
import { fitted } from '../sheet/fit-text';
import { periodText, type HolidayMapRows } from './map-model';

export interface HolidayMapDocument {
  companyName: string;
  year: number;
  version: number;
  /** "03/01/2027" */
  drawnOn: string;
  drawnBy: string;
  /** The register's sequence number of the version's event, when known. */
  seq: number | null;
  rows: HolidayMapRows;
  /** The company's holidays of the year, shaded on the strip. */
  holidays: ReadonlySet<string>;
}

const fontFile = (name: string) =>
  readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}.ttf`));

const PAGE: [number, number] = [841.89, 595.28];
const MARGIN = 28;
const ROW = 15;
const SIZE = 7;
const NAME_WIDTH = 120;
const PERIODS_WIDTH = 170;
const DAYS_WIDTH = 26;
const STRIP_LEFT = MARGIN + NAME_WIDTH + PERIODS_WIDTH + DAYS_WIDTH;
const STRIP_WIDTH = PAGE[0] - MARGIN - STRIP_LEFT;
const TOP = PAGE[1] - MARGIN;
const TABLE_TOP = TOP - 52;
const ROWS_A_PAGE = Math.floor((TABLE_TOP - MARGIN - 30) / ROW);
const MONTHS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.4, 0.4, 0.45);
const LINE = rgb(0.75, 0.75, 0.78);
const WEEKEND = rgb(0.92, 0.92, 0.94);
const HOLIDAY = rgb(0.85, 0.85, 0.88);
const MARK = rgb(0.09, 0.4, 0.62);

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

function daysOfYear(year: number): string[] {
  const days: string[] = [];
  for (let day = `${year}-01-01`; day <= `${year}-12-31`; day = addDays(day, 1)) days.push(day);
  return days;
}

function drawHeader(
  page: PDFPage,
  fonts: Fonts,
  map: HolidayMapDocument,
  pageNo: number,
  pages: number,
) {
  page.drawText(`Mapa de férias ${map.year}`, {
    x: MARGIN,
    y: TOP - 14,
    size: 14,
    font: fonts.bold,
    color: INK,
  });
  page.drawText(fitted(map.companyName, fonts.regular, 10, 400), {
    x: MARGIN,
    y: TOP - 30,
    size: 10,
    font: fonts.regular,
    color: INK,
  });
  const version = `Versão ${map.version} · elaborado em ${map.drawnOn} por ${map.drawnBy}`;
  const right = fitted(version, fonts.regular, 8, 360);
  page.drawText(right, {
    x: PAGE[0] - MARGIN - fonts.regular.widthOfTextAtSize(right, 8),
    y: TOP - 14,
    size: 8,
    font: fonts.regular,
    color: MUTED,
  });
  const pageText = `Página ${pageNo} de ${pages}`;
  page.drawText(pageText, {
    x: PAGE[0] - MARGIN - fonts.regular.widthOfTextAtSize(pageText, 8),
    y: TOP - 28,
    size: 8,
    font: fonts.regular,
    color: MUTED,
  });
}

function drawColumns(
  page: PDFPage,
  fonts: Fonts,
  days: readonly string[],
  map: HolidayMapDocument,
) {
  const y = TABLE_TOP;
  const heads: [string, number][] = [
    ['Funcionário', MARGIN],
    ['Períodos', MARGIN + NAME_WIDTH],
    ['Dias', MARGIN + NAME_WIDTH + PERIODS_WIDTH],
  ];
  for (const [label, x] of heads)
    page.drawText(label, { x, y: y + 4, size: SIZE, font: fonts.bold, color: INK });
  const cell = STRIP_WIDTH / days.length;
  days.forEach((day, i) => {
    if (day.endsWith('-01')) {
      const x = STRIP_LEFT + i * cell;
      page.drawText(MONTHS[Number(day.slice(5, 7)) - 1]!, {
        x: x + 1,
        y: y + 4,
        size: SIZE,
        font: fonts.bold,
        color: INK,
      });
      page.drawLine({
        start: { x, y: y + 14 },
        end: { x, y: MARGIN + 24 },
        thickness: 0.4,
        color: LINE,
      });
    }
    const weekend = isoWeekday(day) >= 6;
    if (weekend || map.holidays.has(day)) {
      page.drawRectangle({
        x: STRIP_LEFT + i * cell,
        y: MARGIN + 24,
        width: cell,
        height: y - MARGIN - 24,
        color: map.holidays.has(day) ? HOLIDAY : WEEKEND,
      });
    }
  });
}

function drawRow(
  page: PDFPage,
  fonts: Fonts,
  row: HolidayMapRows[number],
  y: number,
  index: Map<string, number>,
  cell: number,
) {
  const name = fitted(row.name, fonts.regular, SIZE, NAME_WIDTH - 6);
  page.drawText(name, { x: MARGIN, y: y + 4, size: SIZE, font: fonts.regular, color: INK });
  const periods =
    row.periods.length === 0 ? 'Sem férias marcadas' : row.periods.map(periodText).join('; ');
  page.drawText(fitted(periods, fonts.regular, SIZE - 0.5, PERIODS_WIDTH - 6), {
    x: MARGIN + NAME_WIDTH,
    y: y + 4,
    size: SIZE - 0.5,
    font: fonts.regular,
    color: row.periods.length === 0 ? MUTED : INK,
  });
  page.drawText(String(row.days), {
    x: MARGIN + NAME_WIDTH + PERIODS_WIDTH,
    y: y + 4,
    size: SIZE,
    font: fonts.regular,
    color: INK,
  });
  for (const period of row.periods) {
    const from = index.get(period.startDate);
    const to = index.get(period.endDate);
    if (from === undefined || to === undefined) continue;
    page.drawRectangle({
      x: STRIP_LEFT + from * cell,
      y: y + 2,
      width: (to - from + 1) * cell,
      height: ROW - 5,
      color: MARK,
    });
  }
  page.drawLine({
    start: { x: MARGIN, y },
    end: { x: PAGE[0] - MARGIN, y },
    thickness: 0.3,
    color: LINE,
  });
}

export async function holidayMapPdf(map: HolidayMapDocument): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  document.setLanguage('pt-PT');
  document.setTitle(`Mapa de férias ${map.year} · versão ${map.version}`);
  const fonts: Fonts = {
    regular: await document.embedFont(fontFile('DejaVuSansCondensed'), { subset: true }),
    bold: await document.embedFont(fontFile('DejaVuSansCondensed-Bold'), { subset: true }),
  };
  const days = daysOfYear(map.year);
  const index = new Map(days.map((day, i) => [day, i]));
  const cell = STRIP_WIDTH / days.length;
  const pages = Math.max(1, Math.ceil(map.rows.length / ROWS_A_PAGE));
  for (let p = 0; p < pages; p++) {
    const page = document.addPage(PAGE);
    drawHeader(page, fonts, map, p + 1, pages);
    drawColumns(page, fonts, days, map);
    const rows = map.rows.slice(p * ROWS_A_PAGE, (p + 1) * ROWS_A_PAGE);
    if (rows.length === 0) {
      page.drawText('Sem funcionários ativos.', {
        x: MARGIN,
        y: TABLE_TOP - ROW,
        size: 10,
        font: fonts.regular,
        color: MUTED,
      });
    }
    rows.forEach((row, i) => drawRow(page, fonts, row, TABLE_TOP - (i + 1) * ROW, index, cell));
    const footer =
      'Períodos de férias de cada trabalhador, afixado nos locais de trabalho de 15 de abril a 31 de outubro.' +
      (map.seq === null ? '' : ` Registo: evento n.º ${map.seq}.`);
    page.drawText(footer, { x: MARGIN, y: MARGIN, size: 7, font: fonts.regular, color: MUTED });
  }
  return document.save();
}
