/** The absences: cancelled ones stay stored for the record but no longer excuse a day. */
import type { Executor, AbsenceRow, AbsenceTable, NamedAbsenceRow } from './rows';

export class AbsenceRepository {
  constructor(private readonly db: Executor) {}

  async ofEmployeeBetween(
    employeeId: string,
    firstDay: string,
    lastDay: string,
  ): Promise<AbsenceRow[]> {
    return this.ofEmployeesBetween([employeeId], firstDay, lastDay);
  }

  /** The absences of these employees that touch the days, in one read. */
  async ofEmployeesBetween(
    employeeIds: readonly string[],
    firstDay: string,
    lastDay: string,
  ): Promise<AbsenceRow[]> {
    if (employeeIds.length === 0) return [];
    return (
      this.db
        .selectFrom('absences')
        .selectAll()
        .where('employee_id', 'in', [...employeeIds])
        // A cancelled absence stays stored for the record but no longer excuses a day.
        .where('cancelled_ms', 'is', null)
        .where('start_date', '<=', lastDay)
        .where('end_date', '>=', firstDay)
        .orderBy('start_date')
        .orderBy('id')
        .execute()
    );
  }

  async ofCompanyBetween(
    companyId: string,
    firstDay: string,
    lastDay: string,
  ): Promise<AbsenceRow[]> {
    return this.db
      .selectFrom('absences')
      .innerJoin('employees', 'employees.id', 'absences.employee_id')
      .selectAll('absences')
      .where('employees.company_id', '=', companyId)
      .where('absences.cancelled_ms', 'is', null)
      .where('absences.start_date', '<=', lastDay)
      .where('absences.end_date', '>=', firstDay)
      .orderBy('absences.start_date')
      .orderBy('absences.id')
      .execute();
  }

  async ofCompany(
    companyId: string,
    range: { first: string; last: string } | null,
    employeeId: string | null,
  ): Promise<NamedAbsenceRow[]> {
    let query = this.db
      .selectFrom('absences')
      .innerJoin('employees', 'employees.id', 'absences.employee_id')
      .selectAll('absences')
      .select('employees.name as employee_name')
      .where('employees.company_id', '=', companyId)
      .where('absences.cancelled_ms', 'is', null);
    if (range !== null) {
      query = query
        .where('absences.start_date', '<=', range.last)
        .where('absences.end_date', '>=', range.first);
    }
    if (employeeId !== null) query = query.where('absences.employee_id', '=', employeeId);
    const rows = await query.orderBy('absences.start_date').orderBy('absences.id').execute();
    return rows;
  }

  async insert(absence: AbsenceTable): Promise<void> {
    await this.db.insertInto('absences').values(absence).execute();
  }

  async byId(companyId: string, id: string): Promise<NamedAbsenceRow | null> {
    const row = await this.db
      .selectFrom('absences')
      .innerJoin('employees', 'employees.id', 'absences.employee_id')
      .selectAll('absences')
      .select('employees.name as employee_name')
      .where('employees.company_id', '=', companyId)
      .where('absences.id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  async cancel(companyId: string, id: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('absences')
      .set({ cancelled_ms: now })
      .where('id', '=', id)
      .where('cancelled_ms', 'is', null)
      .where(
        'employee_id',
        'in',
        this.db.selectFrom('employees').select('id').where('company_id', '=', companyId),
      )
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
