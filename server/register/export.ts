/**
 * The register's export for an inspector: one ZIP with the company's chain from its first event
 * to its head at the time of the export (so the period's events, every earlier one they build on,
 * and every later void or late punch that changes the period), the head signed by the register
 * key, the register's public key, the devices' public keys with their enrolment events, the
 * monthly totals per employee as JSON and CSV, and a short README in Portuguese. Everything is
 * read in one snapshot, so the totals are those of the chain in the file.
 */
import { zipSync, strToU8 } from 'fflate';
import type { Kysely, Transaction } from 'kysely';

import { canonicalJson, type CanonicalValue } from '../../core';
import { csvDocument, hours } from '../admin/csv';
import { monthsOfPeriod } from '../calendar';
import type { Database } from '../db/schema';
import { Storage } from '../storage';
import { exportSheets } from '../sheet/export-sheets';
import { monthSummaries } from '../views';
import { GENESIS_HASH } from './format';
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
export async function buildExport(
  db: Kysely<Database>,
  options: ExportOptions,
): Promise<Uint8Array> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute((trx) => exportWithin(trx, options));
}

/** The export as the given transaction sees the database. */
export async function exportWithin(
  trx: Transaction<Database>,
  options: ExportOptions,
): Promise<Uint8Array> {
  const { companyId, now, registerKey } = options;
  const months = monthsOfPeriod(options.from, options.to);
  const head = await trx
    .selectFrom('register_heads')
    .select(['seq', 'hash'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  const place = { seq: Number(head?.seq ?? 0), hash: head?.hash ?? GENESIS_HASH };
  const events = await trx
    .selectFrom('register_events')
    .select(['seq', 'body', 'hash', 'type'])
    .where('company_id', '=', companyId)
    .where('seq', '<=', place.seq)
    .orderBy('seq')
    .execute();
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
    enrolments.set(body.data.deviceId, Number(event.seq));
  }
  const deviceRows = await trx
    .selectFrom('devices')
    .innerJoin('employees', 'employees.id', 'devices.employee_id')
    .select(['devices.id', 'devices.employee_id', 'devices.public_key'])
    .where('employees.company_id', '=', companyId)
    .orderBy('devices.created_ms')
    .orderBy('devices.id')
    .execute();
  const devices: DeviceEntry[] = deviceRows.map((row) => ({
    deviceId: row.id,
    employeeId: row.employee_id,
    publicKey: row.public_key,
    enrolmentSeq: enrolments.get(row.id) ?? null,
  }));

  const repository = new Storage(trx, null);
  const company = await trx
    .selectFrom('companies')
    .selectAll()
    .where('id', '=', companyId)
    .executeTakeFirstOrThrow();
  const employees = await trx
    .selectFrom('employees')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('name')
    .orderBy('code')
    .execute();
  const rows: TotalsRow[] = [];
  for (const employee of employees) {
    for (const month of months) {
      const [summary] = await monthSummaries(repository, company, employee, [month], now);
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
      for (const field of TOTAL_FIELDS) row[field] = summary![field];
      rows.push(row);
    }
  }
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
      ...(await exportSheets(repository, company, employees, months, now)),
    },
    { level: 6, mtime: new Date(now) },
  );
}

function totalsCsv(rows: readonly TotalsRow[]): string {
  return csvDocument([
    [
      'Funcionário',
      'Código',
      'Mês',
      'Horas trabalhadas',
      'Horas previstas',
      'Horas extra',
      'Horas em falta',
      'Horas noturnas',
      'Saldo (horas)',
      'Anomalias',
      'Dias trabalhados',
    ],
    ...rows.map((row) => [
      row.name,
      row.code,
      row.month,
      hours(row.workedMinutes),
      hours(row.expectedMinutes),
      hours(row.overtimeMinutes),
      hours(row.deficitMinutes),
      hours(row.nightMinutes),
      hours(row.balanceMinutes),
      row.anomalies,
      row.daysWorked,
    ]),
  ]);
}
