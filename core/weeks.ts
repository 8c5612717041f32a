/**
 * The ISO weeks (Monday to Sunday) that touch a month, each summed from its days: the whole
 * week, also the days that fall in the month before or after, so a week's total is the week
 * the law counts and not a month's slice of it. A week that reaches outside the month says so.
 */
import {
  addDays,
  daysOfMonth,
  DEFAULT_TZ,
  isoWeekday,
  monthRangeUtc,
  parseDateKey,
} from './calendar';
import type { TimedPunch } from './punch-model';
import { summarizeMonthIn, type DaySummary, type SummaryOptions } from './summaries';
import { spanCalendar } from './zone-calendar';

export interface WeekSummary {
  /** The ISO week as "2026-W14": the year is the one of the week's Thursday. */
  week: string;
  firstDay: string;
  lastDay: string;
  workedMinutes: number;
  expectedMinutes: number;
  overtimeMinutes: number;
  /** How many of the week's seven days lie in the month. */
  daysInMonth: number;
  /** True when the week holds days of the month before or after. */
  crossesMonth: boolean;
}

const MS_PER_DAY = 86_400_000;

/** The ISO week label of a date key: the week of its Thursday, numbered in that year. */
export function isoWeekOf(dateKey: string): string {
  const thursday = addDays(dateKey, 4 - isoWeekday(dateKey));
  const { year } = parseDateKey(thursday);
  const start = Date.UTC(year, 0, 1);
  const { month, day } = parseDateKey(thursday);
  const ordinal = Math.round((Date.UTC(year, month - 1, day) - start) / MS_PER_DAY);
  const week = Math.floor(ordinal / 7) + 1;
  return `${String(year).padStart(4, '0')}-W${String(week).padStart(2, '0')}`;
}

/** The days from the Monday of the month's first week to the Sunday of its last week. */
export function weekSpanOfMonth(monthKey: string): string[] {
  let keys = weekSpans.get(monthKey);
  if (keys === undefined) {
    keys = weekSpanOf(monthKey);
    // Reports ask for the same month's weeks for every employee: the days are kept.
    if (weekSpans.size >= KEPT_WEEK_SPANS) weekSpans.clear();
    weekSpans.set(monthKey, keys);
  }
  return [...keys];
}

const weekSpans = new Map<string, readonly string[]>();
const KEPT_WEEK_SPANS = 1024;

function weekSpanOf(monthKey: string): string[] {
  const days = daysOfMonth(monthKey);
  const first = addDays(days[0]!, 1 - isoWeekday(days[0]!));
  const lastOfMonth = days[days.length - 1]!;
  const last = addDays(lastOfMonth, 7 - isoWeekday(lastOfMonth));
  const keys: string[] = [];
  for (let key = first; key <= last; key = addDays(key, 1)) keys.push(key);
  return keys;
}

/**
 * Sums consecutive whole weeks of days (the list starts on a Monday and holds 7 days a week),
 * as the month `monthKey` sees them. The week's sums are the sums of its days.
 */
export function weeksOfDays(monthKey: string, days: readonly DaySummary[]): WeekSummary[] {
  const weeks: WeekSummary[] = [];
  for (let start = 0; start + 7 <= days.length; start += 7) {
    const slice = days.slice(start, start + 7);
    const inMonth = slice.filter((day) => day.date.startsWith(`${monthKey}-`)).length;
    weeks.push({
      week: isoWeekOf(slice[0]!.date),
      firstDay: slice[0]!.date,
      lastDay: slice[6]!.date,
      workedMinutes: slice.reduce((sum, day) => sum + day.workedMinutes, 0),
      expectedMinutes: slice.reduce((sum, day) => sum + day.expectedMinutes, 0),
      overtimeMinutes: slice.reduce((sum, day) => sum + day.overtimeMinutes, 0),
      daysInMonth: inMonth,
      crossesMonth: inMonth < 7,
    });
  }
  return weeks;
}

/**
 * The weeks that touch a month, from punches that cover the whole span of those weeks (the
 * caller reads them from the Monday before the month's first day to the Sunday after its last)
 * and options whose holidays and absences cover that span too.
 */
export function summarizeWeeks(
  monthKey: string,
  punches: readonly TimedPunch[],
  options: SummaryOptions = {},
): WeekSummary[] {
  const keys = weekSpanOfMonth(monthKey);
  const tz = options.tz ?? DEFAULT_TZ;
  const now = options.now ?? Date.now();
  const range = monthRangeUtc(monthKey, tz);
  // Up to six days of the weeks lie outside the month, and two more cover night windows and
  // sessions past midnight.
  const calendar = spanCalendar(tz, range.start - 9 * MS_PER_DAY, range.end + 9 * MS_PER_DAY);
  const span = summarizeMonthIn(calendar, monthKey, keys, punches, { ...options, now });
  return weeksOfDays(monthKey, span.days);
}
