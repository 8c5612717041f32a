/**
 * The accountant in the console against a real server process over two companies: after
 * signing in only "Mês" is offered, and the company switch in the header moves the whole
 * console to the other company.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { AdminClient, AdminLinkSchema } from '../../api';
import { openSqlite } from '../../server/db/open';
import { prepareSeed } from '../../server/seed';
import { Storage } from '../../server/storage';
import { OWNER, showConsole, signIn } from '../../testing/console-harness';
import { nodeTransport } from '../../testing/node-transport';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../../testing/server-process';
import { testSeed } from '../../testing/test-server';

jest.setTimeout(60_000);

const ACCOUNTANT = { email: 'carla@contas.example', password: 'livros-em-ordem-2026' };
const BAKERY = {
  company: { name: 'Padaria Aurora', timezone: 'Europe/Lisbon' },
  sites: [],
  kiosks: [],
  employees: [{ name: 'Ana Silva', code: 'A1', startDate: '2026-01-05' }],
  invites: [],
  owner: { email: 'dona@padaria.example', password: 'farinha-e-fermento' },
};

let dir: string;
let server: ServerProcess;

const client = async (email: string, password: string) => {
  const visitor = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
  const { token } = (await visitor.signIn(email, password)) as { token: string };
  return new AdminClient({ baseUrl: server.url, token, transport: nodeTransport });
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-contabilista-'));
  const file = join(dir, 'velmo.db');
  const db = await openSqlite(file);
  const storage = new Storage(db);
  for (const seed of [testSeed(Date.now()), BAKERY]) {
    await storage.loadSeed((await prepareSeed(seed, Date.now())).rows);
  }
  await storage.close();
  server = await startServerProcess({ VELMO_DB: file });
  const visitor = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
  for (const [email, password] of [
    [OWNER.email, OWNER.password],
    [BAKERY.owner.email, BAKERY.owner.password],
  ] as const) {
    const owner = await client(email, password);
    const link = AdminLinkSchema.parse(await owner.inviteManager(ACCOUNTANT.email, 'contabilista'));
    await visitor.acceptLink({ token: link.token, password: ACCOUNTANT.password });
  }
});
afterAll(async () => {
  await stopServerProcess(server);
  rmSync(dir, { recursive: true, force: true });
});
afterEach(cleanup);

test('the accountant sees only "Mês" and switches the console to the other company', async () => {
  showConsole(server.url, '/');
  await signIn(ACCOUNTANT.email, ACCOUNTANT.password);
  const nav = await screen.findByRole('navigation', { name: 'Páginas' });
  await waitFor(() =>
    expect(
      within(nav)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Mês']),
  );
  const header = screen.getByRole('banner');
  expect(await within(header).findByText('Café Central', { selector: 'p' })).toBeTruthy();
  const select = await screen.findByRole('combobox', { name: 'Empresa' });
  const bakery = within(select)
    .getAllByRole('option')
    .find((option) => option.textContent === 'Padaria Aurora') as HTMLOptionElement;
  await act(async () => {
    fireEvent.change(select, { target: { value: bakery.value } });
  });
  expect(await within(header).findByText('Padaria Aurora', { selector: 'p' })).toBeTruthy();
  expect(await screen.findByRole('link', { name: 'Ana Silva' })).toBeTruthy();
});
