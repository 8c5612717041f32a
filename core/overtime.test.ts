import { zonedToUtc } from './calendar';
import {
  compensatoryRestOwed,
  restDueDate,
  workingDayTest,
  type RestOwed,
} from './compensatory-rest';
import { overtimeDayHash, overtimePeriodsOfDay, type OvertimePeriod } from './overtime';
import type { TimedPunch } from './punch-model';
import {
  DEFAULT_SCHEDULE,
  summarizeMonth,
  type DaySummary,
  type SummaryOptions,
} from './summaries';
import {
  referencePeriodStart,
  weeklyAverage,
  weeklyAverageAlert,
  WEEKLY_AVERAGE_LIMIT_MINUTES,
} from './weekly-average';

// Summer dates in Lisbon (UTC+1), so a local day and a UTC day differ. 1 July 2024 is a Monday.
const TZ = 'Europe/Lisbon';
const at = (day: string, time: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [h, min] = time.split(':').map(Number) as [number, number];
  return zonedToUtc(y, m, d, h, min, TZ);
};
type Row = [kind: string, day: string, time: string];
const punches = (rows: Row[]): TimedPunch[] =>
  rows.map(([kind, day, time]) => ({ kind, at: at(day, time) }));
const NOW = at('2024-12-01', '12:00');

function dayOf(date: string, rows: Row[], options: SummaryOptions = {}): DaySummary {
  const month = summarizeMonth(date.slice(0, 7), punches(rows), { tz: TZ, now: NOW, ...options });
  return month.days.find((d) => d.date === date)!;
}

