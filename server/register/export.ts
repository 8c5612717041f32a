/**
 * The register's export for an inspector: one ZIP with the company's chain from its first event
 * to its head at the time of the export (so the period's events, every earlier one they build on,
 * and every later void or late punch that changes the period), the register's public key, the
 * devices' public keys with their enrolment events, the monthly totals per employee as JSON and
 * CSV, each employee's monthly sheets, the overtime register of each month, a short README in Portuguese, and the head signed by the
 * register key over the chain's last event and the SHA-256 of every other file.
 *
 * Everything but the chain is read in one snapshot, so the totals and the sheets are those of
 * the chain in the file. The chain up to that head is read after it, a page at a time: the
 * register only appends, so those events are the same whenever they are read. The ZIP is
 * assembled as the files come and deflated off the event loop (`export-zip.ts`): the chain is
 * never held whole, only the compressed archive is.
 */
import { strToU8 } from 'fflate';

import { canonicalJson, localDateKey, type CanonicalValue } from '../../core';
import { csvDocument, totalsCells, TOTALS_HEADINGS } from '../admin/csv';
import { monthsOfPeriod } from '../calendar';
import type { AbsenceRow, CompanyRow, EmployeeRow, PunchRow, Storage } from '../storage';
import { exportHoursMaps } from '../hours-map/map-versions';
import { overtimeRegisterCsv, overtimeRegisterPages } from '../overtime/register-document';
import { overtimeRegisterPdf } from '../overtime/register-pdf';
import { exportSheets } from '../sheet/export-sheets';
import { byEmployee, holidaysBetween, monthsSpan, monthSummariesFromRows } from '../views';
import type { ChainPlace } from './chain';
import { exportHolidayMaps } from '../holidays/export-maps';
import { exportReadme } from './readme';
import type { RegisterKey } from './register-key';
import { ExportZip } from './export-zip';
import {
  EXPORT_FILES,
  TOTAL_FIELDS,
  type DeviceEntry,
  type TotalsFile,
  type TotalsRow,
} from './export-files';
import { GENESIS_HASH } from './format';

export { monthsOfPeriod };

export interface ExportOptions {
  companyId: string;
  from: string;
  to: string;
  now: number;
  registerKey: RegisterKey;
}

/** Events read at once from the chain: a few MB of text. */
const CHAIN_PAGE = 5000;
/** The company's punches read at once for the totals: a week, a fifth of a month's rows. */
const READ_WINDOW_MS = 7 * 86_400_000;
/** Employees whose totals are summed in one turn of the event loop: some 10 ms for a month. */
const EMPLOYEES_A_TURN = 25;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What the snapshot gives the export: everything but the chain's events. */
interface ExportReads {
  head: ChainPlace;
  company: CompanyRow;
  devices: { id: string; employee_id: string; public_key: string }[];
  totals: TotalsRow[];
  sheets: Record<string, Uint8Array>;
  /** The overtime register of each month, as PDF and CSV. */
  overtime: Record<string, Uint8Array>;
  /** Every version of the holiday maps of the period's years, as PDF. */
  maps: Record<string, Uint8Array>;
}

/** The export: the snapshot's reads, then the chain to their head. */
export async function buildExport(storage: Storage, options: ExportOptions): Promise<Uint8Array> {
  const reads = await storage.snapshot((snapshot) => readExport(snapshot, options));
  return writeExport(storage, reads, options);
}

/** The export as the given storage (a snapshot or a transaction) sees the database. */
export async function exportWithin(storage: Storage, options: ExportOptions): Promise<Uint8Array> {
  return writeExport(storage, await readExport(storage, options), options);
}

async function readExport(storage: Storage, options: ExportOptions): Promise<ExportReads> {
  const { companyId, now } = options;
  const months = monthsOfPeriod(options.from, options.to);
  const head = (await storage.register.head(companyId)) ?? { seq: 0, hash: GENESIS_HASH };
  const devices = await storage.register.devices(companyId);
  const company = await storage.companies.byId(companyId);
  const employees = await storage.employees.ofCompany(companyId);
  const totals = await periodTotals(storage, company, employees, months, now);
  const sheets = await exportSheets(storage, company, employees, months, now);
  const today = localDateKey(now, company.timezone);
  Object.assign(sheets, await exportHoursMaps(storage, company, today));
  const overtime: Record<string, Uint8Array> = {};
  for (const month of months) {
    const pages = await overtimeRegisterPages(storage, company, employees, month, now);
    overtime[`suplementar/${month}.pdf`] = await overtimeRegisterPdf(
      pages,
      `Registo de trabalho suplementar: ${month}`,
    );
    overtime[`suplementar/${month}.csv`] = strToU8(overtimeRegisterCsv(pages));
  }
  const maps = await exportHolidayMaps(storage, company, options.from, options.to, head.seq);
  return { head, company, devices, totals, sheets, overtime, maps };
}

