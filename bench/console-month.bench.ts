// "Mês" in the console for a company of 1,000 employees with a whole month of punches (about
// 90,000: a working day with its break for everyone, every working day of the month), in
// Chromium: the time from pressing "Entrar" to the page rendered (its table's first row and its
// chart's bars), for the page as it was before it was made progressive (built from an earlier
// commit, VELMO_BENCH_BEFORE) and for the page as it is, in the same run, against the same
// database, the runs taking turns. Each figure is split into the wait for the monthly report's
// answer (the server) and what comes after it (reading the answer and drawing it, in the
// browser); beside it, the console alone: the page reloaded with the report's answer served from
// memory. Goal: the page rendered under 1 s after "Entrar".
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { dateShiftScript, lastMonth, OWNER, writeMonthCompany } from '../e2e/browser/month-company';
import { buildConsole, findChromium, launchBrowser } from '../e2e/browser/system';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../testing/server-process';

const root = join(__dirname, '..');
/** The last commit whose "Mês" rendered every row's figures and charted the team from them. */
const BEFORE = process.env.VELMO_BENCH_BEFORE ?? '1e8bb7f';
const EMPLOYEES = Number(process.env.VELMO_BENCH_EMPLOYEES ?? 1000);
const GOAL_MS = 1000;
// The server takes 10 sign-ins a minute from one address, counted in the database both servers
// share: four runs of each page stay under it.
const RUNS = 4;

