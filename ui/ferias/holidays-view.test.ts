import type { MyHolidays } from '../../api';
import { holidayCostLine, holidaySummary, holidayTiles, periodLines } from './holidays-view';

const my = (over: Partial<MyHolidays['balance']> = {}, today = '2027-03-10'): MyHolidays => ({
  today,
  balance: {
    year: 2027,
    due: 22,
    dueSource: 'lei',
    dueNote: null,
    usableFrom: '2027-01-01',
    carried: 5,
    carriedUntil: '2027-04-30',
    carriedLeft: 5,
    taken: 0,
    booked: 10,
    asked: 0,
    left: 17,
    longestRun: 10,
    periods: [{ startDate: '2027-07-05', endDate: '2027-07-16', state: 'marcado', days: 10 }],
    ...over,
  },
  holidays: ['2027-06-10'],
  weekdays: [1, 2, 3, 4, 5],
});

test("shows this year's days left and last year's until they lapse", () => {
  expect(holidayTiles(my()).map((t) => [t.label, t.value, t.note])).toEqual([
    ['Por marcar em 2027', '12', 'de 22 dias'],
    ['Do ano de 2026', '5', 'até 30/04/2027'],
  ]);
  expect(holidayTiles(my({ left: 12 }, '2027-05-01')).map((t) => t.value)).toEqual(['12']);
});

test('lists the periods and the days taken, booked and asked', () => {
  expect(periodLines(my()).map((line) => line.text)).toEqual(['05/07 a 16/07 · 10 dias · Marcado']);
  expect(holidaySummary(my({ asked: 1 }))).toBe(
    'Gozados: 0 dias · Marcados: 10 dias · Pedidos: 1 dia',
  );
});

test.each([
  // 7 to 11 June 2027 with 10 June a holiday: 4 working days.
  [
    '2027-06-07',
    '2027-06-11',
    {},
    'Este pedido gasta 4 dias úteis. Ficam 13 dias por marcar.',
    'ok',
  ],
  [
    '2027-06-07',
    '2027-06-11',
    { left: 5, asked: 3 },
    'Este pedido gasta 4 dias úteis, mais 2 dias do que tem por marcar, contando os pedidos por responder. Pode enviá-lo na mesma: o seu gestor decide.',
    'warn',
  ],
  [
    '2027-06-12',
    '2027-06-13',
    {},
    'Estes dias não são dias úteis: o pedido não gasta dias de férias.',
    'ok',
  ],
])('a request from %s to %s is costed before it is sent', (start, end, over, text, tone) => {
  expect(holidayCostLine(my(over), start, end)).toEqual({ text, tone });
});
