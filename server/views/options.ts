/**
 * What the library's summaries take for one employee: the punches that count, the holidays of
 * the days and the employee's schedule, absences and first day.
 */
import {
  absencesBetween,
  holidaysOfMonth,
  type AbsenceKind,
  type SummaryOptions,
  type TimedPunch,
} from '../../core';
import { holidayConfigOf, monthsOfPeriod } from '../calendar';
import type { AbsenceRow, CompanyRow, EmployeeRow, PunchTimeRow } from '../storage';
import { historyOf } from '../schedules/history';
import { scheduleOf } from './records';

/** The punches that count: those not voided. */
export const counting = <T extends PunchTimeRow>(rows: readonly T[]): T[] =>
  rows.filter((row) => row.voided_reason === null);
export const timed = (rows: readonly PunchTimeRow[]): TimedPunch[] =>
  counting(rows).map((row) => ({ kind: row.kind, at: row.captured_ms }));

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
 * employee's absences among `absenceRows` (the rows of other employees are left out); the
 * days' holidays may be given when computed once for many employees.
 */
export function summaryOptionsOf(
  company: CompanyRow,
  employee: EmployeeRow,
  days: { firstDay: string; lastDay: string; holidays?: Record<string, string> },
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
    holidays: days.holidays ?? holidaysBetween(company, firstDay, lastDay),
    absences,
    activeFrom: employee.start_date ?? undefined,
    ...scheduleHistory(employee),
  };
}

/** The dated versions of the employee's schedule, when it changed from a day on. */
function scheduleHistory(employee: EmployeeRow): Pick<SummaryOptions, 'schedules'> {
  const history = historyOf(employee);
  return history === null ? {} : { schedules: history };
}

/** The rows grouped by employee, each group in the rows' order. */
export function byEmployee<T extends { employee_id: string }>(
  rows: readonly T[],
): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.employee_id);
    if (group === undefined) groups.set(row.employee_id, [row]);
    else group.push(row);
  }
  return groups;
}
