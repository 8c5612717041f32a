/**
 * @jest-environment node
 */
// The phone as an employee lives with it, in a phone-sized Chromium against the system as
// `npm start` brings it up: the month asked about opened and reloaded, feedback for requests, a
// withdrawal confirmed, the sign-out with a punch waiting, a phone removed by the company with
// a punch waiting, Portuguese everywhere, and an accessibility audit (axe) of every screen and
// dialog. Only the position and the network cable are played by the test.
import { AdminClient, AdminPunchSchema, EmployeeSchema } from '../../api';
import { localDateKey, monthToAcknowledge } from '../../core';
import { monthName } from '../../ui/mes/acknowledgement-view';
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

const SITE = { name: 'Loja da Graça', lat: 38.7167, lon: -9.1306, radiusM: 100 };
const OWNER = { email: 'dona@graca.example', password: 'palavra-passe-da-dona' };
const SEED = {
  company: { name: 'Mercearia da Graça', timezone: 'Europe/Lisbon' },
  sites: [SITE],
  kiosks: [{ name: 'Tablet do balcão', site: SITE.name }],
  employees: [
    // In the company since before last month: last month is hers to confirm.
    { name: 'Marta Sousa', code: 'M1', startDate: '2026-01-05' },
    { name: 'Rui Costa', code: 'R2' },
  ],
  invites: [
    { code: 'GRACA-0001', employee: 'M1' },
    { code: 'GRACA-0002', employee: 'R2' },
  ],
  owner: OWNER,
};

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const run = CHROMIUM === null ? describe.skip : describe;
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}

/** The serious and critical findings of axe on what the page shows now. */
async function audit(page: Page, name: string): Promise<void> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  // A text, not a function: the test's transform would rewrite an async function with helpers
  // that do not exist in the page.
  const result = (await page.evaluate('axe.run(document)')) as AxeResult;
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${name}: ${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(bad).toEqual([]);
}

