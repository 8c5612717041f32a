// Working schedules with times and dates: the company's schedule templates and their versions,
// each person's schedule from a day on, the versions of each workplace's working-hours map, and
// the company's and sites' details that the map shows. A version is never changed once its
// first day has come; the employee keeps the resolved history of their schedule beside them, so
// that every read of employees has it without another query.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('schedule_templates')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('schedule_templates_company')
    .on('schedule_templates')
    .columns(['company_id', 'name'])
    .execute();
  await db.schema
    .createTable('schedule_template_versions')
    .addColumn('template_id', 'text', (c) => c.notNull().references('schedule_templates.id'))
    .addColumn('effective_from', 'text', (c) => c.notNull())
    .addColumn('plan_json', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('schedule_template_versions_pk', ['template_id', 'effective_from'])
    .execute();
  await db.schema
    .createTable('employee_schedules')
    .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
    .addColumn('effective_from', 'text', (c) => c.notNull())
    .addColumn('template_id', 'text')
    .addColumn('schedule_json', 'text')
    .addColumn('plan_json', 'text')
    .addColumn('agreed_note', 'text')
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('employee_schedules_pk', ['employee_id', 'effective_from'])
    .execute();
  await db.schema
    .createTable('hours_maps')
    .addColumn('site_id', 'text', (c) => c.notNull().references('sites.id'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('effective_from', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('hours_maps_pk', ['site_id', 'version'])
    .execute();
  await db.schema.alterTable('employees').addColumn('schedule_history_json', 'text').execute();
  await db.schema.alterTable('employees').addColumn('site_id', 'text').execute();
  for (const column of ['address', 'activity_code', 'collective_agreement', 'adaptability']) {
    await db.schema.alterTable('companies').addColumn(column, 'text').execute();
  }
  await db.schema.alterTable('companies').addColumn('arrival_tolerance_min', 'integer').execute();
  for (const column of ['address', 'opens_at', 'closes_at', 'closing_day']) {
    await db.schema.alterTable('sites').addColumn(column, 'text').execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['address', 'opens_at', 'closes_at', 'closing_day']) {
    await db.schema.alterTable('sites').dropColumn(column).execute();
  }
  for (const column of [
    'address',
    'activity_code',
    'collective_agreement',
    'adaptability',
    'arrival_tolerance_min',
  ]) {
    await db.schema.alterTable('companies').dropColumn(column).execute();
  }
  await db.schema.alterTable('employees').dropColumn('site_id').execute();
  await db.schema.alterTable('employees').dropColumn('schedule_history_json').execute();
  await db.schema.dropTable('hours_maps').execute();
  await db.schema.dropTable('employee_schedules').execute();
  await db.schema.dropTable('schedule_template_versions').execute();
  await db.schema.dropTable('schedule_templates').execute();
}
