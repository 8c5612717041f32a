/**
 * The weekly average's alert in a month's alerts: measured over the reference period that ends
 * on the month's last day (or the last day before today), with the months read for it.
 */
import {
  DEFAULT_LABOUR_SETTINGS,
  summarizeMonth,
  zonedToUtc,
  type LabourSettings,
  type TimedPunch,
} from '../../core';
import { employeeRow } from '../../testing/row-fixtures';
import { monthsRead, weeklyAverageOf } from './labour';

const TZ = 'Europe/Lisbon';
const EMPLOYEE = employeeRow({
  id: '6f1c2b9e-8d4a-4b6c-9e2f-1a2b3c4d5e6f',
  company_id: '00000000-0000-4000-8000-000000000001',
  name: 'Rita Lopes',
  code: 'R1',
  start_date: '2025-01-01',
});
const NOW = zonedToUtc(2026, 8, 15, 12, 0, TZ);

test.each([
  [
    'July, the year up to it',
    '2026-07',
    0,
    ['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06', '2026-07'],
  ],
  ['January, with December', '2026-01', 0, ['2025-12', '2026-01']],
  [
    'February over four months',
    '2026-02',
    4,
    ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02'],
  ],
  [
    'July over twelve months',
    '2026-07',
    12,
    [
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
    ],
  ],
])('monthsRead: %s', (_name, month, reference, expected) => {
  expect(monthsRead(month, reference)).toEqual(expected);
});

/** Every weekday of the months worked from 08:00 for `minutes`, in Lisbon. */
function weekdays(months: readonly string[], minutes: number): TimedPunch[] {
  const punches: TimedPunch[] = [];
  for (const month of months) {
    const [y, m] = month.split('-').map(Number) as [number, number];
    for (let d = 1; d <= new Date(Date.UTC(y, m, 0)).getUTCDate(); d++) {
      const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      const start = zonedToUtc(y, m, d, 8, 0, TZ);
      punches.push({ kind: 'entrada', at: start }, { kind: 'saida', at: start + minutes * 60_000 });
    }
  }
  return punches;
}

/** The month's weekly-average alert with every weekday worked, the last four months longer. */
const averageAlert = (
  minutesADay: number,
  settings: LabourSettings = DEFAULT_LABOUR_SETTINGS,
  minutesBefore = minutesADay,
) => {
  const months = monthsRead('2026-07', settings.referencePeriodMonths ?? 4);
  const lastFour = months.slice(-4);
  const punches = [
    ...weekdays(months.slice(0, -4), minutesBefore),
    ...weekdays(lastFour, minutesADay),
  ];
  const summaries = months.map((month) => summarizeMonth(month, punches, { tz: TZ, now: NOW }));
  const days = summaries.flatMap((summary) => summary.days);
  return weeklyAverageOf(settings, EMPLOYEE, '2026-07', days, TZ, NOW);
};

// The period from 1 April to 31 July 2026: 122 days, 88 of them weekdays. The longest day that
// keeps the average at 48 h or under is 2880 × 122 ÷ 7 ÷ 87 minutes, rounded down.
const PERIOD_DAYS = 122;
const WEEKDAYS = 88;
const LONGEST = Math.floor((2880 * PERIOD_DAYS) / 7 / WEEKDAYS);

test('the period holds the days counted above', () => {
  const punches = weekdays(['2026-04', '2026-05', '2026-06', '2026-07'], 60);
  expect(punches.length / 2).toBe(WEEKDAYS);
});

test('weekdays of the longest length that keeps 48 h on average: no alert', () => {
  expect(averageAlert(LONGEST)).toBeNull();
});

test('a minute more a day passes 48 h over the four months to 31 July', () => {
  expect(averageAlert(LONGEST + 1)).toMatchObject({
    code: 'media_semanal',
    date: '2026-07-31',
    limitMinutes: 2880,
    article: 'art. 211.º do Código do Trabalho',
  });
});

test('over twelve months, lighter months before bring the same four months under', () => {
  const agreed = { ...DEFAULT_LABOUR_SETTINGS, referencePeriodMonths: 12 as const };
  expect(averageAlert(LONGEST + 30, agreed, 420)).toBeNull();
  expect(averageAlert(LONGEST + 30, DEFAULT_LABOUR_SETTINGS, 420)).not.toBeNull();
});
