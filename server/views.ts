/**
 * What the server answers about an employee's time: a stored punch as a PunchView, today's
 * state and a month's view, all computed with the library's sessions and summaries in the
 * company's time zone.
 */
import type { DayView, MonthView, Site, WeekView } from '../api';
import {
  absencesBetween,
  allowedKinds,
  buildSessions,
  daysOfMonth,
  holidaysOfMonth,
  localDateKey,
  localTimeLabel,
  monthRangeUtc,
  ScheduleSchema,
  statusFrom,
  summarizeDay,
  summarizeMonth,
  summarizeWeeks,
  weekSpanOfMonth,
  type AbsenceKind,
  type PunchView,
  type Schedule,
  type SummaryOptions,
  type TimedPunch,
  type MonthSummary,
  type WorkSession,
  type TodayState,
} from '../core';
import type { AbsenceRow, CompanyRow, EmployeeRow, PunchRow, Storage, SiteRow } from './storage';
import { DAY_MS, HOUR_MS, holidayConfigOf, monthsOfPeriod } from './calendar';

/** A punch older than this no longer decides the status: an open session has lapsed by then. */
export const STATUS_LOOKBACK_MS = 16 * HOUR_MS;

/** A stored site as the API's Site record (and as the location rules read it). */
export function siteRecord(row: Omit<SiteRow, 'company_id'>): Site {
  return {
    id: row.id,
    name: row.name,
    lat: row.lat,
    lon: row.lon,
    radiusM: row.radius_m,
    wifiBssids: JSON.parse(row.wifi_bssids_json) as string[],
  };
}

export function punchView(row: PunchRow): PunchView {
  return {
    id: row.id,
    kind: row.kind as PunchView['kind'],
    capturedAt: new Date(row.captured_ms).toISOString(),
    source: row.source as PunchView['source'],
    verdict: row.verdict as PunchView['verdict'],
    method: row.method as PunchView['method'],
    siteName: row.site_name,
    distanceM: row.distance_m,
    flags: JSON.parse(row.flags_json) as string[],
    note: row.note,
    voided:
      row.voided_reason === null
        ? null
        : { reason: row.voided_reason, actor: row.voided_actor ?? '', at: row.voided_at ?? '' },
  };
}

/** The punches that count: those not voided. */
const counting = (rows: readonly PunchRow[]) => rows.filter((row) => row.voided_reason === null);
const timed = (rows: readonly PunchRow[]): TimedPunch[] =>
  counting(rows).map((row) => ({ kind: row.kind, at: row.captured_ms }));

/** The employee's own schedule, or undefined for the default week. */
export function scheduleOf(employee: Pick<EmployeeRow, 'schedule_json'>): Schedule | undefined {
  if (employee.schedule_json === null) return undefined;
  return ScheduleSchema.parse(JSON.parse(employee.schedule_json));
}

/** The holidays of the days from `firstDay` to `lastDay`, by the company's configuration. */
export function holidaysBetween(
  company: Pick<CompanyRow, 'holidays_json'>,
  firstDay: string,
  lastDay: string,
): Record<string, string> {
  const config = holidayConfigOf(company);
  const holidays: Record<string, string> = {};
  for (const month of monthsOfPeriod(firstDay, lastDay)) {
    Object.assign(holidays, holidaysOfMonth(month, config));
  }
  return holidays;
}

/**
 * The options the library's summaries take for one employee over these days, from the
 * employee's absences among `absenceRows` (the rows of other employees are left out).
 */
export function summaryOptionsOf(
  company: CompanyRow,
  employee: EmployeeRow,
  days: { firstDay: string; lastDay: string; holidays: Record<string, string> },
  absenceRows: readonly AbsenceRow[],
  now: number,
): SummaryOptions {
  const { firstDay, lastDay } = days;
  const absences: Record<string, AbsenceKind> = absencesBetween(
    firstDay,
    lastDay,
    absenceRows
      .filter((row) => row.employee_id === employee.id)
      .map((row) => ({ kind: row.kind, startDate: row.start_date, endDate: row.end_date })),
  );
  return {
    tz: company.timezone,
    now,
    schedule: scheduleOf(employee),
    holidays: days.holidays,
    absences,
    activeFrom: employee.start_date ?? undefined,
  };
}

/**
 * The instants whose punches today's state reads: a day back covers a session begun yesterday
 * evening (the status reads the last 16 hours), a day ahead a phone with a fast clock.
 */
export function todaySpan(now: number): { fromMs: number; toMs: number } {
  return { fromMs: now - DAY_MS - STATUS_LOOKBACK_MS, toMs: now + DAY_MS };
}

export interface TodayWithSessions {
  today: TodayState;
  sessions: WorkSession[];
  expectedMinutes: number;
}

/**
 * Today's state and the sessions it was computed from, over the employee's punches of
 * `todaySpan(now)` (in time order) and absences that touch today.
 */
