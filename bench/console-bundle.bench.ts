// Console benchmark. First the bundle: the managers' console and the kiosk display, built with
// Vite in this run, each page's JavaScript (its entry and every chunk its HTML preloads) and
// style sheets measured raw and gzipped, against the goal of 250 KB gzipped for the console's
// first page, React included; the pages' own chunks, loaded when a page is first opened, beside.
// Then the speed: in Chromium, the time from pressing "Entrar" to a rendered "Agora" and "Mês"
// for a company of 1,000 employees with a few days of punches (goal: under 1 s each), against
// the same for a company of 10 in the same run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { AdminClient } from '../api';
import { findChromium } from '../e2e/browser/system';
import { nodeTransport } from '../testing/node-transport';
import { startServerProcess, stopServerProcess } from '../testing/server-process';

const root = join(__dirname, '..');
const GOAL_KB = 250;
const GOAL_MS = 1000;
const OWNER = { email: 'dona@bench.example', password: 'palavra-passe-do-banco' };
// Each run signs in afresh; the server takes 10 sign-ins a minute from one address, so two pages
// of four runs and the seeding one stay under it.
const RUNS = 4;

const out = mkdtempSync(join(tmpdir(), 'velmo-console-bench-'));

type Size = { raw: number; gzipped: number };
const add = (a: Size, b: Size): Size => ({ raw: a.raw + b.raw, gzipped: a.gzipped + b.gzipped });
const kib = (size: Size) =>
  `${(size.raw / 1024).toFixed(0).padStart(6)} KiB raw ${(size.gzipped / 1024).toFixed(0).padStart(5)} KiB gzipped`;

function measureBundle() {
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-console.js'), out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  // Vite's warnings are shown only when the build fails, so the figures stand alone.
  if (build.status !== 0) throw new Error(`vite build falhou:\n${build.stderr}`);
  const assets = join(out, 'assets');
  const size = (file: string): Size => {
    const bytes = readFileSync(join(assets, file));
    return { raw: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
  };
  const sum = (files: readonly string[]) => files.map(size).reduce(add, { raw: 0, gzipped: 0 });
  /** The files a page loads first: its entry, the chunks and style sheets its HTML names. */
  const pageFiles = (html: string) => [
    ...new Set(
      [
        ...readFileSync(join(out, html), 'utf8').matchAll(/\/gestao\/assets\/([^"]+\.(?:js|css))/g),
      ].map((m) => m[1]!),
    ),
  ];
  console.log('\nConsole bundle (Vite, React DOM, component library), gzipped at level 9');
  const first = pageFiles('index.html');
  const firstJs = sum(first.filter((f) => f.endsWith('.js')));
  const firstCss = sum(first.filter((f) => f.endsWith('.css')));
  console.log(
    `  console first page, script   ${kib(firstJs)}  (goal < ${GOAL_KB} KB: ${firstJs.gzipped < GOAL_KB * 1000 ? 'met' : 'NOT met'})`,
  );
  console.log(`  console first page, styles   ${kib(firstCss)}`);
  const kiosk = pageFiles('quiosque.html');
  const others = readdirSync(assets).filter(
    (f) => f.endsWith('.js') && !first.includes(f) && !kiosk.includes(f),
  );
  console.log(
    `  pages' own chunks (${String(others.length).padStart(2)} files) ${kib(sum(others))}  (loaded when opened)`,
  );
  const largest = others
    .map((f) => ({ f, s: size(f) }))
    .sort((a, b) => b.s.gzipped - a.s.gzipped)
    .slice(0, 3);
  for (const { f, s } of largest) console.log(`    ${f.padEnd(32)} ${kib(s)}`);
  console.log(`  kiosk display (/quiosque/)   ${kib(sum(kiosk))}`);
}

/** A company of `count` employees, all working days of the month so far with their punches. */
function seed(count: number) {
  return {
    company: { name: `Empresa de ${count}`, timezone: 'Europe/Lisbon' },
    sites: [{ name: 'Sede', lat: 38.7139, lon: -9.1394, radiusM: 100 }],
    kiosks: [],
    employees: Array.from({ length: count }, (_, i) => ({
      name: `Pessoa ${String(i + 1).padStart(4, '0')}`,
      code: `P${i + 1}`,
      startDate: '2026-01-05',
    })),
    invites: [],
    owner: OWNER,
  };
}

/** Punches of the last three days (a day's work with a break) and of today, by the API. */
async function addPunches(url: string) {
  const visitor = new AdminClient({ baseUrl: url, transport: nodeTransport });
  const { token } = (await visitor.signIn(OWNER.email, OWNER.password)) as { token: string };
  const owner = new AdminClient({ baseUrl: url, token, transport: nodeTransport });
  const employees = (await owner.employees()) as { id: string }[];
  const now = Date.now();
  const hour = 3_600_000;
  const jobs: (() => Promise<unknown>)[] = [];
  employees.forEach((employee, i) => {
    for (const daysAgo of [1, 2, 3]) {
      const start = now - daysAgo * 24 * hour - 9 * hour;
      for (const [kind, at] of [
        ['entrada', start],
        ['inicio_pausa', start + 4 * hour],
        ['fim_pausa', start + 5 * hour],
        ['saida', start + 9 * hour],
      ] as const) {
        jobs.push(() =>
          owner.addPunch({
            employeeId: employee.id,
            kind,
            at: new Date(at).toISOString(),
            reason: 'Banco de ensaio',
          }),
        );
      }
    }
    // Seven in ten at work now, one in five of those on a break.
    if (i % 10 < 7) {
      jobs.push(() =>
        owner.addPunch({
          employeeId: employee.id,
          kind: 'entrada',
          at: new Date(now - 3 * hour).toISOString(),
          reason: 'Banco de ensaio',
        }),
      );
      if (i % 5 === 0) {
        jobs.push(() =>
          owner.addPunch({
            employeeId: employee.id,
            kind: 'inicio_pausa',
            at: new Date(now - 20 * 60_000).toISOString(),
            reason: 'Banco de ensaio',
          }),
        );
      }
    }
  });
  // A few requests at a time, each employee's punches in order.
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < jobs.length) await jobs[next++]!();
    }),
  );
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Milliseconds from pressing "Entrar" on `path` to the page's table holding its first row. */
async function timeToPage(
  url: string,
  path: string,
  heading: string,
  read: string,
): Promise<{ times: number[]; answers: number[] }> {
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const times: number[] = [];
    const answers: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`  ${path}: ${String(error)}`));
      await page.goto(`${url}/gestao${path}`);
      await page.getByLabel('E-mail').fill(OWNER.email);
      await page.getByLabel('Palavra-passe').fill(OWNER.password);
      const started = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('heading', { name: heading }).waitFor();
      await page.locator('tbody tr a').first().waitFor();
      times.push((await page.evaluate(() => performance.now())) - started);
      // How long the server took to answer the page's main read, to tell its share apart.
      answers.push(
        await page.evaluate(
          (wanted) =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes(wanted))
              .map((entry) => (entry as PerformanceResourceTiming).duration)[0] ?? 0,
          read,
        ),
      );
      await context.close();
    }
    return { times, answers };
  } finally {
    await browser.close();
  }
}

