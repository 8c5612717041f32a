/**
 * Reading the overtime register of a month: the company's punches and absences of the months
 * the totals need (the year up to the month, and the month after for the last day's rest), read
 * once for all its employees, and the register's overtime events of the month.
 */
import type { OvertimeDayView, OvertimeMonth } from '../../api';
import { addDays, daysOfMonth, localDateKey } from '../../core';
import { labourSettingsOf, monthsRead } from '../admin/labour';
import type { CompanyRow, EmployeeRow, Storage } from '../storage';
import { byEmployee, holidaysBetween, monthsSpan, monthSummariesFromRows } from '../views';
import { employeeOvertime, type OvertimeContext } from './days';
import { overtimeRecords } from './events';

/** The month after a month key. */
const nextMonth = (month: string) => addDays(`${month}-28`, 7).slice(0, 7);

/**
 * The months a month's register reads, in order: with the year's totals the year up to it,
 * else the month alone; and the month after, for the last day's rest.
 */
export function registerMonths(month: string, withYear = true): string[] {
  return [...(withYear ? monthsRead(month) : [month]), nextMonth(month)];
}

function contextOf(company: CompanyRow, months: readonly string[], now: number): OvertimeContext {
  const first = `${months[0]!}-01`;
  // Holidays two months past the last month read: a deadline of three working days never
  // reaches that far.
  const lastDays = daysOfMonth(nextMonth(months[months.length - 1]!));
  return {
    tz: company.timezone,
    now,
    settings: labourSettingsOf(company),
    holidays: holidaysBetween(company, first, lastDays[lastDays.length - 1]!),
  };
}

/**
 * The register of `month` for the employees given (every active one, or the one of
 * `employeeId`). Without `withYear` the year's earlier months are not read, and the year's
 * total counts the month alone: for the days themselves, as the phone and a signature read them.
 */
export async function overtimeMonth(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
  employeeId?: string,
  withYear = true,
): Promise<OvertimeMonth> {
  const months = registerMonths(month, withYear);
  const span = monthsSpan(months, company.timezone);
  const punches = byEmployee(
    await storage.punches.ofCompanyBetween(company.id, span.fromMs, span.toMs),
  );
  const absences = byEmployee(
    await storage.absences.ofCompanyBetween(company.id, span.firstDay, span.lastDay),
  );
  const records = await overtimeRecords(storage, company.id, [month], employeeId);
  const context = contextOf(company, months, now);
  const result: OvertimeMonth = { month, employees: [] };
  let turn = performance.now();
  for (const employee of employees) {
    // A year of summaries per employee: others get their turn of the event loop between them.
    if (performance.now() - turn >= TURN_MS) {
      await nextTurn();
      turn = performance.now();
    }
    const summaries = monthSummariesFromRows(
      company,
      employee,
      months,
      punches.get(employee.id) ?? [],
      absences.get(employee.id) ?? [],
      now,
      context.holidays as Record<string, string>,
    );
    result.employees.push(employeeOvertime(employee, month, summaries, records, context));
  }
  return result;
}

/** How long the register is computed for in one turn of the event loop. */
const TURN_MS = 8;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** How many days back the phone lists overtime to sign. */
export const MY_OVERTIME_DAYS = 14;

/** The employee's overtime of the last days, newest first, as the phone lists it. */
export async function recentOvertime(
  storage: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  now: number,
): Promise<OvertimeDayView[]> {
  const today = localDateKey(now, company.timezone);
  const since = addDays(today, 1 - MY_OVERTIME_DAYS);
  const months = [...new Set([since.slice(0, 7), today.slice(0, 7)])];
  const days: OvertimeDayView[] = [];
  for (const month of months) {
    const register = await overtimeMonth(
      storage,
      company,
      [employee],
      month,
      now,
      employee.id,
      false,
    );
    days.push(...register.employees[0]!.days.filter((day) => day.date >= since));
  }
  return days.reverse();
}

/** One employee's day of the register as it stands now, or null when the day has no overtime. */
export async function overtimeDay(
  storage: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  date: string,
  now: number,
): Promise<OvertimeDayView | null> {
  const register = await overtimeMonth(
    storage,
    company,
    [employee],
    date.slice(0, 7),
    now,
    employee.id,
    false,
  );
  return register.employees[0]!.days.find((day) => day.date === date) ?? null;
}
