/**
 * The register's console parts against the real server: the key and the owner's export under
 * "Empresa" (the file it saves holds the whole chain up to the signed head), and a person's invites, phones and changes
 * with who made each.
 */
import { randomBytes } from 'node:crypto';

import { strFromU8, unzipSync } from 'fflate';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';

import { DeviceClient, InviteSchema } from '../../../api';
import { generateSecretKey, publicKeyFromSecret } from '../../../core';
import { nodeTransport } from '../../../testing/node-transport';
import { dateLabel } from '../lib/format';
import type { ServerFile } from '../lib/save-file';
import { bodyCells, consoleServer } from '../testing/console-server';
import { PersonDevices, PersonRegister } from './PersonRegister';
import { RegisterCard } from './RegisterCard';
import { previousMonth } from './register-text';

jest.mock('../lib/save-file', () => ({ saveFile: jest.fn() }));

jest.setTimeout(60_000);

const server = consoleServer();
let session: { token: string; user: unknown };
let employeeId = '';
const show = (children: ReactNode) => server.showSignedIn(session, children);

beforeAll(async () => {
  const signedIn = await server.ownerSignedIn();
  session = signedIn.session;
  const owner = signedIn.owner;
  const employees = (await owner.employees()) as { id: string; code: string }[];
  employeeId = employees.find((employee) => employee.code === 'N2')!.id;
  const invite = InviteSchema.parse(await owner.invite(employeeId));
  await DeviceClient.enroll(
    server.url(),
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

const rows = (label: string) => bodyCells(label).map((row) => row.slice(2));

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
  const { saveFile } = jest.requireMock('../lib/save-file') as { saveFile: jest.Mock };
  show(<RegisterCard />);
  expect((await screen.findByLabelText('Chave pública do registo')).textContent).toMatch(
    /^([A-Za-z0-9_-]{4} ){10}[A-Za-z0-9_-]{3}$/,
  );
  const period = previousMonth(new Date().toISOString().slice(0, 10));
  expect((screen.getByLabelText('De') as HTMLInputElement).value).toBe(dateLabel(period.from));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Exportar registo' }));
  });
  await screen.findByRole('status');
  const [{ name, type, content }] = saveFile.mock.calls[0] as [ServerFile];
  expect([name, type]).toEqual([
    `velmo-registo-${period.from}-${period.to}.zip`,
    'application/zip',
  ]);
  const files = unzipSync(content as Uint8Array);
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
