/**
 * What the management routes answer with, computed off the main thread (see `report-pool.ts`).
 * With the pool set to no threads, the month's report is computed here in turns, as
 * `monthlyReport` does.
 */
import type { MonthlyReport, PayrollLayout } from '../../api';
import { monthlyReportInTurns } from '../admin/reports';
import type { CompanyRow, EmployeeRow, Storage } from '../storage';
import { computeReport, reportsOffLoop } from './report-pool';
import { readsOf, reportAs, type PayrollFile, type ReportForm } from './report-work';

export { closeReportPool, setReportThreads } from './report-pool';
export type { PayrollFile } from './report-work';

type Answers = { record: MonthlyReport; json: string; monthlyCsv: string; weeklyCsv: string };

/** The month's report of these employees, as the record or as its JSON text or a CSV. */
export async function monthlyReportAs<F extends ReportForm>(
  form: F,
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
): Promise<Answers[F]> {
  const ask = { type: 'report', form, company, employees, month, now } as const;
  if (reportsOffLoop()) return (await computeReport(storage, ask)) as Answers[F];
  const reads = await readsOf(storage, ask, true);
  const report = await monthlyReportInTurns(
    company,
    employees,
    month,
    reads,
    now,
    reads.overtime!,
    undefined,
    reads.plan,
  );
  return reportAs(form, report) as Answers[F];
}

/** Who of these employees is at work now, as JSON text. */
export async function presenceJson(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  now: number,
): Promise<string> {
  return (await computeReport(storage, { type: 'presence', company, employees, now })) as string;
}

/** The month's payroll file of these employees, in the layout and format asked. */
export async function payrollFile(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  month: string,
  now: number,
  format: 'csv' | 'xlsx',
  layout: PayrollLayout,
): Promise<PayrollFile> {
  const ask = { type: 'payroll', format, layout, company, employees, month, now } as const;
  const file = (await computeReport(storage, ask)) as PayrollFile;
  // Bytes handed over by a thread arrive as a plain byte array; the reply sends a Buffer.
  const body = file.body;
  return {
    ...file,
    body:
      typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength),
  };
}
