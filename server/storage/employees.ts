/** The employees, their phones and their invites. */
import { sql } from 'kysely';

import type { CompanyTable, DeviceTable, SiteTable } from '../db/schema';
import { inviteCodeHash } from '../invite-codes';
import type {
  Executor,
  DeviceContext,
  VersionedDeviceContext,
  EmployeeDeviceRow,
  EmployeeSummaryRow,
  EmployeeTable,
} from './rows';

export class EmployeeRepository {
  constructor(private readonly db: Executor) {}

  async summaries(companyId: string, id?: string): Promise<EmployeeSummaryRow[]> {
    let query = this.db
      .selectFrom('employees')
      .selectAll('employees')
      .select((eb) => [
        eb
          .selectFrom('devices')
          .select((sub) => sub.fn.countAll<number>().as('n'))
          .whereRef('devices.employee_id', '=', 'employees.id')
          .where('devices.revoked_ms', 'is', null)
          .as('devices'),
        eb
          .selectFrom('punches')
          .select((sub) => sub.fn.max('punches.captured_ms').as('m'))
          .whereRef('punches.employee_id', '=', 'employees.id')
          .as('last_seen_ms'),
      ])
      .where('employees.company_id', '=', companyId);
    if (id !== undefined) query = query.where('employees.id', '=', id);
    const rows = await query.orderBy('employees.name').orderBy('employees.code').execute();
    return rows.map((row) => ({
      ...row,
      devices: row.devices ?? 0,
      last_seen_ms: row.last_seen_ms ?? null,
    }));
  }

  async byId(companyId: string, id: string): Promise<EmployeeTable | null> {
    const row = await this.db
      .selectFrom('employees')
      .selectAll()
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return row ?? null;
  }

