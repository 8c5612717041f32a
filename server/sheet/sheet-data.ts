/**
 * Reads what an employee's monthly sheet shows: the month's days and weeks, its manual and
 * voided punches, the employee's latest answer to the month and the register's head.
 */
import type { Kysely, Transaction } from 'kysely';

import { localDateKey, monthRangeUtc } from '../../core';
import { monthStatus } from '../acknowledgements/status';
import { latestAcknowledgements } from '../acknowledgements/store';
import type { Database } from '../db/schema';
import type { CompanyRow, EmployeeRow, Repository } from '../repository';
import { monthSummaries } from '../views';
import { sheetMonth, type SheetMonth } from './sheet-model';
import { employeeWeeks } from './weeks';

const DAY_MS = 86_400_000;

type Executor = Kysely<Database> | Transaction<Database>;

export async function registerHead(db: Executor, companyId: string) {
  const head = await db
    .selectFrom('register_heads')
    .select(['seq', 'hash'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return { seq: Number(head?.seq ?? 0), hash: head?.hash ?? null };
}

export async function monthSheets(
  db: Executor,
  repository: Repository,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
): Promise<SheetMonth[]> {
  const register = await registerHead(db, company.id);
  const answers = await latestAcknowledgements(db, company.id, month);
  const range = monthRangeUtc(month, company.timezone);
  const sheets: SheetMonth[] = [];
  for (const employee of employees) {
    const [summary] = await monthSummaries(repository, company, employee, [month], now);
    const rows = await repository.punchesBetween(
      employee.id,
      range.start - DAY_MS,
      range.end + DAY_MS,
    );
    const latest = answers.get(employee.id) ?? null;
    const status = await monthStatus(repository, company, employee, month, latest, now);
    sheets.push(
      sheetMonth({
        company: { name: company.name, nif: company.nif },
        employee: { name: employee.name, code: employee.code },
        month,
        tz: company.timezone,
        now,
        summary: summary!,
        weeks: await employeeWeeks(repository, company, employee, month, now),
        punches: rows
          .filter((row) => localDateKey(row.captured_ms, company.timezone).startsWith(month))
          .map((row) => ({
            kind: row.kind,
            at: row.captured_ms,
            source: row.source,
            note: row.note,
            voidedReason: row.voided_reason,
          })),
        acknowledgement: { state: status.state, latest },
        register,
      }),
    );
  }
  return sheets;
}
