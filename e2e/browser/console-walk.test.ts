/**
 * @jest-environment node
 */
// A manager's walk through the console's navigation in a real browser, on a wide window and on
// a phone's: every page reached from the side navigation (the folded menu on the phone), marked
// as the current one, titled, no wider than the window, drawn with its data, left as a
// screenshot in e2e-results/, and audited by axe with no serious or critical violation, as are
// the dialogs a manager opens. A person's page opened in a new tab keeps the session. The console is built by the test into a folder of
// its own and served by the server alone, so this runs beside the whole system's test, whose
// `npm start` builds the web app for its own address into the clone's dist/.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AdminClient, InviteSchema } from '../../api';
import { localDateKey } from '../../core';
import { nodeTransport } from '../../testing/node-transport';
import { enrolTestPhone } from '../../testing/test-phone';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../../testing/server-process';
import {
  buildConsole,
  audit,
  CHROMIUM,
  launchBrowser,
  screenshot,
  watch,
  type Browser,
  type Page,
} from './system';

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

/** Each page of the walk: the link that leads to it and its screenshot's name. */
const PAGES = [
  ['Agora', 'agora'],
  ['Picagens', 'picagens'],
  ['Mês', 'mes'],
  ['Pessoas', 'pessoas'],
  ['Ausências', 'ausencias'],
  ['Férias', 'ferias'],
  ['Pedidos', 'pedidos'],
  ['Locais e quiosques', 'locais'],
  ['Horários', 'horarios'],
  ['Trabalho suplementar', 'suplementar'],
  ['Empresa', 'empresa'],
  ['Equipa', 'equipa'],
] as const;

/** A page's link by its name, which may go on with a count ("Pedidos 1 por responder"). */
const navName = (link: string) => new RegExp(`^${link}( |$)`);

/** The dialogs opened on each page (by their button) and audited, each by its title. */
const DIALOGS: Partial<Record<string, [button: string, title: string][]>> = {
  Pessoas: [['Novo funcionário', 'Novo funcionário']],
  Ausências: [['Cancelar ausência', 'Cancelar ausência']],
  Pedidos: [
    ['Aprovar', 'Aprovar pedido'],
    ['Recusar', 'Recusar pedido'],
  ],
  'Locais e quiosques': [
    ['Renomear Tablet da entrada', 'Renomear quiosque'],
    ['Terminar Tablet da entrada', 'Terminar quiosque'],
  ],
  Pessoa: [
    ['Editar', 'Editar funcionário'],
    ['Acrescentar picagem', 'Acrescentar picagem'],
    ['Desativar', 'Desativar funcionário'],
    ['Desligar Pixel 8 · Android', 'Desligar telemóvel'],
    // Its notification ("Convite criado.") is audited with it, close button and all.
    ['Convite para o telemóvel', 'Convite para o telemóvel'],
  ],
};

const VIEWPORTS = [
  ['largo', { width: 1366, height: 900 }],
  ['estreito', { width: 390, height: 844 }],
] as const;

const run = CHROMIUM === null ? describe.skip : describe;

/**
 * How far the page reaches past the window's width (0 when it fits), and the elements that
 * stick out, outside any box that scrolls or clips them, for the message when it does not fit.
 */
