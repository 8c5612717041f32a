import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { OvertimeDayView } from '../../api';
import { enrolled, flush } from '../../testing/app-harness';
import { json } from '../../testing/fake-device-server';
import { DISAGREE_OVERTIME, OVERTIME_TITLE, SIGN_OVERTIME } from './overtime-view';

jest.mock('../adapters/haptics');
jest.mock('../adapters/camera', () => jest.requireActual('../../testing/fake-camera'));

const MONTH = {
  month: '2026-07',
  workedMinutes: 0,
  expectedMinutes: 0,
  overtimeMinutes: 0,
  deficitMinutes: 0,
  nightMinutes: 0,
  breakMinutes: 0,
  balanceMinutes: 0,
  daysWorked: 0,
  anomalies: 0,
  days: [],
};

const day = (date: string, state: OvertimeDayView['signatureState']): OvertimeDayView => ({
  date,
  dayKind: 'dia_util',
  periods: [{ start: `${date}T16:00:00.000Z`, end: `${date}T18:30:00.000Z`, minutes: 150 }],
  minutes: 150,
  periodsHash: `${date.replaceAll('-', '')}`.padEnd(64, 'a'),
  reasonState: 'justificado',
  authorisation: null,
  justification: {
    reason: 'acrescimo_eventual',
    text: 'Inventário do mês',
    by: 'dono@cafe.example',
    at: `${date}T20:00:00.000Z`,
    seq: 4,
  },
  signatureState: state,
  signature: null,
  signatureLate: false,
  rest: [],
});

async function openMonth(days: OvertimeDayView[]) {
  const { server } = await enrolled();
  server.monthAnswer = json(200, MONTH);
  server.overtime = days;
  act(() => router.push('/mes'));
  await flush();
  return server;
}

test.each([
  // Signing stays on the month; disagreeing opens the correction request form for the day.
  ['confirmo', SIGN_OVERTIME],
  ['nao_concordo', DISAGREE_OVERTIME],
] as const)(
  'a day to sign is answered "%s" with the hash of its periods',
  async (answer, button) => {
    const server = await openMonth([
      day('2026-07-06', 'por_assinar'),
      day('2026-07-03', 'assinado'),
    ]);
    expect(screen.getByText(OVERTIME_TITLE)).toBeTruthy();
    expect(
      screen.getByText(
        'Motivo: Acréscimo eventual e transitório de trabalho (art. 227.º, n.º 1) — Inventário do mês',
      ),
    ).toBeTruthy();
    // The day already signed is not asked again.
    expect(screen.getAllByRole('button', { name: new RegExp(`^${SIGN_OVERTIME}:`) })).toHaveLength(
      1,
    );
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${button}:`) }));
    await flush();
    expect(server.overtimeSigned).toEqual([
      {
        employeeId: expect.any(String),
        date: '2026-07-06',
        periodsHash: day('2026-07-06', 'por_assinar').periodsHash,
        answer,
      },
    ]);
    if (answer === 'nao_concordo') {
      expect(screen.getByLabelText('Dia da correção').props.value).toBe('06/07/2026');
    } else {
      expect(screen.queryByTestId('overtime-to-sign')).toBeNull();
    }
  },
);

test('a day changed after its signature is asked again', async () => {
  await openMonth([day('2026-07-06', 'alterado')]);
  expect(
    screen.getByText('Alterado depois da sua assinatura: confira e assine de novo.'),
  ).toBeTruthy();
});

test('with nothing to sign, or an older server, there is no card', async () => {
  await openMonth([day('2026-07-06', 'assinado')]);
  expect(screen.getByTestId('month-days')).toBeTruthy();
  expect(screen.queryByTestId('overtime-to-sign')).toBeNull();
});

test('Home reminds of the days to sign and leads to them', async () => {
  const { server } = await enrolled();
  server.monthAnswer = json(200, MONTH);
  server.overtime = [day('2026-07-06', 'por_assinar'), day('2026-07-03', 'alterado')];
  act(() => router.push('/'));
  act(() => router.push('/mes'));
  act(() => router.back());
  await flush();
  const banner = screen.getByTestId('overtime-banner');
  expect(banner.props.children).toBe('2 dias de trabalho suplementar por assinar →');
  fireEvent.press(banner);
  await flush();
  expect(screen.getByText(OVERTIME_TITLE)).toBeTruthy();
});