/** The console as it was at `commit`: its sources taken out into `dir`, built from there. */
function buildEarlier(out: string, commit: string, dir: string): void {
  const tree = join(dir, 'tree');
  mkdirSync(tree);
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${tree}"`], { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  buildConsole(out, tree);
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Run {
  /** From "Entrar" to the table's first row drawn. */
  table: number;
  /** From "Entrar" to the chart drawn too: the page complete. */
  total: number;
  /** From "Entrar" to the monthly report's last byte. */
  answered: number;
  /** The report's answer on the wire, from its request sent to its last byte. */
  report: number;
  bytes: number;
  /** Opening "Mês" again (signed in), the report's answer given at once from memory. */
  alone: number;
}

interface Drawn {
  table: number;
  chart: number;
}

const TABLE_ROW = 'tbody tr a';
const CHART_BAR = 'figure .recharts-bar-rectangle path';

/**
 * Notes in the page, on its own clock, when its table's first row and its chart's first bar
 * are first in the document: the page's figures, not when the test's polling sees them.
 */
const DRAWN_SCRIPT = `{
  window.__drawn = {};
  const note = () => {
    for (const [key, selector] of [['table', '${TABLE_ROW}'], ['chart', '${CHART_BAR}']]) {
      if (window.__drawn[key] === undefined && document.querySelector(selector)) {
        window.__drawn[key] = performance.now();
      }
    }
  };
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true }),
  );
}`;

/** Waits for "Mês" drawn, its table and its chart; when each came in, on the page's clock. */
async function rendered(page: Page): Promise<Drawn> {
  await page.locator(TABLE_ROW).first().waitFor();
  await page.locator(CHART_BAR).first().waitFor({ state: 'attached' });
  return (await page.evaluate('window.__drawn')) as Drawn;
}

const REPORT = '/v1/admin/reports/monthly';

/**
 * One sign-in on "Mês", timed in the page, with the report's share from its resource timing;
 * then the page reloaded with the report's answer served from memory, which leaves the
 * console's own work (its chunks, the other reads, reading the answer and drawing it).
 */
async function timeMonth(browser: Browser, url: string, now: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  try {
    const page = await context.newPage();
    // The browser's today is the month's last afternoon, so "Mês" opens on the seeded month.
    await page.addInitScript(dateShiftScript(now));
    await page.addInitScript(DRAWN_SCRIPT);
    page.on('pageerror', (error) => console.error(`  ${String(error)}`));
    await page.goto(`${url}/gestao/mes`);
    await page.getByLabel('E-mail').fill(OWNER.email);
    await page.getByLabel('Palavra-passe').fill(OWNER.password);
    const answer = page.waitForResponse((response) => response.url().includes(REPORT));
    const started = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Entrar' }).click();
    const drawn = await rendered(page);
    const entry = await page.evaluate((wanted) => {
      const found = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes(wanted)) as PerformanceResourceTiming | undefined;
      return found === undefined
        ? null
        : { start: found.startTime, end: found.responseEnd, bytes: found.encodedBodySize };
    }, REPORT);
    if (entry === null) throw new Error('the page never asked for the monthly report');
    const body = await (await answer).body();
    await page.route(`**${REPORT}?*`, (route) =>
      route.fulfill({ body, contentType: 'application/json; charset=utf-8' }),
    );
    const alone: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.reload();
      // The reloaded page's clock starts at its navigation.
      alone.push((await rendered(page)).chart);
    }
    return {
      table: drawn.table - started,
      total: drawn.chart - started,
      answered: entry.end - started,
      report: entry.end - entry.start,
      bytes: entry.bytes,
      alone: median(alone),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (findChromium() === null) {
    console.log('"Mês" in the console: skipped (no Chromium on the PATH or in CHROME_PATH)');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmo-month-bench-'));
  const servers: ServerProcess[] = [];
  let browser: Browser | null = null;
  try {
    const { month, now } = lastMonth();
    const builds = { before: join(dir, 'before'), after: join(dir, 'after') };
    buildEarlier(builds.before, BEFORE, dir);
    buildConsole(builds.after);
    const file = join(dir, 'velmo.db');
    const punches = await writeMonthCompany(file, { employees: EMPLOYEES, month, now });
    writeFileSync(join(dir, 'seed.json'), '{}');
    const urls: Record<keyof typeof builds, string> = { before: '', after: '' };
    // One after the other: the first makes the register's key file the second then reads.
    for (const name of ['before', 'after'] as const) {
      const server = await startServerProcess({
        VELMO_DB: file,
        VELMO_SEED: join(dir, 'seed.json'),
        VELMO_CONSOLE_ROOT: builds[name],
      });
      servers.push(server);
      urls[name] = server.url;
    }
    browser = await launchBrowser();
    const runs: Record<keyof typeof builds, Run[]> = { before: [], after: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const name of ['before', 'after'] as const) {
        runs[name].push(await timeMonth(browser, urls[name], now));
      }
    }
    console.log(
      `\n"Mês" in Chromium, ${EMPLOYEES} employees, ${punches} punches in ${month}: ` +
        `from "Entrar" to the table's first page and to the chart drawn (median of ${RUNS}, runs taking turns)`,
    );
    const figures = (name: keyof typeof builds) => {
      const of = (key: keyof Run) => median(runs[name].map((r) => r[key]));
      return {
        table: of('table'),
        total: of('total'),
        answered: of('answered'),
        report: of('report'),
        bytes: of('bytes'),
        alone: of('alone'),
      };
    };
    const before = figures('before');
    const after = figures('after');
    const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
    for (const [name, f] of [
      [`before (${BEFORE})`, before],
      ['after', after],
    ] as const) {
      console.log(
        `  ${name.padEnd(18)} table ${ms(f.table)}, chart ${ms(f.total)};` +
          ` the report answered at ${ms(f.answered)}` +
          ` (its request ${ms(f.report)}, ${(f.bytes / 1024).toFixed(0)} KiB on the wire),` +
          ` then the browser ${ms(f.total - f.answered)}` +
          `   | the console alone (report at hand) ${ms(f.alone)}`,
      );
    }
    console.log(
      `  after / before: from "Entrar" to the table ${(after.table / before.table).toFixed(2)}×,` +
        ` to the chart ${(after.total / before.total).toFixed(2)}×,` +
        ` the console alone ${(after.alone / before.alone).toFixed(2)}×` +
        `   (goal < ${GOAL_MS} ms from "Entrar": ${after.total < GOAL_MS ? 'met' : 'NOT met'})`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await stopServerProcess(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
