/**
 * The company-local calendar: instants to local fields, date keys and clock labels and back,
 * calendar arithmetic on date keys, the days of a month, and minute counts for display.
 *
 * Everything rests on the platform's Intl time-zone database. Making a formatter is the costly
 * step, so one is made per zone name on first use and kept for the program's life; that cache is
 * the only state of the rules library. Results never depend on the machine's own time zone.
 */

export const DEFAULT_TZ = 'Europe/Lisbon';

/** Calendar fields of an instant in a zone; weekday 1 is Monday and 7 Sunday. */
export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

/** A half-open span of instants [start, end) in epoch milliseconds. */
export interface MonthRange {
  start: number;
  end: number;
}

const MS_PER_DAY = 86_400_000;
/** 400 Gregorian years hold exactly 146097 days; used to step years 0–99 past Date.UTC's 1900 rule. */
const MS_PER_400_YEARS = 146_097 * MS_PER_DAY;

const WEEKDAYS: Readonly<Record<string, number>> = {
  Mon: 1,
  Tue: 2,
  Wed: 3,
  Thu: 4,
  Fri: 5,
  Sat: 6,
  Sun: 7,
};

/** The fields every zone's formatter gives, for the locale "en-GB" (hours 00 to 23). */
export const LOCAL_FIELD_OPTIONS: Readonly<Intl.DateTimeFormatOptions> = Object.freeze({
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  weekday: 'short',
  hourCycle: 'h23',
});

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    // Throws a RangeError for a zone the database does not know; nothing is cached then.
    formatter = new Intl.DateTimeFormat('en-GB', { ...LOCAL_FIELD_OPTIONS, timeZone: zone });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/**
 * Epoch milliseconds of a UTC calendar date and time; out-of-range fields roll over. Years 0–99
 * are taken literally (Date.UTC alone would read them as 1900–1999).
 */
