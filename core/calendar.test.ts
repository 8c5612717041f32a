/*
 * Pins down the conversion between UTC instants and local calendar fields, and the arithmetic on
 * date and month keys. Calls without a zone expect Lisbon time, so many cases sit on its clock
 * changes of 31 March and 27 October 2024. Expected instants are written as ISO texts in UTC,
 * which keeps them independent of the machine's zone. The key tests also record which malformed
 * keys are refused and which out-of-range ones roll over.
 */
import {
  addDays,
  daysOfMonth,
  formatMinutes,
  isoWeekday,
  localDateKey,
  localParts,
  localTimeLabel,
  monthRangeUtc,
  parseDateKey,
  tzOffsetMs,
  zonedToUtc,
} from './calendar';

// These tests also run with the machine set to other time zones (see the jest script): results
// must come from the zone passed, never from the machine's own.
const utc = (text: string) => Date.parse(text);
const iso = (ms: number) => new Date(ms).toISOString();

describe('localParts and tzOffsetMs', () => {
  test('reads Lisbon summer time, with Monday as 1', () => {
    expect(localParts(utc('2024-07-15T12:00:00Z'))).toEqual({
      year: 2024,
      month: 7,
      day: 15,
      hour: 13,
      minute: 0,
      second: 0,
      weekday: 1,
    });
    expect(tzOffsetMs(utc('2024-07-15T12:00:00Z'))).toBe(3_600_000);
    expect(tzOffsetMs(utc('2024-01-15T12:00:00Z'))).toBe(0);
  });

  test('gives hour 0 at local midnight, never 24', () => {
    // Lisbon is an hour ahead of UTC in July, so 23:00Z on the 14th is midnight starting the 15th.
    expect(localParts(utc('2024-07-14T23:00:00Z')).hour).toBe(0);
    expect(localParts(utc('2024-01-15T00:00:00Z'), 'UTC')).toMatchObject({ hour: 0, weekday: 1 });
  });

  test('handles zones with odd offsets and sub-second instants', () => {
    // Kathmandu is 5 h 45 min ahead: 345 minutes, or 20,700,000 ms. In the next case the 999 ms of
    // the instant must not leak into the offset, which stays at exactly −3 hours.
    expect(tzOffsetMs(utc('2024-01-15T12:00:00Z'), 'Asia/Kathmandu')).toBe(20_700_000);
    expect(tzOffsetMs(utc('2024-01-15T12:00:00.999Z'), 'America/Sao_Paulo')).toBe(-10_800_000);
  });

  test('agrees with the formatter`s own parts in zones with odd offsets and clock changes', () => {
    // Turns the formatter's weekday names into the numbers localParts uses; other parts are not in
    // the map and fall through to Number.
    const names: Record<string, number> = {
      Mon: 1,
      Tue: 2,
      Wed: 3,
      Thu: 4,
      Fri: 5,
      Sat: 6,
      Sun: 7,
    };
    // Chatham's offset includes 45 minutes and Lord Howe moves its clocks by half an hour, so code
    // that assumes whole hours fails here.
    for (const zone of [
      'Europe/Lisbon',
      'Asia/Kathmandu',
      'Pacific/Chatham',
      'Australia/Lord_Howe',
    ]) {
      const formatter = new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        ...{ year: 'numeric', month: '2-digit', day: '2-digit', weekday: 'short' },
        ...{ hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' },
      });
      for (let i = 0; i < 500; i++) {
        // Runs from 1906 to early 2035 in steps of about 94 days. The step is not a whole number
        // of days, so the time of day shifts along with the season.
        const instant = -2e12 + i * 8_123_456_789;
        const expected = Object.fromEntries(
          formatter
            .formatToParts(instant)
            .filter((part) => part.type !== 'literal')
            .map((part) => [part.type, names[part.value] ?? Number(part.value)]),
        );
        expect(localParts(instant, zone)).toEqual(expected);
      }
    }
  });

  test('fails with the time-zone facility error for an unknown zone or a bad instant', () => {
    expect(() => localParts(0, 'Europe/Atlantida')).toThrow(RangeError);
    expect(() => localParts(NaN)).toThrow(RangeError);
    expect(() => localDateKey(Infinity)).toThrow(RangeError);
  });
});

describe('zonedToUtc', () => {
  // On 31 March 01:30 does not exist, as clocks jump from 01:00 to 02:00; it resolves to 01:30Z,
  // the same instant as 02:30 local. On 27 October 01:30 happens at 00:30Z and again at 01:30Z,
  // and the second is expected. In the last row 32 January is 1 February, and its hour 24 is
  // midnight of the 2nd.
  test.each([
    ['a gap moves one hour later', [2024, 3, 31, 1, 30], '2024-03-31T01:30:00.000Z'],
    [
      'an overlap gives the later, winter instant',
      [2024, 10, 27, 1, 30],
      '2024-10-27T01:30:00.000Z',
    ],
    ['once, near the autumn change', [2024, 10, 27, 0, 30], '2024-10-26T23:30:00.000Z'],
    ['once, right after the gap', [2024, 3, 31, 2, 30], '2024-03-31T01:30:00.000Z'],
    ['midnight when hour and minute are left out', [2024, 7, 15], '2024-07-14T23:00:00.000Z'],
    ['rolled-over fields', [2024, 1, 32, 24, 0], '2024-02-02T00:00:00.000Z'],
  ])('%s', (_name, [y, m, d, h, min], expected) => {
    // The hour and minute are passed without an assertion because the midnight row leaves them
    // undefined, which must count as zero.
    expect(iso(zonedToUtc(y!, m!, d!, h, min))).toBe(expected);
  });

  test('uses the zone passed', () => {
    expect(iso(zonedToUtc(2024, 1, 15, 9, 0, 'Asia/Kathmandu'))).toBe('2024-01-15T03:15:00.000Z');
    expect(iso(zonedToUtc(2024, 1, 15, 9, 0, 'UTC'))).toBe('2024-01-15T09:00:00.000Z');
  });
});

