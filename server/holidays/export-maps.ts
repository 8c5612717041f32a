/**
 * The holiday maps in the register's export: every version, kept, of the years the period
 * touches, as drawn up by the head of the export (a version drawn later is left for the next).
 */
import type { CompanyRow, Storage } from '../storage';
import { holidayMapFile, holidayMapFileName } from './holiday-map';

export async function exportHolidayMaps(
  storage: Storage,
  company: CompanyRow,
  from: string,
  to: string,
  headSeq: number,
): Promise<Record<string, Uint8Array>> {
  const first = Number(from.slice(0, 4));
  const last = Number(to.slice(0, 4));
  const files: Record<string, Uint8Array> = {};
  for (const row of await storage.holidays.allMaps(company.id)) {
    if (row.year < first || row.year > last) continue;
    if (row.register_seq !== null && Number(row.register_seq) > headSeq) continue;
    files[`mapas-ferias/${holidayMapFileName(row)}`] = await holidayMapFile(row, company);
  }
  return files;
}
