import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';

import { enrolled, flush } from '../../testing/app-harness';
import { json } from '../../testing/fake-device-server';
import { MONTH_FOOTER } from './month-view';

jest.mock('../adapters/haptics');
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
    ['Trabalhado: 8h02', 'seg 04', '08:58 – 18:00', MONTH_FOOTER],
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
