/**
 * The holiday balances of a company's people for a year, computed over rows read once for the
 * whole company: the active employees, the owner's numbers of days, the approved holidays of
 * the years that carry into it, and the pending holiday requests.
 */
import { AbsenceDetailsSchema, type EmployeeHolidays } from '../../api';
import {
  holidayBalance,
  holidaySetOfYears,
  holidayWarnings,
  holidayWeekdays,
  localDateKey,
  type DaySpan,
  type EntitlementOverride,
  type HolidayBalance,
  type Schedule,
} from '../../core';
import { holidayConfigOf } from '../calendar';
import type { CompanyRow, EmployeeRow, Storage } from '../storage';

/** The years before the one asked whose holidays are read, to follow what was carried. */
const YEARS_BACK = 3;

export interface BalanceRows {
  year: number;
  today: string;
  holidays: ReadonlySet<string>;
  overrides: Map<string, EntitlementOverride[]>;
  periods: Map<string, (DaySpan & { state: 'aprovado' | 'pendente' })[]>;
}

const scheduleOf = (employee: EmployeeRow): Schedule | null =>
  employee.schedule_json === null ? null : (JSON.parse(employee.schedule_json) as Schedule);

const push = <T>(map: Map<string, T[]>, key: string, value: T) => {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
};

/** Reads what the balances of the company's people for a year need, each table once. */
export async function balanceRows(
  storage: Storage,
  company: CompanyRow,
  year: number,
  now: number,
  employeeId?: string,
): Promise<BalanceRows> {
  const first = `${year - YEARS_BACK}-01-01`;
  const last = `${year}-12-31`;
  const [absences, entitlements, pending] = await Promise.all([
    employeeId === undefined
      ? storage.absences.ofCompanyBetween(company.id, first, last)
      : storage.absences.ofEmployeeBetween(employeeId, first, last),
    storage.holidays.entitlements(company.id, employeeId),
    storage.holidays.pendingAbsenceRequests(company.id, employeeId),
  ]);
  const overrides = new Map<string, EntitlementOverride[]>();
  for (const row of entitlements) {
    push(overrides, row.employee_id, { fromYear: row.from_year, days: row.days, note: row.note });
  }
  const periods = new Map<string, (DaySpan & { state: 'aprovado' | 'pendente' })[]>();
  for (const row of absences) {
    if (row.kind !== 'ferias') continue;
    push(periods, row.employee_id, {
      startDate: row.start_date,
      endDate: row.end_date,
      state: 'aprovado',
    });
  }
  for (const row of pending) {
    const details = AbsenceDetailsSchema.safeParse(
      (JSON.parse(row.details_json) as { absence?: unknown }).absence,
    );
    if (!details.success || details.data.kind !== 'ferias') continue;
    push(periods, row.employee_id, {
      startDate: details.data.startDate,
      endDate: details.data.endDate,
      state: 'pendente',
    });
  }
  return {
    year,
    today: localDateKey(now, company.timezone),
    holidays: holidaySetOfYears(year - YEARS_BACK, year + 1, holidayConfigOf(company)),
    overrides,
    periods,
  };
}

export function balanceOf(rows: BalanceRows, employee: EmployeeRow): HolidayBalance {
  return holidayBalance({
    year: rows.year,
    today: rows.today,
    firstDay: employee.start_date,
    overrides: rows.overrides.get(employee.id) ?? [],
    periods: rows.periods.get(employee.id) ?? [],
    holidays: rows.holidays,
    weekdays: holidayWeekdays(scheduleOf(employee)),
  });
}

export function employeeHolidays(rows: BalanceRows, employee: EmployeeRow): EmployeeHolidays {
  const balance = balanceOf(rows, employee);
  return {
    employeeId: employee.id,
    employeeName: employee.name,
    balance,
    warnings: holidayWarnings(balance, rows.today),
  };
}

/** What the phone reads: its balance for the year, and how to cost a request itself. */
export function myHolidays(rows: BalanceRows, employee: EmployeeRow) {
  return {
    today: rows.today,
    balance: balanceOf(rows, employee),
    holidays: [...rows.holidays].filter((day) => day >= `${rows.year}-01-01`).sort(),
    weekdays: holidayWeekdays(scheduleOf(employee)),
  };
}
