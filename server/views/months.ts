/**
 * An employee's months and weeks, over the punches and absences handed in: the summaries, the
 * spans they read, and a month as the phone receives it.
 */
import type { DayView, MonthView } from '../../api';
import {
  daysOfMonth,
  localTimeLabel,
  monthRangeUtc,
  summarizePeriod,
  weekSpanOfMonth,
  type MonthSummary,
  type PeriodSummary,
} from '../../core';
import { DAY_MS } from '../calendar';
import type { AbsenceRow, CompanyRow, EmployeeRow, PunchTimeRow } from '../storage';
import { summaryOptionsOf, timed } from './options';

/**
 * What consecutive months' summaries read: the punches from a day before the first month to a
 * day after the last (a session from the evening before, or one ending after), and its days.
 */
export function monthsSpan(
  monthKeys: readonly string[],
  tz: string,
): { fromMs: number; toMs: number; firstDay: string; lastDay: string } {
  const first = monthKeys[0]!;
  const last = monthKeys[monthKeys.length - 1]!;
  const lastDays = daysOfMonth(last);
  return {
    fromMs: monthRangeUtc(first, tz).start - DAY_MS,
    toMs: monthRangeUtc(last, tz).end + DAY_MS,
    firstDay: `${first}-01`,
    lastDay: lastDays[lastDays.length - 1]!,
  };
}

/**
 * The summaries of consecutive months over the employee's punches of `monthsSpan` (in time
 * order) and the absences among `absenceRows`; `holidays` may be given when computed once for
 * many employees.
 */
export function monthSummariesFromRows(
  company: CompanyRow,
  employee: EmployeeRow,
  monthKeys: readonly string[],
  rows: readonly PunchTimeRow[],
  absenceRows: readonly AbsenceRow[],
  now: number,
  holidays?: Record<string, string>,
): MonthSummary[] {
  return periodFromRows(company, employee, monthKeys, rows, absenceRows, now, holidays).months;
}

/**
 * The summaries of consecutive months and, when `weeksOf` is given, of the weeks that touch
 * that month, from one reading of the employee's punches: rows that cover `monthsSpan` of the
 * months and `weeksSpan` of `weeksOf` (in time order), and the absences among `absenceRows`;
 * `holidays` may be given when computed once for many employees.
 */
export function periodFromRows(
  company: CompanyRow,
  employee: EmployeeRow,
  monthKeys: readonly string[],
  rows: readonly PunchTimeRow[],
  absenceRows: readonly AbsenceRow[],
  now: number,
  holidays?: Record<string, string>,
  weeksOf?: string,
): PeriodSummary {
  const spans = monthKeys.length > 0 ? [monthsSpan(monthKeys, company.timezone)] : [];
  if (weeksOf !== undefined) spans.push(weeksSpan(weeksOf, company.timezone));
  const firstDay = spans.reduce((day, span) => (span.firstDay < day ? span.firstDay : day), '9');
  const lastDay = spans.reduce((day, span) => (span.lastDay > day ? span.lastDay : day), '0');
  const fromMs = Math.min(...spans.map((span) => span.fromMs));
  const toMs = Math.max(...spans.map((span) => span.toMs));
  const options = summaryOptionsOf(
    company,
    employee,
    { firstDay, lastDay, holidays },
    absenceRows,
    now,
  );
  const within = rows.filter((row) => row.captured_ms >= fromMs && row.captured_ms < toMs);
  return summarizePeriod(monthKeys, timed(within), options, weeksOf);
}

/**
 * What a month's weeks read: the punches of the whole span of the ISO weeks that touch it (up
 * to six days either side of the month) and a few days more, for a session begun the evening
 * before the span or ending after it, and the span's days.
 */
export function weeksSpan(
  monthKey: string,
  tz: string,
): { fromMs: number; toMs: number; firstDay: string; lastDay: string } {
  const days = weekSpanOfMonth(monthKey);
  const range = monthRangeUtc(monthKey, tz);
  return {
    fromMs: range.start - 8 * DAY_MS,
    toMs: range.end + 8 * DAY_MS,
    firstDay: days[0]!,
    lastDay: days[days.length - 1]!,
  };
}

/** The rows among `rows` that a month's summary reads (those of `monthsSpan`). */
export function withinMonths<T extends { captured_ms: number }>(
  rows: readonly T[],
  monthKeys: readonly string[],
  tz: string,
): T[] {
  const span = monthsSpan(monthKeys, tz);
  return rows.filter((row) => row.captured_ms >= span.fromMs && row.captured_ms < span.toMs);
}

/**
 * A month as the phone receives it, with its weeks, over the employee's rows of `weeksSpan`
 * (which holds the month's own span).
 */
export function monthViewFromRows(
  company: CompanyRow,
  employee: EmployeeRow,
  monthKey: string,
  rows: readonly PunchTimeRow[],
  absenceRows: readonly AbsenceRow[],
  now: number,
): MonthView {
  const period = periodFromRows(
    company,
    employee,
    [monthKey],
    rows,
    absenceRows,
    now,
    undefined,
    monthKey,
  );
  return { ...monthViewOf(period.months[0]!, company.timezone), weeks: period.weeks };
}

/** A month's summary as the API's MonthView. */
export function monthViewOf(summary: MonthSummary, tz: string): MonthView {
  const dayViews: DayView[] = summary.days.map((day) => {
    const first = day.sessions[0];
    const last = day.sessions[day.sessions.length - 1];
    return {
      date: day.date,
      weekday: day.weekday,
      firstIn: first === undefined ? null : localTimeLabel(first.start, tz),
      lastOut: last?.end == null ? null : localTimeLabel(last.end, tz),
      workedMinutes: day.workedMinutes,
      breakMinutes: day.breakMinutes,
      nightMinutes: day.nightMinutes,
      expectedMinutes: day.expectedMinutes,
      overtimeMinutes: day.overtimeMinutes,
      deficitMinutes: day.deficitMinutes,
      anomalies: [...day.anomalies],
      inProgress: day.sessions.some((session) => session.inProgress),
      closed: day.closed,
      holiday: day.holiday,
      absence: day.absence,
      // Marked only where there is work to tell apart: a day before the first day without any
      // reads as it always did, so the month's "visto" of such a month stands.
      ...(day.beforeStart && day.sessions.length > 0 ? { beforeStart: true as const } : {}),
    };
  });
  return {
    month: summary.month,
    workedMinutes: summary.workedMinutes,
    expectedMinutes: summary.expectedMinutes,
    overtimeMinutes: summary.overtimeMinutes,
    deficitMinutes: summary.deficitMinutes,
    nightMinutes: summary.nightMinutes,
    breakMinutes: summary.breakMinutes,
    balanceMinutes: summary.balanceMinutes,
    daysWorked: summary.daysWorked,
    anomalies: summary.anomalies,
    days: dayViews,
  };
}