export function todayFromRows(
  company: CompanyRow,
  employee: EmployeeRow,
  rows: readonly PunchRow[],
  absenceRows: readonly AbsenceRow[],
  now: number,
  holidays = holidaysBetween(
    company,
    localDateKey(now, company.timezone),
    localDateKey(now, company.timezone),
  ),
): TodayWithSessions {
  const tz = company.timezone;
  const today = localDateKey(now, tz);
  const { sessions, orphans } = buildSessions(timed(rows), { tz, now });
  const options = summaryOptionsOf(
    company,
    employee,
    { firstDay: today, lastDay: today, holidays },
    absenceRows,
    now,
  );
  const summary = summarizeDay(
    today,
    sessions.filter((session) => session.date === today),
    orphans.filter((orphan) => orphan.date === today).map((orphan) => orphan.anomaly),
    options,
  );
  // Every stored punch counts as soon as it is stored, also one a phone with a fast clock made
  // a few minutes ahead of the server's: the intake took it, so the status must show it.
  const recent = counting(rows).filter((row) => row.captured_ms > now - STATUS_LOOKBACK_MS);
  const status =
    statusFrom(recent.map((row) => ({ kind: row.kind, at: row.captured_ms }))) ?? 'fora';
  const state: TodayState = {
    status,
    allowedKinds: allowedKinds(status) ?? [],
    punches: rows.filter((row) => localDateKey(row.captured_ms, tz) === today).map(punchView),
    workedMinutes: summary.workedMinutes,
    breakMinutes: summary.breakMinutes,
    serverTime: new Date(now).toISOString(),
  };
  return { today: state, sessions, expectedMinutes: summary.expectedMinutes };
}

/** Today's state and the sessions of the last day and a half it was computed from. */
export async function todayWithSessions(
  repository: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  now: number,
): Promise<TodayWithSessions> {
  const today = localDateKey(now, company.timezone);
  const span = todaySpan(now);
  const rows = await repository.punches.ofEmployeeBetween(employee.id, span.fromMs, span.toMs);
  const absences = await repository.absences.ofEmployeeBetween(employee.id, today, today);
  return todayFromRows(company, employee, rows, absences, now);
}

export async function todayState(
  repository: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  now: number,
): Promise<TodayState> {
  return (await todayWithSessions(repository, company, employee, now)).today;
}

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
  rows: readonly PunchRow[],
  absenceRows: readonly AbsenceRow[],
  now: number,
  holidays?: Record<string, string>,
): MonthSummary[] {
  const span = monthsSpan(monthKeys, company.timezone);
  const options = summaryOptionsOf(
    company,
    employee,
    {
      firstDay: span.firstDay,
      lastDay: span.lastDay,
      holidays: holidays ?? holidaysBetween(company, span.firstDay, span.lastDay),
    },
    absenceRows,
    now,
  );
  const punches = timed(rows);
  return monthKeys.map((monthKey) => summarizeMonth(monthKey, punches, options));
}

/** The summaries of consecutive months, from one read of the employee's punches. */
export async function monthSummaries(
  repository: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  monthKeys: readonly string[],
  now: number,
): Promise<MonthSummary[]> {
  const span = monthsSpan(monthKeys, company.timezone);
  const rows = await repository.punches.ofEmployeeBetween(employee.id, span.fromMs, span.toMs);
  const absences = await repository.absences.ofEmployeeBetween(
    employee.id,
    span.firstDay,
    span.lastDay,
  );
  return monthSummariesFromRows(company, employee, monthKeys, rows, absences, now);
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

/**
 * An employee's weeks of a month, over rows that cover `weeksSpan` (the employee's punches in
 * time order, and the absences among `absenceRows`); `holidays` may be given when computed once
 * for many employees.
 */
export function weeksFromRows(
  company: CompanyRow,
  employee: EmployeeRow,
  monthKey: string,
  rows: readonly PunchRow[],
  absenceRows: readonly AbsenceRow[],
  now: number,
  holidays?: Record<string, string>,
): WeekView[] {
  const span = weeksSpan(monthKey, company.timezone);
  const options = summaryOptionsOf(
    company,
    employee,
    {
      firstDay: span.firstDay,
      lastDay: span.lastDay,
      holidays: holidays ?? holidaysBetween(company, span.firstDay, span.lastDay),
    },
    absenceRows,
    now,
  );
  const within = rows.filter(
    (row) => row.captured_ms >= span.fromMs && row.captured_ms < span.toMs,
  );
  return summarizeWeeks(monthKey, timed(within), options);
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
  rows: readonly PunchRow[],
  absenceRows: readonly AbsenceRow[],
  now: number,
): MonthView {
  const [summary] = monthSummariesFromRows(
    company,
    employee,
    [monthKey],
    withinMonths(rows, [monthKey], company.timezone),
    absenceRows,
    now,
  );
  return {
    ...monthViewOf(summary!, company.timezone),
    weeks: weeksFromRows(company, employee, monthKey, rows, absenceRows, now),
  };
}

/** The employee's punches and absences of a month's `weeksSpan`, in one read of each. */
export async function monthRows(
  repository: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  monthKey: string,
): Promise<{ punches: PunchRow[]; absences: AbsenceRow[] }> {
  const span = weeksSpan(monthKey, company.timezone);
  return {
    punches: await repository.punches.ofEmployeeBetween(employee.id, span.fromMs, span.toMs),
    absences: await repository.absences.ofEmployeeBetween(employee.id, span.firstDay, span.lastDay),
  };
}

export async function monthView(
  repository: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  monthKey: string,
  now: number,
): Promise<MonthView> {
  const rows = await monthRows(repository, company, employee, monthKey);
  return monthViewFromRows(company, employee, monthKey, rows.punches, rows.absences, now);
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
