/**
 * The holidays' own records: the owner's numbers of days for people and the holiday map's
 * versions, both only ever added to, and the pending holiday requests the balances count.
 */
import type { Executor } from './rows';
import type { EmployeeRequestTable, HolidayEntitlementTable, HolidayMapTable } from '../db/schema';

export type HolidayEntitlementRow = HolidayEntitlementTable;
export type HolidayMapRow = HolidayMapTable;

export class HolidayRepository {
  constructor(private readonly db: Executor) {}

  /** The company's numbers of days (of one person when given), in the order they were set. */
  async entitlements(companyId: string, employeeId?: string): Promise<HolidayEntitlementRow[]> {
    let query = this.db
      .selectFrom('holiday_entitlements')
      .selectAll()
      .where('company_id', '=', companyId);
    if (employeeId !== undefined) query = query.where('employee_id', '=', employeeId);
    return query.orderBy('created_ms').orderBy('id').execute();
  }

  async insertEntitlement(row: HolidayEntitlementRow): Promise<void> {
    await this.db.insertInto('holiday_entitlements').values(row).execute();
  }

  /** The pending requests for an absence of the company (of one person when given). */
  async pendingAbsenceRequests(
    companyId: string,
    employeeId?: string,
  ): Promise<Pick<EmployeeRequestTable, 'employee_id' | 'details_json'>[]> {
    let query = this.db
      .selectFrom('employee_requests')
      .select(['employee_id', 'details_json'])
      .where('company_id', '=', companyId)
      .where('state', '=', 'pendente')
      .where('type', '=', 'ausencia');
    if (employeeId !== undefined) query = query.where('employee_id', '=', employeeId);
    return query.orderBy('created_ms').execute();
  }

  /** The versions of a year's map, the newest first. */
  async maps(companyId: string, year: number): Promise<HolidayMapRow[]> {
    return this.db
      .selectFrom('holiday_maps')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('year', '=', year)
      .orderBy('version', 'desc')
      .execute();
  }

  async latestMap(companyId: string, year: number): Promise<HolidayMapRow | null> {
    const row = await this.db
      .selectFrom('holiday_maps')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('year', '=', year)
      .orderBy('version', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ?? null;
  }

  async mapById(companyId: string, id: string): Promise<HolidayMapRow | null> {
    const row = await this.db
      .selectFrom('holiday_maps')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Every version of every year of the company, for the register's export. */
  async allMaps(companyId: string): Promise<HolidayMapRow[]> {
    return this.db
      .selectFrom('holiday_maps')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('year')
      .orderBy('version')
      .execute();
  }

  async insertMap(row: HolidayMapRow): Promise<void> {
    await this.db.insertInto('holiday_maps').values(row).execute();
  }
}
