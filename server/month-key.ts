/** Month keys ("2026-03") as the server takes them in queries and paths. */
import { localDateKey } from '../core';

// Year 0000 has no place in the calendar the library counts in (its parsers refuse it).
export const MONTH_KEY = /^(?!0000)\d{4}-(0[1-9]|1[0-2])$/;

/** The month of `instant` in the zone, as its key. */
export function monthKeyAt(instant: number, tz: string): string {
  return localDateKey(instant, tz).slice(0, 7);
}
