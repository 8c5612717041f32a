/**
 * @jest-environment node
 */
// A manager's walk through the console's navigation in a real browser, on a wide window and on
// a phone's: every page reached from the side navigation (the folded menu on the phone), marked
// as the current one, drawn with its data, left as a screenshot in e2e-results/, and audited by
// axe with no serious or critical violation. The console is built by the test into a folder of
// its own and served by the server alone, so this runs beside the whole system's test, whose
// `npm start` builds the web app for its own address into the clone's dist/.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AdminClient } from '../../api';
import { nodeTransport } from '../../testing/node-transport';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../../testing/server-process';
import { CHROMIUM, launchBrowser, screenshot, watch, type Browser, type Page } from './system';

const root = join(__dirname, '..', '..');

jest.setTimeout(300_000);

const SITE = { name: 'Loja da Baixa', lat: 38.7107, lon: -9.1386, radiusM: 100 };
const OWNER = { email: 'dono@baixa.example', password: 'palavra-passe-do-dono' };
const SEED = {
  company: { name: 'Livraria da Baixa', timezone: 'Europe/Lisbon' },
  sites: [SITE],
  kiosks: [{ name: 'Tablet da entrada', site: SITE.name }],
  employees: [
    { name: 'Ana Martins', code: 'A1', startDate: '2026-01-05' },
    { name: 'Bruno Costa', code: 'B2', startDate: '2026-01-05' },
    { name: 'Carla Sousa', code: 'C3', startDate: '2026-01-05' },
  ],
  invites: [],
  owner: OWNER,
};
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Each page of the walk: the link that leads to it and its screenshot's name. */
const PAGES = [
  ['Agora', 'agora'],
  ['Picagens', 'picagens'],
  ['Pessoas', 'pessoas'],
  ['Ausências', 'ausencias'],
  ['Férias', 'ferias'],
  ['Pedidos', 'pedidos'],
  ['Locais e quiosques', 'locais'],
  ['Mês', 'mes'],
  ['Empresa', 'empresa'],
  ['Equipa', 'equipa'],
] as const;

const VIEWPORTS = [
  ['largo', { width: 1366, height: 900 }],
  ['estreito', { width: 390, height: 844 }],
] as const;

const run = CHROMIUM === null ? describe.skip : describe;

/** axe's serious and critical violations of the page, as "rule: target" texts. */
async function audit(page: Page): Promise<string[]> {
  // Evaluated through the browser's debugging channel, so the page's script policy allows it.
  await page.evaluate(AXE);
  // A text, not a function: the test's own transpiling would give it helpers the page lacks.
  const violations = (await page.evaluate(
    `axe.run(document).then((result) => result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ')),
    })))`,
  )) as { id: string; impact: string; targets: string[] }[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

run('the console in the browser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-consola-e2e-'));
  let server: ServerProcess;
  let system: { origin: string };
  let browser: Browser;

  beforeAll(async () => {
    const build = spawnSync(
      process.execPath,
      [join(root, 'scripts', 'build-console.js'), join(dir, 'console')],
      // The production build, as `npm start` serves it (jest's own NODE_ENV is "test").
      { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, encoding: 'utf8' },
    );
    if (build.status !== 0) throw new Error(`vite build falhou:\n${build.stderr}`);
    writeFileSync(join(dir, 'seed.json'), JSON.stringify(SEED));
    server = await startServerProcess({
      VELMO_DB: join(dir, 'velmo.db'),
      VELMO_SEED: join(dir, 'seed.json'),
      VELMO_CONSOLE_ROOT: join(dir, 'console'),
      VELMO_WEB_ROOT: join(dir, 'sem-app'),
    });
    system = { origin: server.url.replace(/\/$/, '') };
    browser = await launchBrowser();
    const visitor = new AdminClient({ baseUrl: system.origin, transport: nodeTransport });
    const { token } = (await visitor.signIn(OWNER.email, OWNER.password)) as { token: string };
    const owner = new AdminClient({ baseUrl: system.origin, token, transport: nodeTransport });
    const employees = (await owner.employees()) as { id: string; code: string }[];
    const id = (code: string) => employees.find((e) => e.code === code)!.id;
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Ana at work, Bruno on a break, Carla on holiday for a week.
    for (const [code, kind, at] of [
      ['A1', 'entrada', ago(150)],
      ['B2', 'entrada', ago(120)],
      ['B2', 'inicio_pausa', ago(15)],
    ] as const) {
      await owner.addPunch({ employeeId: id(code), kind, at, reason: 'Registo em papel' });
    }
    const today = new Date().toISOString().slice(0, 10);
    await owner.createAbsence({
      employeeId: id('C3'),
      kind: 'ferias',
      startDate: today,
      endDate: today,
    });
  });
  afterAll(async () => {
    await browser?.close();
    if (server) await stopServerProcess(server);
    rmSync(dir, { recursive: true, force: true });
  });

  test.each(VIEWPORTS)(
    'the walk on a %s window: every page marked, drawn and audited',
    async (name, viewport) => {
      // Less motion: the folding menu takes no time to slide away before each screenshot.
      const context = await browser.newContext({
        viewport,
        locale: 'pt-PT',
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      const seen = watch(page, system.origin);
      await page.goto(`${system.origin}/gestao/`);
      await page.getByLabel('E-mail').fill(OWNER.email);
      await page.getByLabel('Palavra-passe').fill(OWNER.password);
      expect(await audit(page)).toEqual([]);
      await screenshot(page, `gestao-entrar-${name}`);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('heading', { name: 'Agora', level: 1 }).waitFor();

      const narrow = viewport.width < 768;
      const findings: Record<string, string[]> = {};
      for (const [link, shot] of PAGES) {
        if (narrow) await page.getByRole('button', { name: 'Abrir o menu' }).click();
        const nav = page.getByRole('navigation', { name: 'Páginas' });
        await nav.getByRole('link', { name: link, exact: true }).click();
        await page.getByRole('heading', { name: link, level: 1, exact: true }).waitFor();
        // The menu folds away again on a narrow window once a page is chosen.
        if (narrow) await page.getByRole('button', { name: 'Abrir o menu' }).waitFor();
        expect(
          await nav.getByRole('link', { name: link, exact: true }).getAttribute('aria-current'),
        ).toBe('page');
        await page.waitForLoadState('networkidle');
        await page.locator('[aria-busy="true"]').first().waitFor({ state: 'detached' });
        await screenshot(page, `gestao-${shot}-${name}`);
        findings[link] = await audit(page);
      }

      // A person's page, from their name under "Pessoas".
      if (narrow) await page.getByRole('button', { name: 'Abrir o menu' }).click();
      await page
        .getByRole('navigation', { name: 'Páginas' })
        .getByRole('link', { name: 'Pessoas', exact: true })
        .click();
      await page.getByRole('link', { name: 'Bruno Costa' }).click();
      await page.getByRole('heading', { name: 'Bruno Costa', level: 1 }).waitFor();
      await page.waitForLoadState('networkidle');
      await page.getByRole('cell', { name: /pausa/ }).first().waitFor();
      await screenshot(page, `gestao-pessoa-${name}`);
      findings['Pessoa'] = await audit(page);

      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
      expect(seen.errors).toEqual([]);
      expect(seen.foreign).toEqual([]);
      await context.close();
    },
  );
});
