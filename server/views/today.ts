/** Today's state of an employee, over the punches of the last day and a half handed in. */
import {
  allowedKinds,
  buildSessions,
  localDateKey,
  statusFrom,
  summarizeDay,
  type TodayState,
  type WorkSession,
} from '../../core';
import { DAY_MS, HOUR_MS } from '../calendar';
import type { AbsenceRow, CompanyRow, EmployeeRow, PunchRow } from '../storage';
import { counting, holidaysBetween, summaryOptionsOf, timed } from './options';
import { punchView } from './records';

/** A punch older than this no longer decides the status: an open session has lapsed by then. */
export const STATUS_LOOKBACK_MS = 16 * HOUR_MS;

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
