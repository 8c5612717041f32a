/**
 * The month's payroll movements of every active employee, from the same summaries as the
 * monthly report: the months of the year up to the month are read once for all employees, for
 * the overtime already worked before it (the 100th hour of the year).
 */
import { overtimeOfDays, payrollMovements, type PayrollQuantities } from '../../core';
import { monthsRead } from '../admin/labour';
import { readMonthlyReportRows } from '../admin/reports';
import type { CompanyRow, EmployeeRow, MonthCloseTable, Storage } from '../storage';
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

export async function payrollMonth(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
): Promise<PayrollMonth> {
  const [close] = await storage.monthCloses.among(company.id, [month]);
  const rows = await readMonthlyReportRows(storage, company, month);
  const settings = payrollSettingsOf(company);
  const year = month.slice(0, 4);
  const months = monthsRead(month).filter((key) => key.startsWith(year));
  const span = monthsSpan(months, company.timezone);
  const holidays = holidaysBetween(company, span.firstDay, span.lastDay);
  const punches = byEmployee(rows.punches);
  const absences = byEmployee(rows.absences);
  return {
    month,
    close: close ?? null,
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
