/**
 * Schedule templates and their dated versions, each person's dated schedule changes, and the
 * versions of the workplaces' working-hours maps. A version is written whole under its first
 * day; one for the same day replaces it (the routes allow that only for days still to come).
 */
import type {
  EmployeeScheduleTable,
  Executor,
  HoursMapTable,
  ScheduleTemplateTable,
  ScheduleTemplateVersionTable,
} from './rows';

export class ScheduleRepository {
  constructor(private readonly db: Executor) {}

  async templates(companyId: string): Promise<ScheduleTemplateTable[]> {
    return this.db
      .selectFrom('schedule_templates')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('name')
      .orderBy('id')
      .execute();
  }

  async template(companyId: string, id: string): Promise<ScheduleTemplateTable | null> {
    const row = await this.db
      .selectFrom('schedule_templates')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  async insertTemplate(row: ScheduleTemplateTable): Promise<void> {
    await this.db.insertInto('schedule_templates').values(row).execute();
  }

  /** Every version of the company's templates, by template and first day. */
  async templateVersions(companyId: string): Promise<ScheduleTemplateVersionTable[]> {
    return this.db
      .selectFrom('schedule_template_versions as v')
      .innerJoin('schedule_templates as t', 't.id', 'v.template_id')
      .selectAll('v')
      .where('t.company_id', '=', companyId)
      .orderBy('v.template_id')
      .orderBy('v.effective_from')
      .execute();
  }

  async putTemplateVersion(row: ScheduleTemplateVersionTable): Promise<void> {
    await this.db
      .deleteFrom('schedule_template_versions')
      .where('template_id', '=', row.template_id)
      .where('effective_from', '=', row.effective_from)
      .execute();
    await this.db.insertInto('schedule_template_versions').values(row).execute();
  }

  /** Every dated schedule of the company's employees, by employee and first day. */
  async assignments(companyId: string, employeeId?: string): Promise<EmployeeScheduleTable[]> {
    let query = this.db
      .selectFrom('employee_schedules as s')
      .innerJoin('employees as e', 'e.id', 's.employee_id')
      .selectAll('s')
      .where('e.company_id', '=', companyId);
    if (employeeId !== undefined) query = query.where('s.employee_id', '=', employeeId);
    return query.orderBy('s.employee_id').orderBy('s.effective_from').execute();
  }

  async putAssignment(row: EmployeeScheduleTable): Promise<void> {
    await this.db
      .deleteFrom('employee_schedules')
      .where('employee_id', '=', row.employee_id)
      .where('effective_from', '=', row.effective_from)
      .execute();
    await this.db.insertInto('employee_schedules').values(row).execute();
  }

  /** The versions of one site's map, the newest first. */
  async hoursMaps(siteId: string): Promise<HoursMapTable[]> {
    return this.db
      .selectFrom('hours_maps')
      .selectAll()
      .where('site_id', '=', siteId)
      .orderBy('version', 'desc')
      .execute();
  }

  async insertHoursMap(row: HoursMapTable): Promise<void> {
    await this.db.insertInto('hours_maps').values(row).execute();
  }
}
