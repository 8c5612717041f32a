// The console in jsdom against a real server process: a server of the test's own with the test
// seed, the console rendered at a path, and signing in through its form.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';

import { AdminClient, AdminLinkSchema, type Transport } from '../api';
import { Console, ConsoleProviders } from '../console/src/Shell';
import { SessionProvider } from '../console/src/session';
import { nodeTransport } from './node-transport';
import { startServerProcess, stopServerProcess, type ServerProcess } from './server-process';
import { testSeed } from './test-server';

export const OWNER = { email: 'dono@cafe.example', password: 'uma-palavra-passe-longa' };

/** A server process over a fresh database with the test seed, and how to remove it. */
export async function startConsoleServer(): Promise<{
  server: ServerProcess;
  stop: () => Promise<void>;
}> {
  // Each call gets its own directory, so two servers started by tests never share a database file.
  // The seed is written before the start because the process is only given its path.
  const dir = mkdtempSync(join(tmpdir(), 'velmo-consola-'));
  writeFileSync(join(dir, 'seed.json'), JSON.stringify(testSeed(Date.now())));
  const server = await startServerProcess({
    VELMO_DB: join(dir, 'velmo.db'),
    VELMO_SEED: join(dir, 'seed.json'),
  });
  return {
    server,
    async stop() {
      // The process goes first, since it works on the database inside the directory that is
      // removed next.
      await stopServerProcess(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs in through a client without a token, then builds a second client that carries the token
 * from the answer. The cast checks nothing at run time.
 */
export async function ownerClient(baseUrl: string): Promise<AdminClient> {
  const visitor = new AdminClient({ baseUrl, transport: nodeTransport });
  const { token } = (await visitor.signIn(OWNER.email, OWNER.password)) as { token: string };
  return new AdminClient({ baseUrl, token, transport: nodeTransport });
}

/** A manager besides the owner: "gestor@cafe.example" with the given password. */
export async function addManager(baseUrl: string, password: string): Promise<void> {
  // The owner's client issues the invitation, and a client without a token accepts it: the link's
  // own token and the chosen password are all it sends. An answer that is not a valid link makes
  // the parse throw.
  const owner = await ownerClient(baseUrl);
  const link = AdminLinkSchema.parse(await owner.inviteManager('gestor@cafe.example', 'gestor'));
  await new AdminClient({ baseUrl, transport: nodeTransport }).acceptLink({
    token: link.token,
    password,
  });
}

class MemoryStorage {
  private items = new Map<string, string>();
  /**
   * A missing key gives null, as in the browser's Storage, while a stored empty string comes back
   * unchanged.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * Each call creates new storage, so a session kept there by one render is not found by the next.
 * The double cast is needed because MemoryStorage has only three of Storage's members.
 */
export function showConsole(baseUrl: string, path = '/', transport: Transport = nodeTransport) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <SessionProvider
        baseUrl={baseUrl}
        transport={transport}
        storage={new MemoryStorage() as unknown as Storage}
      >
        <ConsoleProviders env="test">
          <Console />
        </ConsoleProviders>
      </SessionProvider>
    </MemoryRouter>,
  );
}

export async function signIn(email = OWNER.email, password = OWNER.password) {
  // Waits for the form to appear; the later lookups are synchronous and rely on this.
  fireEvent.change(await screen.findByLabelText('E-mail'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Palavra-passe'), { target: { value: password } });
  // The callback only clicks and does not await the server's answer, so a test should wait for
  // what the console shows next.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
  });
}
