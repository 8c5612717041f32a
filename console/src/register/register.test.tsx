/**
 * The register's console parts against the real server: the key and the owner's export under
 * "Empresa" (the file it saves holds the whole chain up to the signed head), and a person's invites, phones and changes
 * with who made each.
 */
import { randomBytes } from 'node:crypto';

import { strFromU8, unzipSync } from 'fflate';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';

import { DeviceClient, InviteSchema } from '../../../api';
import { generateSecretKey, publicKeyFromSecret } from '../../../core';
import { keyFingerprint } from '../../../core/register-verify/fingerprint';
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
let owner: Awaited<ReturnType<typeof server.ownerSignedIn>>['owner'];
let employeeId = '';
const show = (children: ReactNode) => server.showSignedIn(session, children);

beforeAll(async () => {
  const signedIn = await server.ownerSignedIn();
  session = signedIn.session;
  owner = signedIn.owner;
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
  const { publicKey } = (await owner.registerInfo()) as { publicKey: string };
  expect(screen.getByLabelText('Impressão digital da chave').textContent).toBe(
    keyFingerprint(publicKey),
  );
  expect(
    screen.getByRole('link', { name: 'abrir o verificador do registo' }).getAttribute('href'),
  ).toBe('/verificar/');
  const period = previousMonth(new Date().toISOString().slice(0, 10));
  expect((screen.getByLabelText('De') as HTMLInputElement).value).toBe(dateLabel(period.from));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Exportar registo' }));
  });
  expect((await screen.findByRole('status')).textContent).toMatch(/Verifique-a no verificador/);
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
      // The workplace's current working-hours map.
      expect.stringMatching(/^mapas\/Loja_do_Chiado-[0-9a-f]{8}\.pdf$/),
      'registo.jsonl',
      // The month's overtime register.
      expect.stringMatching(/^suplementar\/\d{4}-\d{2}\.csv$/),
      expect.stringMatching(/^suplementar\/\d{4}-\d{2}\.pdf$/),
      'totais.csv',
      'totais.json',
    ],
  ]);
});

test('the owner saves the pack for an inspection of the workplace, for the same period', async () => {
  const { saveFile } = jest.requireMock('../lib/save-file') as { saveFile: jest.Mock };
  saveFile.mockClear();
  show(<RegisterCard />);
  const group = await screen.findByRole('group', { name: 'Pacote para a inspeção' });
  const period = previousMonth(new Date().toISOString().slice(0, 10));
  await act(async () => {
    fireEvent.click(within(group).getByRole('button', { name: 'Pacote para a inspeção' }));
  });
  expect((await within(group).findByRole('status')).textContent).toMatch(/^Pacote guardado/);
  const [{ name, content }] = saveFile.mock.calls[0] as [ServerFile];
  expect(name).toBe(`velmo-inspecao-${period.from}-${period.to}.zip`);
  const files = Object.keys(unzipSync(content as Uint8Array));
  expect(files).toEqual(
    expect.arrayContaining([
      `registo/velmo-registo-${period.from}-${period.to}.zip`,
      'relatorio-verificacao.pdf',
      'LEIAME.txt',
    ]),
  );
});

test('the owner makes an inspector’s link, sees its address once, and ends it', async () => {
  show(<RegisterCard />);
  const section = await screen.findByRole('region', { name: 'Ligações para a inspeção' });
  await within(section).findByText('Ainda não há ligações.');
  fireEvent.change(within(section).getByLabelText('Dias de validade'), {
    target: { value: '7' },
  });
  await act(async () => {
    fireEvent.click(within(section).getByRole('button', { name: 'Criar ligação para a inspeção' }));
  });
  const address = await within(section).findByLabelText('Endereço da ligação');
  expect(address.textContent).toMatch(/^http:\/\/localhost\/inspecao\/#[A-Za-z0-9_-]{43}$/);
  const table = await within(section).findByRole('table', { name: 'Ligações para a inspeção' });
  await within(table).findByText('Ativa');
  await act(async () => {
    fireEvent.click(within(table).getByRole('button', { name: 'Terminar' }));
  });
  await within(table).findByText('Terminada');
  expect(within(table).queryByRole('button', { name: 'Terminar' })).toBeNull();
});
