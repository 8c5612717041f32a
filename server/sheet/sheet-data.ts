/**
 * Reads what an employee's monthly sheet shows: the month's days and weeks, its manual and
 * voided punches, the employee's latest answer to the month and the register's head. The
 * company's punches and absences of the month's weeks are read once for all its employees.
 */
import { localDateKey } from '../../core';
import { monthStatusOf } from '../acknowledgements/status';
import { latestAcknowledgements } from '../acknowledgements/answers';
import type { AbsenceRow, CompanyRow, EmployeeRow, PunchRow, Storage } from '../storage';
import {
  holidaysBetween,
  monthSummariesFromRows,
  monthViewOf,
  weeksFromRows,
  weeksSpan,
  withinMonths,
  byEmployee,
} from '../views';
import { sheetMonth, type SheetMonth } from './sheet-model';

export async function registerHead(storage: Storage, companyId: string) {
  const head = await storage.register.head(companyId);
  return { seq: head?.seq ?? 0, hash: head?.hash ?? null };
}

export async function monthSheets(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
): Promise<SheetMonth[]> {
  const tz = company.timezone;
  const register = await registerHead(storage, company.id);
  const answers = await latestAcknowledgements(storage, company.id, month);
  const span = weeksSpan(month, tz);
  const punches = byEmployee<PunchRow>(
    await storage.punches.ofCompanyBetween(company.id, span.fromMs, span.toMs),
  );
  const absences = byEmployee<AbsenceRow>(
    await storage.absences.ofCompanyBetween(company.id, span.firstDay, span.lastDay),
  );
  const holidays = holidaysBetween(company, span.firstDay, span.lastDay);
  return employees.map((employee) => {
    const rows = punches.get(employee.id) ?? [];
    const ownAbsences = absences.get(employee.id) ?? [];
    const [summary] = monthSummariesFromRows(
      company,
      employee,
      [month],
      withinMonths(rows, [month], tz),
      ownAbsences,
      now,
      holidays,
    );
    const latest = answers.get(employee.id) ?? null;
    const status = monthStatusOf(monthViewOf(summary!, tz), latest);
    return sheetMonth({
      company: { name: company.name, nif: company.nif },
      employee: { name: employee.name, code: employee.code },
      month,
      tz,
      now,
      summary: summary!,
      weeks: weeksFromRows(company, employee, month, rows, ownAbsences, now, holidays),
      punches: rows
        .filter((row) => localDateKey(row.captured_ms, tz).startsWith(month))
        .map((row) => ({
          kind: row.kind,
          at: row.captured_ms,
          source: row.source,
          note: row.note,
          voidedReason: row.voided_reason,
        })),
      acknowledgement: { state: status.state, latest },
      register,
    });
  });
}
