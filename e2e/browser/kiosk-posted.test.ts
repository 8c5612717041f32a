/**
 * @jest-environment node
 */
// The kiosk display in a real browser while the holiday map is posted: the punch QR, the
// "Afixado" button, the posted map with its rows (audited by axe, left as a screenshot in
// e2e-results/) and the way back to the code. The console's build (which holds the kiosk
// display) is made by the test into a folder of its own and served by a server in this process,
// whose clock is set to a day inside the posting months.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AdminClient, EmployeeSchema } from '../../api';
import { nodeTransport } from '../../testing/node-transport';
import {
  KIOSK_ID,
  KIOSK_SECRET,
  startTestServer,
  testSeed,
  type TestServer,
} from '../../testing/test-server';
import { kioskDisplayToken } from '../../server/admin/kiosk-token';
import { buildConsole, CHROMIUM, launchBrowser, screenshot, watch, type Browser } from './system';

const root = join(__dirname, '..', '..');
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// Thursday 10 June 2027, 10:00 in Lisbon: the year's map is posted from 15 April.
const NOW = Date.parse('2027-06-10T09:00:00Z');

jest.setTimeout(300_000);

const run = CHROMIUM === null ? describe.skip : describe;

run('the kiosk display shows the posted holiday map', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-quiosque-e2e-'));
  let server: TestServer;
  let browser: Browser;

  beforeAll(async () => {
    buildConsole(join(dir, 'console'));
    // The phone app's build is not made here: a page and the favicon stand in for it, since a
    // browser asks the server's root for the favicon of a page that names none.
    mkdirSync(join(dir, 'web'));
    writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>Velmo</title>');
    writeFileSync(
      join(dir, 'web', 'favicon.ico'),
      readFileSync(join(root, 'console', 'public', 'favicon.png')),
    );
    server = await startTestServer({
      seed: testSeed(NOW),
      webRoot: join(dir, 'web'),
      server: { consoleRoot: join(dir, 'console') },
    });
    server.setNow(NOW);
    const visitor = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
    const { token } = (await visitor.signIn('dono@cafe.example', 'uma-palavra-passe-longa')) as {
      token: string;
    };
    const owner = new AdminClient({ baseUrl: server.url, token, transport: nodeTransport });
    const rita = EmployeeSchema.array()
      .parse(await owner.employees())
      .find((employee) => employee.code === 'R1')!;
    await owner.createAbsence({
      employeeId: rita.id,
      kind: 'ferias',
      startDate: '2027-08-02',
      endDate: '2027-08-13',
    });
    await owner.drawUpHolidayMap(2027);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('from the QR to the map and back', async () => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'pt-PT',
    });
    const page = await context.newPage();
    const origin = server.url.replace(/\/$/, '');
    const seen = watch(page, origin);
    const token = encodeURIComponent(kioskDisplayToken(KIOSK_ID, KIOSK_SECRET));
    await page.goto(`${origin}/quiosque/${KIOSK_ID}?t=${token}#${KIOSK_SECRET}`);
    await page.getByRole('img', { name: 'Código do quiosque' }).waitFor();

    await page.getByRole('button', { name: 'Afixado: Mapa de férias 2027' }).click();
    const map = page.getByRole('table', { name: 'Mapa de férias 2027' });
    await map.waitFor();
    const rows = await map.getByRole('row').allTextContents();
    expect(rows).toEqual([
      'FuncionárioPeríodos de fériasDias',
      'Nuno ReisSem férias marcadas0',
      'Rita Lopes02/08 a 13/08 (10 dias)10',
    ]);
    expect(await page.getByRole('img', { name: 'Código do quiosque' }).count()).toBe(0);
    await screenshot(page, 'quiosque-afixado');
    await page.evaluate(AXE);
    const violations = (await page.evaluate(
      `axe.run(document).then((result) => result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', ')))`,
    )) as string[];
    expect(violations).toEqual([]);

    await page.getByRole('button', { name: 'Voltar ao código' }).click();
    await page.getByRole('img', { name: 'Código do quiosque' }).waitFor();
    expect(seen.errors).toEqual([]);
    expect(seen.foreign).toEqual([]);
    await context.close();
  });
});
