/**
 * @jest-environment node
 */
// An employee's whole day in a real browser, offline included, and the manager's side in the
// console, against the system as `npm start` brings it up. Only the position, the camera and the
// network cable are played by the test.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AdminClient, AdminPunchSchema } from '../../api';
import { localDateKey } from '../../core';
import { nodeTransport } from '../../testing/node-transport';
import {
  CHROMIUM,
  launchBrowser,
  screenshot,
  startSystem,
  watch,
  type Browser,
  type BrowserContext,
  type Page,
  type RunningSystem,
} from './system';

jest.setTimeout(240_000);

const SITE = { name: 'Loja do Rossio', lat: 38.7139, lon: -9.1394, radiusM: 100 };
const OWNER = { email: 'dona@rossio.example', password: 'palavra-passe-da-dona' };
const SEED = {
  company: { name: 'Pastelaria Rossio', timezone: 'Europe/Lisbon' },
  sites: [SITE],
  kiosks: [{ name: 'Tablet da porta', site: SITE.name }],
  employees: [{ name: 'Joana Pires', code: 'J1' }],
  invites: [{ code: 'ROSSIO-2026', employee: 'J1' }],
  owner: OWNER,
};

const run = CHROMIUM === null ? describe.skip : describe;

/**
 * A Y4M video (a few identical grey frames, 640×480) of a QR drawn from its SVG path of unit
 * modules, as Chromium's fake camera plays it.
 */
function writeY4m(cells: number, path: string): string {
  const width = 640;
  const height = 480;
  const scale = Math.floor(420 / cells);
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      const row = (top + Number(y) * scale + dy) * width + left + Number(x) * scale;
      luma.fill(0, row, row + scale);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'velmo-camera-')), 'quiosque.y4m');
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

