/**
 * A person's phones one by one against the real server: each listed with its receipts, one
 * disconnected from its row while the other goes on punching.
 */
import { randomUUID } from 'node:crypto';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { ApiRequestError, EmployeeSchema, InviteSchema, type Employee } from '../../../api';
import { enrolTestPhone, type TestPhone } from '../../../testing/test-phone';
import { bodyCells, consoleServer } from '../testing/console-server';
import { PersonPhones } from './PersonPhones';

jest.setTimeout(60_000);

const server = consoleServer();
let session: { token: string; user: unknown };
let employee: Employee;
let kept: TestPhone;
let removed: TestPhone;

beforeAll(async () => {
  const signedIn = await server.ownerSignedIn();
  session = signedIn.session;
  const owner = signedIn.owner;
  employee = EmployeeSchema.array()
    .parse(await owner.employees())
    .find((e) => e.code === 'N2')!;
  const code = async () => InviteSchema.parse(await owner.invite(employee.id)).code;
  kept = await enrolTestPhone(server.url(), await code(), 'Pixel 8');
  removed = await enrolTestPhone(server.url(), await code(), 'Galaxy A54');
  const punch = await kept.client.sign({
    id: randomUUID(),
    kind: 'entrada',
    capturedAt: new Date().toISOString(),
    position: null,
  });
  await kept.client.sendPunches([punch]);
});

test('lists each phone and disconnects one, leaving the other connected', async () => {
  server.showSignedIn(session, <PersonPhones employee={employee} zone="Europe/Lisbon" />);
  await screen.findByRole('button', { name: 'Desligar Pixel 8 · Android' });
  const cells = () =>
    bodyCells('Telemóveis').map(([name, , last, receipts]) => [name, last === '—', receipts]);
  expect(cells().sort()).toEqual([
    ['Galaxy A54 · Android', true, 'nenhum'],
    ['Pixel 8 · Android', false, '1 recibo'],
  ]);

  fireEvent.click(screen.getByRole('button', { name: 'Desligar Galaxy A54 · Android' }));
  const dialog = await screen.findByRole('dialog', { name: 'Desligar telemóvel' });
  expect(dialog.textContent).toContain('continuam a ser aceites quando ele as enviar');
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: 'Desligar' }));
  });
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: 'Desligar Galaxy A54 · Android' })).toBeNull(),
  );
  expect(screen.getByRole('button', { name: 'Desligar Pixel 8 · Android' })).toBeTruthy();
  expect(bodyCells('Telemóveis')[1]?.[4]).toMatch(/^Desligado em /);

  await expect(kept.client.me()).resolves.toMatchObject({ deviceId: kept.deviceId });
  const refusal = await removed.client.me().catch((error: unknown) => error);
  expect(refusal).toBeInstanceOf(ApiRequestError);
  expect((refusal as ApiRequestError).code).toBe('aparelho_desconhecido');
});

test('refuses to disconnect a phone that is not the person’s, naming the error', async () => {
  const { owner } = await server.ownerSignedIn();
  const other = EmployeeSchema.array()
    .parse(await owner.employees())
    .find((e) => e.code !== 'N2')!;
  const refusal = await owner
    .revokeOneDevice(other.id, kept.deviceId)
    .catch((error: unknown) => error);
  expect(refusal).toMatchObject({ status: 404, code: 'nao_encontrado' });
  await expect(kept.client.me()).resolves.toMatchObject({ deviceId: kept.deviceId });
});
