/**
 * The register's export for an inspector: one ZIP with the company's chain from its first event
 * to its head at the time of the export (so the period's events, every earlier one they build on,
 * and every later void or late punch that changes the period), the head signed by the register
 * key, the register's public key, the devices' public keys with their enrolment events, the
 * monthly totals per employee as JSON and CSV, and a short README in Portuguese. Everything is
 * read in one snapshot, so the totals are those of the chain in the file.
 */
import { zipSync, strToU8 } from 'fflate';

import { canonicalJson, type CanonicalValue } from '../../core';
import { csvDocument, totalsCells, TOTALS_HEADINGS } from '../admin/csv';
import { monthsOfPeriod } from '../calendar';
import type { CompanyRow, EmployeeRow, Storage } from '../storage';
import { exportSheets } from '../sheet/export-sheets';
import { byEmployee, holidaysBetween, monthsSpan, monthSummariesFromRows } from '../views';
import { exportReadme } from './readme';
import type { RegisterKey } from './register-key';
import {
  EXPORT_FILES,
  TOTAL_FIELDS,
  type DeviceEntry,
  type TotalsFile,
  type TotalsRow,
} from './export-files';

export { monthsOfPeriod };

export interface ExportOptions {
  companyId: string;
  from: string;
  to: string;
  now: number;
  registerKey: RegisterKey;
}

/** The export, read in one snapshot of the database. */
export async function buildExport(storage: Storage, options: ExportOptions): Promise<Uint8Array> {
  return storage.snapshot((snapshot) => exportWithin(snapshot, options));
}

/** The export as the given storage (a snapshot) sees the database. */
export async function exportWithin(storage: Storage, options: ExportOptions): Promise<Uint8Array> {
  const { companyId, now, registerKey } = options;
  const months = monthsOfPeriod(options.from, options.to);
  const { head: place, events } = await storage.register.chain(companyId);
  // One byte array per line, joined as bytes: a year's chain is longer than a text may be.
  const lines = Buffer.concat(
    events.map((event) =>
      strToU8(
        `${canonicalJson({ ...(JSON.parse(event.body) as Record<string, CanonicalValue>), hash: event.hash })}\n`,
      ),
    ),
  );

  const enrolments = new Map<string, number>();
  for (const event of events) {
    if (event.type !== 'aparelho_registado') continue;
    const body = JSON.parse(event.body) as { data: { deviceId: string } };
    enrolments.set(body.data.deviceId, event.seq);
  }
  const devices: DeviceEntry[] = (await storage.register.devices(companyId)).map((row) => ({
    deviceId: row.id,
    employeeId: row.employee_id,
    publicKey: row.public_key,
    enrolmentSeq: enrolments.get(row.id) ?? null,
  }));

  const company = await storage.companies.byId(companyId);
  const employees = await storage.employees.ofCompany(companyId);
  const rows = await periodTotals(storage, company, employees, months, now);
  const signed = registerKey.head(companyId, place, now);
  const totals: TotalsFile = {
    companyId,
    from: options.from,
    to: options.to,
    computedAt: signed.signedAt,
    employees: rows,
  };

  const json = (value: unknown) => strToU8(`${JSON.stringify(value, null, 2)}\n`);
  return zipSync(
    {
      [EXPORT_FILES.readme]: strToU8(exportReadme(company.name, options.from, options.to)),
      [EXPORT_FILES.key]: json({ algorithm: 'Ed25519', publicKey: registerKey.publicKey }),
      [EXPORT_FILES.head]: json(signed),
      [EXPORT_FILES.events]: lines,
      [EXPORT_FILES.devices]: json(devices),
      [EXPORT_FILES.totals]: json(totals),
      [EXPORT_FILES.totalsCsv]: strToU8(totalsCsv(rows)),
      ...(await exportSheets(storage, company, employees, months, now)),
    },
    { level: 6, mtime: new Date(now) },
  );
}

/**
 * Each employee's totals of each month of the period, from one read of the company's punches
 * and absences of the period.
 */
async function periodTotals(
  storage: Storage,
  company: CompanyRow,
  employees: readonly EmployeeRow[],
  months: readonly string[],
  now: number,
): Promise<TotalsRow[]> {
  const span = monthsSpan(months, company.timezone);
  const punches = byEmployee(
    await storage.punches.ofCompanyBetween(company.id, span.fromMs, span.toMs),
  );
  const absences = byEmployee(
    await storage.absences.ofCompanyBetween(company.id, span.firstDay, span.lastDay),
  );
  const holidays = holidaysBetween(company, span.firstDay, span.lastDay);
  return employees.flatMap((employee) => {
    const summaries = monthSummariesFromRows(
      company,
      employee,
      months,
      punches.get(employee.id) ?? [],
      absences.get(employee.id) ?? [],
      now,
      holidays,
    );
    return summaries.map((summary, index) => {
      const row: TotalsRow = {
        employeeId: employee.id,
        code: employee.code,
        name: employee.name,
        month: months[index]!,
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
  });
}

function totalsCsv(rows: readonly TotalsRow[]): string {
  return csvDocument([
    ['Funcionário', 'Código', 'Mês', ...TOTALS_HEADINGS],
    ...rows.map((row) => [row.name, row.code, row.month, ...totalsCells(row)]),
  ]);
}
