/**
 * The earlier months of the year that a month's alerts read, kept once summarised: a month that
 * is over (its last session cannot still be running) changes only by a punch stored late or
 * voided, which the database notes in the transaction that writes it, or by its absences,
 * schedule, holidays and settings. A kept month carries a stamp of exactly those (the notes that
 * touch its span included), and is reused while a fresh stamp equals it; a report then reads
 * none of that month's punches. The rules library stays the only place that computes a figure.
 */
import { createHash } from 'node:crypto';

import { monthRangeUtc, type DaySummary, type SummaryOptions } from '../../core';
import { DAY_MS } from '../calendar';
import { LruCache } from '../lru-cache';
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
  if (record === undefined) return '[]';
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
 * The stamps of what a month's summary reads besides the punches every report reads anew: the
 * fixed options, the holidays and absences of its days (from options that cover them), and the
 * capture instants of the noted changes within its span (`changes` in time order). Made for
 * many employees at once, each month's span and holidays are worked out once for all of them.
 */
export function monthStamper(tz: string, holidays: Readonly<Record<string, string>>) {
  const months = new Map<string, { span: ReturnType<typeof monthsSpan>; holidays: string }>();
  const monthOf = (monthKey: string) => {
    let month = months.get(monthKey);
    if (month === undefined) {
      const span = monthsSpan([monthKey], tz);
      month = { span, holidays: daysText(holidays, span) };
      months.set(monthKey, month);
    }
    return month;
  };
  return (
    monthKey: string,
    changes: readonly number[],
    absences: SummaryOptions['absences'],
    fixed: string,
  ): string => {
    const { span, holidays: holidayText } = monthOf(monthKey);
    const within = changes.filter((instant) => instant >= span.fromMs && instant < span.toMs);
    return createHash('sha256')
      .update(
        [monthKey, fixed, holidayText, daysText(absences, span), within.join(',')]
          .map((part) => `${part.length}:${part}`)
          .join(''),
      )
      .digest('base64');
  };
}

/** About eight companies of a thousand people, each with a year of months kept. */
const CAPACITY = 100_000;

/** A month as kept, with the stamp it was summarised under. */
interface Stamped {
  stamp: string;
  month: KeptMonth;
}

export class KeptMonths {
  private months: LruCache<string, Stamped>;

  constructor(private readonly capacity = CAPACITY) {
    this.months = new LruCache(capacity);
  }

  get size(): number {
    return this.months.size;
  }

  /** The month kept for the employee (`scope`) while its stamp is still `stamp`. */
  get(scope: string, monthKey: string, stamp: string): KeptMonth | undefined {
    const found = this.months.get(`${scope}\u0000${monthKey}`);
    return found?.stamp === stamp ? found.month : undefined;
  }

  keep(scope: string, monthKey: string, stamp: string, month: KeptMonth): void {
    this.months.set(`${scope}\u0000${monthKey}`, { stamp, month });
  }

  clear(): void {
    this.months = new LruCache(this.capacity);
  }
}

/** The months kept by this process, shared by every report it makes. */
export const keptMonths = new KeptMonths();
