// The monthly sheets: a company of 1,000 employees with a month of punches each (about 88,000),
// all its sheets in one PDF asked over HTTP as the console asks, and the sheet of one day of 900
// punches. For each: the time, the event loop's longest block (the longest a 5 ms timer waited
// past its time), the longest `/healthz` asked over and over meanwhile, and the memory the
// process grew by (its resident set, worker threads included). Each figure comes next to the
// drawing as it was before in the same run: on the main thread, with pdf-lib's drawing calls,
// and the text cut to width one letter at a time (that drawing is kept here, for this only).
// Each case runs in a process of its own, so one case's memory is not another's.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import { daysOfMonth, isoWeekday, summarizeMonth, zonedToUtc } from '../core';
import { closePdfPool, drawSheets } from '../server/sheet/pdf-pool';
import { monthSheets } from '../server/sheet/sheet-data';
import {
  documentTitle,
  sheetMonth,
  type SheetDayRow,
  type SheetMonth,
} from '../server/sheet/sheet-model';
import type { PunchRow } from '../server/storage';
import { rawRequest } from '../testing/raw-http';

const EMPLOYEES = Number(process.env.VELMO_BENCH_EMPLOYEES ?? 1000);
const MONTH = '2026-06';
const ZONE = 'Europe/Lisbon';
const NOW = Date.parse('2026-07-02T09:00:00Z');
const OWNER = { email: 'dono@banco.example', password: 'uma-palavra-passe-longa' };

interface Figures {
  ms: number;
  blockedMs: number;
  healthzMs: number | null;
  grewMb: number;
  bytes: number;
}

// ---------------------------------------------------------------------------------------------
// The drawing as it was: pdf-lib's drawText for every cell, the text cut one letter at a time.

