/**
 * An employee's weeks of a month: the punches, holidays and absences of the whole span of the
 * ISO weeks that touch it (up to six days either side of the month), summed by the library.
 */
import type { WeekView } from '../../api';
import { monthRangeUtc, summarizeWeeks, weekSpanOfMonth } from '../../core';
import type { CompanyRow, EmployeeRow, Repository } from '../repository';
import { summaryOptions } from '../views';

const DAY_MS = 86_400_000;

export async function employeeWeeks(
  repository: Repository,
  company: CompanyRow,
  employee: EmployeeRow,
  monthKey: string,
  now: number,
): Promise<WeekView[]> {
  const span = weekSpanOfMonth(monthKey);
  const range = monthRangeUtc(monthKey, company.timezone);
  // A day beyond the span covers a session begun the evening before it or ending after it.
  const rows = await repository.punchesBetween(
    employee.id,
    range.start - 8 * DAY_MS,
    range.end + 8 * DAY_MS,
  );
  const punches = rows
    .filter((row) => row.voided_reason === null)
    .map((row) => ({ kind: row.kind, at: row.captured_ms }));
  const options = await summaryOptions(
    repository,
    company,
    employee,
    span[0]!,
    span[span.length - 1]!,
    now,
  );
  return summarizeWeeks(monthKey, punches, options);
}
