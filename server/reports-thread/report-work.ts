/**
 * What a thread of the reports' pool computes, as plain functions of rows read before: the
 * monthly report (as JSON text, as its CSVs, or as the record itself), who is at work now, and
 * the payroll file. The thread runs them, and so does the main thread when the pool has no
 * threads, so both give the same answer from the same rows.
 */
import type { PayrollLayout } from '../../api';
import {
  monthlyCsv,
  monthlyReportOf,
  presenceOf,
  type CompanyRows,
  type ReportRows,
} from '../admin/reports';
import type { OvertimeRecords } from '../overtime/events';
import { payrollCsv, payrollFileName, payrollLines, payrollXlsx } from '../payroll/payroll-files';
import { payrollMonthOf } from '../payroll/payroll-month';
import { payrollSettingsOf } from '../payroll/settings';
import { weeklyCsv } from '../sheet/weekly-csv';
import type { CompanyRow, EmployeeRow, MonthCloseTable } from '../storage';

/** What a task of the month is computed over. */
export interface MonthInput {
  company: CompanyRow;
  employees: readonly EmployeeRow[];
  month: string;
  now: number;
}

/** The forms the month's report is answered in. */
export type ReportForm = 'record' | 'json' | 'monthlyCsv' | 'weeklyCsv';

export type ReportWork =
  | (MonthInput & {
      type: 'report';
      form: ReportForm;
      rows: ReportRows;
      overtime: OvertimeRecords;
    })
  | (MonthInput & {
      type: 'payroll';
      format: 'csv' | 'xlsx';
      layout: PayrollLayout;
      rows: ReportRows;
      close: MonthCloseTable | null;
    })
  | {
      type: 'presence';
      company: CompanyRow;
      employees: readonly EmployeeRow[];
      now: number;
      rows: CompanyRows;
    };

/** A payroll file: its bytes (or text), its name, and the close it came from. */
export interface PayrollFile {
  body: string | Uint8Array;
  name: string;
  closeId: string;
}

export async function runReportWork(work: ReportWork): Promise<unknown> {
  switch (work.type) {
    case 'report': {
      const report = monthlyReportOf(
        work.company,
        work.employees,
        work.month,
        work.rows,
        work.now,
        work.overtime,
      );
      if (work.form === 'record') return report;
      if (work.form === 'json') return JSON.stringify(report);
      return work.form === 'monthlyCsv' ? monthlyCsv(report) : weeklyCsv(report);
    }
    case 'presence':
      return JSON.stringify(presenceOf(work.company, work.employees, work.rows, work.now));
    case 'payroll': {
      const payroll = payrollMonthOf(
        work.company,
        work.employees,
        work.month,
        work.rows,
        work.close,
        work.now,
      );
      const lines = payrollLines(payroll, payrollSettingsOf(work.company), work.layout);
      const file: PayrollFile = {
        body:
          work.format === 'csv'
            ? payrollCsv(lines)
            : await payrollXlsx(lines, payroll, work.company.name),
        name: `${payrollFileName(payroll, work.layout)}.${work.format}`,
        closeId: payroll.close?.close_id ?? '',
      };
      return file;
    }
  }
}
