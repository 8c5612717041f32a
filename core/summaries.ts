/**
 * Day and month summaries: worked, break and night minutes, what the schedule expected after
 * holidays, absences and the employee's start date, overtime, deficit, the month's balance, and
 * the anomalies a manager must look at. Minutes are rounded once per day, on the summed
 * milliseconds, never per session or interval.
 */
import { absenceKeepsExpected, type AbsenceKind, type Schedule } from './absences-and-schedules';
import { daysOfMonth, DEFAULT_TZ, isoWeekday, localDateKey, monthRangeUtc } from './calendar';
import type { TimedPunch } from './punch-model';
import {
  buildSessionsIn,
  DEFAULT_NIGHT,
  nightWindowsIn,
  overlapMs,
  workedIntervals,
  type AnomalyCode,
  type NightConfig,
  type SessionOptions,
  type SessionsAndOrphans,
  type WorkSession,
} from './work-sessions';
import { scheduleInForce, versionMinutesOn, type DatedSchedule } from './work-schedules';
import { cachedCalendar, spanCalendar, type ZoneCalendar } from './zone-calendar';

/** Monday to Friday 8 hours, the weekend free. */
export const DEFAULT_SCHEDULE: Schedule = Object.freeze({
  '1': 480,
  '2': 480,
  '3': 480,
  '4': 480,
  '5': 480,
  '6': 0,
  '7': 0,
});

export interface SummaryOptions extends SessionOptions {
  schedule?: Schedule;
  night?: NightConfig;
  holidays?: Readonly<Record<string, string>>;
  absences?: Readonly<Record<string, AbsenceKind>>;
  /** The first day on which the schedule applies; an empty text counts as none. */
  activeFrom?: string;
  /**
   * The employee's schedule from given days on: on a day, the latest version begun on or before
   * it applies (by its periods when it has them); before the first version, `schedule` does.
   */
  schedules?: readonly DatedSchedule[];
}

export interface DaySummary {
  date: string;
  weekday: number;
  sessions: WorkSession[];
  workedMinutes: number;
  breakMinutes: number;
  nightMinutes: number;
  expectedMinutes: number;
  overtimeMinutes: number;
  deficitMinutes: number;
  anomalies: AnomalyCode[];
  closed: boolean;
  holiday: string | null;
  absence: AbsenceKind | null;
  /**
   * The day lies before the employee's first day (`activeFrom`): work on it is shown, but it
   * expects nothing and counts as no overtime, deficit or balance.
   */
  beforeStart: boolean;
}

export interface MonthSummary {
  month: string;
  days: DaySummary[];
  workedMinutes: number;
  expectedMinutes: number;
  overtimeMinutes: number;
  deficitMinutes: number;
  nightMinutes: number;
  breakMinutes: number;
  balanceMinutes: number;
  daysWorked: number;
  anomalies: number;
}

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;

function entryOf<T>(map: Readonly<Record<string, T>> | undefined, key: string): T | null {
  return map !== undefined && Object.hasOwn(map, key) ? map[key]! : null;
}

export function summarizeDay(
  date: string,
  sessions: readonly WorkSession[],
  orphanAnomalies: readonly AnomalyCode[],
  options: SummaryOptions = {},
): DaySummary {
  const tz = options.tz ?? DEFAULT_TZ;
  const now = options.now ?? Date.now();
  return summarizeDayIn(
    cachedCalendar(tz),
    localDateKey(now, tz),
    date,
    sessions,
    orphanAnomalies,
    {
      ...options,
      now,
    },
  );
}

/** `summarizeDay` over a given calendar, with today's key already known and `now` resolved. */
function summarizeDayIn(
  calendar: ZoneCalendar,
  todayKey: string,
  date: string,
  sessions: readonly WorkSession[],
  orphanAnomalies: readonly AnomalyCode[],
  options: SummaryOptions & { now: number },
): DaySummary {
  const { now } = options;
  const schedule = options.schedule ?? DEFAULT_SCHEDULE;
  const night = options.night ?? DEFAULT_NIGHT;
  const weekday = isoWeekday(date);
  const holiday = entryOf(options.holidays, date);
  const absence = entryOf(options.absences, date);

  const notYetActive =
    options.activeFrom !== undefined && options.activeFrom !== '' && date < options.activeFrom;
  const version = options.schedules === undefined ? null : scheduleInForce(options.schedules, date);
  const scheduled = notYetActive
    ? 0
    : version !== null
      ? versionMinutesOn(version, date, options.tz ?? DEFAULT_TZ)
      : (schedule[String(weekday) as keyof Schedule] ?? 0);
  const keepsExpected = absence === null || absenceKeepsExpected(absence);
  const expectedMinutes = holiday !== null || !keepsExpected ? 0 : scheduled;
  const closed = date < todayKey;

  let workedMs = 0;
  let nightMs = 0;
  let breakMs = 0;
  for (const session of sessions) {
    for (const interval of workedIntervals(session, now)) {
      workedMs += interval.end - interval.start;
      for (const window of nightWindowsIn(calendar, interval, night)) {
        nightMs += overlapMs(interval, window);
      }
    }
    // Breaks count as they stand, also one closed at the exit; a session that lost its exit
    // counts neither work nor break.
    if (session.end !== null || session.inProgress) {
      for (const brk of session.breaks) breakMs += brk.end - brk.start;
    }
  }

  const anomalies: AnomalyCode[] = sessions.flatMap((session) => session.anomalies);
  anomalies.push(...orphanAnomalies);
  if (
    closed &&
    expectedMinutes > 0 &&
    absence === null &&
    sessions.length === 0 &&
    orphanAnomalies.length === 0
  ) {
    anomalies.push('falta');
  }

  const workedMinutes = Math.round(workedMs / MS_PER_MINUTE);
  const allClosed = sessions.length > 0 && sessions.every((session) => session.end !== null);
  return {
    date,
    weekday,
    sessions: [...sessions],
    workedMinutes,
    breakMinutes: Math.round(breakMs / MS_PER_MINUTE),
    nightMinutes: Math.round(nightMs / MS_PER_MINUTE),
    expectedMinutes,
    overtimeMinutes: allClosed && !notYetActive ? Math.max(0, workedMinutes - expectedMinutes) : 0,
    deficitMinutes: closed ? Math.max(0, expectedMinutes - workedMinutes) : 0,
    anomalies: [...new Set(anomalies)],
    closed,
    holiday,
    absence,
    beforeStart: notYetActive,
  };
}

