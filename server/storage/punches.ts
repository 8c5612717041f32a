/** The punches: the phone's and the manual ones, read by employee or for a whole company, voided but never deleted. */
import { sql } from 'kysely';

import { insertRows } from './bulk-insert';
import type { Executor, AdminPunchRow, PunchRow } from './rows';

/** The latest counting punch before an instant: its kind and capture time. */
export interface LatestPunch {
  kind: string;
  captured_ms: number;
}

/** Instants asked about in one statement. */
const INSTANTS_PER_QUERY = 100;
/** Rows written in one statement, well inside either engine's limit on parameters. */
const ROWS_PER_INSERT = 500;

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

  /**
   * For each instant, the employee's latest punch that is not void in the `lookbackMs` before
   * it (the later received first when two share a capture time), or null: one statement for
   * many instants, each answered from the employee's time index.
   */
  async latestBefore(
    employeeId: string,
    instants: readonly number[],
    lookbackMs: number,
  ): Promise<Map<number, LatestPunch | null>> {
    const found = new Map<number, LatestPunch | null>();
    const distinct = [...new Set(instants)];
    for (let start = 0; start < distinct.length; start += INSTANTS_PER_QUERY) {
      const points = sql.join(
        distinct
          .slice(start, start + INSTANTS_PER_QUERY)
          .map((at) => sql`select cast(${at} as bigint) as at`),
        sql` union all `,
      );
      const latest = (column: 'kind' | 'captured_ms') => sql`(
        select q.${sql.ref(column)} from punches q
        where q.employee_id = ${employeeId}
          and q.captured_ms >= t.at - ${lookbackMs} and q.captured_ms < t.at
          and q.voided_reason is null
        order by q.captured_ms desc, q.received_ms desc limit 1)`;
      const result = await sql<{ at: number; kind: string | null; captured_ms: number | null }>`
        select t.at as at, ${latest('kind')} as kind, ${latest('captured_ms')} as captured_ms
        from (${points}) t`.execute(this.db);
      for (const row of result.rows) {
        found.set(
          Number(row.at),
          row.kind === null || row.captured_ms === null
            ? null
            : { kind: row.kind, captured_ms: Number(row.captured_ms) },
        );
      }
    }
    return found;
  }

  async insert(rows: readonly PunchRow[]): Promise<void> {
    await insertRows(this.db, 'punches', rows, ROWS_PER_INSERT);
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
