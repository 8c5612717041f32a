/**
 * The calendar helpers the server shares: day and hour lengths, month keys ("2026-03") as it
 * takes them in queries and paths, and the company's holiday configuration.
 */
import { addDays, HolidayConfigSchema, localDateKey, type HolidayConfig } from '../core';
import type { CompanyTable } from './db/schema';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

// Year 0000 has no place in the calendar the library counts in (its parsers refuse it).
export const MONTH_KEY = /^(?!0000)\d{4}-(0[1-9]|1[0-2])$/;

/** The month of `instant` in the zone, as its key. */
export function monthKeyAt(instant: number, tz: string): string {
  return localDateKey(instant, tz).slice(0, 7);
}

/** The months that the days from `from` to `to` (date keys) touch, in order. */
export function monthsOfPeriod(from: string, to: string): string[] {
  const months: string[] = [];
  for (let month = from.slice(0, 7); month <= to.slice(0, 7);) {
    months.push(month);
    month = addDays(`${month}-28`, 7).slice(0, 7);
  }
  return months;
}

/** The company's stored holiday configuration. */
export function holidayConfigOf(company: Pick<CompanyTable, 'holidays_json'>): HolidayConfig {
  return HolidayConfigSchema.parse(JSON.parse(company.holidays_json));
}

/** An instant as the API writes it: ISO 8601 in UTC. */
export const iso = (ms: number): string => new Date(ms).toISOString();

/** The month asked for, or the month of `now` in the zone when none was given (or empty). */
export function monthOrCurrent(month: string | undefined, tz: string, now: number): string {
  return month || monthKeyAt(now, tz);
}
