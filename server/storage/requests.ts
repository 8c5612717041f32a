/**
 * Storage of the employees' requests. Every read of the management side is scoped by company,
 * every read of the phone's side by employee. An answer is taken by a conditional update of a
 * pending request, so of two managers answering at once exactly one wins.
 */
import type { EmployeeRequestTable } from '../db/schema';
import { onPostgres, type Executor } from './rows';

export type EmployeeRequestRow = EmployeeRequestTable;
export type AdminRequestRow = EmployeeRequestTable & {
  employee_name: string;
  employee_code: string;
};

/** The most requests the phone lists: the newest. */
const PHONE_LIST_LIMIT = 100;

export interface Decision {
  state: 'aprovado' | 'recusado' | 'retirado';
  decidedMs: number;
  decidedBy: string;
  note: string | null;
}

export class RequestRepository {
  constructor(private readonly db: Executor) {}

  async insert(row: EmployeeRequestRow): Promise<void> {
    await this.db.insertInto('employee_requests').values(row).execute();
  }

  async ofEmployee(employeeId: string): Promise<EmployeeRequestRow[]> {
    return this.db
      .selectFrom('employee_requests')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .orderBy('created_ms', 'desc')
      .orderBy('id')
      .limit(PHONE_LIST_LIMIT)
      .execute();
  }

  async ofEmployeeById(employeeId: string, id: string): Promise<EmployeeRequestRow | null> {
    const row = await this.db
      .selectFrom('employee_requests')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * The company's requests (of one state when given), newest first: `limit` of them after the
   * first `offset`.
   */
  async ofCompany(
    companyId: string,
    state: string | null,
    page: { limit: number; offset: number },
  ): Promise<AdminRequestRow[]> {
    let query = adminQuery(this.db, companyId);
    if (state !== null) query = query.where('employee_requests.state', '=', state);
    return query
      .orderBy('employee_requests.created_ms', 'desc')
      .orderBy('employee_requests.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
  }

  /**
   * Holds the employee's new requests until the transaction ends: another transaction that
   * calls it for the same employee waits, so the counts read after it stay true until the
   * insert (call it inside `transaction`). SQLite writes one transaction at a time already.
   */
  async lockEmployee(employeeId: string): Promise<void> {
    if (!onPostgres(this.db)) return;
    // Not a key update: the foreign keys of punches and requests to the employee still pass.
    await this.db
      .selectFrom('employees')
      .select('id')
      .where('id', '=', employeeId)
      .forNoKeyUpdate()
      .execute();
  }

  /** How many of the employee's requests are pending. */
  async pendingOf(employeeId: string): Promise<number> {
    const row = await this.db
      .selectFrom('employee_requests')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('employee_id', '=', employeeId)
      .where('state', '=', 'pendente')
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  /** How many requests the employee's phone made from `sinceMs` on. */
  async madeByDeviceSince(employeeId: string, deviceId: string, sinceMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('employee_requests')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('employee_id', '=', employeeId)
      .where('created_ms', '>=', sinceMs)
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  async ofCompanyById(companyId: string, id: string): Promise<AdminRequestRow | null> {
    const row = await adminQuery(this.db, companyId)
      .where('employee_requests.id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  /**
   * Answers a pending request, naming what its approval made; call it inside `transaction`
   * with those writes. False when the request was no longer pending (answered or withdrawn):
   * of two managers answering at once, exactly one changes the row.
   */
  async decide(
    id: string,
    decision: Decision,
    made: { punchId?: string; absenceId?: string } = {},
  ): Promise<boolean> {
    const taken = await this.db
      .updateTable('employee_requests')
      .set({
        state: decision.state,
        decided_ms: decision.decidedMs,
        decided_by: decision.decidedBy,
        decision_note: decision.note,
        punch_id: made.punchId ?? null,
        absence_id: made.absenceId ?? null,
      })
      .where('id', '=', id)
      .where('state', '=', 'pendente')
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  }
}

function adminQuery(db: Executor, companyId: string) {
  return db
    .selectFrom('employee_requests')
    .innerJoin('employees', 'employees.id', 'employee_requests.employee_id')
    .selectAll('employee_requests')
    .select(['employees.name as employee_name', 'employees.code as employee_code'])
    .where('employee_requests.company_id', '=', companyId)
    .where('employees.company_id', '=', companyId);
}