export function utcFromFields(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  if (year >= 0 && year < 100) {
    return Date.UTC(year + 400, month - 1, day, hour, minute, second) - MS_PER_400_YEARS;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function dateKeyOf(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** The date key of a UTC instant's calendar date (no zone involved). */
export function dateKeyOfUtc(ms: number): string {
  const date = new Date(ms);
  return dateKeyOf(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** "Mon, 15/07/2024, 13:00:00": what the en-GB formatter writes with the options above. */
const EN_GB_FIELDS = /^([A-Za-z]{3}), (\d{2})\/(\d{2})\/(\d{1,6}), (\d{2}):(\d{2}):(\d{2})$/;

export function localParts(instant: number, zone: string = DEFAULT_TZ): LocalParts {
  const formatter = formatterFor(zone);
  // Formatting to one text and reading it back is several times faster than formatToParts;
  // any other shape (another Intl implementation, a year before the common era) falls back to
  // the parts, which are read the same way.
  const match = EN_GB_FIELDS.exec(formatter.format(instant));
  if (match !== null) {
    return {
      year: Number(match[4]),
      month: Number(match[3]),
      day: Number(match[2]),
      hour: Number(match[5]),
      minute: Number(match[6]),
      second: Number(match[7]),
      weekday: WEEKDAYS[match[1]!] ?? 1,
    };
  }
  return partsFromFormatter(formatter, instant);
}

function partsFromFormatter(formatter: Intl.DateTimeFormat, instant: number): LocalParts {
  const out: LocalParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0, weekday: 1 };
  for (const part of formatter.formatToParts(instant)) {
    switch (part.type) {
      case 'year':
      case 'month':
      case 'day':
      case 'hour':
      case 'minute':
      case 'second': {
        const value = Number(part.value);
        out[part.type] = Number.isNaN(value) ? 0 : value;
        break;
      }
      case 'weekday':
        out.weekday = WEEKDAYS[part.value] ?? 1;
        break;
    }
  }
  return out;
}

/** The zone's offset from UTC at an instant, in milliseconds, positive east of Greenwich. */
export function tzOffsetMs(instant: number, zone: string = DEFAULT_TZ): number {
  const p = localParts(instant, zone);
  const asUtc = utcFromFields(p.year, p.month, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the zone's clock shows the given date and time, in two passes. A time in
 * a spring-forward gap comes out one hour later on the clock; a time that shows twice in an
 * autumn overlap gives the later of the two (in Lisbon).
 */
export function zonedToUtc(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  zone: string = DEFAULT_TZ,
): number {
  const guess = utcFromFields(year, month, day, hour, minute, 0);
  const first = guess - tzOffsetMs(guess, zone);
  return guess - tzOffsetMs(first, zone);
}

export function localDateKey(instant: number, zone: string = DEFAULT_TZ): string {
  const p = localParts(instant, zone);
  return dateKeyOf(p.year, p.month, p.day);
}

const DASH = 45;
const ZERO = 48;

/** The number written by `length` decimal digits from `at`, or -1 where one is not a digit. */
function digitsAt(text: string, at: number, length: number): number {
  let value = 0;
  for (let i = at; i < at + length; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The three numbers of a date key. There is no range check (2024-13-45 passes and rolls over in
 * the arithmetic); a missing, zero or non-numeric year, month or day fails.
 */
export function parseDateKey(key: string): DateParts {
  // The usual YYYY-MM-DD read digit by digit: the rules parse days by the million.
  if (key.length === 10 && key.charCodeAt(4) === DASH && key.charCodeAt(7) === DASH) {
    const year = digitsAt(key, 0, 4);
    const month = digitsAt(key, 5, 2);
    const day = digitsAt(key, 8, 2);
    if (year > 0 && month > 0 && day > 0) return { year, month, day };
  }
  const [y, m, d] = key.split('-');
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  // Number('') is 0 and Number(undefined) is NaN, so empty and missing pieces both fail here.
  if (!year || !month || !day) throw new Error(`Data inválida: ${key}`);
  return { year, month, day };
}

export function addDays(key: string, days: number): string {
  const { year, month, day } = parseDateKey(key);
  return dateKeyOfUtc(utcFromFields(year, month, day + days));
}

/** Weekday of a date key, 1 (Monday) to 7 (Sunday). */
export function isoWeekday(key: string): number {
  const { year, month, day } = parseDateKey(key);
  const sundayFirst = new Date(utcFromFields(year, month, day)).getUTCDay();
  return sundayFirst === 0 ? 7 : sundayFirst;
}

function parseMonthKey(key: string): { year: number; month: number } {
  const [y, m] = key.split('-');
  const year = Number(y);
  const month = Number(m);
  if (!year || !month) throw new Error(`Mês inválido: ${key}`);
  return { year, month };
}

/**
 * The date keys of a month, first day first. A month number outside 1–12 rolls over as in the
 * rest of the calendar arithmetic (2024-13 is January 2025).
 */
export function daysOfMonth(key: string): string[] {
  const parsed = parseMonthKey(key);
  const first = new Date(utcFromFields(parsed.year, parsed.month, 1));
  const year = first.getUTCFullYear();
  const month = first.getUTCMonth() + 1;
  // Day 0 of the next month is the last day of this one.
  const count = new Date(utcFromFields(year, month + 1, 0)).getUTCDate();
  const keys: string[] = [];
  for (let day = 1; day <= count; day++) keys.push(dateKeyOf(year, month, day));
  return keys;
}

/** The month as instants: from local midnight of its first day to that of the next month's. */
export function monthRangeUtc(key: string, zone: string = DEFAULT_TZ): MonthRange {
  const memoKey = `${zone}|${key}`;
  const known = monthRanges.get(memoKey);
  if (known !== undefined) return { ...known };
  const { year, month } = parseMonthKey(key);
  const range = {
    start: zonedToUtc(year, month, 1, 0, 0, zone),
    end: zonedToUtc(year, month + 1, 1, 0, 0, zone),
  };
  // Reports ask for the same few months of one zone for every employee: the answers are kept.
  if (monthRanges.size >= KEPT_MONTH_RANGES) monthRanges.clear();
  monthRanges.set(memoKey, range);
  return { ...range };
}

const monthRanges = new Map<string, MonthRange>();
const KEPT_MONTH_RANGES = 4096;

/** A date key as the Portuguese write it: "2026-07-31" → "31/07/2026". */
export function dateKeyLabel(key: string): string {
  return `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;
}

/** Local clock time as HH:MM. */
export function localTimeLabel(instant: number, zone: string = DEFAULT_TZ): string {
  const p = localParts(instant, zone);
  return `${pad2(p.hour)}:${pad2(p.minute)}`;
}

/**
 * Minutes as hours and minutes ("2h05", "-0h30", "25h00"). Rounded to whole minutes with halves
 * going up; the sign comes from the unrounded value, so -0.4 is "-0h00". A value that is not a
 * number at all is shown as a dash.
 */
export function formatMinutes(minutes: number): string {
  if (!Number.isFinite(minutes)) return '—';
  const sign = minutes < 0 ? '-' : '';
  const magnitude = Math.abs(Math.round(minutes));
  return `${sign}${Math.floor(magnitude / 60)}h${pad2(magnitude % 60)}`;
}
