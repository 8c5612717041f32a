import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { enrolled, flush } from '../../testing/app-harness';
import { json } from '../../testing/fake-device-server';
import { Alert, type AlertButton } from 'react-native';

import { REQUEST_OFFLINE, REQUEST_SENT } from './request-form';

jest.mock('../adapters/haptics');
jest.mock('../adapters/camera', () => jest.requireActual('../../testing/fake-camera'));

const DAY = {
  date: '2026-07-23',
  weekday: 4,
  firstIn: '09:02',
  lastOut: null,
  workedMinutes: 0,
  breakMinutes: 0,
  nightMinutes: 0,
  expectedMinutes: 480,
  overtimeMinutes: 0,
  deficitMinutes: 480,
  anomalies: ['saida_em_falta'],
  inProgress: false,
  closed: true,
  holiday: null,
  absence: null,
};
const MONTH = {
  month: '2026-07',
  workedMinutes: 0,
  expectedMinutes: 480,
  overtimeMinutes: 0,
  deficitMinutes: 480,
  nightMinutes: 0,
  breakMinutes: 0,
  balanceMinutes: -480,
  daysWorked: 0,
  anomalies: 1,
  days: [DAY],
};

// 24 July, 10:00 in Lisbon.
async function monthScreen(now = Date.parse('2026-07-24T09:00:00Z')) {
  const app = await enrolled();
  jest.setSystemTime(now);
  app.server.monthAnswer = json(200, MONTH);
  act(() => router.push('/mes'));
  await flush();
  return app;
}

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await flush();
}

const requestTitles = () =>
  screen.queryAllByTestId('request-row').map((row) =>
    row
      .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')
      .map((n) => n.props.children as string)
      .join(' | '),
  );

describe('asking for a correction', () => {
  test('from a day of the month: messages at the fields, then sent and listed as pending', async () => {
    const { server } = await monthScreen();
    expect(screen.getByText('Sem pedidos.')).toBeTruthy();
    await press('Pedir correção de qui 23');
    expect(screen.getByLabelText('Dia da correção').props.value).toBe('23/07/2026');

    await press('Enviar pedido');
    expect(screen.getByTestId('erro-picagem').props.children).toBe('Escolha o tipo de picagem.');
    expect(screen.getByTestId('erro-hora').props.children).toBe('Hora inválida: use HH:MM.');
    expect(screen.getByTestId('erro-motivo').props.children).toBe(
      'Indique o motivo (de 3 a 300 caracteres).',
    );
    expect(server.requests).toHaveLength(0);

    await press('Saída');
    fireEvent.changeText(screen.getByLabelText('Hora da picagem'), '18:30');
    fireEvent.changeText(screen.getByLabelText('Motivo'), 'Esqueci-me da saída');
    await press('Enviar pedido');
    expect(server.requests.map((r) => r.type === 'correcao' && r.correction)).toEqual([
      { date: '2026-07-23', kind: 'saida', time: '18:30', reason: 'Esqueci-me da saída' },
    ]);
    // The employee is told it went, then goes back to the month where it is listed.
    expect(screen.getByText(REQUEST_SENT)).toBeTruthy();
    fireEvent.press(screen.getByText('Voltar ao mês'));
    await flush();
    expect(requestTitles()).toEqual([
      'Correção: Saída às 18:30 de 23/07/2026 | Esqueci-me da saída | Pendente | Retirar',
    ]);
  });

  test('a time later today is refused at the field, by the company clock', async () => {
    await monthScreen();
    fireEvent.press(screen.getByText('Pedir correção de outro dia'));
    await flush();
    fireEvent.changeText(screen.getByLabelText('Dia da correção'), '24/07/2026');
    await press('Entrada');
    // 10:30 in Lisbon is still to come, though 10:30 UTC would not be.
    fireEvent.changeText(screen.getByLabelText('Hora da picagem'), '10:30');
    fireEvent.changeText(screen.getByLabelText('Motivo'), 'Entrei e não piquei');
    await press('Enviar pedido');
    expect(screen.getByTestId('erro-hora').props.children).toBe(
      'A correção não pode ficar no futuro.',
    );
  });

  test('just after midnight on the 1st in Lisbon the form starts on the 1st and June is too old', async () => {
    // 00:30 on 1 August in Lisbon, still 31 July in UTC.
    const { server } = await monthScreen(Date.parse('2026-07-31T23:30:00Z'));
    fireEvent.press(screen.getByText('Pedir correção de outro dia'));
    await flush();
    expect(screen.getByLabelText('Dia da correção').props.value).toBe('01/08/2026');
    await press('Entrada');
    fireEvent.changeText(screen.getByLabelText('Hora da picagem'), '00:15');
    fireEvent.changeText(screen.getByLabelText('Motivo'), 'Entrei e não piquei');
    fireEvent.changeText(screen.getByLabelText('Dia da correção'), '30/06/2026');
    await press('Enviar pedido');
    expect(screen.getByTestId('erro-dia').props.children).toBe(
      'Só pode pedir correções de dias deste mês ou do mês anterior.',
    );
    fireEvent.changeText(screen.getByLabelText('Dia da correção'), '01/08/2026');
    await press('Enviar pedido');
    expect(server.requests.map((r) => r.type === 'correcao' && r.correction.date)).toEqual([
      '2026-08-01',
    ]);
  });

  test('without a connection nothing is queued, and what was typed stays', async () => {
    const { server, network } = await monthScreen();
    await press('Pedir correção de qui 23');
    await press('Saída');
    fireEvent.changeText(screen.getByLabelText('Hora da picagem'), '18:30');
    fireEvent.changeText(screen.getByLabelText('Motivo'), 'Esqueci-me da saída');
    network.down = true;
    await press('Enviar pedido');
    expect(screen.getByTestId('pedido-falha').props.children).toBe(REQUEST_OFFLINE);
    expect(screen.getByLabelText('Motivo').props.value).toBe('Esqueci-me da saída');
    expect(server.requests).toHaveLength(0);

    network.down = false;
    await press('Enviar pedido');
    expect(server.requests).toHaveLength(1);
  });
});

