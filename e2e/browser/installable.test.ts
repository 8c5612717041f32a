/**
 * @jest-environment node
 */
// The app as an installed web app on a phone: what Chromium needs to install it, read over real
// HTTP; a day that goes on without a connection, the page reloaded and closed in between; and a
// new build that waits for the next start to take over.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AdminClient, AdminPunchSchema } from '../../api';
import { localDateKey } from '../../core';
import { palette } from '../../core/palette';
import { nodeTransport } from '../../testing/node-transport';
import { startTestServer } from '../../testing/test-server';
import {
  CHROMIUM,
  launchBrowser,
  launchProfile,
  screenshot,
  startSystem,
  watch,
  type Browser,
  type Page,
  type RunningSystem,
} from './system';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompress } = require('../../scripts/precompress') as {
  precompress(dir: string): number;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeServiceWorker } = require('../../scripts/web-shell') as {
  writeServiceWorker(dir: string): Promise<unknown>;
};

jest.setTimeout(240_000);

const root = join(__dirname, '..', '..');
const SITE = { name: 'Armazém de Alcântara', lat: 38.7041, lon: -9.1766, radiusM: 150 };
const OWNER = { email: 'gerente@alcantara.example', password: 'palavra-passe-do-gerente' };
const SEED = {
  company: { name: 'Armazéns Tejo', timezone: 'Europe/Lisbon' },
  sites: [SITE],
  employees: [{ name: 'Marta Sousa', code: 'M1' }],
  invites: [{ code: 'TEJO-2026', employee: 'M1' }],
  owner: OWNER,
};

const run = CHROMIUM === null ? describe.skip : describe;

