/**
 * How an employee's month stands against their latest answer: the days are computed now, as the
 * phone would receive them, and hashed the way the phone hashes them.
 */
import type { AcknowledgementStatus, MonthAcknowledgement } from '../../api';
import { acknowledgementState, monthDaysHash } from '../../core';
import type { CompanyRow, EmployeeRow, Repository } from '../repository';
import { monthView } from '../views';

/** The hash of the month's days as the server holds them now. */
export async function heldDaysHash(
  repository: Repository,
  company: CompanyRow,
  employee: EmployeeRow,
  month: string,
  now: number,
): Promise<string> {
  const view = await monthView(repository, company, employee, month, now);
  return monthDaysHash(view.days);
}

export async function monthStatus(
  repository: Repository,
  company: CompanyRow,
  employee: EmployeeRow,
  month: string,
  latest: MonthAcknowledgement | null,
  now: number,
): Promise<AcknowledgementStatus> {
  const state =
    latest === null
      ? 'sem_resposta'
      : acknowledgementState(latest, await heldDaysHash(repository, company, employee, month, now));
  return { month, state, acknowledgement: latest };
}