async function measureSpeed() {
  if (findChromium() === null) {
    console.log('\nConsole speed: skipped (no Chromium on the PATH or in CHROME_PATH)');
    return;
  }
  console.log(`\nConsole speed in Chromium, from "Entrar" to a rendered page (median of ${RUNS})`);
  const results: Record<string, Record<string, { page: number; answer: number }>> = {};
  for (const count of [10, 1000]) {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-console-speed-'));
    writeFileSync(join(dir, 'seed.json'), JSON.stringify(seed(count)));
    const server = await startServerProcess({
      VELMO_DB: join(dir, 'velmo.db'),
      VELMO_SEED: join(dir, 'seed.json'),
      VELMO_CONSOLE_ROOT: out,
    });
    try {
      await addPunches(server.url);
      results[count] = {};
      for (const [label, path, read] of [
        ['Agora', '/', '/v1/admin/presence'],
        ['Mês', '/mes', '/v1/admin/reports/monthly'],
      ] as const) {
        const { times, answers } = await timeToPage(server.url, path, label, read);
        results[count]![label] = { page: median(times), answer: median(answers) };
      }
    } finally {
      await stopServerProcess(server);
      rmSync(dir, { recursive: true, force: true });
    }
  }
  for (const label of ['Agora', 'Mês']) {
    const small = results[10]![label]!;
    const large = results[1000]![label]!;
    console.log(
      `  ${label.padEnd(6)} 10 employees ${small.page.toFixed(0).padStart(5)} ms   1,000 employees ${large.page.toFixed(0).padStart(5)} ms` +
        `   ratio ${(large.page / small.page).toFixed(2)}   (goal < ${GOAL_MS} ms: ${large.page < GOAL_MS ? 'met' : 'NOT met'})`,
    );
    console.log(
      `         of which the server's answer: ${small.answer.toFixed(0).padStart(5)} ms                   ${large.answer.toFixed(0).padStart(5)} ms`,
    );
  }
}

async function main() {
  try {
    measureBundle();
    await measureSpeed();
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
