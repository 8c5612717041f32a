/**
 * "Pedidos" against the real server: a phone's requests listed with the count in the
 * navigation, a refusal that needs its note, an approval that makes the punch, and a request
 * another manager answered in the meantime.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';

import { localDateKey } from '../../../core';
import { signIn } from '../../../testing/console-harness';
import { enrolTestPhone, type TestPhone } from '../../../testing/test-phone';
import { consoleServer } from '../testing/console-server';

jest.setTimeout(60_000);

const server = consoleServer();
let phone: TestPhone;
const yesterday = () => localDateKey(Date.now() - 86_400_000, 'Europe/Lisbon');
const dayText = (key: string) => `${key.slice(8)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;

beforeAll(async () => {
  phone = await enrolTestPhone(server.url(), 'CODE-0001');
});

const rows = () => screen.queryAllByTestId('pedido');
const rowOf = (text: string) => rows().find((row) => row.textContent?.includes(text))!;

test('a refusal needs its note; an approval makes the punch; the count follows', async () => {
  const day = yesterday();
  await phone.client.createRequest({
    type: 'correcao',
    correction: { date: day, kind: 'saida', time: '18:30', reason: 'Esqueci-me da saída' },
  });
  await phone.client.createRequest({
    type: 'ausencia',
    absence: { kind: 'ferias', startDate: '2027-08-02', endDate: '2027-08-06' },
  });
  server.showConsole('/pedidos');
  await signIn();
  await waitFor(() => expect(rows()).toHaveLength(2));
  expect(screen.getByLabelText('2 por responder')).toBeTruthy();
  expect(rowOf('Esqueci-me').textContent).toContain(`Correção: Saída às 18:30 de ${dayText(day)}`);

  fireEvent.click(within(rowOf('Férias')).getByRole('button', { name: 'Recusar' }));
  const refusal = await screen.findByRole('dialog', { name: 'Recusar pedido' });
  fireEvent.click(within(refusal).getByRole('button', { name: 'Recusar' }));
  expect(
    await within(refusal).findByText('Escreva a razão da recusa: o funcionário vai lê-la.'),
  ).toBeTruthy();
  fireEvent.change(within(refusal).getByLabelText('Razão da recusa'), {
    target: { value: 'Agosto já está cheio.' },
  });
  fireEvent.click(within(refusal).getByRole('button', { name: 'Recusar' }));
  expect(await screen.findByText('Pedido recusado.')).toBeTruthy();

  fireEvent.click(within(rowOf('Esqueci-me')).getByRole('button', { name: 'Aprovar' }));
  const approval = await screen.findByRole('dialog', { name: 'Aprovar pedido' });
  fireEvent.click(within(approval).getByRole('button', { name: 'Aprovar' }));
  expect(await screen.findByText('Pedido aprovado: picagem registada.')).toBeTruthy();
  expect(await screen.findByText('Sem pedidos por responder.')).toBeTruthy();
  expect(screen.queryByLabelText(/por responder/)).toBeNull();

  const mine = (await phone.client.requests()).requests;
  expect(mine.map((r) => [r.type, r.state, r.decisionNote])).toEqual([
    ['ausencia', 'recusado', 'Agosto já está cheio.'],
    ['correcao', 'aprovado', null],
  ]);
  const punches = (await (await server.ownerClient()).punches(day)) as { note: string }[];
  expect(punches.map((p) => p.note)).toEqual(['Esqueci-me da saída']);
});

test('a request another manager answered meanwhile is told, not answered twice', async () => {
  const asked = await phone.client.createRequest({
    type: 'correcao',
    correction: { date: yesterday(), kind: 'entrada', time: '09:00', reason: 'Entrei sem picar' },
  });
  server.showConsole('/pedidos');
  await signIn();
  await waitFor(() => expect(rows()).toHaveLength(1));
  fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Aprovar' }));
  const approval = await screen.findByRole('dialog', { name: 'Aprovar pedido' });
  await (await server.ownerClient()).refuseRequest(asked.id, { note: 'Já tratado.' });
  fireEvent.click(within(approval).getByRole('button', { name: 'Aprovar' }));
  expect(
    await within(approval).findByText('Este pedido já foi respondido ou retirado.'),
  ).toBeTruthy();
});
