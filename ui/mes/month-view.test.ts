import type { DayView, MonthView } from '../../api';
import { dayRow, monthItems, monthRows, monthTiles } from './month-view';

function day(date: string, overrides: Partial<DayView> = {}): DayView {
  return {
    date,
    weekday: 1,
    firstIn: null,
    lastOut: null,
    workedMinutes: 0,
    breakMinutes: 0,
    nightMinutes: 0,
    expectedMinutes: 480,
    overtimeMinutes: 0,
    deficitMinutes: 0,
    anomalies: [],
    inProgress: false,
    closed: true,
    holiday: null,
    absence: null,
    ...overrides,
  };
}

const month = (days: DayView[]): MonthView => ({
  month: '2024-06',
  workedMinutes: 9005,
  expectedMinutes: 9600,
  overtimeMinutes: 75,
  deficitMinutes: 670,
  nightMinutes: 0,
  breakMinutes: 600,
  balanceMinutes: -595,
  daysWorked: 19,
  anomalies: 1,
  days,
});

test('tiles format the figures as they come, negative balance included', () => {
  expect(monthTiles(month([]))).toEqual([
    { label: 'Trabalhado', value: '150h05' },
    { label: 'Saldo', value: '-9h55' },
    { label: 'Extra', value: '1h15' },
    { label: 'Noturno', value: '0h00' },
  ]);
});

test('only days with work, an anomaly, under way, or a closed holiday or absence are listed', () => {
  const rows = monthRows(
    month([
      day('2024-06-03', { firstIn: '08:58', lastOut: '17:30', workedMinutes: 482 }),
      day('2024-06-04'),
      day('2024-06-05', { anomalies: ['saida_em_falta'], firstIn: '09:00' }),
      day('2024-06-06', { inProgress: true, closed: false, firstIn: '09:10', workedMinutes: 30 }),
      day('2024-06-10', { holiday: 'Dia de Portugal' }),
      day('2024-06-11', { absence: 'ferias', closed: false }),
      day('2024-06-12', { absence: 'ferias', weekday: 3 }),
    ]),
  );
  expect(rows.map((row) => row.key)).toEqual([
    '2024-06-03',
    '2024-06-05',
    '2024-06-06',
    '2024-06-10',
    '2024-06-12',
  ]);
  expect(rows.map((row) => row.times)).toEqual([
    '08:58 – 17:30',
    '09:00 – —',
    '09:10 – a decorrer',
    '— – —',
    '— – —',
  ]);
  expect(rows[1]!.anomalies).toEqual(['Saída em falta']);
  expect(rows[3]!.note).toBe('Dia de Portugal');
  expect(rows[4]!.day).toBe('qua 12');
});

test('an anomaly code the screen does not know shows as it came', () => {
  expect(dayRow(day('2024-06-03', { anomalies: ['nova'] })).anomalies).toEqual(['nova']);
});

test('each week total follows its listed days; without weeks only the days are listed', () => {
  const days = [
    day('2024-06-03', { firstIn: '09:00', lastOut: '17:00', workedMinutes: 480 }),
    day('2024-06-10', { firstIn: '09:00', lastOut: '18:00', workedMinutes: 540 }),
  ];
  const week = (n: number, first: string, last: string, worked: number, crosses = false) => ({
    week: `2024-W${n}`,
    firstDay: first,
    lastDay: last,
    workedMinutes: worked,
    expectedMinutes: 2400,
    overtimeMinutes: 0,
    daysInMonth: crosses ? 2 : 7,
    crossesMonth: crosses,
  });
  const items = monthItems({
    ...month(days),
    weeks: [
      week(22, '2024-05-27', '2024-06-02', 300, true),
      week(23, '2024-06-03', '2024-06-09', 480),
      week(24, '2024-06-10', '2024-06-16', 540),
    ],
  });
  expect(items.map((item) => [item.type, item.row.key])).toEqual([
    ['week', '2024-W22'],
    ['day', '2024-06-03'],
    ['week', '2024-W23'],
    ['day', '2024-06-10'],
    ['week', '2024-W24'],
  ]);
  expect(items[0]!.row).toEqual({
    key: '2024-W22',
    label: 'Semana 22 · 27/05 a 02/06',
    note: 'Semana inteira, com dias de outro mês',
    worked: '5h00 de 40h00',
  });
  expect(monthItems(month(days)).map((item) => item.type)).toEqual(['day', 'day']);
});

test('a week’s total comes after its Sunday and before the next Monday', () => {
  const worked = { firstIn: '09:00', lastOut: '13:00', workedMinutes: 240 };
  const week = (n: number, first: string, last: string) => ({
    week: `2024-W${n}`,
    firstDay: first,
    lastDay: last,
    workedMinutes: 240,
    expectedMinutes: 2400,
    overtimeMinutes: 0,
    daysInMonth: 7,
    crossesMonth: false,
  });
  const items = monthItems({
    ...month([
      day('2024-06-09', { ...worked, weekday: 7 }),
      day('2024-06-10', { ...worked, weekday: 1 }),
    ]),
    weeks: [week(23, '2024-06-03', '2024-06-09'), week(24, '2024-06-10', '2024-06-16')],
  });
  expect(items.map((item) => item.row.key)).toEqual([
    '2024-06-09',
    '2024-W23',
    '2024-06-10',
    '2024-W24',
  ]);
});

test('a day worked before the first day says so instead of its holiday or absence', () => {
  const before = day('2024-06-03', { workedMinutes: 480, beforeStart: true, holiday: 'Feriado' });
  expect(dayRow(before).note).toBe('Antes do início do contrato');
  expect(dayRow(day('2024-06-03', { holiday: 'Feriado' })).note).toBe('Feriado');
});
