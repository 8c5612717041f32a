import {
  entitlementOfYear,
  fullMonthsBetween,
  holidayBalance,
  holidayRequestCost,
  holidaySetOfYears,
  holidayWarnings,
  type BalanceInput,
} from './holiday-balance';
import { holidayWeekdays, holidayWorkingDays, longestWorkingRun } from './holiday-days';

const WEEK = [1, 2, 3, 4, 5];
const holidays = holidaySetOfYears(2023, 2027);

const input = (over: Partial<BalanceInput>): BalanceInput => ({
  year: 2025,
  today: '2025-06-15',
  firstDay: '2020-02-01',
  overrides: [],
  periods: [],
  holidays,
  weekdays: WEEK,
  ...over,
});

describe('entitlement of a year', () => {
  test.each([
    // [first day, year, days, usable from, usable until]
    ['2025-03-15', 2025, 18, '2025-09-15', '2026-04-30'],
    ['2025-07-01', 2025, 12, '2026-01-01', '2026-06-30'],
    ['2025-12-20', 2025, 0, '2026-06-20', '2026-06-30'],
    ['2025-01-01', 2025, 20, '2025-07-01', '2026-04-30'],
    ['2025-03-15', 2026, 22, '2026-01-01', '2027-04-30'],
    ['2025-03-15', 2024, 0, '2025-03-15', '2025-03-15'],
  ])('hired on %s: %i gives %i days, usable %s to %s', (first, year, days, from, until) => {
    const entitlement = entitlementOfYear(year, first);
    expect([entitlement.days, entitlement.usableFrom, entitlement.usableUntil]).toEqual([
      days,
      from,
      until,
    ]);
  });

  test('counts only whole months of contract', () => {
    expect(fullMonthsBetween('2025-03-15', '2025-12-31')).toBe(9);
    expect(fullMonthsBetween('2025-01-31', '2025-02-27')).toBe(0);
    expect(fullMonthsBetween('2025-01-31', '2025-02-28')).toBe(1);
  });

  test("the owner's number holds from its year on, with its note, until set back", () => {
    const overrides = [
      { fromYear: 2025, days: 25, note: 'Contrato coletivo' },
      { fromYear: 2027, days: null, note: null },
    ];
    expect(entitlementOfYear(2024, '2020-01-01', overrides)).toMatchObject({
      days: 22,
      source: 'lei',
    });
    expect(entitlementOfYear(2026, '2020-01-01', overrides)).toMatchObject({
      days: 25,
      source: 'empresa',
      note: 'Contrato coletivo',
    });
    expect(entitlementOfYear(2027, '2020-01-01', overrides).days).toBe(22);
  });
});

describe('working days of a period', () => {
  test.each([
    // A week with Corpo de Deus (19 June 2025) inside: 4 working days.
    ['2025-06-16', '2025-06-22', WEEK, 4],
    // Christmas to New Year over the year's change: 26, 29, 30, 31 Dec and 2 Jan.
    ['2025-12-25', '2026-01-02', WEEK, 5],
    // Resting Monday and Tuesday, working the weekend: Wed to Sun count.
    ['2025-06-02', '2025-06-08', holidayWeekdays({ 3: 480, 4: 480, 5: 480, 6: 480, 7: 480 }), 5],
  ])('%s to %s costs its working days', (startDate, endDate, weekdays, days) => {
    expect(holidayWorkingDays({ startDate, endDate }, holidays, weekdays)).toHaveLength(days);
  });

  test('rest on weekdays counts Saturdays then Sundays in their place', () => {
    expect(holidayWeekdays({ 1: 480, 2: 480, 3: 480, 4: 480, 5: 480 })).toEqual(WEEK);
    expect(holidayWeekdays({ 2: 480, 3: 480, 4: 480, 5: 480, 6: 480 })).toEqual([2, 3, 4, 5, 6]);
    expect(holidayWeekdays({ 1: 480, 2: 480, 3: 480 })).toEqual([1, 2, 3, 6, 7]);
    expect(holidayWeekdays({})).toEqual(WEEK);
  });

  test('a run joins periods separated only by a weekend or a holiday', () => {
    const spans = [
      { startDate: '2025-08-04', endDate: '2025-08-14' },
      { startDate: '2025-08-18', endDate: '2025-08-19' },
    ];
    // 4–14 Aug is 9 working days, 15 Aug a holiday, then the weekend and 18–19: 11 in a row.
    expect(longestWorkingRun(spans, holidays, WEEK)).toBe(11);
    expect(longestWorkingRun(spans.slice(0, 1), holidays, WEEK)).toBe(9);
  });
});

