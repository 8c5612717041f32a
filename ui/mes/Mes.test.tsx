import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { enrolled, flush } from '../../testing/app-harness';
import { json } from '../../testing/fake-device-server';
import { STORE_KEYS } from '../../device/device-store';
import { monthDaysHash, type AcknowledgementState } from '../../core';
import { localDateKey, monthToAcknowledge } from '../../core';
import { CONFIRM_MONTH, DISAGREE_MONTH, monthName, OPEN_ASKED_MONTH } from './acknowledgement-view';
import { HOURS_MAP_BUTTON, NO_HOURS_MAP } from './hours-map-view';
import { MONTH_FOOTER } from './month-view';
import { RECEIPTS_BUTTON } from './receipts-save';

jest.mock('../adapters/haptics');
jest.mock('../adapters/save-file', () => ({ saveTextFile: jest.fn(async () => undefined) }));
jest.mock('../adapters/camera', () => jest.requireActual('../../testing/fake-camera'));

const MONTH = {
  month: '2024-03',
  workedMinutes: 482,
  expectedMinutes: 480,
  overtimeMinutes: 2,
  deficitMinutes: 0,
  nightMinutes: 0,
  breakMinutes: 60,
  balanceMinutes: 2,
  daysWorked: 1,
  anomalies: 0,
  days: [
    {
      date: '2024-03-04',
      weekday: 1,
      firstIn: '08:58',
      lastOut: '18:00',
      workedMinutes: 482,
      breakMinutes: 60,
      nightMinutes: 0,
      expectedMinutes: 480,
      overtimeMinutes: 2,
      deficitMinutes: 0,
      anomalies: [],
      inProgress: false,
      closed: true,
      holiday: null,
      absence: null,
    },
  ],
};

test.each([
  [
    'the month as the server computes it',
    json(200, MONTH),
    ['seg 04', '08:58 – 18:00', MONTH_FOOTER],
  ],
  [
    'an error answer shows its message',
    json(500, { error: 'interno', message: 'Erro interno.' }),
    ['Erro interno.'],
  ],
])('%s', async (_name, answer, texts) => {
  const { server } = await enrolled();
  server.monthAnswer = answer;
  act(() => router.push('/mes'));
  await flush();
  for (const text of texts) {
    expect(screen.queryByLabelText(text) ?? screen.getByText(text)).toBeTruthy();
  }
});

describe('the month’s receipts', () => {
  const saveTextFile = jest.requireMock('../adapters/save-file').saveTextFile as jest.Mock;
  const receipt = (punchId: string, capturedAt: string) => ({
    punchId,
    kind: 'entrada',
    capturedAt,
    seq: 4,
    hash: 'A'.repeat(43),
    signature: 'B'.repeat(86),
  });

  test('saves the receipts of the month shown, and only those, as one file', async () => {
    const { server, ports } = await enrolled();
    server.monthAnswer = json(200, MONTH);
    // Lisbon: 31 March 23:30 UTC is already 1 April (summer time), so it is not March's.
    ports.store.items.set(
      STORE_KEYS.receipts,
      JSON.stringify([
        receipt('11111111-1111-4111-8111-111111111111', '2024-03-04T08:58:00.000Z'),
        receipt('22222222-2222-4222-8222-222222222222', '2024-03-31T23:30:00.000Z'),
      ]),
    );
    act(() => router.push('/mes'));
    await flush();
    fireEvent.press(screen.getByLabelText(RECEIPTS_BUTTON));
    await flush();
    expect(screen.getByText('1 recibo guardado.')).toBeTruthy();
    const [name, text] = saveTextFile.mock.calls[0] as [string, string];
    const file = JSON.parse(text) as { month: string; receipts: { punchId: string }[] };
    expect([name, file.month, file.receipts.map((r) => r.punchId)]).toEqual([
      'velmo-recibos-2024-03.json',
      '2024-03',
      ['11111111-1111-4111-8111-111111111111'],
    ]);
  });
});

