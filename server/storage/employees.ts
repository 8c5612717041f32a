/** The employees, their phones and their invites. */
import { inviteCodeHash } from '../invite-codes';
import type { Executor, DeviceContext, EmployeeSummaryRow, EmployeeTable } from './rows';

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

  async count(companyId: string): Promise<number> {
    const row = await this.db
      .selectFrom('employees')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    return row.n;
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

  async deviceContext(deviceId: string): Promise<DeviceContext | null> {
    const device = await this.db
      .selectFrom('devices')
      .selectAll()
      .where('id', '=', deviceId)
      .where('revoked_ms', 'is', null)
      .executeTakeFirst();
    if (device === undefined) return null;
    const employee = await this.db
      .selectFrom('employees')
      .selectAll()
      .where('id', '=', device.employee_id)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (employee === undefined) return null;
    const company = await this.db
      .selectFrom('companies')
      .selectAll()
      .where('id', '=', employee.company_id)
      .executeTakeFirstOrThrow();
    const sites = await this.db
      .selectFrom('sites')
      .selectAll()
      .where('company_id', '=', company.id)
      .orderBy('name')
      .orderBy('id')
      .execute();
    return { device, employee, company, sites };
  }
}
