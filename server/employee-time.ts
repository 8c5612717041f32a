/**
 * An employee's time as one employee's calls read it: the rows of the span a view needs, read
 * once from storage, and the view computed over them.
 */
import type { MeResponse, MonthView } from '../api';
import { localDateKey, type TodayState } from '../core';
import { employeeLimits, labourSettingsOf } from './admin/labour';
import type {
  AbsenceRow,
  CompanyRow,
  DeviceContext,
  EmployeeRow,
  PunchRow,
  Storage,
} from './storage';
import {
  byEmployee,
  monthViewFromRows,
  siteRecord,
  todayFromRows,
  todaySpan,
  weeksSpan,
  type TodayWithSessions,
} from './views';

/** Today's state and the sessions of the last day and a half it was computed from. */
export async function todayWithSessions(
  storage: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  now: number,
): Promise<TodayWithSessions> {
  const today = localDateKey(now, company.timezone);
  const span = todaySpan(now);
  const rows = await storage.punches.ofEmployeeBetween(employee.id, span.fromMs, span.toMs);
  const absences = await storage.absences.ofEmployeeBetween(employee.id, today, today);
  return todayFromRows(company, employee, rows, absences, now);
}

/**
 * Today's state of each of these employees (of their companies), from one read of their
 * punches and one of their absences, by employee id.
 */
export async function todayStates(
  storage: Storage,
  who: readonly { company: CompanyRow; employee: EmployeeRow }[],
  now: number,
): Promise<Map<string, TodayState>> {
  const days = who.map(({ company }) => localDateKey(now, company.timezone)).sort();
  const ids = [...new Set(who.map(({ employee }) => employee.id))];
  const span = todaySpan(now);
  const punches = byEmployee(await storage.punches.ofEmployeesBetween(ids, span.fromMs, span.toMs));
  const absences = await storage.absences.ofEmployeesBetween(ids, days[0]!, days.at(-1)!);
  const states = new Map<string, TodayState>();
  for (const { company, employee } of who) {
    if (states.has(employee.id)) continue;
    const own = punches.get(employee.id) ?? [];
    states.set(employee.id, todayFromRows(company, employee, own, absences, now).today);
  }
  return states;
}

/** The employee's punches and absences of a month's `weeksSpan`, in one read of each. */
export async function monthRows(
  storage: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  monthKey: string,
): Promise<{ punches: PunchRow[]; absences: AbsenceRow[] }> {
  const span = weeksSpan(monthKey, company.timezone);
  return {
    punches: await storage.punches.ofEmployeeBetween(employee.id, span.fromMs, span.toMs),
    absences: await storage.absences.ofEmployeeBetween(employee.id, span.firstDay, span.lastDay),
  };
}

export async function monthView(
  storage: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  monthKey: string,
  now: number,
): Promise<MonthView> {
  const rows = await monthRows(storage, company, employee, monthKey);
  return monthViewFromRows(company, employee, monthKey, rows.punches, rows.absences, now);
}

/** What the phone is told about itself: its employee, company, sites, today and reminders. */
export async function meResponse(
  storage: Storage,
  context: DeviceContext,
  now: number,
): Promise<MeResponse> {
  const day = await todayWithSessions(storage, context.company, context.employee, now);
  const { limits } = employeeLimits(labourSettingsOf(context.company), context.employee);
  return {
    deviceId: context.device.id,
    employee: {
      id: context.employee.id,
      name: context.employee.name,
      code: context.employee.code,
      startDate: context.employee.start_date,
    },
    company: {
      id: context.company.id,
      name: context.company.name,
      timezone: context.company.timezone,
    },
    sites: context.sites.map(siteRecord),
    today: day.today,
    // What the phone plans its own reminders by: the limits that apply to this employee.
    reminders: {
      consecutiveMinutes: limits.consecutiveMinutes,
      minBreakMinutes: limits.minBreakMinutes,
      maxBreakMinutes: limits.maxBreakMinutes,
      expectedMinutes: day.expectedMinutes > 0 ? day.expectedMinutes : null,
    },
  };
}
