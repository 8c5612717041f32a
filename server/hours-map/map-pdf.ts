/**
 * Draws a working-hours map on portrait A4 pages: the company and the workplace, the date the
 * map takes effect and its version, then each schedule in force with its weekdays, rest days
 * and people, and a footer with the register's sequence number and head. The text is set in
 * DejaVu Sans Condensed, embedded as a subset, and cut to width like the monthly sheet's. A map
 * is one or two pages, small enough to draw on the main thread.
 */
import { readFileSync } from 'node:fs';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import { dateKeyLabel } from '../../core';
import { fitted } from '../sheet/fit-text';
import { MAP_TITLE, type HoursMapModel } from './map-model';

const fontFile = (name: string) =>
  readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}.ttf`));

const PAGE: [number, number] = [595.28, 841.89];
const MARGIN = 40;
const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.4, 0.4, 0.45);
const SHADE = rgb(0.93, 0.94, 0.95);

export async function hoursMapPdf(
  model: HoursMapModel,
  register: { seq: number; hash: string | null },
  issuedAt: string,
): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  const regular = await document.embedFont(fontFile('DejaVuSansCondensed'), { subset: true });
  const bold = await document.embedFont(fontFile('DejaVuSansCondensed-Bold'), { subset: true });
  const siteName = model.site[0]?.value ?? '';
  document.setTitle(`${MAP_TITLE} · ${siteName}`);
  document.setLanguage('pt-PT');

  const inner = PAGE[0] - 2 * MARGIN;
  let page: PDFPage = document.addPage(PAGE);
  let y = PAGE[1] - MARGIN;
  const footer = `Registo n.º ${register.seq} · cabeça ${register.hash ?? '—'} · emitido em ${issuedAt}`;
  const finishPage = () =>
    page.drawText(fitted(footer, regular, 7, inner), {
      x: MARGIN,
      y: MARGIN - 16,
      size: 7,
      font: regular,
      color: MUTED,
    });
  const write = (
    text: string,
    x: number,
    size: number,
    font: PDFFont,
    width = inner - x + MARGIN,
  ) => page.drawText(fitted(text, font, size, width), { x, y, size, font, color: INK });
  const room = (needed: number) => {
    if (y - needed >= MARGIN) return;
    finishPage();
    page = document.addPage(PAGE);
    y = PAGE[1] - MARGIN;
  };

  write(MAP_TITLE, MARGIN, 16, bold);
  y -= 20;
  write(
    `Em vigor a partir de ${dateKeyLabel(model.effectiveFrom)} · versão ${model.version}`,
    MARGIN,
    10,
    bold,
  );
  y -= 20;
  for (const line of [...model.company, ...model.site]) {
    write(`${line.label}:`, MARGIN, 9, bold, 205);
    write(line.value, MARGIN + 210, 9, regular);
    y -= 13;
  }
  y -= 8;
  if (model.schedules.length === 0) {
    write('Ninguém tem ainda horário neste local de trabalho.', MARGIN, 9, regular);
    y -= 13;
  }
  for (const schedule of model.schedules) {
    room(13 * (schedule.days.length + schedule.people.length + 5));
    page.drawRectangle({ x: MARGIN - 4, y: y - 4, width: inner + 8, height: 16, color: SHADE });
    write(schedule.name, MARGIN, 10.5, bold);
    y -= 17;
    for (const day of schedule.days) {
      write(day.weekday, MARGIN + 8, 9, regular, 80);
      write(day.text, MARGIN + 90, 9, regular);
      y -= 12;
    }
    write(
      `Descanso semanal obrigatório: ${schedule.restDay} · complementar: ${schedule.complementaryRestDay}`,
      MARGIN + 8,
      9,
      regular,
    );
    y -= 14;
    write('Trabalhadores com este horário:', MARGIN + 8, 9, bold);
    y -= 12;
    for (const person of schedule.people) {
      room(12);
      write(person, MARGIN + 16, 9, regular);
      y -= 12;
    }
    y -= 10;
  }
  finishPage();
  return document.save();
}
