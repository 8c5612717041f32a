// The first tables: the company and its places, its people, their phones and their punches.
import type { Kysely } from 'kysely';

/**
 * Creates each table after the ones it references, as PostgreSQL refuses a foreign key to a table
 * that does not exist yet. Times in milliseconds are `bigint` because a present-day value, about
 * 1.7 million million, does not fit PostgreSQL's 32-bit `integer`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('companies')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('timezone', 'text', (c) => c.notNull())
    .addColumn('holidays_json', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sites')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .addColumn('radius_m', 'integer', (c) => c.notNull())
    .addColumn('wifi_bssids_json', 'text', (c) => c.notNull())
    .execute();
  // Neither PostgreSQL nor SQLite indexes a foreign key column by itself, so finding a company's
  // sites would otherwise scan the table.
  await db.schema.createIndex('sites_company').on('sites').column('company_id').execute();

  // The company and the site are two separate references, so whoever inserts a kiosk must give the
  // company that owns the site.
  await db.schema
    .createTable('kiosks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('site_id', 'text', (c) => c.notNull().references('sites.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute();

  // A code is unique within its company only: two companies may both have an N2. The constraint's
  // index starts with `company_id`, so it also serves lookups by company. `active` is an integer
  // because SQLite has no boolean type.
  await db.schema
    .createTable('employees')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('schedule_json', 'text')
    .addColumn('start_date', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('employees_company_code', ['company_id', 'code'])
    .execute();

  await db.schema
    .createTable('invites')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .addColumn('used_ms', 'bigint')
    .execute();

  // An employee may have several rows here, as nothing makes `employee_id` unique. Revoking sets a
  // time instead of removing the row, so punches that reference the device keep a valid target.
  await db.schema
    .createTable('devices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('model', 'text')
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('revoked_ms', 'bigint')
    .execute();
  await db.schema.createIndex('devices_employee').on('devices').column('employee_id').execute();

  // The primary key is the punch's own id, so the same punch sent twice cannot become two rows.
  // `device_id` may be null for a punch without a phone, but `signature` still needs a text. A
  // voided punch keeps its row and fills the three `voided_` columns.
  await db.schema
    .createTable('punches')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
    .addColumn('device_id', 'text', (c) => c.references('devices.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('captured_ms', 'bigint', (c) => c.notNull())
    .addColumn('payload_json', 'text', (c) => c.notNull())
    .addColumn('signature', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('verdict', 'text', (c) => c.notNull())
    .addColumn('method', 'text')
    .addColumn('site_name', 'text')
    .addColumn('distance_m', 'double precision')
    .addColumn('flags_json', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('voided_reason', 'text')
    .addColumn('voided_actor', 'text')
    .addColumn('voided_at', 'text')
    .addColumn('received_ms', 'bigint', (c) => c.notNull())
    .execute();
  // The employee comes first and the time second, so one employee's month is a single stretch of
  // the index, already in time order. A search by time alone gains little from it.
  await db.schema
    .createIndex('punches_employee_time')
    .on('punches')
    .columns(['employee_id', 'captured_ms'])
    .execute();

  // Dates are text; written as 2026-07-13 they compare in calendar order, so a range check needs
  // no conversion.
  await db.schema
    .createTable('absences')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .execute();
  await db.schema.createIndex('absences_employee').on('absences').column('employee_id').execute();

  // The e-mail is unique across all companies, not per company, so one address belongs to a single
  // account. The comparison is case-sensitive on both engines, so differently cased spellings
  // count as different.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before their parents: `punches` references `devices`, and `devices` references
  // `employees`. Dropping a parent first would fail on PostgreSQL while a foreign key still points
  // to it.
  for (const table of [
    'users',
    'absences',
    'punches',
    'devices',
    'invites',
    'employees',
    'kiosks',
    'sites',
    'companies',
  ]) {
    // Awaited one at a time, because the order of the list matters.
    await db.schema.dropTable(table).execute();
  }
}
