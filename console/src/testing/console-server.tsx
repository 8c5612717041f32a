// For the console's tests against a real server: a server of the test file's own, started
// before its tests and stopped after them, the console or single parts of it rendered against
// it, and the page cleared after each test.
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { notifications } from '@mantine/notifications';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';

import { AdminClient, type Transport } from '../../../api';
import {
  addManager,
  OWNER,
  ownerClient,
  showConsole,
  startConsoleServer,
} from '../../../testing/console-harness';
import { nodeTransport } from '../../../testing/node-transport';
import type { ServerProcess } from '../../../testing/server-process';
import { ConsoleProviders } from '../providers';
import { SessionProvider } from '../session';

/**
 * Registers the file's hooks for its server (with the manager "gestor@cafe.example" besides the
 * owner when `managerPassword` is given) and returns what the tests reach it by.
 */
export function consoleServer(options: { managerPassword?: string } = {}) {
  let server: ServerProcess | undefined;
  let stop = async () => {};
  const url = () => server!.url;
  beforeAll(async () => {
    ({ server, stop } = await startConsoleServer());
    if (options.managerPassword) await addManager(server.url, options.managerPassword);
  });
  afterAll(() => stop());
  afterEach(() => {
    act(() => notifications.clean());
    cleanup();
  });
  return {
    url,
    ownerClient: () => ownerClient(url()),
    /** The whole console at `path`, signed out. */
    showConsole: (path = '/', transport: Transport = nodeTransport) =>
      showConsole(url(), path, transport),
    /** The owner's session, as signing in gives it, and a client signed in with it. */
    ownerSignedIn: async () => {
      const session = (await new AdminClient({ baseUrl: url(), transport: nodeTransport }).signIn(
        OWNER.email,
        OWNER.password,
      )) as { token: string; user: unknown };
      const owner = new AdminClient({
        baseUrl: url(),
        token: session.token,
        transport: nodeTransport,
      });
      return { session, owner };
    },
    /** Parts of the console, signed in with `session` as if the console had kept it. */
    showSignedIn: (session: unknown, children: ReactNode) => {
      const storage = new Map([['velmo.gestao.sessao', JSON.stringify(session)]]);
      render(
        <SessionProvider
          baseUrl={url()}
          transport={nodeTransport}
          storage={
            {
              getItem: (key: string) => storage.get(key) ?? null,
              setItem: (key: string, value: string) => void storage.set(key, value),
              removeItem: (key: string) => void storage.delete(key),
            } as unknown as Storage
          }
        >
          <ConsoleProviders env="test">
            <MemoryRouter>{children}</MemoryRouter>
          </ConsoleProviders>
        </SessionProvider>,
      );
    },
  };
}

/** The text of each cell of each row under the header of the table named `label`. */
export function bodyCells(label: string): (string | null)[][] {
  return within(screen.getByRole('table', { name: label }))
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    );
}
