/**
 * How an employee's month stands against their latest answer: the days are computed now, as the
 * phone would receive them, and hashed the way the phone hashes them.
 */
import type { AcknowledgementStatus, MonthAcknowledgement, MonthView } from '../../api';
import { acknowledgementState, monthDaysHash } from '../../core';
import type { CompanyRow, EmployeeRow, Storage } from '../storage';
import { monthView } from '../employee-time';
import {
  byEmployee,
  holidaysBetween,
  monthsSpan,
  monthSummariesFromRows,
  monthViewOf,
} from '../views';

/** The hash of the month's days as the server holds them now. */
export async function heldDaysHash(
  storage: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  month: string,
  now: number,
): Promise<string> {
  const view = await monthView(storage, company, employee, month, now);
  return monthDaysHash(view.days);
}

/** The month's standing against the latest answer, over the month as computed already. */
export function monthStatusOf(
  view: Pick<MonthView, 'month' | 'days'>,
  latest: MonthAcknowledgement | null,
): AcknowledgementStatus {
  const state =
    latest === null ? 'sem_resposta' : acknowledgementState(latest, monthDaysHash(view.days));
  return { month: view.month, state, acknowledgement: latest };
}

export async function monthStatus(
  storage: Storage,
  company: CompanyRow,
  employee: EmployeeRow,
  month: string,
  latest: MonthAcknowledgement | null,
  now: number,
): Promise<AcknowledgementStatus> {
  const state =
    latest === null
      ? 'sem_resposta'
      : acknowledgementState(latest, await heldDaysHash(storage, company, employee, month, now));
  return { month, state, acknowledgement: latest };
}

/**
 * Each employee's standing on `month` against their latest answer among `latest`, over the
 * company's punches and absences of the month read once for all of them.
 */
export async function companyMonthStatuses(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  latest: ReadonlyMap<string, MonthAcknowledgement>,
  now: number,
): Promise<AcknowledgementStatus[]> {
  const tz = company.timezone;
  const span = monthsSpan([month], tz);
  const punches = byEmployee(
    await storage.punches.ofCompanyBetween(company.id, span.fromMs, span.toMs),
  );
  const absences = byEmployee(
    await storage.absences.ofCompanyBetween(company.id, span.firstDay, span.lastDay),
  );
  const holidays = holidaysBetween(company, span.firstDay, span.lastDay);
  return employees.map((employee) => {
    const [summary] = monthSummariesFromRows(
      company,
      employee,
      [month],
      punches.get(employee.id) ?? [],
      absences.get(employee.id) ?? [],
      now,
      holidays,
    );
    return monthStatusOf(monthViewOf(summary!, tz), latest.get(employee.id) ?? null);
  });
}
