/**
 * The page of an invitation link against the real server: a password easy to guess is refused
 * with the server's reason, shown on the form, and a good one joins the team and signs in; a
 * manager's page of sites has no kiosk display link, whose secret only the owner is given.
 */
import { act, fireEvent, screen } from '@testing-library/react';

import { AdminLinkSchema } from '../../../api';
import { signIn } from '../../../testing/console-harness';
import { nodeTransport } from '../../../testing/node-transport';
import { consoleServer } from '../testing/console-server';

jest.setTimeout(60_000);

const { ownerClient, showConsole } = consoleServer();

// The link's page asks the server with the browser's own fetch, which jsdom lacks: Node's
// client stands in for it.
const browserFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = nodeTransport as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = browserFetch;
});

const PASSWORD_FIELD = 'Palavra-passe (10 a 128 caracteres)';

async function submit(password: string) {
  fireEvent.change(await screen.findByLabelText(PASSWORD_FIELD), {
    target: { value: password },
  });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Guardar e entrar' }));
  });
}

test('an easy password is refused with the server`s reason; a good one joins the team', async () => {
  const owner = await ownerClient();
  const link = AdminLinkSchema.parse(await owner.inviteManager('gestora@cafe.example', 'gestor'));
  showConsole(`/acesso?token=${encodeURIComponent(link.token)}`);
  await screen.findByRole('heading', { name: 'Entrar na equipa de Café Central' });
  await submit('aaaaaaaaaa');
  expect((await screen.findByRole('alert')).textContent).toBe(
    'A palavra-passe é fácil de adivinhar. Caracteres repetidos, como "aaa", são fáceis de adivinhar. Junte mais palavras pouco comuns.',
  );
  await submit('gaivota-trevo-muralha');
  // Signed in: the manager's pages are there, the owner's are not.
  await screen.findByRole('navigation', { name: 'Páginas' });
  expect(screen.queryByRole('link', { name: 'Equipa' })).toBeNull();

  // The manager sees the kiosks without the display's link.
  fireEvent.click(screen.getByRole('link', { name: 'Locais e quiosques' }));
  await screen.findByText('Só o dono da empresa abre o ecrã de um quiosque.');
  expect(screen.queryByRole('link', { name: /^Abrir o ecrã de / })).toBeNull();
});

test('the owner sees the link of the kiosk display, with its secret', async () => {
  showConsole('/locais');
  await signIn();
  const link = await screen.findByRole('link', { name: /^Abrir o ecrã de / });
  expect(link.getAttribute('href')).toMatch(/\/quiosque\/[0-9a-f-]+\?t=[^#]+#[0-9a-f]{64}$/);
});
