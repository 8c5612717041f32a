/**
 * The earlier months of the year that a month's alerts read, kept once summarised: a month that
 * is over (its last session cannot still be running) is a function of its punches, absences,
 * schedule and holidays alone, so it is kept under a digest of exactly those and reused while
 * they are unchanged. A correction, a void, a late punch, an absence or a new schedule changes
 * the digest and the month is summarised afresh; the rules library stays the only place that
 * computes a figure.
 */
import { createHash } from 'node:crypto';

import { monthRangeUtc, PUNCH_KINDS, type DaySummary, type SummaryOptions } from '../../core';
import { DAY_MS } from '../calendar';
import { LruCache } from '../lru-cache';
import type { PunchTimeRow } from '../storage';
import { monthsSpan } from '../views';

/** What an earlier month gives the month's alerts. */
export interface KeptMonth {
  overtimeMinutes: number;
  /** The month's last day, for the rest between it and the next month's first. */
  lastDay: DaySummary;
  /** What the weekly average reads of each of its days. */
  days: readonly Pick<DaySummary, 'date' | 'workedMinutes' | 'absence'>[];
}

/** A month whose days may all be kept: over for longer than any session lasts. */
export function monthIsOver(monthKey: string, tz: string, now: number): boolean {
  return monthRangeUtc(monthKey, tz).end + 2 * DAY_MS < now;
}

/** The options as text, refusing a rule passed as a function, which no digest could follow. */
function optionsText(options: object): string {
  return JSON.stringify(options, (key, value: unknown) => {
    if (typeof value === 'function') throw new Error(`monthDigest: option ${key} is a function`);
    return value;
  });
}

/** The entries of a record keyed by date that fall within the days, as text. */
function daysText(
  record: Readonly<Record<string, unknown>> | undefined,
  days: { firstDay: string; lastDay: string },
): string {
  const within = Object.entries(record ?? {}).filter(
    ([date]) => date >= days.firstDay && date <= days.lastDay,
  );
  return JSON.stringify(within.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * What an employee's months read besides their days' holidays and absences and their punches
 * (schedule, first day, zone, night, limits: every option but the clock), as text, made once
 * for all the months digested.
 */
export function fixedOptionsText(options: SummaryOptions): string {
  return optionsText({ ...options, now: null, holidays: null, absences: null });
}

/**
 * The digest of what a month's summary reads: the fixed options, the holidays and absences of
 * its days (from options that cover them), and the counting punches of its span, by time and
 * kind. `rows` are the employee's rows in time order; those outside the span are skipped.
 */
export function monthDigest(
  scope: string,
  monthKey: string,
  rows: readonly PunchTimeRow[],
  options: SummaryOptions,
  fixed: string = fixedOptionsText(options),
): string {
  const span = monthsSpan([monthKey], options.tz ?? '');
  const hash = createHash('sha256');
  hash.update(
    [scope, monthKey, fixed, daysText(options.holidays, span), daysText(options.absences, span)]
      .map((part) => `${part.length}:${part}`)
      .join(''),
  );
  // The punches as numbers (instant, kind's place among the kinds), hashed as their bytes; a
  // kind outside the list is hashed by its text.
  const from = firstAtOrAfter(rows, span.fromMs);
  let to = from;
  while (to < rows.length && rows[to]!.captured_ms < span.toMs) to++;
  const numbers = new Float64Array(2 * (to - from));
  let n = 0;
  for (let i = from; i < to; i++) {
    const row = rows[i]!;
    if (row.voided_reason !== null) continue;
    const kind = KIND_CODES.get(row.kind);
    numbers[n++] = row.captured_ms;
    numbers[n++] = kind ?? -1;
    if (kind === undefined) hash.update(`${row.captured_ms}:${row.kind.length}:${row.kind}`);
  }
  hash.update(new Uint8Array(numbers.buffer, 0, n * 8));
  return hash.digest('base64');
}

const KIND_CODES = new Map<string, number>(PUNCH_KINDS.map((kind, i) => [kind, i]));

/** The index of the first row at or after the instant, in rows in time order. */
function firstAtOrAfter(rows: readonly PunchTimeRow[], instant: number): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (rows[mid]!.captured_ms < instant) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** About eight companies of a thousand people, each with a year of months kept. */
const CAPACITY = 100_000;

export class KeptMonths {
  private months: LruCache<string, KeptMonth>;

  constructor(private readonly capacity = CAPACITY) {
    this.months = new LruCache(capacity);
  }

  get size(): number {
    return this.months.size;
  }

  get(digest: string): KeptMonth | undefined {
    return this.months.get(digest);
  }

  keep(digest: string, month: KeptMonth): void {
    this.months.set(digest, month);
  }

  clear(): void {
    this.months = new LruCache(this.capacity);
  }
}

/** The months kept by this process, shared by every report it makes. */
export const keptMonths = new KeptMonths();