describe('asking for an absence and reading the answers', () => {
  test('the absence rules speak at their fields; the server’s refusal shows as it comes', async () => {
    const { server } = await monthScreen();
    fireEvent.press(screen.getByText('Pedir férias ou ausência'));
    await flush();
    await press('Férias');
    fireEvent.changeText(screen.getByLabelText('Primeiro dia'), '10/08/2026');
    fireEvent.changeText(screen.getByLabelText('Último dia'), '03/08/2026');
    await press('Enviar pedido');
    expect(screen.getByTestId('erro-fim').props.children).toBe(
      'A data de fim é anterior à de início.',
    );

    fireEvent.changeText(screen.getByLabelText('Último dia'), '21/08/2026');
    server.refuseNextRequest = 'Já tem férias marcadas nesses dias.';
    await press('Enviar pedido');
    expect(screen.getByTestId('pedido-falha').props.children).toBe(
      'Já tem férias marcadas nesses dias.',
    );
    await press('Enviar pedido');
    expect(server.requests.map((r) => r.type === 'ausencia' && r.absence)).toEqual([
      { kind: 'ferias', startDate: '2026-08-10', endDate: '2026-08-21' },
    ]);
  });

  test('a refusal shows with the manager’s note; a pending request can be withdrawn', async () => {
    const { server } = await monthScreen();
    for (const reason of ['Esqueci-me da saída', 'Saí às 18:00']) {
      await press('Pedir correção de qui 23');
      await press('Saída');
      fireEvent.changeText(screen.getByLabelText('Hora da picagem'), '18:00');
      fireEvent.changeText(screen.getByLabelText('Motivo'), reason);
      await press('Enviar pedido');
      fireEvent.press(screen.getByText('Voltar ao mês'));
      await flush();
    }
    server.decide(server.requests[0]!.id, 'recusado', 'A saída já foi corrigida.');
    act(() => router.push('/'));
    await flush();
    act(() => router.push('/mes'));
    await flush();
    expect(requestTitles()).toEqual([
      'Correção: Saída às 18:00 de 23/07/2026 | Saí às 18:00 | Pendente | Retirar',
      'Correção: Saída às 18:00 de 23/07/2026 | Esqueci-me da saída | Resposta: A saída já foi corrigida. | Recusado',
    ]);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await press('Retirar o pedido: Correção: Saída às 18:00 de 23/07/2026');
    // Nothing is withdrawn before the employee confirms it.
    expect(server.requests[1]!.state).toBe('pendente');
    const buttons = alert.mock.calls[0]![2] as AlertButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Retirar', 'destructive'],
    ]);
    act(() => buttons[1]!.onPress!());
    await flush();
    alert.mockRestore();
    expect(server.requests[1]!.state).toBe('retirado');
    expect(screen.getByTestId('request-said').props.children).toBe('Pedido retirado.');
    expect(requestTitles()[0]).toBe(
      'Correção: Saída às 18:00 de 23/07/2026 | Saí às 18:00 | Retirado',
    );
  });
});