describe('balance of a year', () => {
  test('a holiday inside a period is not taken; pending requests are asked, not used', () => {
    const balance = holidayBalance(
      input({
        periods: [
          { startDate: '2025-06-16', endDate: '2025-06-20', state: 'aprovado' },
          { startDate: '2025-08-04', endDate: '2025-08-08', state: 'pendente' },
        ],
      }),
    );
    expect(balance).toMatchObject({ due: 22, carried: 22, taken: 0, booked: 4, asked: 5 });
    // Last year's 22 days are gone by June; the 4 booked came out of this year's.
    expect(balance.left).toBe(18);
  });

  test('carry-over counts until 30 April and lapses on 1 May', () => {
    const periods = [
      { startDate: '2024-07-01', endDate: '2024-07-12', state: 'aprovado' as const },
    ];
    const april = holidayBalance(input({ today: '2025-04-30', periods }));
    const may = holidayBalance(input({ today: '2025-05-01', periods }));
    expect([april.carried, april.carriedLeft, april.left]).toEqual([12, 12, 34]);
    expect([may.carriedLeft, may.left]).toEqual([12, 22]);
  });

  test('days used before 30 April come out of last year first', () => {
    const balance = holidayBalance(
      input({
        periods: [
          { startDate: '2024-07-01', endDate: '2024-07-12', state: 'aprovado' },
          { startDate: '2025-04-22', endDate: '2025-05-09', state: 'aprovado' },
        ],
      }),
    );
    // 2024 left 12; 22–30 Apr (25 Apr a holiday) uses 6 of them, 1–9 May (1 May a holiday) 6.
    expect([balance.carried, balance.carriedLeft, balance.taken, balance.left]).toEqual([
      12, 6, 12, 16,
    ]);
  });

  test('a period over the change of year counts each day in its own year', () => {
    const periods = [
      { startDate: '2025-12-29', endDate: '2026-01-09', state: 'aprovado' as const },
    ];
    const of2025 = holidayBalance(input({ today: '2025-12-01', periods }));
    const of2026 = holidayBalance(input({ year: 2026, today: '2025-12-01', periods }));
    expect([of2025.booked, of2026.booked]).toEqual([3, 6]);
    expect(of2026.periods).toEqual([
      { startDate: '2026-01-01', endDate: '2026-01-09', state: 'marcado', days: 6 },
    ]);
  });

  test.each([
    // [first day, year, today, due, carried, left]
    ['2025-03-15', 2025, '2025-10-01', 18, 0, 18],
    ['2025-03-15', 2026, '2026-03-01', 22, 8, 30],
    ['2025-07-01', 2026, '2026-06-30', 22, 8, 30],
    ['2025-07-01', 2026, '2026-07-01', 22, 8, 22],
    ['2025-12-20', 2026, '2026-02-01', 22, 0, 22],
    // A year before the hiring: nothing due, nothing left.
    ['2026-03-02', 2025, '2026-05-01', 0, 0, 0],
  ])(
    'hired on %s, %i seen on %s: due %i, carried %i, left %i',
    (first, year, today, due, carried, left) => {
      const balance = holidayBalance(input({ firstDay: first, year, today }));
      expect([balance.due, balance.carried, balance.left]).toEqual([due, carried, left]);
    },
  );

  test('the hiring year and the next add up to at most 30 days', () => {
    // Hired 1 July: 12 days, none usable before the year ends, all carried, capped at 8.
    const balance = holidayBalance(
      input({ firstDay: '2025-07-01', year: 2026, today: '2026-01-05' }),
    );
    expect(balance.due + balance.carried).toBe(30);
  });
});

describe('cost of a request and warnings', () => {
  test('a request beyond the balance is costed and flagged', () => {
    const span = { startDate: '2025-07-07', endDate: '2025-07-18' };
    expect(holidayRequestCost({ left: 12, asked: 0 }, span, holidays, WEEK)).toEqual({
      days: 10,
      leftAfter: 2,
      beyondBalance: false,
    });
    expect(holidayRequestCost({ left: 12, asked: 5 }, span, holidays, WEEK)).toEqual({
      days: 10,
      leftAfter: -3,
      beyondBalance: true,
    });
  });

  test.each([
    ['2025-06-15', [], ['sem_periodo_longo']],
    ['2025-10-01', [], ['sem_periodo_longo', 'dias_por_gozar']],
    [
      '2025-04-01',
      [{ startDate: '2025-07-07', endDate: '2025-07-18', state: 'aprovado' as const }],
      ['ferias_a_caducar'],
    ],
    [
      '2025-03-30',
      [{ startDate: '2025-07-07', endDate: '2025-07-18', state: 'aprovado' as const }],
      [],
    ],
  ])('seen on %s', (today, periods, warnings) => {
    const balance = holidayBalance(input({ today, periods }));
    expect(holidayWarnings(balance, today)).toEqual(warnings);
  });
});