run('the phone in the browser', () => {
  let system: RunningSystem;
  let browser: Browser;
  let owner: AdminClient;
  const pages: { page: Page; seen: ReturnType<typeof watch> }[] = [];

  /** A phone: a context the size of one, at the site, its page watched for errors. */
  async function phone(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      geolocation: { latitude: SITE.lat, longitude: SITE.lon, accuracy: 10 },
      permissions: ['geolocation'],
      locale: 'pt-PT',
      timezoneId: 'Europe/Lisbon',
      // The audit's script is added to the page; the app's policy would refuse it.
      bypassCSP: true,
    });
    const page = await context.newPage();
    pages.push({ page, seen: watch(page, system.origin) });
    return { context, page };
  }

  async function enrol(page: Page, code: string, name: string): Promise<void> {
    await page.goto(system.origin);
    await page.waitForURL(/\/registo$/);
    await page.getByLabel('Código do convite').fill(code);
    await page.getByLabel('Registar este telemóvel').click();
    await page.getByText(name).waitFor();
  }

  const heldPunches = async () =>
    AdminPunchSchema.array().parse(await owner.punches(localDateKey(Date.now(), 'Europe/Lisbon')));
  const employeeByCode = async (code: string) =>
    EmployeeSchema.array()
      .parse(await owner.employees())
      .find((e) => e.code === code)!;
  const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent);
  /** The requests the test cuts off itself log failed loads; nothing else may be logged. */
  let cableOut = false;

  beforeAll(async () => {
    system = await startSystem(SEED);
    browser = await launchBrowser();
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
    for (const { seen } of pages) {
      const errors = seen.errors.filter(
        (e) => !(cableOut && /Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e)),
      );
      expect(errors).toEqual([]);
      expect(seen.foreign).toEqual([]);
      seen.errors.length = 0;
    }
    cableOut = false;
  });

  test('an unknown address and the screens list answer in Portuguese, with a way home', async () => {
    const { page } = await phone();
    for (const path of ['/nada-aqui', '/_sitemap']) {
      await page.goto(`${system.origin}${path}`);
      await page.getByRole('heading', { name: 'Esta página não existe' }).waitFor();
      expect(await page.getByText(/Unmatched|Sitemap/).count()).toBe(0);
    }
    expect(await page.title()).toBe('Velmo · Página não encontrada');
    await audit(page, 'não encontrada');
    await screenshot(page, 'telemovel-nao-encontrada');
    await page.getByText('Ir para o início').click();
    await page.waitForURL(/\/registo$/);
    expect(await page.title()).toBe('Velmo · Registar este telemóvel');
    await audit(page, 'registo');
    await page.context().close();
  });

  test('the month asked about opens from the current month, its days under its card; a reload keeps it and has a way back', async () => {
    const { page } = await phone();
    await enrol(page, 'GRACA-0001', 'Marta Sousa');
    expect(await page.title()).toBe('Velmo · Hoje');
    await audit(page, 'início');
    await page.getByText('Ver o meu mês →').click();
    await page.waitForURL(/\/mes$/);
    const today = localDateKey(Date.now(), 'Europe/Lisbon');
    const asked = monthToAcknowledge(today);
    await page.getByRole('heading', { name: capitalised(monthName(today.slice(0, 7))) }).waitFor();
    expect(await page.title()).toBe('Velmo · O meu mês');
    await audit(page, 'mês');

    await page.getByRole('button', { name: 'Ver os dias e responder' }).click();
    await page.waitForURL(new RegExp(`/mes\\?mes=${asked}$`));
    await page.getByRole('heading', { name: capitalised(monthName(asked)) }).waitFor();
    const card = page.getByTestId('month-acknowledgement');
    await card.getByText(`O meu mês de ${monthName(asked)}`).waitFor();
    // The card sits above the month's own days.
    const cardBox = (await card.boundingBox())!;
    const daysBox = (await page.getByTestId('month-days').boundingBox())!;
    expect(daysBox.y).toBeGreaterThan(cardBox.y);
    await audit(page, 'mês pedido');
    await screenshot(page, 'telemovel-mes-pedido');

    // Opened afresh on that address, the same month shows and the arrow leads home.
    await page.reload();
    await page.getByRole('heading', { name: capitalised(monthName(asked)) }).waitFor();
    await page.getByTestId('month-acknowledgement').waitFor();

    // Disagreeing points at the days below: each one's correction form says what is wrong.
    await page.getByRole('button', { name: 'Não concordo' }).click();
    await page.getByText(/^Diga o que está errado/).waitFor();
    await page
      .getByRole('link', { name: /^Pedir correção de / })
      .first()
      .click();
    await page.waitForURL(/\/pedido/);
    expect(await page.getByLabel('Dia da correção').inputValue()).toMatch(
      new RegExp(`^\\d{2}/${asked.slice(5)}/${asked.slice(0, 4)}$`),
    );
    await page.getByRole('radio', { name: 'Esta picagem está errada' }).click();
    await page.getByText('A picagem certa').waitFor();
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('heading', { name: capitalised(monthName(asked)) }).waitFor();
    await page
      .getByRole('button', { name: `Mês seguinte: ${monthName(today.slice(0, 7))}` })
      .click();
    await page.getByRole('heading', { name: capitalised(monthName(today.slice(0, 7))) }).waitFor();
    expect(
      await page.getByRole('button', { name: /^Mês seguinte/ }).getAttribute('aria-disabled'),
    ).toBe('true');
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.waitForURL(new RegExp(`${system.origin}/?$`));
    await page.getByText('Marta Sousa').waitFor();

    // Without a network the month shows as it was last received, marked so, with a retry.
    cableOut = true;
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`${system.origin}/mes`);
    await page.getByText(/^Sem ligação ao servidor: o mês como estava às \d{2}:\d{2}\./).waitFor();
    await page.getByTestId('month-days').waitFor();
    await audit(page, 'mês sem rede');
    await screenshot(page, 'telemovel-mes-sem-rede');
    await page.unroute('**/v1/**');
    await page.getByRole('button', { name: 'Tentar de novo' }).click();
    await page.getByTestId('month-kept').waitFor({ state: 'detached' });
    await page.goto(system.origin);
    await page.getByText('Marta Sousa').waitFor();
  });

  test('a request says "Pedido enviado"; a withdrawal is asked first, "Cancelar" focused', async () => {
    const page = pages.at(-1)!.page;
    await page.getByText('Esqueceu-se de picar? Pedir correção').click();
    await page.waitForURL(/\/pedido/);
    expect(await page.title()).toBe('Velmo · Pedido');
    const entrada = page.getByRole('radio', { name: 'Entrada' });
    expect(await entrada.getAttribute('aria-checked')).toBe('false');
    await entrada.click();
    expect(await entrada.getAttribute('aria-checked')).toBe('true');
    // Midnight has always passed; written the short way, as people do.
    await page.getByLabel('Hora da picagem').fill('0:00');
    await page.getByLabel('Motivo').fill('Entrei e não piquei');
    await audit(page, 'pedido');
    await page.getByRole('button', { name: 'Enviar pedido' }).click();
    await page.getByText('Pedido enviado ao seu gestor.').waitFor();
    await audit(page, 'pedido enviado');
    await screenshot(page, 'telemovel-pedido-enviado');
    await page.getByRole('button', { name: 'Voltar ao mês' }).click();

    await page.goto(`${system.origin}/mes`);
    await page.getByText('Pedir férias ou ausência').click();
    await page.getByRole('radio', { name: 'Férias' }).waitFor();
    expect(await page.getByRole('radio', { name: 'Falta injustificada' }).count()).toBe(0);
    await audit(page, 'pedido de ausência');
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.waitForURL(/\/mes$/);
    const row = page.getByTestId('request-row').first();
    await row.getByText('Correção: Entrada às 00:00').waitFor();
    await row.getByRole('button', { name: /^Retirar o pedido/ }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Retirar este pedido?' });
    await dialog.waitFor();
    expect(await focusedText(page)).toBe('Cancelar');
    await audit(page, 'retirar');
    await screenshot(page, 'telemovel-retirar');
    await dialog.getByRole('button', { name: 'Retirar' }).click();
    await page.getByText('Pedido retirado.').waitFor();
    await row.getByText('Retirado').waitFor();
  });

  test('signing out with a punch waiting: warned, sent first, then removed; the receipts offered', async () => {
    const page = pages.at(-1)!.page;
    await page.goto(system.origin);
    await page.getByText('Marta Sousa').waitFor();
    cableOut = true;
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Entrada', exact: true }).click();
    await page.getByText('Por enviar').first().waitFor();
    await audit(page, 'início sem rede');

    await page.getByRole('button', { name: 'Remover este telemóvel' }).click();
    const warning = page.getByRole('alertdialog', { name: 'Há 1 picagem por enviar' });
    await warning.waitFor();
    expect(await focusedText(page)).toBe('Enviar primeiro');
    await audit(page, 'aviso de picagem por enviar');
    await screenshot(page, 'telemovel-remover-com-picagem');
    await page.unroute('**/v1/**');
    await warning.getByRole('button', { name: 'Enviar primeiro' }).click();

    const confirm = page.getByRole('alertdialog', { name: 'Remover este telemóvel?' });
    await confirm.waitFor();
    expect(await focusedText(page)).toBe('Cancelar');
    await audit(page, 'remover');
    expect((await heldPunches()).filter((p) => p.employeeName === 'Marta Sousa')).toHaveLength(1);
    await confirm.getByRole('button', { name: 'Remover', exact: true }).click();
    await page.waitForURL(/\/registo$/);
    await page.getByText('Este telemóvel já não pica por si.').waitFor();
    await page.getByText('A empresa já o vê como removido.').waitFor();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Guardar os recibos' }).click();
    expect((await download).suggestedFilename()).toBe('velmo-recibos-todos.json');
    await audit(page, 'despedida');
    await screenshot(page, 'telemovel-removido-pelo-funcionario');
    expect((await employeeByCode('M1')).devices).toBe(0);
  });

  test('removed by the company with a punch waiting: the punch is stored and the phone says so', async () => {
    const { page } = await phone();
    await enrol(page, 'GRACA-0002', 'Rui Costa');
    // The kiosk scanner, without a camera to read from.
    await page.getByRole('button', { name: 'Estou no quiosque: ler QR' }).click();
    const scanner = page.getByRole('dialog', { name: 'QR do quiosque' });
    await scanner.getByRole('button', { name: 'Permitir câmara' }).waitFor();
    await audit(page, 'leitor do quiosque');
    await scanner.getByRole('button', { name: 'Cancelar' }).click();
    await scanner.waitFor({ state: 'detached' });

    // The manager records an entrada behind the phone's back: the phone's is out of sequence.
    await owner.addPunch({
      employeeId: (await employeeByCode('R2')).id,
      kind: 'entrada',
      at: new Date(Date.now() - 60_000).toISOString(),
      reason: 'Entrada registada pela gestão',
    });
    await page.getByRole('button', { name: 'Entrada', exact: true }).click();
    const sequence = page.getByRole('alertdialog', { name: 'Confirmar picagem' });
    await sequence.waitFor();
    expect(await focusedText(page)).toBe('Registar');
    await audit(page, 'confirmar picagem');
    await sequence.getByRole('button', { name: 'Cancelar' }).click();
    await page.reload();
    await page.getByText('A trabalhar').waitFor();

    cableOut = true;
    await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Início da pausa', exact: true }).click();
    await page.getByText('Por enviar').first().waitFor();
    await owner.revokeDevice((await employeeByCode('R2')).id);
    await page.unroute('**/v1/**');
    await page.reload();
    await page.waitForURL(/\/registo$/);
    await page
      .getByRole('heading', { name: 'Este telemóvel foi removido pela empresa.' })
      .waitFor();
    await page.getByText(/^Início da pausa de \d{2}\/\d{2} às \d{2}:\d{2}: registada$/).waitFor();
    await audit(page, 'removido pela empresa');
    await screenshot(page, 'telemovel-removido-pela-empresa');
    const held = (await heldPunches()).filter((p) => p.employeeName === 'Rui Costa');
    expect(held.map((p) => [p.kind, p.source])).toEqual([
      ['entrada', 'manual'],
      ['inicio_pausa', 'app'],
    ]);
  });
});