async function overflow(page: Page): Promise<{ excess: number; culprits: string[] }> {
  return (await page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    const excess = Math.max(0, document.documentElement.scrollWidth - width);
    const clipped = (el) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o !== 'visible') return true;
      }
      return false;
    };
    const culprits = [...document.querySelectorAll('body *')]
      .filter((el) => el.getBoundingClientRect().right > width + 1 && !clipped(el))
      .slice(0, 5)
      .map((el) => el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '') + ' ' + Math.round(el.getBoundingClientRect().right));
    return { excess, culprits };
  })()`)) as { excess: number; culprits: string[] };
}

/** Opens a dialog with its button, audits it with axe, and closes it by its named close button. */
async function auditDialog(page: Page, button: string, title: string): Promise<string[]> {
  await page.getByRole('button', { name: button, exact: true }).first().click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  const found = await audit(page);
  await dialog.getByRole('button', { name: 'Fechar', exact: true }).first().click();
  await dialog.waitFor({ state: 'detached' });
  return found;
}

run('the console in the browser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-consola-e2e-'));
  let server: ServerProcess;
  let system: { origin: string };
  let browser: Browser;

  beforeAll(async () => {
    buildConsole(join(dir, 'console'));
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
    // Carla stayed late on a day before today, in this month where there is one: a day of
    // overtime on "Trabalho suplementar", which opens on the current month.
    const now = new Date();
    const firstOfMonth = `${now.toISOString().slice(0, 8)}01`;
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    const weekAgo = yesterday < firstOfMonth ? yesterday : firstOfMonth;
    for (const [kind, time] of [
      ['entrada', '09:00'],
      ['saida', '20:15'],
    ] as const) {
      await owner.addPunch({
        employeeId: id('C3'),
        kind,
        at: `${weekAgo}T${time}:00Z`,
        reason: 'Registo em papel',
      });
    }
    // Bruno's phone, and a correction it asks for: a phone to list, a request to answer.
    const invite = InviteSchema.parse(await owner.invite(id('B2')));
    const phone = await enrolTestPhone(system.origin, invite.code, 'Pixel 8');
    await phone.client.createRequest({
      type: 'correcao',
      correction: {
        date: localDateKey(Date.now() - 86_400_000, 'Europe/Lisbon'),
        kind: 'saida',
        time: '18:00',
        reason: 'Esqueci-me de picar a saída',
      },
    });
    const today = new Date().toISOString().slice(0, 10);
    await owner.createAbsence({
      employeeId: id('C3'),
      kind: 'ferias',
      startDate: today,
      endDate: today,
    });
    // A shop's schedule that Ana follows, for the schedules' page and the workplace's map.
    const shop = (await owner.createScheduleTemplate({
      name: 'Horário da loja',
      from: today,
      plan: {
        periods: Object.fromEntries(
          ['1', '2', '3', '4', '5'].map((day) => [
            day,
            [
              { start: '09:00', end: '13:00' },
              { start: '14:00', end: '18:00' },
            ],
          ]),
        ),
        restDay: '7',
        complementaryRestDay: '6',
      },
    })) as { id: string };
    await owner.changeEmployeeSchedule(id('A1'), {
      from: today,
      templateId: shop.id,
      agreedNote: 'Horário de entrada',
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
      expect([await page.title(), await overflow(page)]).toEqual([
        'Entrar · Velmo Gestão',
        { excess: 0, culprits: [] },
      ]);
      await screenshot(page, `gestao-entrar-${name}`);
      // "Esqueci-me da palavra-passe" and back, audited on the way.
      await page.getByRole('button', { name: 'Esqueci-me da palavra-passe' }).click();
      await page.getByRole('heading', { name: 'Nova palavra-passe' }).waitFor();
      expect([await audit(page), await overflow(page)]).toEqual([[], { excess: 0, culprits: [] }]);
      await page.getByRole('button', { name: 'Voltar a entrar' }).click();
      await page.getByLabel('Palavra-passe').fill(OWNER.password);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.getByRole('heading', { name: 'Agora', level: 1 }).waitFor();

      const narrow = viewport.width < 768;
      const findings: Record<string, string[]> = {};
      const widths: Record<string, { excess: number; culprits: string[] }> = {};
      // The first Tab reaches the link past the navigation.
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate('document.activeElement && document.activeElement.textContent'),
      ).toBe('Saltar para o conteúdo');
      // Following it puts the focus on the page's content, and the link out of sight again.
      await page.keyboard.press('Enter');
      expect(await page.evaluate('document.activeElement && document.activeElement.id')).toBe(
        'conteudo',
      );
      for (const [link, shot] of PAGES) {
        if (narrow) await page.getByRole('button', { name: 'Abrir o menu' }).click();
        const nav = page.getByRole('navigation', { name: 'Páginas' });
        await nav.getByRole('link', { name: navName(link) }).click();
        await page.getByRole('heading', { name: link, level: 1, exact: true }).waitFor();
        // The menu folds away again on a narrow window once a page is chosen.
        if (narrow) await page.getByRole('button', { name: 'Abrir o menu' }).waitFor();
        expect(
          await nav.getByRole('link', { name: navName(link) }).getAttribute('aria-current'),
        ).toBe('page');
        await page.waitForLoadState('networkidle');
        await page.locator('[aria-busy="true"]').first().waitFor({ state: 'detached' });
        await screenshot(page, `gestao-${shot}-${name}`);
        findings[link] = await audit(page);
        expect([link, await page.title()]).toEqual([link, `${link} · Velmo Gestão`]);
        widths[link] = await overflow(page);
        for (const [button, title] of DIALOGS[link] ?? []) {
          findings[`${link} › ${title}`] = await auditDialog(page, button, title);
        }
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
      widths['Pessoa'] = await overflow(page);
      expect(await page.title()).toBe('Bruno Costa · Velmo Gestão');
      for (const [button, title] of DIALOGS['Pessoa'] ?? []) {
        findings[`Pessoa › ${title}`] = await auditDialog(page, button, title);
      }

      // The same person's page in a new tab of the same browser: still signed in.
      const other = await context.newPage();
      await other.goto(page.url());
      await other.getByRole('heading', { name: 'Bruno Costa', level: 1 }).waitFor();
      await other.close();

      expect(widths).toEqual(
        Object.fromEntries(Object.keys(widths).map((k) => [k, { excess: 0, culprits: [] }])),
      );
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
      expect(seen.errors).toEqual([]);
      expect(seen.foreign).toEqual([]);
      await context.close();
    },
  );
});
