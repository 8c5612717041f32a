/** The punches: the phone's and the manual ones, read by employee or for a whole company, voided but never deleted. */
import type { Executor, AdminPunchRow, PunchRow } from './rows';

export class PunchRepository {
  constructor(private readonly db: Executor) {}

  async byIds(ids: readonly string[]): Promise<PunchRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('punches')
      .selectAll()
      .where('id', 'in', [...ids])
      .execute();
    return rows;
  }

  async ofEmployeeBetween(employeeId: string, fromMs: number, toMs: number): Promise<PunchRow[]> {
    const rows = await this.db
      .selectFrom('punches')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .where('captured_ms', '>=', fromMs)
      .where('captured_ms', '<', toMs)
      .orderBy('captured_ms')
      .orderBy('received_ms')
      .execute();
    return rows;
  }

  async ofCompanyBetween(companyId: string, fromMs: number, toMs: number): Promise<PunchRow[]> {
    return this.db
      .selectFrom('punches')
      .innerJoin('employees', 'employees.id', 'punches.employee_id')
      .selectAll('punches')
      .where('employees.company_id', '=', companyId)
      .where('punches.captured_ms', '>=', fromMs)
      .where('punches.captured_ms', '<', toMs)
      .orderBy('punches.captured_ms')
      .orderBy('punches.received_ms')
      .execute();
  }

  async lastCountingKind(employeeId: string, fromMs: number, toMs: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('punches')
      .select('kind')
      .where('employee_id', '=', employeeId)
      .where('captured_ms', '>=', fromMs)
      .where('captured_ms', '<', toMs)
      .where('voided_reason', 'is', null)
      .orderBy('captured_ms', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.kind ?? null;
  }

  async insert(rows: readonly PunchRow[]): Promise<void> {
    if (rows.length > 0)
      await this.db
        .insertInto('punches')
        .values([...rows])
        .execute();
  }

  async ofCompany(
    companyId: string,
    fromMs: number,
    toMs: number,
    employeeId: string | null,
  ): Promise<AdminPunchRow[]> {
    let query = this.db
      .selectFrom('punches')
      .innerJoin('employees', 'employees.id', 'punches.employee_id')
      .selectAll('punches')
      .select('employees.name as employee_name')
      .where('employees.company_id', '=', companyId)
      .where('punches.captured_ms', '>=', fromMs)
      .where('punches.captured_ms', '<', toMs);
    if (employeeId !== null) query = query.where('punches.employee_id', '=', employeeId);
    const rows = await query.orderBy('punches.captured_ms').orderBy('punches.id').execute();
    return rows;
  }

  async byId(companyId: string, id: string): Promise<AdminPunchRow | null> {
    const row = await this.db
      .selectFrom('punches')
      .innerJoin('employees', 'employees.id', 'punches.employee_id')
      .selectAll('punches')
      .select('employees.name as employee_name')
      .where('employees.company_id', '=', companyId)
      .where('punches.id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Voids a punch that is not void yet; the punch stays, with who, when and why. */
  async void(id: string, reason: string, actor: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('punches')
      .set({ voided_reason: reason, voided_actor: actor, voided_at: at })
      .where('id', '=', id)
      .where('voided_reason', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
