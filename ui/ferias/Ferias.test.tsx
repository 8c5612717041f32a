import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { MyHolidays } from '../../api';
import { enrolled, flush } from '../../testing/app-harness';
import { json } from '../../testing/fake-device-server';

jest.mock('../adapters/haptics');
jest.mock('../adapters/camera', () => jest.requireActual('../../testing/fake-camera'));

const MINE: MyHolidays = {
  today: '2026-03-10',
  balance: {
    year: 2026,
    due: 22,
    dueSource: 'lei',
    dueNote: null,
    usableFrom: '2026-01-01',
    carried: 3,
    carriedUntil: '2026-04-30',
    carriedLeft: 3,
    taken: 0,
    booked: 5,
    asked: 0,
    left: 20,
    longestRun: 5,
    periods: [{ startDate: '2026-08-03', endDate: '2026-08-07', state: 'marcado', days: 5 }],
  },
  holidays: ['2026-04-03', '2026-04-05', '2026-04-25', '2026-06-10'],
  weekdays: [1, 2, 3, 4, 5],
};

const texts = (testID: string) =>
  screen.queryAllByTestId(testID).map((node) =>
    node
      .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')
      .map((n) => n.props.children as string)
      .join(' | '),
  );

async function holidaysScreen() {
  const app = await enrolled();
  jest.setSystemTime(Date.parse('2026-03-10T10:00:00Z'));
  app.server.holidaysAnswer = json(200, MINE);
  app.server.postedAnswer = json(200, {
    documents: [
      {
        kind: 'mapa_ferias',
        title: 'Mapa de férias 2026',
        version: 2,
        drawnAt: '2026-03-09T10:00:00.000Z',
        pdfPath: '/v1/me/posted/mapa_ferias/pdf',
        table: {
          columns: ['Funcionário', 'Períodos de férias', 'Dias'],
          rows: [['Rita Lopes', '03/08 a 07/08 (5 dias)', '5']],
        },
      },
    ],
  });
  fireEvent.press(screen.getByText('As minhas férias →'));
  await flush();
  return app;
}

test("shows the days left, last year's days until 30 April, the periods and the posted map", async () => {
  await holidaysScreen();
  expect(texts('ferias-tile')).toEqual([
    'POR MARCAR EM 2026 | 17 | de 22 dias',
    'DO ANO DE 2025 | 3 | até 30/04/2026',
  ]);
  expect(texts('ferias-period')).toEqual(['03/08 a 07/08 · 5 dias · Marcado']);
  expect(texts('ferias-mapa')).toEqual([
    'Mapa de férias 2026 (versão 2) | Rita Lopes | 03/08 a 07/08 (5 dias)',
  ]);
});

test('a holiday request shows what it costs and when it goes beyond the balance', async () => {
  await holidaysScreen();
  act(() => router.push({ pathname: '/pedido', params: { tipo: 'ausencia' } }));
  await flush();
  fireEvent.press(screen.getByLabelText('Férias'));
  fireEvent.changeText(screen.getByLabelText('Primeiro dia'), '30/03/2026');
  fireEvent.changeText(screen.getByLabelText('Último dia'), '10/04/2026');
  await flush();
  // 30 March to 10 April: ten weekdays, Good Friday (3 April) a holiday.
  expect(screen.getByTestId('pedido-custo').props.children).toBe(
    'Este pedido gasta 9 dias úteis. Ficam 11 dias por marcar.',
  );
  fireEvent.changeText(screen.getByLabelText('Último dia'), '30/04/2026');
  await flush();
  expect(screen.getByTestId('pedido-custo').props.children).toBe(
    'Este pedido gasta 23 dias úteis, mais 3 dias do que tem por marcar. Pode enviá-lo na mesma: o seu gestor decide.',
  );
});
