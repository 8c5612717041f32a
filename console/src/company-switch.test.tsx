/**
 * The accountant in the console against a real server process over two companies: the second
 * company's invitation taken on its page with the account's own password, only "Mês" offered,
 * and the company switch in the header moving the whole console to the other company.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { AdminClient, AdminLinkSchema } from '../../api';
import { startCompaniesServer } from '../../testing/companies-server';
import { OWNER, showConsole } from '../../testing/console-harness';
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
let bakeryLink = '';

// The link's page asks the server with the browser's own fetch, which jsdom lacks: Node's
// client stands in for it.
const browserFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = nodeTransport as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = browserFetch;
});

const client = async (email: string, password: string) => {
  const visitor = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
  const { token } = (await visitor.signIn(email, password)) as { token: string };
  return new AdminClient({ baseUrl: server.url, token, transport: nodeTransport });
};

beforeAll(async () => {
  ({ server, stop } = await startCompaniesServer([BAKERY]));
  const invite = async (email: string, password: string) => {
    const owner = await client(email, password);
    return AdminLinkSchema.parse(await owner.inviteManager(ACCOUNTANT.email, 'contabilista'));
  };
  await new AdminClient({ baseUrl: server.url, transport: nodeTransport }).acceptLink({
    token: (await invite(OWNER.email, OWNER.password)).token,
    password: ACCOUNTANT.password,
  });
  bakeryLink = (await invite(BAKERY.owner.email, BAKERY.owner.password)).token;
});
afterAll(() => stop());
afterEach(cleanup);

test('the accountant joins the second company with its own password, sees only "Mês" and switches companies', async () => {
  showConsole(server.url, `/acesso?token=${encodeURIComponent(bakeryLink)}`);
  await screen.findByRole('heading', { name: 'Entrar na equipa de Padaria Aurora' });
  expect(
    screen.getByText(/^Este e-mail já tem uma conta: entre com a palavra-passe dessa conta/),
  ).toBeTruthy();
  fireEvent.change(screen.getByLabelText('Palavra-passe da sua conta'), {
    target: { value: ACCOUNTANT.password },
  });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Guardar e entrar' }));
  });

  const nav = await screen.findByRole('navigation', { name: 'Páginas' });
  await waitFor(() =>
    expect(
      within(nav)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['Mês']),
  );
  const header = screen.getByRole('banner');
  expect(await within(header).findByText('Padaria Aurora', { selector: 'p' })).toBeTruthy();
  expect(await screen.findByRole('link', { name: 'Ana Silva' })).toBeTruthy();
  const select = await screen.findByRole('combobox', { name: 'Empresa' });
  const cafe = within(select)
    .getAllByRole('option')
    .find((option) => option.textContent === 'Café Central') as HTMLOptionElement;
  await act(async () => {
    fireEvent.change(select, { target: { value: cafe.value } });
  });
  expect(await within(header).findByText('Café Central', { selector: 'p' })).toBeTruthy();
  expect(await screen.findByRole('link', { name: 'Rita Lopes' })).toBeTruthy();
});
