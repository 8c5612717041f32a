/**
 * The month's payroll movements of every active employee, from the same summaries as the
 * monthly report: the months of the year up to the month are read once for all employees, for
 * the overtime already worked before it (the 100th hour of the year).
 */
import { overtimeOfDays, payrollMovements, type PayrollQuantities } from '../../core';
import { monthsRead } from '../admin/labour';
import type { ReportRows } from '../admin/reports';
import type { CompanyRow, EmployeeRow, MonthCloseTable } from '../storage';
import {
  byEmployee,
  holidaysBetween,
  monthsSpan,
  monthSummariesFromRows,
  scheduleOf,
  withinMonths,
} from '../views';
import { payrollSettingsOf } from './settings';

export interface EmployeePayroll {
  employee: EmployeeRow;
  quantities: PayrollQuantities;
}

export interface PayrollMonth {
  month: string;
  /** The month's close, or null while it is open (the file is then provisional). */
  close: MonthCloseTable | null;
  employees: EmployeePayroll[];
}

/** The month's payroll movements over rows read for all employees, and the month's close. */
export function payrollMonthOf(
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  rows: ReportRows,
  close: MonthCloseTable | null,
  now: number,
): PayrollMonth {
  const settings = payrollSettingsOf(company);
  const year = month.slice(0, 4);
  const months = monthsRead(month).filter((key) => key.startsWith(year));
  const span = monthsSpan(months, company.timezone);
  const holidays = holidaysBetween(company, span.firstDay, span.lastDay);
  const punches = byEmployee(rows.punches);
  const absences = byEmployee(rows.absences);
  return {
    month,
    close,
    employees: employees.map((employee) => {
      const summaries = monthSummariesFromRows(
        company,
        employee,
        months,
        withinMonths(punches.get(employee.id) ?? [], months, company.timezone),
        absences.get(employee.id) ?? [],
        now,
        holidays,
      );
      const options = {
        schedule: scheduleOf(employee),
        activeFrom: employee.start_date ?? undefined,
        mealMinMinutes: settings.mealMinMinutes,
      };
      const before = summaries
        .slice(0, -1)
        .reduce((sum, summary) => sum + overtimeOfDays(summary.days, options), 0);
      const days = summaries[summaries.length - 1]!.days;
      return {
        employee,
        quantities: payrollMovements(days, { ...options, overtimeBeforeMinutes: before }),
      };
    }),
  };
}
