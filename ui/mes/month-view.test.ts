import type { DayView, MonthView } from '../../api';
import { dayRow, monthRows, monthTiles } from './month-view';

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