run('in the browser', () => {
  let system: RunningSystem;
  let browser: Browser;
  let phone: BrowserContext;
  let page: Page;
  let seen: ReturnType<typeof watch>;
  let owner: AdminClient;
  /** Failures the test causes itself when it pulls the cable. */
  let cableOut = false;

  beforeAll(async () => {
    system = await startSystem(SEED);
    browser = await launchBrowser();
    phone = await browser.newContext({
      geolocation: { latitude: SITE.lat, longitude: SITE.lon, accuracy: 10 },
      permissions: ['geolocation'],
      locale: 'pt-PT',
      timezoneId: 'Europe/Lisbon',
    });
    page = await phone.newPage();
    seen = watch(page, system.origin);
    const signedIn = (await new AdminClient({
      baseUrl: system.origin,
      transport: nodeTransport,
    }).signIn(OWNER.email, OWNER.password)) as { token: string };
    owner = new AdminClient({
      baseUrl: system.origin,
      token: signedIn.token,
      transport: nodeTransport,
    });
  });
  afterAll(async () => {
    await browser?.close();
    await system?.stop();
  });
  afterEach(() => {
    const errors = seen.errors.filter((e) => !(cableOut && e.includes('Failed to load resource')));
    expect(errors).toEqual([]);
    expect(seen.foreign).toEqual([]);
  });

  const today = () => localDateKey(Date.now(), 'Europe/Lisbon');
  const heldPunches = async () => AdminPunchSchema.array().parse(await owner.punches(today()));
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  test('1. a new phone is sent to enrolment, and an invite typed loosely enrols it', async () => {
    await page.goto(system.origin);
    await page.waitForURL(/\/registo$/);
    await page.getByLabel('Código do convite').fill('rossio 2026');
    await page.getByLabel('Registar este telemóvel').click();
    await page.waitForURL(new RegExp(`${system.origin}/?$`));
    await page.getByText('Pastelaria Rossio').waitFor();
    await page.getByText('Joana Pires').waitFor();
    await page.getByText('Fora de serviço').waitFor();
    expect(await button('Entrada').isVisible()).toBe(true);
    expect(await button('Saída').count()).toBe(0);
    await screenshot(page, '1-registo');
  });

  test('2. a punch at the site: GPS and the site in the message, "A trabalhar", a row under "Hoje"', async () => {
    await button('Entrada').click();
    await page.getByText(new RegExp(`^Entrada às \\d{2}:\\d{2} · GPS · ${SITE.name}$`)).waitFor();
    await page.getByText('A trabalhar').waitFor();
    expect((await heldPunches()).map((p) => [p.kind, p.verdict, p.method])).toEqual([
      ['entrada', 'no_local', 'gps'],
    ]);
    await screenshot(page, '2-entrada');
  });

  test('3. a punch far from the site is out of place', async () => {
    await phone.setGeolocation({ latitude: 38.75, longitude: -9.2, accuracy: 10 });
    await button('Início da pausa').click();
    await page
      .getByText(/Fora do local · a .+ de /)
      .first()
      .waitFor();
    await page.getByText('Em pausa').waitFor();
    await screenshot(page, '3-fora-do-local');
    await phone.setGeolocation({ latitude: SITE.lat, longitude: SITE.lon, accuracy: 10 });
  });

  test('4. offline: kept, signed and shown; back online it is sent once', async () => {
    cableOut = true;
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await button('Fim da pausa').click();
    await page
      .getByText(
        'Sem rede: a picagem ficou guardada e assinada. Envia sozinha quando houver ligação.',
      )
      .waitFor();
    await page.getByText('Por enviar').first().waitFor();
    // One amber box: the message says the punch waits, no second box repeats it.
    expect(await page.getByTestId('connection-banner').count()).toBe(0);
    await screenshot(page, '4-sem-rede');
    await page.unroute('**/v1/**');
    await page.reload();
    await page.getByText('A trabalhar').waitFor();
    await page.getByText('Por enviar').first().waitFor({ state: 'detached' });
    expect(await page.getByTestId('connection-banner').count()).toBe(0);
    const held = await heldPunches();
    expect(held.filter((p) => p.kind === 'fim_pausa')).toHaveLength(1);
    cableOut = false;
    seen.errors.length = 0;
  });

  test('5. out of sequence: the confirmation dialog, "Registar", recorded as confirmed', async () => {
    // The manager closes the day behind the phone's back: the phone still shows "A trabalhar".
    const [joana] = await heldPunches();
    await owner.addPunch({
      employeeId: joana!.employeeId,
      kind: 'saida',
      at: new Date().toISOString(),
      reason: 'Fecho pela gestão',
    });
    await button('Saída').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await screenshot(page, '5-confirmar');
    await dialog.getByRole('button', { name: 'Registar' }).click();
    await page
      .getByText(/^Saída registada|^Saída às/)
      .first()
      .waitFor();
    const saidas = (await heldPunches()).filter((p) => p.kind === 'saida' && p.source === 'app');
    expect(saidas).toHaveLength(1);
  });

  test('manager: sign in, add an employee and read the invite, see a punch under "Agora", void, add, CSV', async () => {
    const consolePage = await browser.newPage();
    const consoleSeen = watch(consolePage, system.origin);
    await consolePage.goto(`${system.origin}/gestao/`);
    await consolePage.getByLabel('E-mail').fill(OWNER.email);
    await consolePage.getByLabel('Palavra-passe').fill(OWNER.password);
    await consolePage.getByRole('button', { name: 'Entrar' }).click();
    await consolePage.getByRole('heading', { name: 'Agora' }).waitFor();
    await consolePage
      .getByRole('row', { name: /Joana Pires/ })
      .getByText('Fora de serviço')
      .waitFor();

    // The employee's punch shows under "Agora" without a reload.
    await button('Entrada').click();
    await page.getByText(/^Entrada às/).waitFor();
    await consolePage
      .getByRole('row', { name: /Joana Pires/ })
      .getByText('A trabalhar')
      .waitFor({ timeout: 40_000 });
    await screenshot(consolePage, 'gestao-agora');

    await consolePage.getByRole('link', { name: 'Pessoas' }).click();
    await consolePage.getByRole('button', { name: 'Novo funcionário' }).click();
    await consolePage.getByLabel('Nome').fill('Rui Matos');
    await consolePage.getByRole('button', { name: 'Guardar' }).click();
    await consolePage
      .getByRole('row', { name: /Rui Matos/ })
      .getByRole('button', { name: 'Convite para o telemóvel' })
      .click();
    const code = await consolePage.getByLabel('Código do convite').textContent();
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    await screenshot(consolePage, 'gestao-convite');
    // The dialog's own "Fechar" (its cross is named so too).
    await consolePage.getByRole('dialog').getByRole('button', { name: 'Fechar' }).last().click();

    await consolePage.getByRole('link', { name: 'Picagens' }).click();
    const first = consolePage.getByRole('row', { name: /Entrada/ }).first();
    await first.getByRole('button', { name: 'Anular' }).click();
    await consolePage.getByRole('dialog').getByLabel('Motivo').fill('Picou por engano');
    await consolePage.getByRole('dialog').getByRole('button', { name: 'Anular' }).click();
    await consolePage
      .getByText(/Anulada por dona@rossio.example às \d{2}:\d{2}: Picou por engano/)
      .waitFor();
    await screenshot(consolePage, 'gestao-anulada');

    await consolePage.getByRole('button', { name: 'Acrescentar picagem' }).click();
    const dialog = consolePage.getByRole('dialog');
    await dialog.getByLabel('Funcionário').selectOption({ label: 'Joana Pires' });
    await dialog.getByLabel('Tipo').selectOption('saida');
    const now = new Date(Date.now() - 60_000).toLocaleTimeString('pt-PT', {
      timeZone: 'Europe/Lisbon',
      hour: '2-digit',
      minute: '2-digit',
    });
    await dialog.getByLabel(/Hora/).fill(now);
    await dialog.getByLabel('Motivo').fill('Saiu sem picar');
    await dialog.getByRole('button', { name: 'Registar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.reload();
    await page.getByText('Correção da gestão').first().waitFor();
    await screenshot(page, 'correcao-no-telemovel');

    await consolePage.getByRole('link', { name: 'Mês' }).click();
    const download = consolePage.waitForEvent('download');
    await consolePage.getByRole('button', { name: 'Descarregar CSV' }).click();
    const file = await (await download).path();
    const csv = readFileSync(file, 'utf8');
    expect(csv.startsWith('\uFEFFFuncionário;Código;')).toBe(true);
    expect(csv).toMatch(/\r\nJoana Pires;J1;\d+,\d{2};/);
    await screenshot(consolePage, 'gestao-mes');
    expect(consoleSeen.errors).toEqual([]);
    expect(consoleSeen.foreign).toEqual([]);
    await consolePage.close();
  });

  test('6. the kiosk: its QR, shown to the phone`s camera, is read and proves the place', async () => {
    // The kiosk display, opened from its link as the console shows it.
    const me = (await owner.me()) as {
      kiosks: { id: string; secret: string; displayToken: string }[];
    };
    const kiosk = me.kiosks[0]!;
    const display = await browser.newPage();
    const displaySeen = watch(display, system.origin);
    await display.goto(
      `${system.origin}/quiosque/${kiosk.id}?t=${encodeURIComponent(kiosk.displayToken)}#${kiosk.secret}`,
    );
    await display.getByText('Pastelaria Rossio').waitFor();
    await screenshot(display, '6-quiosque');
    // The picture the kiosk shows, from its drawn QR, as the phone camera's video.
    const svg = display.getByRole('img', { name: 'Código do quiosque' });
    const cells = Number((await svg.getAttribute('viewBox'))!.split(' ')[2]);
    const path = (await svg.locator('path').getAttribute('d'))!;
    const video = writeY4m(cells, path);
    expect(displaySeen.errors).toEqual([]);

    const camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    try {
      const context = await camera.newContext({
        geolocation: { latitude: 38.9, longitude: -9.4, accuracy: 10 },
        permissions: ['geolocation', 'camera'],
        timezoneId: 'Europe/Lisbon',
      });
      const phone2 = await context.newPage();
      const seen2 = watch(phone2, system.origin);
      const created = (await owner.createEmployee({ name: 'Tiago Neves' })) as { id: string };
      const invite = (await owner.invite(created.id)) as { code: string };
      await phone2.goto(`${system.origin}/registo`);
      await phone2.getByLabel('Código do convite').fill(invite.code);
      await phone2.getByLabel('Registar este telemóvel').click();
      await phone2.getByText('Tiago Neves').waitFor();
      await phone2.getByText('Estou no quiosque: ler QR').click();
      // Only "Entrada" is allowed: the code taken punches by itself.
      await phone2
        .getByText(/^Entrada às \d{2}:\d{2} · QR do quiosque/)
        .waitFor({ timeout: 60_000 });
      await screenshot(phone2, '6-picagem-por-qr');
      const held = (await heldPunches()).filter((p) => p.employeeName === 'Tiago Neves');
      expect(held.map((p) => [p.kind, p.verdict, p.method, p.siteName])).toEqual([
        ['entrada', 'no_local', 'qr', SITE.name],
      ]);
      expect(seen2.errors).toEqual([]);
      expect(seen2.foreign).toEqual([]);
    } finally {
      await camera.close();
      await display.close();
    }
  });

  test('a forgotten punch: asked for from the phone, approved in the console, the day fixed', async () => {
    await page.getByText('Esqueceu-se de picar? Pedir correção').click();
    await page.waitForURL(/\/pedido/);
    await page.getByRole('radio', { name: 'Entrada' }).click();
    // Midnight has always passed: the correction is never in the future.
    await page.getByLabel('Hora da picagem').fill('00:00');
    await page.getByLabel('Motivo').fill('Entrei à meia-noite e não piquei');
    await screenshot(page, 'pedido-correcao');
    await button('Enviar pedido').click();
    await page.getByText('Pedido enviado ao seu gestor.').waitFor();
    await button('Voltar ao mês').click();
    await page.waitForURL(new RegExp(`${system.origin}/?$`));

    const consolePage = await browser.newPage();
    const consoleSeen = watch(consolePage, system.origin);
    await consolePage.goto(`${system.origin}/gestao/pedidos`);
    await consolePage.getByLabel('E-mail').fill(OWNER.email);
    await consolePage.getByLabel('Palavra-passe').fill(OWNER.password);
    await consolePage.getByRole('button', { name: 'Entrar' }).click();
    await consolePage.getByLabel('1 por responder').waitFor();
    const row = consolePage.getByTestId('pedido').filter({ hasText: 'Joana Pires' });
    await row.getByText('Correção: Entrada às 00:00').waitFor();
    await row.getByRole('button', { name: 'Aprovar' }).click();
    await consolePage
      .getByRole('dialog', { name: 'Aprovar pedido' })
      .getByRole('button', { name: 'Aprovar' })
      .click();
    await consolePage.getByText('Pedido aprovado: picagem registada.').waitFor();
    await screenshot(consolePage, 'pedido-aprovado');
    expect(consoleSeen.errors).toEqual([]);
    expect(consoleSeen.foreign).toEqual([]);
    await consolePage.close();

    await page.getByText('Ver o meu mês →').click();
    await page.waitForURL(/\/mes$/);
    await page.getByText('Aprovado', { exact: true }).waitFor();
    // Today's first entrada is now the corrected one.
    await page
      .getByText(/^00:00 – /)
      .first()
      .waitFor();
    await screenshot(page, 'pedido-dia-corrigido');
    const held = (await heldPunches()).filter((p) => p.employeeName === 'Joana Pires');
    expect(
      held.filter((p) => p.source === 'manual' && p.note === 'Entrei à meia-noite e não piquei'),
    ).toHaveLength(1);
    await page.goBack();
  });

  test('7. the month screen, then sign-out leaves nothing of the enrolment', async () => {
    await page.getByText('Ver o meu mês →').click();
    await page.waitForURL(/\/mes$/);
    await page.getByText('O meu mês', { exact: true }).first().waitFor();
    await page.getByTestId('month-title').waitFor();
    // The tiles, and today's row with the day's first entrada.
    await page
      .getByText(/^trabalhado$/i)
      .first()
      .waitFor();
    await page
      .getByText(/^saldo$/i)
      .first()
      .waitFor();
    const day = new Date().toLocaleDateString('pt-PT', {
      timeZone: 'Europe/Lisbon',
      day: '2-digit',
    });
    await page
      .getByText(new RegExp(`^\\S+ ${day}$`))
      .first()
      .waitFor();
    await screenshot(page, '7-mes');
    await page.goBack();
    await page.getByLabel('Remover este telemóvel').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remover' }).click();
    await page.waitForURL(/\/registo$/);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('velmo')),
    );
    expect(stored).toEqual([]);
    await screenshot(page, '7-desligado');
  });
});
