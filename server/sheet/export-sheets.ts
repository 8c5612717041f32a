/**
 * The monthly sheets inside the register's export: one PDF per employee and month of the
 * period, under "folhas/{mês}/", read in the export's own snapshot so that the sheets and the
 * chain in the file agree, and drawn across the sheets' worker threads.
 */
import type { CompanyRow, EmployeeRow, Storage } from '../storage';
import { monthSheets } from './sheet-data';
import { drawEachSheet } from './pdf-pool';

/** A code as a file name: letters, digits, "-" and "_" kept, anything else as "_". */
const fileSafe = (code: string) => code.replace(/[^A-Za-z0-9_-]/g, '_');

export async function exportSheets(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  months: readonly string[],
  now: number,
): Promise<Record<string, Uint8Array>> {
  const files: Record<string, Uint8Array> = {};
  for (const month of months) {
    const sheets = await monthSheets(storage, company, employees, month, now);
    const pdfs = await drawEachSheet(sheets);
    for (const [index, pdf] of pdfs.entries()) {
      const employee = employees[index]!;
      // The id's start keeps two codes that read alike as two files.
      const name = `folhas/${month}/${fileSafe(employee.code)}-${employee.id.slice(0, 8)}.pdf`;
      files[name] = pdf;
    }
  }
  return files;
}
