/**
 * The employees' answers in the console against the real server: under "Mês", who confirmed and
 * who has not answered; on a person's page, their answers and the month's sheet as a PDF.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';

import { DeviceClient, EmployeeSchema, softwareSigner } from '../../../api';
import { generateSecretKey, monthDaysHash, publicKeyFromSecret } from '../../../core';
import { nodeTransport } from '../../../testing/node-transport';
import { monthLabel } from '../lib/format';
import type { ServerFile } from '../lib/save-file';
import { bodyCells, consoleServer } from '../testing/console-server';
import { MonthAnswers } from './MonthAnswers';
import { PersonAnswers } from './PersonAnswers';

jest.mock('../lib/save-file', () => ({ saveFile: jest.fn() }));
jest.setTimeout(60_000);

const server = consoleServer();
let session: { token: string; user: unknown };
let rita: ReturnType<typeof EmployeeSchema.parse>;
// The month before the current one is the one the employees answer.
const today = new Date();
const previous = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 1, 15));
const MONTH = previous.toISOString().slice(0, 7);
const THIS_MONTH = today.toISOString().slice(0, 7);
const show = (children: ReactNode) => server.showSignedIn(session, children);

beforeAll(async () => {
  const signedIn = await server.ownerSignedIn();
  session = signedIn.session;
  const owner = signedIn.owner;
  rita = EmployeeSchema.array()
    .parse(await owner.employees())
    .find((employee) => employee.code === 'R1')!;
  const secret = generateSecretKey(new Uint8Array(48).fill(3));
  const me = (await DeviceClient.enroll(
    server.url(),
    { code: 'CODE-0001', publicKey: publicKeyFromSecret(secret), platform: 'android' },
    nodeTransport,
  )) as { deviceId: string };
  const phone = new DeviceClient({
    baseUrl: server.url(),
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

const cells = (label: string) => bodyCells(label).map((row) => row.slice(0, 2));

test('under "Mês": the counts, then each employee’s answer on asking', async () => {
  show(<MonthAnswers month={MONTH} today={`${THIS_MONTH}-15`} timeZone="Europe/Lisbon" />);
  expect(await screen.findByText('1 confirmou · 1 sem resposta')).toBeTruthy();
  expect(screen.queryByText(/só pode ser dado depois de o mês acabar/)).toBeNull();
  fireEvent.click(screen.getByRole('button', { name: 'Ver cada funcionário' }));
  expect(cells('Visto de cada funcionário')).toEqual([
    ['Nuno Reis', 'Sem resposta'],
    ['Rita Lopes', 'Confirmado'],
  ]);
});

test('under "Mês" of the running month: the month before, which can be answered, and why', async () => {
  show(<MonthAnswers month={THIS_MONTH} today={`${THIS_MONTH}-15`} timeZone="Europe/Lisbon" />);
  expect(await screen.findByText('1 confirmou · 1 sem resposta')).toBeTruthy();
  expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
    `Visto de ${monthLabel(MONTH)}`,
  );
  expect(screen.getByText(/só pode ser dado depois de o mês acabar/).textContent).toBe(
    `O visto de ${monthLabel(THIS_MONTH)} só pode ser dado depois de o mês acabar.`,
  );
});

test('on the person’s page: their answers, and the month’s sheet saved as a PDF', async () => {
  const saveFile = jest.requireMock('../lib/save-file').saveFile as jest.Mock;
  show(<PersonAnswers employee={rita} timezone="Europe/Lisbon" now={() => previous.getTime()} />);
  await screen.findByRole('table', { name: 'Visto de cada mês' });
  await screen.findByText('Confirmado');
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Folha do mês' }));
  });
  await screen.findByRole('button', { name: 'Folha do mês' });
  for (let i = 0; i < 50 && saveFile.mock.calls.length === 0; i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  const [{ name, type, content }] = saveFile.mock.calls[0] as [ServerFile];
  expect([name, type]).toEqual([`folha-R1-${MONTH}.pdf`, 'application/pdf']);
  expect(Buffer.from((content as Uint8Array).slice(0, 5)).toString('latin1')).toBe('%PDF-');
});
