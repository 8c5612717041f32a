/**
 * The accountant in the console against a real server process over two companies: after
 * signing in only "Mês" is offered, and the company switch in the header moves the whole
 * console to the other company.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { AdminClient, AdminLinkSchema } from '../../api';
import { startCompaniesServer } from '../../testing/companies-server';
import { OWNER, showConsole, signIn } from '../../testing/console-harness';
import { nodeTransport } from '../../testing/node-transport';
import type { ServerProcess } from '../../testing/server-process';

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

let server: ServerProcess;
let stop = async () => {};

const client = async (email: string, password: string) => {
  const visitor = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
  const { token } = (await visitor.signIn(email, password)) as { token: string };
  return new AdminClient({ baseUrl: server.url, token, transport: nodeTransport });
};

beforeAll(async () => {
  ({ server, stop } = await startCompaniesServer([BAKERY]));
  const visitor = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
  // Both owners invite the same address: the second acceptance adds the bakery to the account.
  for (const [email, password] of [
    [OWNER.email, OWNER.password],
    [BAKERY.owner.email, BAKERY.owner.password],
  ] as const) {
    const owner = await client(email, password);
    const link = AdminLinkSchema.parse(await owner.inviteManager(ACCOUNTANT.email, 'contabilista'));
    await visitor.acceptLink({ token: link.token, password: ACCOUNTANT.password });
  }
});
afterAll(() => stop());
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
