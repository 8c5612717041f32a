/**
 * What a thread of the reports' pool computes: the monthly report (as JSON text, as its CSVs,
 * or as the record itself), who is at work now, and the payroll file, each from the rows it
 * reads. The rows are read by the thread over a reader of its own when the database is a file
 * or a server it can reach, or read on the main thread and handed over. The thread runs these
 * functions, and so does the main thread when the pool has no threads, so both give the same
 * answer from the same rows.
 */
import type { MonthlyReport, PayrollLayout } from '../../api';
import {
  monthlyCsv,
  monthlyReportOf,
  presenceOf,
  readMonthlyReportRows,
  readPlannedReportRows,
  readPresenceRows,
  type CompanyRows,
  type EarlierPlan,
} from '../admin/reports';
import { overtimeRecords, type OvertimeRecords } from '../overtime/events';
import { payrollCsv, payrollFileName, payrollLines, payrollXlsx } from '../payroll/payroll-files';
import { payrollMonthOf } from '../payroll/payroll-month';
import { payrollSettingsOf } from '../payroll/settings';
import { weeklyCsv } from '../sheet/weekly-csv';
import type {
  CompanyRow,
  EmployeeRow,
  MonthCloseTable,
  PunchRow,
  PunchTimeRow,
  Storage,
} from '../storage';

/** What a task of the month is computed over, besides its rows. */
export interface MonthInput {
  company: CompanyRow;
  employees: readonly EmployeeRow[];
  month: string;
  now: number;
}

/** The forms the month's report is answered in. */
export type ReportForm = 'record' | 'json' | 'monthlyCsv' | 'weeklyCsv';

/** A task: what is asked, over which employees. */
export type ReportAsk =
  | (MonthInput & {
      type: 'report';
      form: ReportForm;
      /** The employees are a part of the company's, computed beside the others' parts. */
      part?: boolean;
    })
  | (MonthInput & { type: 'payroll'; format: 'csv' | 'xlsx'; layout: PayrollLayout })
  | { type: 'presence'; company: CompanyRow; employees: readonly EmployeeRow[]; now: number };

/**
 * The rows a task reads: the punches (a monthly task's are their times and kinds, presence's
 * whole rows) and absences, and the month's overtime records or its close where it reads them.
 */
export interface ReportReads extends CompanyRows<PunchTimeRow> {
  overtime: OvertimeRecords | null;
  close: MonthCloseTable | null;
  /**
   * Which earlier months the report takes from the months this thread keeps; only where the
   * rows were read by the thread that computes (a plan is never handed over).
   */
  plan?: EarlierPlan;
}

/** A payroll file: its bytes (or text), its name, and the close it came from. */
export interface PayrollFile {
  body: string | Uint8Array;
  name: string;
  closeId: string;
}

/**
 * Reads what the task computes from. `here` says the task is computed by the thread that reads
 * it: a month's report then reads only the punches of the months it does not keep.
 */
export async function readsOf(
  storage: Storage,
  ask: ReportAsk,
  here = false,
): Promise<ReportReads> {
  const { company } = ask;
  if (ask.type === 'presence') {
    return { ...(await readPresenceRows(storage, company, ask.now)), overtime: null, close: null };
  }
  if (ask.type === 'report') {
    const { employees, month, now } = ask;
    const rows = here
      ? await readPlannedReportRows(
          storage,
          company,
          employees,
          month,
          now,
          undefined,
          ask.part === true,
        )
      : await readMonthlyReportRows(storage, company, month);
    return { ...rows, overtime: await overtimeRecords(storage, company.id, [month]), close: null };
  }
  const rows = await readMonthlyReportRows(storage, company, ask.month);
  const [close] = await storage.monthCloses.among(company.id, [ask.month]);
  return { ...rows, overtime: null, close: close ?? null };
}

/** The month's report in the form asked: the record, its JSON text or one of its CSVs. */
export function reportAs(form: ReportForm, report: MonthlyReport): unknown {
  if (form === 'record') return report;
  if (form === 'json') return JSON.stringify(report);
  return form === 'monthlyCsv' ? monthlyCsv(report) : weeklyCsv(report);
}

export async function runReportWork(ask: ReportAsk, reads: ReportReads): Promise<unknown> {
  switch (ask.type) {
    case 'report': {
      const { company, employees, month, now } = ask;
      const report = monthlyReportOf(
        company,
        employees,
        month,
        reads,
        now,
        reads.overtime!,
        reads.plan,
      );
      return reportAs(ask.form, report);
    }
    case 'presence': {
      // Presence reads whole rows (`readPresenceRows`), the punches' views need them.
      const rows = { punches: reads.punches as PunchRow[], absences: reads.absences };
      return JSON.stringify(presenceOf(ask.company, ask.employees, rows, ask.now));
    }
    case 'payroll': {
      const { company, employees, month, now } = ask;
      const payroll = payrollMonthOf(company, employees, month, reads, reads.close, now);
      const lines = payrollLines(payroll, payrollSettingsOf(company), ask.layout);
      const file: PayrollFile = {
        body:
          ask.format === 'csv'
            ? payrollCsv(lines)
            : await payrollXlsx(lines, payroll, company.name),
        name: `${payrollFileName(payroll, ask.layout)}.${ask.format}`,
        closeId: payroll.close?.close_id ?? '',
      };
      return file;
    }
  }
}