/** A period as local "HH:MM" texts of its day, for readable cases. */
const local = (instant: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: TZ,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(instant);
const shape = (p: OvertimePeriod) => [local(p.start), local(p.end), p.minutes, p.dayKind];

const MON = '2024-07-01';
const SAT = '2024-07-06';
const SUN = '2024-07-07';
const HOLIDAY = '2024-08-15'; // Assunção de Nossa Senhora, a Thursday

describe('overtimePeriodsOfDay', () => {
  test.each<[string, string, Row[], SummaryOptions, unknown[]]>([
    [
      'a day with a break: overtime after the expected minutes',
      MON,
      [
        ['entrada', MON, '09:00'],
        ['inicio_pausa', MON, '13:00'],
        ['fim_pausa', MON, '14:00'],
        ['saida', MON, '19:30'],
      ],
      {},
      [['18:00', '19:30', 90, 'dia_util']],
    ],
    [
      'a late start: the expected minutes end later, and so the overtime starts later',
      MON,
      [
        ['entrada', MON, '10:30'],
        ['saida', MON, '20:00'],
      ],
      {},
      [['18:30', '20:00', 90, 'dia_util']],
    ],
    [
      'a break inside the overtime splits it in two periods',
      MON,
      [
        ['entrada', MON, '09:00'],
        ['saida', MON, '17:00'],
        ['entrada', MON, '18:00'],
        ['saida', MON, '19:00'],
        ['entrada', MON, '20:00'],
        ['saida', MON, '20:45'],
      ],
      {},
      [
        ['18:00', '19:00', 60, 'dia_util'],
        ['20:00', '20:45', 45, 'dia_util'],
      ],
    ],
    [
      'a complementary rest day: the whole day',
      SAT,
      [
        ['entrada', SAT, '09:00'],
        ['saida', SAT, '12:00'],
      ],
      {},
      [['09:00', '12:00', 180, 'descanso_complementar']],
    ],
    [
      'the mandatory weekly rest day: the whole day',
      SUN,
      [
        ['entrada', SUN, '10:00'],
        ['saida', SUN, '14:00'],
      ],
      {},
      [['10:00', '14:00', 240, 'descanso_semanal']],
    ],
    [
      'a holiday: the whole day',
      HOLIDAY,
      [
        ['entrada', HOLIDAY, '09:00'],
        ['inicio_pausa', HOLIDAY, '12:00'],
        ['fim_pausa', HOLIDAY, '12:30'],
        ['saida', HOLIDAY, '14:00'],
      ],
      { holidays: { [HOLIDAY]: 'Assunção de Nossa Senhora' } },
      [
        ['09:00', '12:00', 180, 'feriado'],
        ['12:30', '14:00', 90, 'feriado'],
      ],
    ],
    [
      'a night session across midnight counts for the day of its entrada',
      MON,
      [
        ['entrada', MON, '21:00'],
        ['saida', '2024-07-02', '06:30'],
      ],
      {},
      [['05:00', '06:30', 90, 'dia_util']],
    ],
    [
      'a session still without its exit has no overtime yet',
      MON,
      [
        ['entrada', MON, '08:00'],
        ['saida', MON, '19:00'],
        ['entrada', MON, '21:00'],
      ],
      { now: at(MON, '22:00') },
      [],
    ],
    [
      'a day within its expected minutes has none',
      MON,
      [
        ['entrada', MON, '09:00'],
        ['saida', MON, '17:00'],
      ],
      {},
      [],
    ],
  ])('%s', (_name, date, rows, options, expected) => {
    const day = dayOf(date, rows, options);
    const periods = overtimePeriodsOfDay(day);
    expect(periods.map(shape)).toEqual(expected);
    expect(periods.reduce((sum, p) => sum + p.minutes, 0)).toBe(day.overtimeMinutes);
  });

  test('across the autumn clock change the hour lived twice is overtime', () => {
    // 27 October 2024, a Sunday: 02:00 summer time becomes 01:00 winter time.
    const day = dayOf(
      '2024-10-26',
      [
        ['entrada', '2024-10-26', '20:00'],
        ['saida', '2024-10-27', '05:00'],
      ],
      { schedule: { ...DEFAULT_SCHEDULE, '6': 480 } },
    );
    const periods = overtimePeriodsOfDay(day);
    expect(periods.map(shape)).toEqual([['03:00', '05:00', 120, 'dia_util']]);
    expect(periods[0]!.end - periods[0]!.start).toBe(120 * 60_000);
  });

  test('a correction that shortens the day removes its period', () => {
    const rows: Row[] = [
      ['entrada', MON, '09:00'],
      ['saida', MON, '18:45'],
    ];
    expect(overtimePeriodsOfDay(dayOf(MON, rows))).toHaveLength(1);
    const corrected: Row[] = [rows[0]!, ['saida', MON, '17:00']];
    expect(overtimePeriodsOfDay(dayOf(MON, corrected))).toEqual([]);
  });

  test('periods add up to the day overtime when seconds are rounded', () => {
    const start = at(MON, '09:00');
    const day = summarizeMonth(
      '2024-07',
      [
        { kind: 'entrada', at: start },
        { kind: 'saida', at: start + 8 * 3_600_000 + 20_000 },
        { kind: 'entrada', at: start + 9 * 3_600_000 },
        { kind: 'saida', at: start + 9 * 3_600_000 + 30 * 60_000 + 20_000 },
      ],
      { tz: TZ, now: NOW },
    ).days[0]!;
    expect(day.overtimeMinutes).toBe(31);
    expect(overtimePeriodsOfDay(day).map((p) => p.minutes)).toEqual([31]);
  });

  test('another weekday can be the mandatory weekly rest day', () => {
    const day = dayOf(SAT, [
      ['entrada', SAT, '09:00'],
      ['saida', SAT, '10:00'],
    ]);
    expect(overtimePeriodsOfDay(day, { weeklyRestDay: 6 })[0]!.dayKind).toBe('descanso_semanal');
  });
});

describe('overtimeDayHash', () => {
  const periods = [
    { start: '2024-07-01T17:00:00.000Z', end: '2024-07-01T18:30:00.000Z', minutes: 90 },
  ];
  test('changes with any member of a period and ignores extra members', () => {
    const hash = overtimeDayHash(MON, periods);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(overtimeDayHash(MON, [{ ...periods[0]!, minutes: 91 }])).not.toBe(hash);
    expect(overtimeDayHash('2024-07-02', periods)).not.toBe(hash);
    expect(overtimeDayHash(MON, [{ ...periods[0]!, reason: 'x' } as never])).toBe(hash);
  });
});

describe('restDueDate', () => {
  // 2024-05-30 is Corpus Christi, a Thursday; 2024-06-10 a Monday and the national day.
  // 2026-08-15, the Assumption, falls on a Saturday.
  const holidays = {
    '2024-05-30': 'Corpo de Deus',
    '2024-06-10': 'Dia de Portugal',
    '2026-08-15': 'Assunção de Nossa Senhora',
  };
  const working = workingDayTest(DEFAULT_SCHEDULE, holidays);
  test.each([
    ['Monday to Thursday', '2024-07-01', '2024-07-04'],
    ['Wednesday to Monday across a weekend', '2024-07-03', '2024-07-08'],
    ['Friday to Wednesday across a weekend', '2024-07-05', '2024-07-10'],
    ['Friday to Thursday across a weekend and a Monday holiday', '2024-06-07', '2024-06-13'],
    [
      'Friday to Wednesday across a weekend and a holiday on its Saturday',
      '2026-08-14',
      '2026-08-19',
    ],
    ['Sunday to Wednesday', '2024-07-07', '2024-07-10'],
    ['Tuesday to Monday across a Thursday holiday', '2024-05-28', '2024-06-03'],
    ['Saturday work on New Year’s Eve: into the next year', '2024-12-28', '2025-01-02'],
  ])('%s', (_name, date, due) => {
    const withNewYear = workingDayTest(DEFAULT_SCHEDULE, { ...holidays, '2025-01-01': 'Ano Novo' });
    expect(restDueDate(date, date.startsWith('2024-12') ? withNewYear : working)).toBe(due);
  });

  test('a schedule without working days has no deadline', () => {
    expect(restDueDate('2024-07-01', workingDayTest({}, {}))).toBeNull();
  });
});

describe('compensatoryRestOwed', () => {
  const isWorkingDay = workingDayTest(DEFAULT_SCHEDULE, {});
  const owed = (rows: Row[], month = '2024-07'): RestOwed[] =>
    compensatoryRestOwed(summarizeMonth(month, punches(rows), { tz: TZ, now: NOW }).days, {
      isWorkingDay,
    });

  test('work on the mandatory weekly rest day owes a day within three working days', () => {
    expect(
      owed([
        ['entrada', SUN, '10:00'],
        ['saida', SUN, '12:00'],
      ]),
    ).toEqual([{ date: SUN, kind: 'dia_descanso_semanal', minutes: null, dueDate: '2024-07-10' }]);
  });

  test('work on a complementary rest day owes no rest', () => {
    expect(
      owed([
        ['entrada', SAT, '10:00'],
        ['saida', SAT, '12:00'],
      ]),
    ).toEqual([]);
  });

  test('overtime that leaves less than 11 hours of rest owes the missing hours', () => {
    expect(
      owed([
        ['entrada', MON, '09:00'],
        ['saida', MON, '23:00'],
        ['entrada', '2024-07-02', '08:00'],
        ['saida', '2024-07-02', '16:00'],
      ]),
    ).toEqual([{ date: MON, kind: 'descanso_diario', minutes: 120, dueDate: '2024-07-04' }]);
  });

  test('the hours owed are never more than the overtime that cut the rest', () => {
    expect(
      owed([
        ['entrada', MON, '12:00'],
        ['saida', MON, '21:00'],
        ['entrada', '2024-07-02', '06:00'],
        ['saida', '2024-07-02', '14:00'],
      ]),
    ).toEqual([{ date: MON, kind: 'descanso_diario', minutes: 60, dueDate: '2024-07-04' }]);
  });

  test('exactly 11 hours of rest owe nothing', () => {
    expect(
      owed([
        ['entrada', MON, '09:00'],
        ['saida', MON, '21:00'],
        ['entrada', '2024-07-02', '08:00'],
        ['saida', '2024-07-02', '16:00'],
      ]),
    ).toEqual([]);
  });
});

describe('weekly average', () => {
  test('the reference period ends on the day judged', () => {
    expect(referencePeriodStart('2024-07-31', 4)).toBe('2024-04-01');
    expect(referencePeriodStart('2024-06-30', 4)).toBe('2024-03-01');
    expect(referencePeriodStart('2024-02-15', 6)).toBe('2023-08-16');
    expect(referencePeriodStart('2024-12-31', 12)).toBe('2024-01-01');
  });

  /** Seven days in a row with the given worked minutes, as summaries. */
  const week = (minutes: number[], absence: DaySummary['absence'] = null): DaySummary[] =>
    minutes.map((worked, i) => ({
      ...summarizeMonth('2024-07', [], { tz: TZ, now: NOW }).days[i]!,
      workedMinutes: worked,
      absence,
    }));

  test.each([
    ['exactly 48 hours a week', [600, 600, 600, 600, 480, 0, 0], false],
    ['one minute over', [600, 600, 600, 600, 481, 0, 0], true],
  ])('%s', (_name, minutes, alerted) => {
    const days = [...week(minutes), ...week(minutes)];
    const alert = weeklyAverageAlert('2024-07-14', days, DEFAULT_SCHEDULE);
    expect(alert !== null).toBe(alerted);
    if (alert !== null) {
      expect(alert).toMatchObject({
        code: 'media_semanal',
        limitMinutes: WEEKLY_AVERAGE_LIMIT_MINUTES,
      });
      expect(alert.article).toBe('art. 211.º do Código do Trabalho');
    }
  });

  test('holidays taken leave the period, sick days count the schedule', () => {
    const heavy = week([600, 600, 600, 600, 600, 0, 0]);
    const away = week([0, 0, 0, 0, 0, 0, 0], 'ferias');
    expect(weeklyAverage([...heavy, ...away], DEFAULT_SCHEDULE).averageMinutes).toBe(3000);
    const sick = week([0, 0, 0, 0, 0, 0, 0], 'baixa');
    expect(weeklyAverage([...heavy, ...sick], DEFAULT_SCHEDULE).averageMinutes).toBe(2700);
  });
});
