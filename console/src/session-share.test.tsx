/**
 * The session handed between tabs: a tab opened without one gets it from an open tab, a tab
 * alone asks for signing in, and signing out in one tab signs the other out. Each tab is a
 * SessionProvider with its own session storage, over a real channel, against the real server.
 */
import { BroadcastChannel } from 'node:worker_threads';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { nodeTransport } from '../../testing/node-transport';
import { SessionProvider, useSession } from './session';
import type { ChannelLike } from './session-share';
import { consoleServer } from './testing/console-server';

jest.setTimeout(60_000);

const server = consoleServer();
let name = 0;

class MemoryStorage {
  items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

function Tab({ label }: { label: string }) {
  const session = useSession();
  return (
    <section aria-label={label}>
      <p>{session.user?.email ?? (session.asking ? 'a perguntar' : 'sem sessão')}</p>
      <button type="button" onClick={() => void session.signOut()}>
        Sair de {label}
      </button>
    </section>
  );
}

function tab(label: string, storage: MemoryStorage, channel: string) {
  return (
    <SessionProvider
      baseUrl={server.url()}
      transport={nodeTransport}
      storage={storage as unknown as Storage}
      channel={() => new BroadcastChannel(channel) as unknown as ChannelLike}
    >
      <Tab label={label} />
    </SessionProvider>
  );
}

const textOf = (label: string) => screen.getByRole('region', { name: label }).textContent;

test('a new tab takes the open tab’s session; signing out there signs both out', async () => {
  const { session } = await server.ownerSignedIn();
  const first = new MemoryStorage();
  first.setItem('velmo.gestao.sessao', JSON.stringify(session));
  const second = new MemoryStorage();
  const channel = `sessao-${++name}`;
  render(
    <>
      {tab('primeiro', first, channel)}
      {tab('segundo', second, channel)}
    </>,
  );
  await waitFor(() => expect(textOf('segundo')).toMatch(/^dono@cafe\.example/));
  expect(JSON.parse(second.getItem('velmo.gestao.sessao')!)).toMatchObject({
    token: session.token,
  });

  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Sair de primeiro' }));
  });
  await waitFor(() => expect(textOf('segundo')).toMatch(/^sem sessão/));
  expect(second.getItem('velmo.gestao.sessao')).toBeNull();
});

test('a tab alone asks for signing in once no other tab answers', async () => {
  render(tab('sozinho', new MemoryStorage(), `sessao-${++name}`));
  expect(textOf('sozinho')).toMatch(/^a perguntar/);
  await waitFor(() => expect(textOf('sozinho')).toMatch(/^sem sessão/));
});