describe('date keys', () => {
  test('localDateKey and localTimeLabel follow the zone', () => {
    // The same instant belongs to two days: still on summer time, Lisbon reads 00:30 on the 27th
    // while UTC is at 23:30 on the 26th.
    expect(localDateKey(utc('2024-10-26T23:30:00Z'))).toBe('2024-10-27');
    expect(localDateKey(utc('2024-10-26T23:30:00Z'), 'UTC')).toBe('2024-10-26');
    expect(localTimeLabel(utc('2024-07-15T07:05:00Z'))).toBe('08:05');
  });

  // A missing field or a zero in any field is refused, and addDays and isoWeekday must fail with
  // the same message as parseDateKey.
  test.each(['2024-00-10', '', 'abc', '2024-03-00', '2024-03', '0-01-01'])(
    'parseDateKey refuses %j',
    (key) => {
      expect(() => parseDateKey(key)).toThrow(new Error(`Data inválida: ${key}`));
      expect(() => addDays(key, 1)).toThrow(new Error(`Data inválida: ${key}`));
      expect(() => isoWeekday(key)).toThrow(new Error(`Data inválida: ${key}`));
    },
  );

  test('parseDateKey reads out-of-range fields without complaint', () => {
    // Reading a key does not prove that it names a real day: large fields pass and text after the
    // day is ignored. Callers that need a real date must check for it separately.
    expect(parseDateKey('2024-13-45')).toEqual({ year: 2024, month: 13, day: 45 });
    expect(parseDateKey('2024-03-31-extra')).toEqual({ year: 2024, month: 3, day: 31 });
  });

  // Adding 0 days still normalises, so 30 February 2024 becomes 1 March. The last row records that
  // a year below 1000 loses its leading zeros, after which keys no longer sort as texts.
  test.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-02-30', 0, '2024-03-01'],
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-01-01', 366, '2025-01-01'],
    ['0050-06-01', 1, '50-06-02'],
  ])('addDays(%s, %i) is %s', (key, days, expected) => {
    expect(addDays(key, days)).toBe(expected);
  });

  test('isoWeekday counts Monday as 1 and Sunday as 7', () => {
    expect(isoWeekday('2024-01-01')).toBe(1);
    expect(isoWeekday('2024-03-31')).toBe(7);
    expect(isoWeekday('2000-02-29')).toBe(2);
  });
});

describe('months', () => {
  test('daysOfMonth counts leap years', () => {
    const feb = daysOfMonth('2024-02');
    expect(feb).toHaveLength(29);
    expect(feb[0]).toBe('2024-02-01');
    expect(feb.at(-1)).toBe('2024-02-29');
    expect(daysOfMonth('2023-02')).toHaveLength(28);
    // 1900 is divisible by 4 but, as a century not divisible by 400, has no 29 February.
    expect(daysOfMonth('1900-02')).toHaveLength(28);
    expect(daysOfMonth('2024-12')).toHaveLength(31);
  });

  test('a month number beyond 12 rolls over into the next year', () => {
    expect(daysOfMonth('2024-13')[0]).toBe('2025-01-01');
  });

  test.each(['', '2024', '2024-00', 'x-01'])('refuses the month key %j', (key) => {
    expect(() => daysOfMonth(key)).toThrow(new Error(`Mês inválido: ${key}`));
    expect(() => monthRangeUtc(key)).toThrow(new Error(`Mês inválido: ${key}`));
  });

  // The end is the local start of the following month. March loses an hour, so its range is 743
  // hours long, and October gains one, for 745; adding days of 24 hours to the start would miss
  // both ends.
  test.each([
    ['2024-03', '2024-03-01T00:00:00.000Z', '2024-03-31T23:00:00.000Z'],
    ['2024-10', '2024-09-30T23:00:00.000Z', '2024-11-01T00:00:00.000Z'],
    ['2024-12', '2024-12-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z'],
  ])('monthRangeUtc(%s) in Lisbon', (key, start, end) => {
    const range = monthRangeUtc(key);
    expect([iso(range.start), iso(range.end)]).toEqual([start, end]);
  });
});

describe('formatMinutes', () => {
  // Halves round upwards, towards positive infinity: 90.5 becomes 91 but −90.5 becomes −90. The
  // sign follows the value before rounding, so −0.4 shows as -0h00, while negative zero shows
  // none. NaN gives a dash instead of broken digits.
  test.each([
    [0, '0h00'],
    [125, '2h05'],
    [-30, '-0h30'],
    [1500, '25h00'],
    [59.5, '1h00'],
    [90.5, '1h31'],
    [-90.5, '-1h30'],
    [-2.5, '-0h02'],
    [-0.4, '-0h00'],
    [-0, '0h00'],
    [NaN, '—'],
  ])('%d minutes is %s', (minutes, expected) => {
    expect(formatMinutes(minutes)).toBe(expected);
  });
});