/** Groups values by their `date`, keeping their order. */
function byDate<T extends { date: string }>(items: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(item.date);
    if (group === undefined) groups.set(item.date, [item]);
    else group.push(item);
  }
  return groups;
}

/**
 * A month's summary. One reading of the clock serves the whole month, and the zone's offsets
 * around the month are read once into a table, so the many local-day and night-window questions
 * of the month cost no formatter calls; instants far outside the month still go through the
 * formatter. Sessions count wholly on the day of their entrada; those dated outside the month
 * are left out.
 */
export function summarizeMonth(
  monthKey: string,
  punches: readonly TimedPunch[],
  options: SummaryOptions = {},
): MonthSummary {
  const keys = daysOfMonth(monthKey);
  const tz = options.tz ?? DEFAULT_TZ;
  const now = options.now ?? Date.now();
  const range = monthRangeUtc(monthKey, tz);
  // Two days either side cover night windows from the day before and sessions past midnight.
  const calendar = spanCalendar(tz, range.start - 2 * MS_PER_DAY, range.end + 2 * MS_PER_DAY);
  return summarizeMonthIn(calendar, monthKey, keys, punches, { ...options, now });
}

/**
 * The day summaries of sessions and orphan punches already built, each day asked once: the
 * summaries of several months and of the weeks around them share the same days.
 */
export function daySummariesOf(
  calendar: ZoneCalendar,
  built: SessionsAndOrphans,
  options: SummaryOptions & { now: number },
): (date: string) => DaySummary {
  const sessionsByDate = byDate(built.sessions);
  const orphansByDate = byDate(built.orphans);
  const todayKey = calendar.dateKey(options.now);
  const done = new Map<string, DaySummary>();
  return (date) => {
    let day = done.get(date);
    if (day === undefined) {
      const orphanCodes = (orphansByDate.get(date) ?? []).map((orphan) => orphan.anomaly);
      day = summarizeDayIn(
        calendar,
        todayKey,
        date,
        sessionsByDate.get(date) ?? [],
        orphanCodes,
        options,
      );
      done.set(date, day);
    }
    return day;
  };
}

/** A month's totals summed from its days. */
export function monthOfDays(monthKey: string, days: readonly DaySummary[]): MonthSummary {
  const month: MonthSummary = {
    month: monthKey,
    days: [...days],
    workedMinutes: 0,
    expectedMinutes: 0,
    overtimeMinutes: 0,
    deficitMinutes: 0,
    nightMinutes: 0,
    breakMinutes: 0,
    balanceMinutes: 0,
    daysWorked: 0,
    anomalies: 0,
  };
  for (const day of days) {
    month.workedMinutes += day.workedMinutes;
    month.overtimeMinutes += day.overtimeMinutes;
    month.deficitMinutes += day.deficitMinutes;
    month.nightMinutes += day.nightMinutes;
    month.breakMinutes += day.breakMinutes;
    if (day.closed && !day.beforeStart) {
      month.expectedMinutes += day.expectedMinutes;
      month.balanceMinutes += day.workedMinutes - day.expectedMinutes;
    }
    if (day.workedMinutes > 0) month.daysWorked++;
    month.anomalies += day.anomalies.length;
  }
  return month;
}

/** The steps of a month's summary over a given calendar. */
export function summarizeMonthIn(
  calendar: ZoneCalendar,
  monthKey: string,
  keys: readonly string[],
  punches: readonly TimedPunch[],
  options: SummaryOptions & { now: number },
): MonthSummary {
  const dayOf = daySummariesOf(calendar, buildSessionsIn(calendar, punches, options), options);
  return monthOfDays(monthKey, keys.map(dayOf));
}
