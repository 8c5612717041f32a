/**
 * What the server answers about an employee's time: a stored punch as a PunchView, today's
 * state and a month's view, all computed with the library's sessions and summaries in the
 * company's time zone.
 */
import type { DayView, MonthView, Site } from '../api';
import {
  absencesBetween,
  addDays,
  allowedKinds,
  buildSessions,
  daysOfMonth,
  holidaysOfMonth,
  HolidayConfigSchema,
  localDateKey,
  localTimeLabel,
  monthRangeUtc,
  ScheduleSchema,
  statusFrom,
  summarizeDay,
  summarizeMonth,
  type AbsenceKind,
  type PunchView,
  type Schedule,
  type SummaryOptions,
  type TimedPunch,
  type MonthSummary,
  type WorkSession,
  type TodayState,
  type WorkStatus,
} from '../core';
import type { CompanyRow, EmployeeRow, PunchRow, Repository, SiteRow } from './repository';
import { employeeWeeks } from './sheet/weeks';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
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

const counts = (rows: readonly PunchRow[]) => rows.filter((row) => row.voided_reason === null);
const timed = (rows: readonly PunchRow[]): TimedPunch[] =>
  counts(rows).map((row) => ({ kind: row.kind, at: row.captured_ms }));

/**
 * The status that the punches before `instant` lead to (those of the last 16 hours). The status
 * after a punch depends on its kind alone, so the latest one that counts decides it.
 */
export async function statusAt(
  repository: Repository,
  employeeId: string,
  instant: number,
): Promise<WorkStatus> {
  const last = await repository.lastKindBefore(employeeId, instant - STATUS_LOOKBACK_MS, instant);
  return last === null ? 'fora' : (statusFrom([{ kind: last, at: 0 }]) ?? 'fora');
}

/** The employee's own schedule, or undefined for the default week. */
export function scheduleOf(employee: Pick<EmployeeRow, 'schedule_json'>): Schedule | undefined {
  if (employee.schedule_json === null) return undefined;
  return ScheduleSchema.parse(JSON.parse(employee.schedule_json));
}

export async function summaryOptions(
  repository: Repository,
  company: CompanyRow,
  employee: EmployeeRow,
  firstDay: string,
  lastDay: string,
  now: number,
): Promise<SummaryOptions> {
  const config = HolidayConfigSchema.parse(JSON.parse(company.holidays_json));
  const holidays: Record<string, string> = {};
  for (let month = firstDay.slice(0, 7); month <= lastDay.slice(0, 7);) {
    Object.assign(holidays, holidaysOfMonth(month, config));
    month = addDays(`${month}-28`, 7).slice(0, 7);
  }
  const absenceRows = await repository.absencesBetween(employee.id, firstDay, lastDay);
  const absences: Record<string, AbsenceKind> = absencesBetween(
    firstDay,
    lastDay,
    absenceRows.map((row) => ({
      kind: row.kind,
      startDate: row.start_date,
      endDate: row.end_date,
    })),
  );
  return {
    tz: company.timezone,
    now,
    schedule: scheduleOf(employee),
    holidays,
    absences,
    activeFrom: employee.start_date ?? undefined,
  };
}

/** Today's state and the sessions of the last day and a half it was computed from. */
export async function todayWithSessions(
  repository: Repository,
  company: CompanyRow,
  employee: EmployeeRow,
  now: number,
): Promise<{ today: TodayState; sessions: WorkSession[]; expectedMinutes: number }> {
  const tz = company.timezone;
  const today = localDateKey(now, tz);
  // A day back covers a session begun yesterday evening; the status reads the last 16 hours.
  const rows = await repository.punchesBetween(
    employee.id,
    now - DAY_MS - STATUS_LOOKBACK_MS,
    now + DAY_MS,
  );
  const { sessions, orphans } = buildSessions(timed(rows), { tz, now });
  const options = await summaryOptions(repository, company, employee, today, today, now);
  const summary = summarizeDay(
    today,
    sessions.filter((session) => session.date === today),
    orphans.filter((orphan) => orphan.date === today).map((orphan) => orphan.anomaly),
    options,
  );
  // Every stored punch counts as soon as it is stored, also one a phone with a fast clock made
  // a few minutes ahead of the server's: the intake took it, so the status must show it.
  const recent = counts(rows).filter((row) => row.captured_ms > now - STATUS_LOOKBACK_MS);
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

export async function todayState(
  repository: Repository,
  company: CompanyRow,
  employee: EmployeeRow,
  now: number,
): Promise<TodayState> {
  return (await todayWithSessions(repository, company, employee, now)).today;
}

// Year 0000 has no place in the calendar the library counts in (its parsers refuse it).
export const MONTH_KEY = /^(?!0000)\d{4}-(0[1-9]|1[0-2])$/;

/**
 * The summaries of consecutive months, from one read of the punches: a day either side of the
 * span covers a session from the evening before it, or one ending after it.
 */
export async function monthSummaries(
  repository: Repository,
  company: CompanyRow,
  employee: EmployeeRow,
  monthKeys: readonly string[],
  now: number,
): Promise<MonthSummary[]> {
  const tz = company.timezone;
  const first = monthKeys[0]!;
  const last = monthKeys[monthKeys.length - 1]!;
  const rows = await repository.punchesBetween(
    employee.id,
    monthRangeUtc(first, tz).start - DAY_MS,
    monthRangeUtc(last, tz).end + DAY_MS,
  );
  const lastDays = daysOfMonth(last);
  const options = await summaryOptions(
    repository,
    company,
    employee,
    `${first}-01`,
    lastDays[lastDays.length - 1]!,
    now,
  );
  const punches = timed(rows);
  return monthKeys.map((monthKey) => summarizeMonth(monthKey, punches, options));
}

export async function monthView(
  repository: Repository,
  company: CompanyRow,
  employee: EmployeeRow,
  monthKey: string,
  now: number,
): Promise<MonthView> {
  const [summary] = await monthSummaries(repository, company, employee, [monthKey], now);
  return {
    ...monthViewOf(summary!, company.timezone),
    weeks: await employeeWeeks(repository, company, employee, monthKey, now),
  };
}

/** A month's summary as the API's MonthView. */
function monthViewOf(summary: MonthSummary, tz: string): MonthView {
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