/** The month the screen asks about today, and its title. */
const askedMonth = () => monthToAcknowledge(localDateKey(Date.now(), 'Europe/Lisbon'));
const askedTitle = () => {
  const name = monthName(askedMonth());
  return name.charAt(0).toUpperCase() + name.slice(1);
};

describe('the answer to the month before', () => {
  const status = (state: AcknowledgementState) => ({
    month: '2024-02',
    state,
    acknowledgement: null,
  });

  test.each<[AcknowledgementState, string, string, RegExp]>([
    // Confirming stays on the month; disagreeing points at the days' own correction links.
    ['sem_resposta', 'confirmo', CONFIRM_MONTH, /^Confirmou o mês em/],
    ['alterado', 'nao_concordo', DISAGREE_MONTH, /^Diga o que está errado/],
  ])(
    'a month %s is answered "%s" with the hash of its days as received',
    async (state, answer, button, after) => {
      const { server } = await enrolled();
      server.monthAnswer = json(200, MONTH);
      server.acknowledgement = status(state);
      act(() => router.push('/mes'));
      await flush();
      // The current month leads to the month asked about, whose days show under its card.
      expect(screen.getByText('O meu mês de fevereiro de 2024')).toBeTruthy();
      fireEvent.press(screen.getByText(OPEN_ASKED_MONTH));
      await flush();
      expect(screen.getByTestId('month-title').props.children).toBe(askedTitle());
      expect(screen.getByTestId('month-acknowledgement')).toBeTruthy();
      expect(screen.getByText('08:58 – 18:00')).toBeTruthy();
      fireEvent.press(screen.getByText(button));
      await flush();
      expect(server.acknowledged).toEqual([
        { month: askedMonth(), daysHash: monthDaysHash(MONTH.days), answer },
      ]);
      expect(screen.queryByText(after) ?? screen.getByLabelText(after)).toBeTruthy();
      expect(screen.queryByText(CONFIRM_MONTH)).toBeNull();
    },
  );

  test('a confirmed month offers no answer, and an older server shows no card', async () => {
    const { server } = await enrolled();
    server.monthAnswer = json(200, MONTH);
    server.acknowledgement = status('confirmado');
    act(() => router.push('/mes'));
    await flush();
    // Nothing is due: the current month carries no card, the month asked about its answer.
    expect(screen.queryByTestId('month-acknowledgement-due')).toBeNull();
    act(() => router.setParams({ mes: askedMonth() }));
    await flush();
    expect(screen.getByTestId('month-acknowledgement')).toBeTruthy();
    expect(screen.queryByText(CONFIRM_MONTH)).toBeNull();
    server.acknowledgement = null;
    act(() => router.push('/'));
    act(() => router.push({ pathname: '/mes', params: { mes: askedMonth() } }));
    await flush();
    expect(screen.queryByTestId('month-acknowledgement')).toBeNull();
  });
});

describe('the working-hours map', () => {
  const MAP = {
    company: [{ label: 'Empresa', value: 'Café Central' }],
    site: [{ label: 'Local de trabalho', value: 'Loja do Chiado' }],
    effectiveFrom: '2024-03-11',
    version: 2,
    schedules: [
      {
        name: 'Horário da loja',
        days: [{ weekday: 'segunda', text: '09:00–13:00 · 14:00–18:00' }],
        restDay: 'domingo',
        complementaryRestDay: 'sábado',
        people: ['Rita Lopes (R1)'],
      },
    ],
  };

  test.each([
    [
      'shows the map of the workplace when asked for',
      json(200, MAP),
      ['Em vigor a partir de 11/03/2024 · versão 2', 'segunda: 09:00–13:00 · 14:00–18:00'],
    ],
    ['says so when the workplace has no map', null, [NO_HOURS_MAP]],
  ])('%s', async (_name, answer, texts) => {
    const { server } = await enrolled();
    server.monthAnswer = json(200, MONTH);
    server.hoursMapAnswer = answer;
    act(() => router.push('/mes'));
    await flush();
    expect(server.log.filter((line) => line.includes('hours-map'))).toEqual([]);
    fireEvent.press(screen.getByLabelText(HOURS_MAP_BUTTON));
    await flush();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });
});
