/**
 * The register's console parts against the real server: the key and the owner's export under
 * "Empresa" (the file it saves holds the whole chain up to the signed head), and a person's invites, phones and changes
 * with who made each.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { strFromU8, unzipSync } from 'fflate';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';

import { AdminClient, DeviceClient, InviteSchema } from '../../../api';
import { generateSecretKey, publicKeyFromSecret } from '../../../core';
import { nodeTransport } from '../../../testing/node-transport';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../../../testing/server-process';
import { testSeed } from '../../../testing/test-server';
import { SessionProvider } from '../session';
import { PersonDevices, PersonRegister } from './PersonRegister';
import { RegisterCard } from './RegisterCard';
import { previousMonth } from './register-text';

jest.mock('./download', () => ({ downloadBase64: jest.fn() }));

jest.setTimeout(60_000);

const dir = mkdtempSync(join(tmpdir(), 'velmo-consola-registo-'));
let server: ServerProcess;
let session: { token: string; user: unknown };
let employeeId = '';

beforeAll(async () => {
  writeFileSync(join(dir, 'seed.json'), JSON.stringify(testSeed(Date.now())));
  server = await startServerProcess({
    VELMO_DB: join(dir, 'velmo.db'),
    VELMO_SEED: join(dir, 'seed.json'),
  });
  session = (await new AdminClient({ baseUrl: server.url, transport: nodeTransport }).signIn(
    'dono@cafe.example',
    'uma-palavra-passe-longa',
  )) as { token: string; user: unknown };
  const owner = new AdminClient({
    baseUrl: server.url,
    token: session.token,
    transport: nodeTransport,
  });
  const employees = (await owner.employees()) as { id: string; code: string }[];
  employeeId = employees.find((employee) => employee.code === 'N2')!.id;
  const invite = InviteSchema.parse(await owner.invite(employeeId));
  await DeviceClient.enroll(
    server.url,
    {
      code: invite.code,
      publicKey: publicKeyFromSecret(generateSecretKey(Uint8Array.from(randomBytes(48)))),
      platform: 'android',
      model: 'Pixel 8',
    },
    nodeTransport,
  );
  await owner.revokeDevice(employeeId);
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
      <QueryClientProvider client={new QueryClient()}>{children}</QueryClientProvider>
    </SessionProvider>,
  );
}

const rows = (label: string) =>
  within(screen.getByRole('table', { name: label }))
    .getAllByRole('row')
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(2)
        .map((cell) => cell.textContent),
    );

test('a person’s invites and phones, and every change, name who made each', async () => {
  show(
    <>
      <PersonDevices employeeId={employeeId} timeZone="Europe/Lisbon" />
      <PersonRegister employeeId={employeeId} timeZone="Europe/Lisbon" />
    </>,
  );
  await screen.findByRole('table', { name: 'Telemóveis e convites' });
  expect(rows('Telemóveis e convites')).toEqual([
    [
      'Convite de telemóvel emitido',
      'a configuração inicial',
      expect.stringMatching(/^válido até /),
    ],
    ['Convite de telemóvel emitido', 'dono@cafe.example', expect.stringMatching(/^válido até /)],
    [
      'Telemóvel registado',
      expect.stringMatching(/^o telemóvel [0-9a-f]{8}$/),
      'Pixel 8 · android',
    ],
    ['Telemóvel desligado', 'dono@cafe.example', ''],
  ]);
  expect(rows('Registo de alterações')[0]).toEqual([
    'Funcionário criado',
    'a configuração inicial',
    'Nuno Reis (N2)',
  ]);
});

test('the owner exports the previous month: the file holds the chain up to its head', async () => {
  const { downloadBase64 } = jest.requireMock('./download') as { downloadBase64: jest.Mock };
  show(<RegisterCard />);
  expect((await screen.findByLabelText('Chave pública do registo')).textContent).toMatch(
    /^([A-Za-z0-9_-]{4} ){10}[A-Za-z0-9_-]{3}$/,
  );
  const period = previousMonth(new Date().toISOString().slice(0, 10));
  expect((screen.getByLabelText('De') as HTMLInputElement).value).toBe(period.from);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Exportar registo' }));
  });
  await screen.findByRole('status');
  const [fileName, base64, type] = downloadBase64.mock.calls[0] as [string, string, string];
  expect([fileName, type]).toEqual([
    `velmo-registo-${period.from}-${period.to}.zip`,
    'application/zip',
  ]);
  const files = unzipSync(Uint8Array.from(Buffer.from(base64, 'base64')));
  const head = JSON.parse(strFromU8(files['cabeca.json']!)) as { seq: number };
  const lines = strFromU8(files['registo.jsonl']!).trimEnd().split('\n');
  expect([lines.length, Object.keys(files).sort()]).toEqual([
    head.seq,
    [
      'LEIAME.txt',
      'aparelhos.json',
      'cabeca.json',
      'chave-registo.json',
      // Each employee's monthly sheet of the month.
      expect.stringMatching(/^folhas\/\d{4}-\d{2}\/N2-[0-9a-f]{8}\.pdf$/),
      expect.stringMatching(/^folhas\/\d{4}-\d{2}\/R1-[0-9a-f]{8}\.pdf$/),
      'registo.jsonl',
      'totais.csv',
      'totais.json',
    ],
  ]);
});