async function writeExport(
  storage: Storage,
  reads: ExportReads,
  options: ExportOptions,
): Promise<Uint8Array> {
  const { companyId, now, registerKey } = options;
  const { head, company } = reads;
  const json = (value: unknown) => strToU8(`${JSON.stringify(value, null, 2)}\n`);
  const zip = new ExportZip(new Date(now));
  await zip.add(EXPORT_FILES.readme, strToU8(exportReadme(company.name, options.from, options.to)));
  await zip.add(EXPORT_FILES.key, json({ algorithm: 'Ed25519', publicKey: registerKey.publicKey }));
  const enrolments = new Map<string, number>();
  await zip.add(EXPORT_FILES.events, chainText(storage, companyId, head, enrolments));
  const devices: DeviceEntry[] = reads.devices.map((row) => ({
    deviceId: row.id,
    employeeId: row.employee_id,
    publicKey: row.public_key,
    enrolmentSeq: enrolments.get(row.id) ?? null,
  }));
  await zip.add(EXPORT_FILES.devices, json(devices));
  const signedAt = new Date(now).toISOString();
  const totals: TotalsFile = {
    companyId,
    from: options.from,
    to: options.to,
    computedAt: signedAt,
    employees: reads.totals,
  };
  await zip.add(EXPORT_FILES.totals, json(totals));
  await zip.add(EXPORT_FILES.totalsCsv, strToU8(totalsCsv(reads.totals)));
  for (const [name, pdf] of Object.entries(reads.sheets)) await zip.add(name, pdf);
  for (const [name, file] of Object.entries(reads.overtime)) await zip.add(name, file);
  for (const [name, pdf] of Object.entries(reads.maps)) await zip.add(name, pdf);
  // Last, the head: it signs the chain's end and every file written before it.
  await zip.add(EXPORT_FILES.head, json(registerKey.head(companyId, head, now, zip.digests)));
  return zip.finish();
}

/**
 * The chain's lines to `head`, a page of events at a time, each the event's canonical text with
 * its hash; the devices' enrolment events are noted on the way.
 */
async function* chainText(
  storage: Storage,
  companyId: string,
  head: ChainPlace,
  enrolments: Map<string, number>,
): AsyncGenerator<Uint8Array> {
  let after = 0;
  while (after < head.seq) {
    const page = await storage.register.chainPage(companyId, after, head.seq, CHAIN_PAGE);
    if (page.length === 0) return;
    let text = '';
    for (const event of page) {
      if (event.type === 'aparelho_registado') {
        const body = JSON.parse(event.body) as { data: { deviceId: string } };
        enrolments.set(body.data.deviceId, event.seq);
      }
      text += eventLine(event.body, event.hash);
    }
    after = page[page.length - 1]!.seq;
    yield Buffer.from(text, 'utf8');
  }
}

/**
 * An event's line: its canonical text with its hash as a member, which in canonical order comes
 * just before `seq` (after actor, at, companyId, data and employeeId). The last `,"seq":` of the
 * text is the event's own: only `type` and `v` follow it.
 */
export function eventLine(body: string, hash: string): string {
  const at = body.lastIndexOf(',"seq":');
  if (at === -1) {
    const event = JSON.parse(body) as Record<string, CanonicalValue>;
    return `${canonicalJson({ ...event, hash })}\n`;
  }
  return `${body.slice(0, at)},"hash":${JSON.stringify(hash)}${body.slice(at)}\n`;
}

/**
 * Each employee's totals of each month of the period, a month at a time: the company's punches
 * of the month (and a day either side) read in windows of a week, and its absences of the month,
 * once for all its employees. A year's punches are never held at once, and no read holds the
 * event loop long.
 */
async function periodTotals(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  months: readonly string[],
  now: number,
): Promise<TotalsRow[]> {
  // Each employee's months together, in the order of the employees, as the CSV lists them.
  const rows: TotalsRow[][] = employees.map(() => []);
  for (const month of months) {
    const span = monthsSpan([month], company.timezone);
    const read: PunchRow[] = [];
    for (let from = span.fromMs; from < span.toMs; from += READ_WINDOW_MS) {
      const to = Math.min(from + READ_WINDOW_MS, span.toMs);
      // Windows in time order, each in time order: together, the month's rows in order.
      read.push(...(await storage.punches.ofCompanyBetween(company.id, from, to)));
    }
    const punches = byEmployee(read);
    const absences = byEmployee(
      await storage.absences.ofCompanyBetween(company.id, span.firstDay, span.lastDay),
    );
    const holidays = holidaysBetween(company, span.firstDay, span.lastDay);
    for (const [index, employee] of employees.entries()) {
      // A turn of the event loop now and then: a thousand people's month is half a second.
      if (index > 0 && index % EMPLOYEES_A_TURN === 0) await nextTurn();
      rows[index]!.push(
        ...employeeTotals(company, employee, month, punches, absences, now, holidays),
      );
    }
  }
  return rows.flat();
}

/** One employee's totals of a month, from the rows read for everyone. */
function employeeTotals(
  company: CompanyRow,
  employee: EmployeeRow,
  month: string,
  punches: ReadonlyMap<string, PunchRow[]>,
  absences: ReadonlyMap<string, AbsenceRow[]>,
  now: number,
  holidays: Record<string, string>,
): TotalsRow[] {
  const summaries = monthSummariesFromRows(
    company,
    employee,
    [month],
    punches.get(employee.id) ?? [],
    absences.get(employee.id) ?? [],
    now,
    holidays,
  );
  return summaries.map((summary) => {
    const row: TotalsRow = {
      employeeId: employee.id,
      code: employee.code,
      name: employee.name,
      month,
      workedMinutes: 0,
      expectedMinutes: 0,
      overtimeMinutes: 0,
      deficitMinutes: 0,
      nightMinutes: 0,
      balanceMinutes: 0,
      anomalies: 0,
      daysWorked: 0,
    };
    for (const field of TOTAL_FIELDS) row[field] = summary[field];
    return row;
  });
}

function totalsCsv(rows: readonly TotalsRow[]): string {
  return csvDocument([
    ['Funcionário', 'Código', 'Mês', ...TOTALS_HEADINGS],
    ...rows.map((row) => [row.name, row.code, row.month, ...totalsCells(row)]),
  ]);
}
