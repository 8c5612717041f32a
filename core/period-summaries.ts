/**
 * Several consecutive months of one employee, and the weeks that touch one of them, from one
 * reading of the punches: the sessions are built once over one calendar, and every day is
 * summarised once, whichever months and weeks it belongs to. The figures are those of
 * `summarizeMonth` and `summarizeWeeks` over each month's or week span's own punches, since a
 * session lasts at most `maxOpenHours` and every span reads more than that beyond its days.
 */
import { daysOfMonth, DEFAULT_TZ, monthRangeUtc } from './calendar';
import type { TimedPunch } from './punch-model';
import { daySummariesOf, monthOfDays, type MonthSummary, type SummaryOptions } from './summaries';
import { weekSpanOfMonth, weeksOfDays, type WeekSummary } from './weeks';
import { buildSessionsIn } from './work-sessions';
import { spanCalendar, type ZoneCalendar } from './zone-calendar';

export interface PeriodSummary {
  months: MonthSummary[];
  /** The weeks that touch `weeksOf`, or none when no month's weeks were asked. */
  weeks: WeekSummary[];
}

const MS_PER_DAY = 86_400_000;
/** The weeks reach up to six days outside their month; two more cover sessions past midnight. */
const MARGIN_DAYS = 9;

/**
 * The calendars of the spans asked last, shared by every employee of a report: they answer
 * exactly as the zone's formatter does, so sharing one changes no figure, only the time spent
 * sampling the zone's offsets. A few are kept, for the months and weeks of reports asked in
 * turn.
 */
const calendars = new Map<string, ZoneCalendar>();
const KEPT_CALENDARS = 16;

function sharedSpanCalendar(zone: string, from: number, to: number): ZoneCalendar {
  const key = `${zone}|${from}|${to}`;
  let calendar = calendars.get(key);
  if (calendar === undefined) {
    calendar = spanCalendar(zone, from, to);
    if (calendars.size >= KEPT_CALENDARS) calendars.delete(calendars.keys().next().value!);
    calendars.set(key, calendar);
  }
  return calendar;
}

/**
 * The summaries of `monthKeys` (consecutive, in order) and, when `weeksOf` is given, of the
 * weeks that touch that month, over punches that cover every span asked (a day beyond the
 * months, the whole weeks and a day beyond them) and options whose holidays and absences cover
 * all their days.
 */
export function summarizePeriod(
  monthKeys: readonly string[],
  punches: readonly TimedPunch[],
  options: SummaryOptions = {},
  weeksOf?: string,
): PeriodSummary {
  const tz = options.tz ?? DEFAULT_TZ;
  const now = options.now ?? Date.now();
  const spanMonths = weeksOf === undefined ? monthKeys : [...monthKeys, weeksOf].sort();
  const from = monthRangeUtc(spanMonths[0]!, tz).start - MARGIN_DAYS * MS_PER_DAY;
  const to = monthRangeUtc(spanMonths[spanMonths.length - 1]!, tz).end + MARGIN_DAYS * MS_PER_DAY;
  const calendar = sharedSpanCalendar(tz, from, to);
  const resolved = { ...options, now };
  const dayOf = daySummariesOf(calendar, buildSessionsIn(calendar, punches, resolved), resolved);
  return {
    months: monthKeys.map((monthKey) => monthOfDays(monthKey, daysOfMonth(monthKey).map(dayOf))),
    weeks: weeksOf === undefined ? [] : weeksOfDays(weeksOf, weekSpanOfMonth(weeksOf).map(dayOf)),
  };
}
