/**
 * The employees' answers in the console against the real server: under "Mês", who confirmed and
 * who has not answered; on a person's page, their answers and the month's sheet as a PDF.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';

import { AdminClient, DeviceClient, EmployeeSchema, softwareSigner } from '../../../api';
import { generateSecretKey, monthDaysHash, publicKeyFromSecret } from '../../../core';
import { nodeTransport } from '../../../testing/node-transport';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../../../testing/server-process';
import { testSeed } from '../../../testing/test-server';
import { ConsoleProviders } from '../providers';
import { SessionProvider } from '../session';
import { MonthAnswers } from './MonthAnswers';
import { PersonAnswers } from './PersonAnswers';

jest.mock('./save-bytes', () => ({ saveBytes: jest.fn() }));
jest.setTimeout(60_000);

const dir = mkdtempSync(join(tmpdir(), 'velmo-consola-visto-'));
let server: ServerProcess;
let session: { token: string; user: unknown };
let rita: ReturnType<typeof EmployeeSchema.parse>;
// The month before the current one is the one the employees answer.
const today = new Date();
const previous = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 1, 15));
const MONTH = previous.toISOString().slice(0, 7);

beforeAll(async () => {
  writeFileSync(join(dir, 'seed.json'), JSON.stringify(testSeed(Date.now())));
  server = await startServerProcess({
    VELMO_DB: join(dir, 'velmo.db'),
    VELMO_SEED: join(dir, 'seed.json'),
  });
  const signIn = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
  session = (await signIn.signIn('dono@cafe.example', 'uma-palavra-passe-longa')) as {
    token: string;
    user: unknown;
  };
  const owner = new AdminClient({
    baseUrl: server.url,
    token: session.token,
    transport: nodeTransport,
  });
  rita = EmployeeSchema.array()
    .parse(await owner.employees())
    .find((employee) => employee.code === 'R1')!;
  const secret = generateSecretKey(new Uint8Array(48).fill(3));
  const me = (await DeviceClient.enroll(
    server.url,
    { code: 'CODE-0001', publicKey: publicKeyFromSecret(secret), platform: 'android' },
    nodeTransport,
  )) as { deviceId: string };
  const phone = new DeviceClient({
    baseUrl: server.url,
    deviceId: me.deviceId,
    signer: softwareSigner(secret),
    transport: nodeTransport,
  });
  const month = await phone.month(MONTH);
  await phone.acknowledgeMonth({
    month: MONTH,
    daysHash: monthDaysHash(month.days),
    answer: 'confirmo',
  });
});
afterAll(async () => {
  await stopServerProcess(server);
  rmSync(dir, { recursive: true, force: true });
});
afterEach(cleanup);

function show(children: ReactNode) {
  const storage = new Map([['velmo.gestao.sessao', JSON.stringify(session)]]);
  render(
    <SessionProvider
      baseUrl={server.url}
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
}

const cells = (label: string) =>
  within(screen.getByRole('table', { name: label }))
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(0, 2)
        .map((cell) => cell.textContent),
    );

test('under "Mês": the counts, then each employee’s answer on asking', async () => {
  show(<MonthAnswers month={MONTH} timeZone="Europe/Lisbon" />);
  expect(await screen.findByText('1 confirmou · 1 sem resposta')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Ver cada funcionário' }));
  expect(cells('Visto de cada funcionário')).toEqual([
    ['Nuno Reis', 'Sem resposta'],
    ['Rita Lopes', 'Confirmado'],
  ]);
});

test('on the person’s page: their answers, and the month’s sheet saved as a PDF', async () => {
  const saveBytes = jest.requireMock('./save-bytes').saveBytes as jest.Mock;
  show(<PersonAnswers employee={rita} timezone="Europe/Lisbon" now={() => previous.getTime()} />);
  await screen.findByRole('table', { name: 'Visto de cada mês' });
  await screen.findByText('Confirmado');
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Folha do mês' }));
  });
  await screen.findByRole('button', { name: 'Folha do mês' });
  for (let i = 0; i < 50 && saveBytes.mock.calls.length === 0; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  const [name, bytes, type] = saveBytes.mock.calls[0] as [string, Uint8Array, string];
  expect([name, type]).toEqual([`folha-R1-${MONTH}.pdf`, 'application/pdf']);
  expect(Buffer.from(bytes.slice(0, 5)).toString('latin1')).toBe('%PDF-');
});