  async codeTaken(companyId: string, code: string, exceptId: string | null): Promise<boolean> {
    let query = this.db
      .selectFrom('employees')
      .select('id')
      .where('company_id', '=', companyId)
      .where('code', '=', code);
    if (exceptId !== null) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  async insert(employee: EmployeeTable): Promise<void> {
    await this.db.insertInto('employees').values(employee).execute();
  }

  async update(companyId: string, id: string, change: Partial<EmployeeTable>) {
    await this.db
      .updateTable('employees')
      .set(change)
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .execute();
  }

  async revokeDevices(employeeId: string, now: number): Promise<number> {
    const result = await this.db
      .updateTable('devices')
      .set({ revoked_ms: now })
      .where('employee_id', '=', employeeId)
      .where('revoked_ms', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Ends one device (the employee signed out on it); false when it had already ended. */
  async endDevice(deviceId: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('devices')
      .set({ revoked_ms: now })
      .where('id', '=', deviceId)
      .where('revoked_ms', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Ends one phone of the employee; false when it is not theirs or was already ended. The
   * employee's other phones stay connected.
   */
  async revokeDevice(employeeId: string, deviceId: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('devices')
      .set({ revoked_ms: now })
      .where('id', '=', deviceId)
      .where('employee_id', '=', employeeId)
      .where('revoked_ms', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Every phone of the employee, connected ones first, each with its latest punch's capture
   * time and how many of its punches hold a place in the register (a receipt was given).
   */
  async devicesOf(employeeId: string): Promise<EmployeeDeviceRow[]> {
    const rows = await this.db
      .selectFrom('devices')
      .leftJoin('punches', 'punches.device_id', 'devices.id')
      .select((eb) => [
        'devices.id',
        'devices.platform',
        'devices.model',
        'devices.created_ms',
        'devices.revoked_ms',
        eb.fn.max('punches.captured_ms').as('last_punch_ms'),
        eb.fn.count<number>('punches.register_seq').as('receipts'),
      ])
      .where('devices.employee_id', '=', employeeId)
      .groupBy([
        'devices.id',
        'devices.platform',
        'devices.model',
        'devices.created_ms',
        'devices.revoked_ms',
      ])
      .execute();
    return rows
      .map((row) => ({
        id: row.id,
        platform: row.platform,
        model: row.model,
        created_ms: Number(row.created_ms),
        revoked_ms: row.revoked_ms === null ? null : Number(row.revoked_ms),
        last_punch_ms: row.last_punch_ms === null ? null : Number(row.last_punch_ms),
        receipts: Number(row.receipts),
      }))
      .sort(
        (a, b) =>
          Number(a.revoked_ms !== null) - Number(b.revoked_ms !== null) ||
          b.created_ms - a.created_ms ||
          a.id.localeCompare(b.id),
      );
  }

  async activeDeviceIds(employeeId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('devices')
      .select('id')
      .where('employee_id', '=', employeeId)
      .where('revoked_ms', 'is', null)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  }

  /** Stores a new device invite; only the code's hash is kept, the caller shows it once. */
  async insertInvite(code: string, employeeId: string, expiresMs: number): Promise<void> {
    await this.db
      .insertInto('invites')
      .values({
        code_hash: inviteCodeHash(code),
        employee_id: employeeId,
        expires_ms: expiresMs,
        used_ms: null,
      })
      .execute();
  }

  /**
   * A known device with the employee, the company and its sites, in one query (a signed call of
   * the phone reads it before anything else): a live device of an active employee, or a device
   * the company removed (`revoked_ms` set), whose punches captured before its removal are still
   * taken. A device left unrevoked beside an inactive employee has no removal time and is none.
   */
  async deviceContext(deviceId: string): Promise<DeviceContext | null> {
    return (await this.versionedDeviceContext(deviceId))?.context ?? null;
  }

  /**
   * The device's context with the company's context version it was read at, in the same one
   * query: the one snapshot of the statement holds both, so a change committed after it has
   * moved the version past the one given here.
   */
  async versionedDeviceContext(deviceId: string): Promise<VersionedDeviceContext | null> {
    const { rows } = await sql<Record<string, unknown>>`select ${sql.raw(CONTEXT_COLUMNS)},
        (select v.seq from context_versions v where v.company_id = c.id) as context_version
      from devices d
      join employees e on e.id = d.employee_id
      join companies c on c.id = e.company_id
      left join sites s on s.company_id = c.id
      where d.id = ${deviceId} and (d.revoked_ms is not null or e.active = 1)
      order by s.name, s.id`.execute(this.db);
    const first = rows[0];
    if (first === undefined) return null;
    return {
      version: Number(first.context_version ?? 0),
      context: {
        device: picked<DeviceTable>(first, 'd', DEVICE_COLUMNS),
        employee: picked<EmployeeTable>(first, 'e', EMPLOYEE_COLUMNS),
        company: picked<CompanyTable>(first, 'c', COMPANY_COLUMNS),
        sites: rows
          .filter((row) => row.s_id !== null)
          .map((row) => picked<SiteTable>(row, 's', SITE_COLUMNS)),
      },
    };
  }

  /**
   * The company's context version: moved, in their own transaction, by every change of its
   * devices, employees, sites or itself (0 before the first).
   */
  async contextVersion(companyId: string): Promise<number> {
    const row = await this.db
      .selectFrom('context_versions')
      .select('seq')
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return row === undefined ? 0 : Number(row.seq);
  }

  /** The company's active employees, by name and code. */
  async active(companyId: string): Promise<EmployeeTable[]> {
    return this.db
      .selectFrom('employees')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('active', '=', 1)
      .orderBy('name')
      .orderBy('code')
      .execute();
  }

  /** Every employee of the company, active or not, by name and code. */
  async ofCompany(companyId: string): Promise<EmployeeTable[]> {
    return this.db
      .selectFrom('employees')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('name')
      .orderBy('code')
      .execute();
  }

  /** The codes the company's employees have. */
  async codes(companyId: string): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('employees')
      .select('code')
      .where('company_id', '=', companyId)
      .execute();
    return new Set(rows.map((row) => row.code));
  }
}

/** Every column of a table, checked against its type so that a column added is not missed. */
type EveryColumn<T, K extends readonly (keyof T)[]> =
  Exclude<keyof T, K[number]> extends never ? K : never;

function columns<T>() {
  return <const K extends readonly (keyof T & string)[]>(keys: EveryColumn<T, K>): K => keys;
}

const DEVICE_COLUMNS = columns<DeviceTable>()([
  'id',
  'employee_id',
  'public_key',
  'platform',
  'model',
  'created_ms',
  'revoked_ms',
]);
const EMPLOYEE_COLUMNS = columns<EmployeeTable>()([
  'id',
  'company_id',
  'name',
  'code',
  'schedule_json',
  'start_date',
  'active',
  'email',
  'phone',
  'schedule_history_json',
  'site_id',
  'payroll_number',
]);
const COMPANY_COLUMNS = columns<CompanyTable>()([
  'id',
  'name',
  'timezone',
  'holidays_json',
  'nif',
  'labour_json',
  'address',
  'activity_code',
  'collective_agreement',
  'adaptability',
  'arrival_tolerance_min',
  'payroll_json',
]);
const SITE_COLUMNS = columns<SiteTable>()([
  'id',
  'company_id',
  'name',
  'lat',
  'lon',
  'radius_m',
  'wifi_bssids_json',
  'address',
  'opens_at',
  'closes_at',
  'closing_day',
]);

/** Each table's columns under its alias: `d.id as d_id, …` (constant text, no input). */
const CONTEXT_COLUMNS = (
  [
    ['d', DEVICE_COLUMNS],
    ['e', EMPLOYEE_COLUMNS],
    ['c', COMPANY_COLUMNS],
    ['s', SITE_COLUMNS],
  ] as const
)
  .flatMap(([alias, names]) => names.map((name) => `${alias}.${name} as ${alias}_${name}`))
  .join(', ');

/** One table's row out of a joined row, by its alias. */
function picked<T>(row: Record<string, unknown>, alias: string, names: readonly string[]): T {
  return Object.fromEntries(names.map((name) => [name, row[`${alias}_${name}`]])) as T;
}
