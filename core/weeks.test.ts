import { zonedToUtc } from './calendar';
import type { TimedPunch } from './punch-model';
import { summarizeMonth } from './summaries';
import { isoWeekOf, summarizeWeeks, type WeekSummary } from './weeks';

// Lisbon local times. March 2026 begins on a Sunday and ends on a Tuesday; the clocks go
// forward on Sunday 29 March (01:00 becomes 02:00); Friday 3 April is a holiday.
const at = (day: string, time: string) => {
  const [y, m, d] = day.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return zonedToUtc(y!, m!, d!, h!, min!, 'Europe/Lisbon');
};
const session = (inDay: string, from: string, outDay: string, to: string): TimedPunch[] => [
  { kind: 'entrada', at: at(inDay, from) },
  { kind: 'saida', at: at(outDay, to) },
];
const PUNCHES: TimedPunch[] = [
  ...session('2026-02-27', '09:00', '2026-02-27', '17:00'),
  ...session('2026-03-01', '10:00', '2026-03-01', '12:00'),
  ...session('2026-03-23', '09:00', '2026-03-23', '18:00'),
  // Across the night the clocks go forward: 8 hours on the wall, 7 worked.
  ...session('2026-03-28', '22:00', '2026-03-29', '06:00'),
  ...session('2026-03-30', '09:00', '2026-03-30', '17:00'),
  ...session('2026-04-01', '09:00', '2026-04-01', '17:00'),
  ...session('2026-04-03', '09:00', '2026-04-03', '13:00'),
];
const OPTIONS = {
  tz: 'Europe/Lisbon',
  now: at('2026-04-20', '12:00'),
  holidays: { '2026-04-03': 'Sexta-feira Santa' },
};

describe('summarizeWeeks', () => {
  const weeks = summarizeWeeks('2026-03', PUNCHES, OPTIONS);

  test('lists the six ISO weeks that touch the month, Monday to Sunday', () => {
    expect(weeks.map((week) => [week.week, week.firstDay, week.lastDay])).toEqual([
      ['2026-W09', '2026-02-23', '2026-03-01'],
      ['2026-W10', '2026-03-02', '2026-03-08'],
      ['2026-W11', '2026-03-09', '2026-03-15'],
      ['2026-W12', '2026-03-16', '2026-03-22'],
      ['2026-W13', '2026-03-23', '2026-03-29'],
      ['2026-W14', '2026-03-30', '2026-04-05'],
    ]);
  });

  test.each<[string, string, Partial<WeekSummary>]>([
    [
      'across the month start, counting the days of February',
      '2026-W09',
      {
        workedMinutes: 600,
        expectedMinutes: 2400,
        overtimeMinutes: 120,
        daysInMonth: 1,
        crossesMonth: true,
      },
    ],
    [
      'a week with the clock change inside a night session',
      '2026-W13',
      {
        workedMinutes: 960,
        expectedMinutes: 2400,
        overtimeMinutes: 480,
        daysInMonth: 7,
        crossesMonth: false,
      },
    ],
    [
      'across the month end, with a holiday expecting nothing',
      '2026-W14',
      {
        workedMinutes: 1200,
        expectedMinutes: 1920,
        overtimeMinutes: 240,
        daysInMonth: 2,
        crossesMonth: true,
      },
    ],
    [
      'a week without punches',
      '2026-W11',
      { workedMinutes: 0, expectedMinutes: 2400, overtimeMinutes: 0, crossesMonth: false },
    ],
  ])('%s', (_name, label, expected) => {
    expect(weeks.find((week) => week.week === label)).toMatchObject(expected);
  });

  test('the weeks less their days outside the month add up to the month', () => {
    const month = summarizeMonth('2026-03', PUNCHES, OPTIONS);
    const allWeeks = weeks.reduce((sum, week) => sum + week.workedMinutes, 0);
    // 27 February's 480, and 1 and 3 April's 480 and 240.
    expect(allWeeks - (480 + 480 + 240)).toBe(month.workedMinutes);
  });
});

test.each([
  ['2026-01-01', '2026-W01'],
  ['2027-01-01', '2026-W53'],
  ['2024-12-30', '2025-W01'],
  ['2021-01-03', '2020-W53'],
  ['2026-03-29', '2026-W13'],
])('isoWeekOf %s is %s', (key, week) => {
  expect(isoWeekOf(key)).toBe(week);
});