const oldFont = (name: string) => readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}.ttf`));
const OLD_PAGE: [number, number] = [841.89, 595.28];
const OLD_COLUMNS: {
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

function oldFitted(text: string, font: PDFFont, size: number, width: number): string {
  if (font.widthOfTextAtSize(text, size) <= width) return text;
  let cut = text;
  while (cut.length > 0 && font.widthOfTextAtSize(`${cut}…`, size) > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

function oldDrawSheet(page: PDFPage, sheet: SheetMonth, regular: PDFFont, bold: PDFFont) {
  const [MARGIN, ROW, SIZE] = [28, 11.5, 7.5];
  const [INK, SHADE, LINE] = [rgb(0.1, 0.1, 0.12), rgb(0.93, 0.94, 0.95), rgb(0.7, 0.7, 0.74)];
  const [width, height] = OLD_PAGE;
  const inner = width - 2 * MARGIN;
  let y = height - MARGIN - 12;
  const text = (value: string, x: number, at: number, font = regular, size = SIZE) =>
    page.drawText(value, { x, y: at, size, font, color: INK });
  text(sheet.title, MARGIN, y, bold, 13);
  text(sheet.month, width - MARGIN - bold.widthOfTextAtSize(sheet.month, 13), y, bold, 13);
  y -= 16;
  text(`Empregador: ${sheet.company}`, MARGIN, y, regular, 9);
  y -= 12;
  text(`Trabalhador: ${sheet.employee}`, MARGIN, y, regular, 9);
  y -= 16;
  page.drawRectangle({
    x: MARGIN,
    y: y - ROW - 4,
    width: inner,
    height: 2 * ROW + 2,
    color: SHADE,
  });
  let x = MARGIN;
  for (const column of OLD_COLUMNS) {
    text(column.group, x + 2, y, bold);
    text(column.title, x + 2, y - ROW, bold);
    x += column.width;
  }
  y -= 2 * ROW + 1;
  for (const row of sheet.rows) {
    if (row.type === 'week') {
      page.drawRectangle({ x: MARGIN, y: y - 3.5, width: inner, height: ROW, color: SHADE });
      text(oldFitted(row.text, bold, SIZE, inner - 4), MARGIN + 2, y, bold);
    } else {
      x = MARGIN;
      for (const column of OLD_COLUMNS) {
        text(oldFitted(row[column.key], regular, SIZE, column.width - 4), x + 2, y);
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
  text(oldFitted(sheet.total, bold, 8.5, inner), MARGIN, y, bold, 8.5);
  y -= 13;
  text(oldFitted(sheet.acknowledgement, regular, 8.5, inner), MARGIN, y, regular, 8.5);
  text(oldFitted(sheet.footer, regular, 7, inner), MARGIN, MARGIN - 10, regular, 7);
}

async function oldSheetPdf(sheets: readonly SheetMonth[]): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  document.setTitle(documentTitle(sheets));
  const regular = await document.embedFont(oldFont('DejaVuSansCondensed'), { subset: true });
  const bold = await document.embedFont(oldFont('DejaVuSansCondensed-Bold'), { subset: true });
  for (const sheet of sheets) oldDrawSheet(document.addPage(OLD_PAGE), sheet, regular, bold);
  return document.save();
}

// ---------------------------------------------------------------------------------------------

/** Times `work` while watching the event loop, the process's memory and, if given, `/healthz`. */
async function watched(work: () => Promise<Uint8Array>, healthz: string | null): Promise<Figures> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  let last = performance.now();
  let blocked = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    blocked = Math.max(blocked, now - last - 5);
    last = now;
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  delay.enable();
  let running = true;
  let healthzMs = 0;
  const probing = (async () => {
    while (healthz !== null && running) {
      const start = performance.now();
      await rawRequest(healthz);
      healthzMs = Math.max(healthzMs, performance.now() - start);
    }
  })();
  const start = performance.now();
  const bytes = await work();
  const ms = performance.now() - start;
  running = false;
  await probing;
  clearInterval(timer);
  delay.disable();
  return {
    ms,
    blockedMs: Math.max(blocked, delay.max / 1e6),
    healthzMs: healthz === null ? null : healthzMs,
    grewMb: (peak - base) / 1e6,
    bytes: bytes.byteLength,
  };
}

const punchRow = (employeeId: string, kind: string, at: number): PunchRow => ({
  id: randomUUID(),
  employee_id: employeeId,
  device_id: null,
  kind,
  captured_ms: at,
  payload_json: '{}',
  signature: '',
  source: 'app',
  verdict: 'no_local',
  method: 'gps',
  site_name: 'Sede',
  distance_m: 12,
  flags_json: '[]',
  note: null,
  voided_reason: null,
  voided_actor: null,
  voided_at: null,
  received_ms: at + 1000,
  created_by: null,
  register_seq: null,
  register_hash: null,
});

/** The company's month over HTTP (after), or its sheets drawn on the main thread (before). */
async function companyCase(before: boolean): Promise<Figures> {
  const { startTestServer } = await import('../testing/test-server');
  const { signInAs } = await import('../testing/admin-session');
  const server = await startTestServer({
    seed: {
      company: { name: 'Banco de ensaio', timezone: ZONE },
      employees: Array.from({ length: EMPLOYEES }, (_, i) => ({
        name: `Pessoa ${i}`,
        code: `P${i}`,
        startDate: '2026-01-05',
      })),
      owner: OWNER,
    },
  });
  try {
    server.setNow(NOW);
    const employees = await server.db.selectFrom('employees').selectAll().execute();
    const days = daysOfMonth(MONTH).filter((day) => isoWeekday(day) <= 5);
    const rows = employees.flatMap((employee, index) =>
      days.flatMap((day) =>
        (
          [
            ['entrada', 8],
            ['inicio_pausa', 12],
            ['fim_pausa', 13],
            ['saida', 17],
          ] as const
        ).map(([kind, hour]) =>
          punchRow(
            employee.id,
            kind,
            zonedToUtc(2026, 6, Number(day.slice(8)), hour, index % 30, ZONE),
          ),
        ),
      ),
    );
    for (let i = 0; i < rows.length; i += 500) {
      await server.db
        .insertInto('punches')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    const company = await server.db.selectFrom('companies').selectAll().executeTakeFirstOrThrow();
    const owner = await signInAs(server.url, OWNER.email, OWNER.password);
    await owner.monthSheet(MONTH, employees[0]!.id);
    const healthz = `${server.url}/healthz`;
    if (before) {
      return await watched(
        async () =>
          oldSheetPdf(await monthSheets(server.repository, company, employees, MONTH, NOW)),
        healthz,
      );
    }
    return await watched(() => owner.monthSheet(MONTH), healthz);
  } finally {
    await server.close();
    await closePdfPool();
  }
}

/** One employee's June with a Thursday of 900 punches: 450 periods of a minute. */
function crowdedSheet(before: boolean): SheetMonth {
  const at = (minute: number) => zonedToUtc(2026, 6, 11, 6, minute, ZONE);
  const punches = Array.from({ length: 450 }, (_, i) => [
    { kind: 'entrada', at: at(2 * i) },
    { kind: 'saida', at: at(2 * i + 1) },
  ]).flat();
  const sheet = sheetMonth({
    company: { name: 'Banco de ensaio', nif: null },
    employee: { name: 'Pessoa 0', code: 'P0' },
    month: MONTH,
    tz: ZONE,
    now: NOW,
    summary: summarizeMonth(MONTH, punches, { tz: ZONE, now: NOW }),
    weeks: [],
    punches: [],
    acknowledgement: { state: 'sem_resposta', latest: null },
    register: { seq: 1, hash: null },
  });
  if (!before) return sheet;
  // The row as it was before the day's periods were bounded: every one of them in its remarks.
  const label = (ms: number) => new Date(ms + 3_600_000).toISOString().slice(11, 16);
  const periods = [];
  for (let i = 4; i < punches.length; i += 2) {
    periods.push(`${label(punches[i]!.at)}–${label(punches[i + 1]!.at)}`);
  }
  for (const row of sheet.rows) {
    if (row.type === 'day' && row.day === '11 qui')
      row.remarks = `Outros períodos: ${periods.join(', ')}`;
  }
  return sheet;
}

async function dayCase(before: boolean): Promise<Figures> {
  const sheet = crowdedSheet(before);
  try {
    // The drawing thread started first: the figure is the drawing's.
    if (!before) await drawSheets([]);
    return await watched(() => (before ? oldSheetPdf([sheet]) : drawSheets([sheet])), null);
  } finally {
    await closePdfPool();
  }
}

const CASES: Record<string, () => Promise<Figures>> = {
  'company-after': () => companyCase(false),
  'company-before': () => companyCase(true),
  'day-after': () => dayCase(false),
  'day-before': () => dayCase(true),
};

function line(name: string, figures: Figures): string {
  const healthz = figures.healthzMs === null ? '—' : figures.healthzMs.toFixed(0);
  return (
    `  ${name.padEnd(34)}${figures.ms.toFixed(0).padStart(9)}${figures.blockedMs.toFixed(0).padStart(11)}` +
    `${healthz.padStart(11)}${figures.grewMb.toFixed(0).padStart(9)}${(figures.bytes / 1e3).toFixed(0).padStart(9)}`
  );
}

async function main(): Promise<void> {
  const only = process.argv[2];
  if (only !== undefined) {
    // Held until the figures are out: closing the test server's SQLite waits on its writer
    // thread, which does not hold the process open by itself.
    const hold = setInterval(() => undefined, 1000);
    process.stdout.write(`\n${JSON.stringify(await CASES[only]!())}\n`);
    clearInterval(hold);
    return;
  }
  const run = (name: string): Figures => {
    const out = execFileSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', __filename, name],
      { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    return JSON.parse(out.trim().split('\n').pop()!) as Figures;
  };
  console.log(
    `\nMonthly sheets. Goal: the event loop never blocked more than ~100 ms (so /healthz and` +
      ` every phone are answered), 1,000 sheets in a few seconds and well under 1 GB, the` +
      ` 900-punch day's sheet in well under a second.`,
  );
  console.log(
    `  ${'case'.padEnd(34)}${'ms'.padStart(9)}${'blocked ms'.padStart(11)}${'healthz ms'.padStart(11)}` +
      `${'+MB'.padStart(9)}${'PDF KB'.padStart(9)}`,
  );
  for (const [name, after, before] of [
    [`${EMPLOYEES} employees' sheets`, 'company-after', 'company-before'],
    ['a day of 900 punches', 'day-after', 'day-before'],
  ] as const) {
    console.log(line(`${name}, now`, run(after)));
    console.log(line(`${name}, before`, run(before)));
  }
}

void main();