/** The width and height a PNG file declares in its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A GET over Node's own HTTP client (the test environment's fetch is a stand-in). */
function fetchFile(
  url: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

// Page scripts are given as text: the test transform would rewrite an async function into
// helpers that exist only on this side.

/** Resolves once the page's service worker is active, with the build's files in its cache. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
}

run('the installed web app', () => {
  let system: RunningSystem;
  let browser: Browser;

  beforeAll(async () => {
    system = await startSystem(SEED);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await system?.stop();
  });

  test('Chromium can install it: a Portuguese page, the manifest, its icons and the service worker', async () => {
    const page = (await fetchFile(system.origin)).body.toString('utf8').replace(/\s+/g, ' ');
    expect(page).toMatch(/<html lang="pt-PT">/);
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain('<meta name="apple-mobile-web-app-capable" content="yes" />');
    expect(page).toMatch(/<link rel="apple-touch-icon" href="([^"]+)"/);
    // The content policy runs no inline script: every script comes from a file.
    expect(page.match(/<script\b[^>]*>/g)!.every((tag) => /\ssrc="\//.test(tag))).toBe(true);

    const answer = await fetchFile(`${system.origin}/manifest.webmanifest`);
    expect(answer.headers['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = JSON.parse(answer.body.toString('utf8')) as Record<string, unknown> & {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Velmo',
      short_name: 'Velmo',
      lang: 'pt-PT',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: palette.bg,
      background_color: palette.bg,
    });
    const icons = [
      ...manifest.icons,
      { src: page.match(/<link rel="apple-touch-icon" href="([^"]+)"/)![1]!, sizes: '180x180' },
    ];
    for (const icon of icons) {
      const file = await fetchFile(`${system.origin}${icon.src}`);
      expect([icon.src, file.status, file.headers['content-type']]).toEqual([
        icon.src,
        200,
        'image/png',
      ]);
      expect(pngSize(file.body).join('x')).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );

    const profile = mkdtempSync(join(tmpdir(), 'velmo-profile-'));
    const context = await launchProfile(profile);
    const tab = await context.newPage();
    const seen = watch(tab, system.origin);
    await tab.goto(system.origin);
    await tab.getByText('Bem-vindo ao Velmo').waitFor();
    await serviceWorkerReady(tab);
    const cdp = await context.newCDPSession(tab);
    const read = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
    expect(read.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
    expect(await tab.evaluate(() => document.documentElement.lang)).toBe('pt-PT');
    expect(seen.errors).toEqual([]);
    expect(seen.foreign).toEqual([]);
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  test('a day without a connection: opens on Home, punches into the queue, sends it once later', async () => {
    const context = await browser.newContext({
      geolocation: { latitude: SITE.lat, longitude: SITE.lon, accuracy: 10 },
      permissions: ['geolocation'],
      locale: 'pt-PT',
      timezoneId: 'Europe/Lisbon',
    });
    let page = await context.newPage();
    const seen = watch(page, system.origin);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    await page.goto(system.origin);
    await page.getByLabel('Código do convite').fill('TEJO-2026');
    await page.getByLabel('Registar este telemóvel').click();
    await page.getByText('Marta Sousa').waitFor();
    await button('Entrada').click();
    await page.getByText(/^Entrada às \d{2}:\d{2} · GPS/).waitFor();
    // The first screens came without the scanner's and the month screen's code.
    expect(scripts.filter((path) => /\/(QrScanner|Mes)-/.test(path))).toEqual([]);
    await serviceWorkerReady(page);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('Marta Sousa').waitFor();
    await page.getByText('A trabalhar').waitFor();
    await page.getByText('Sem ligação ao servidor. Pode picar na mesma.').waitFor();
    expect(await page.getByTestId('today-row').count()).toBe(1);
    await button('Início da pausa').click();
    await page
      .getByText(
        'Sem rede: a picagem ficou guardada e assinada. Envia sozinha quando houver ligação.',
      )
      .waitFor();
    await page.getByText('Por enviar').first().waitFor();
    // The message tells the punch waits; no second box repeats it.
    expect(await page.getByTestId('connection-banner').count()).toBe(0);
    await page.getByText('Em pausa').waitFor();
    await screenshot(page, 'instalada-sem-rede');
    // The month screen opens from the cache as well, its code loaded only now.
    await page.getByText('Ver o meu mês →').click();
    await page.getByText('O meu mês', { exact: true }).first().waitFor();
    expect(scripts.filter((path) => /\/Mes-/.test(path))).toHaveLength(1);
    await page.close();

    await context.setOffline(false);
    page = await context.newPage();
    const seenAgain = watch(page, system.origin);
    await page.goto(system.origin);
    await page.getByText('Em pausa').waitFor();
    await page.getByText('Por enviar').first().waitFor({ state: 'detached' });
    expect(await page.getByText('Por enviar').count()).toBe(0);
    await page.waitForFunction(() => localStorage.getItem('velmo.queue') === '[]');

    const owner = new AdminClient({ baseUrl: system.origin, transport: nodeTransport });
    const { token } = (await owner.signIn(OWNER.email, OWNER.password)) as { token: string };
    const held = AdminPunchSchema.array().parse(
      await new AdminClient({
        baseUrl: system.origin,
        token,
        transport: nodeTransport,
      }).punches(localDateKey(Date.now(), 'Europe/Lisbon')),
    );
    expect(held.map((punch) => punch.kind)).toEqual(['entrada', 'inicio_pausa']);
    // Offline, only the requests the test cut off failed.
    expect(seen.errors.filter((error) => !error.includes('Failed to load resource'))).toEqual([]);
    expect(seenAgain.errors).toEqual([]);
    expect([...seen.foreign, ...seenAgain.foreign]).toEqual([]);
    await context.close();
  });

  test('a new build installs in the background and takes over at the next start', async () => {
    // A copy of the build, served by the real server, then replaced by a "new" build of it:
    // another page, and the service worker made again over it, as every build makes it.
    const webRoot = join(mkdtempSync(join(tmpdir(), 'velmo-web-')), 'web');
    cpSync(join(root, 'dist', 'web'), webRoot, { recursive: true });
    const server = await startTestServer({ webRoot });
    const context = await browser.newContext();
    try {
      const marker = () =>
        page.evaluate(
          () =>
            document.querySelector('meta[name="velmo-test-build"]')?.getAttribute('content') ?? '1',
        );
      let page = await context.newPage();
      const seen = watch(page, server.url);
      await page.goto(server.url);
      await page.getByText('Bem-vindo ao Velmo').waitFor();
      await serviceWorkerReady(page);
      await page.reload();
      await page.getByText('Bem-vindo ao Velmo').waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      const index = join(webRoot, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace(
          '</head>',
          '<meta name="velmo-test-build" content="2" /></head>',
        ),
      );
      await writeServiceWorker(webRoot);
      // As every build does: the page and the service worker compressed beside them again.
      precompress(webRoot);

      // While the app stays open the new build only installs: the open page keeps the old one,
      // also through a reload.
      await page.evaluate(`(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration.update();
        while (registration.waiting === null) await new Promise((resolve) => setTimeout(resolve, 50));
        return true;
      })()`);
      await page.reload();
      await page.getByText('Bem-vindo ao Velmo').waitFor();
      expect(await marker()).toBe('1');
      expect(seen.errors).toEqual([]);

      // Closed and opened again: the new build.
      await page.close();
      page = await context.newPage();
      await page.goto(server.url);
      await page.getByText('Bem-vindo ao Velmo').waitFor();
      expect(await marker()).toBe('2');
    } finally {
      await context.close();
      await server.close();
      rmSync(join(webRoot, '..'), { recursive: true, force: true });
    }
  });
});
