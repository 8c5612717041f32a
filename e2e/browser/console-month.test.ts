/**
 * @jest-environment node
 */
// "Mês" for a company of 1,000 employees with a month of punches, in a real browser: every
// employee reached by paging the table from the keyboard, the search and the sort over every
// row (not the page shown), the month's totals as the report's, and no serious or critical
// violation in axe's audit. The console is built into a folder of its own and served by the
// server alone, as in the console's walk.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AdminClient, MonthlyReportSchema, type MonthlyReport } from '../../api';
import { nodeTransport } from '../../testing/node-transport';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../../testing/server-process';
import { dateShiftScript, lastMonth, OWNER, writeMonthCompany } from './month-company';
import {
  audit,
  buildConsole,
  CHROMIUM,
  launchBrowser,
  watch,
  type Browser,
  type Page,
} from './system';

const EMPLOYEES = 1000;

jest.setTimeout(300_000);

const run = CHROMIUM === null ? describe.skip : describe;

/** Minutes as the console writes them: hours and two-digit minutes. */
const hmm = (minutes: number) =>
  `${minutes < 0 ? '-' : ''}${Math.floor(Math.abs(minutes) / 60)}:${String(Math.abs(minutes) % 60).padStart(2, '0')}`;

/** The names in the table's rows as shown. */
const shownNames = (page: Page) => page.locator('tbody tr td:first-child a').allTextContents();

run('"Mês" for a thousand employees', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-mes-e2e-'));
  const { month, now } = lastMonth();
  let server: ServerProcess;
  let browser: Browser;
  let report: MonthlyReport;
  let page: Page;
  let seen: ReturnType<typeof watch>;

  beforeAll(async () => {
    buildConsole(join(dir, 'console'));
    await writeMonthCompany(join(dir, 'velmo.db'), { employees: EMPLOYEES, month, now });
    writeFileSync(join(dir, 'seed.json'), '{}');
    server = await startServerProcess({
      VELMO_DB: join(dir, 'velmo.db'),
      VELMO_SEED: join(dir, 'seed.json'),
      VELMO_CONSOLE_ROOT: join(dir, 'console'),
      VELMO_WEB_ROOT: join(dir, 'sem-app'),
    });
    const visitor = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
    const { token } = (await visitor.signIn(OWNER.email, OWNER.password)) as { token: string };
    const owner = new AdminClient({ baseUrl: server.url, token, transport: nodeTransport });
    report = MonthlyReportSchema.parse(await owner.monthly(month));
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
    page = await context.newPage();
    seen = watch(page, server.url.replace(/\/$/, ''));
    // The browser's today is the month's last afternoon: "Mês" opens on the seeded month.
    await page.addInitScript(dateShiftScript(now));
    await page.goto(`${server.url}/gestao/mes`);
    await page.getByLabel('E-mail').fill(OWNER.email);
    await page.getByLabel('Palavra-passe').fill(OWNER.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.locator('tbody tr a').first().waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    if (server) await stopServerProcess(server);
    rmSync(dir, { recursive: true, force: true });
  });

  test('the month`s totals are the report`s, summed over every employee', async () => {
    const sum = (key: 'workedMinutes' | 'expectedMinutes' | 'overtimeMinutes') =>
      report.employees.reduce((total, row) => total + row[key], 0);
    expect(report.employees).toHaveLength(EMPLOYEES);
    expect(sum('overtimeMinutes')).toBeGreaterThan(0);
    const totals = await page.getByLabel('Totais do mês').textContent();
    expect(totals).toContain(`${EMPLOYEES} funcionários`);
    expect(totals).toContain(`trabalhado ${hmm(sum('workedMinutes'))}`);
    expect(totals).toContain(`previsto ${hmm(sum('expectedMinutes'))}`);
    expect(totals).toContain(`extra ${hmm(sum('overtimeMinutes'))}`);
  });

  test('every employee is reached by paging from the keyboard, each once', async () => {
    const names: string[] = [...(await shownNames(page))];
    expect(names.length).toBeLessThan(EMPLOYEES);
    const next = page.getByRole('button', { name: 'Página seguinte' });
    await next.focus();
    while (await next.isEnabled()) {
      const before = names.at(-1);
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        (last) => document.querySelector('tbody tr:last-child td a')?.textContent !== last,
        before,
      );
      names.push(...(await shownNames(page)));
    }
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort()).toEqual(report.employees.map((row) => row.employee.name).sort());
    await expect(page.locator('#mes-linhas').textContent()).resolves.toBe(
      `Funcionários 951 a ${EMPLOYEES} de ${EMPLOYEES}.`,
    );
  });

  test('the search and the sort run over every row, not the page shown', async () => {
    // The last of them, far from the first page, found by the search.
    await page.getByLabel('Procurar').fill('pessoa 0999');
    await page.waitForFunction(() => document.querySelectorAll('tbody tr').length === 1);
    expect(await shownNames(page)).toEqual(['Pessoa 0999']);
    await expect(page.locator('#mes-linhas').textContent()).resolves.toBe(
      `Funcionários 1 a 1 de 1 que correspondem à procura (${EMPLOYEES} no total).`,
    );
    await page.getByLabel('Procurar').fill('');
    // Most worked first: those who left late, whoever is on the page then shown.
    await page.getByRole('button', { name: 'Trabalhado' }).click();
    await page.getByRole('button', { name: /^Trabalhado/ }).click();
    await page.locator('th[aria-sort="descending"]').waitFor();
    const most = Math.max(...report.employees.map((row) => row.workedMinutes));
    const first = report.employees.filter((row) => row.workedMinutes === most);
    const shown = await shownNames(page);
    expect(first.map((row) => row.employee.name)).toEqual(
      expect.arrayContaining(shown.slice(0, Math.min(first.length, shown.length))),
    );
    await expect(page.locator('tbody tr').first().locator('td').nth(1).textContent()).resolves.toBe(
      hmm(most),
    );
  });

  test('axe finds no serious or critical violation, the chart`s choice open too', async () => {
    expect(await audit(page)).toEqual([]);
    // The choice lists a few names at a time, never the thousand.
    expect(await page.locator('[role="option"]').count()).toBeLessThanOrEqual(10);
    await page.getByRole('combobox', { name: 'Gráfico de' }).click();
    await page.getByRole('option', { name: 'Toda a equipa' }).waitFor();
    expect(await page.locator('[role="option"]').count()).toBeLessThanOrEqual(10);
    expect(await audit(page)).toEqual([]);
    // Typing narrows the names down to the person, whose days the chart then shows.
    await page.getByRole('combobox', { name: 'Gráfico de' }).fill('Pessoa 0777');
    await page.getByRole('option', { name: 'Pessoa 0777' }).click();
    await page.getByRole('figure', { name: /^Pessoa 0777: horas por dia/ }).waitFor();
    expect(seen.errors).toEqual([]);
    expect(seen.foreign).toEqual([]);
  });
});
