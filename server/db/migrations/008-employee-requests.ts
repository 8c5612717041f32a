// Employees' requests from the phone (a correction of a punch, an absence) and the manager's
// answer. A request is never deleted: withdrawn, refused and approved ones stay with who answered.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('employee_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('employee_id', 'text', (c) => c.notNull().references('employees.id'))
    .addColumn('device_id', 'text', (c) => c.notNull().references('devices.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('details_json', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('decided_ms', 'bigint')
    .addColumn('decided_by', 'text')
    .addColumn('decision_note', 'text')
    .addColumn('punch_id', 'text')
    .addColumn('absence_id', 'text')
    .execute();
  await db.schema
    .createIndex('employee_requests_company')
    .on('employee_requests')
    .columns(['company_id', 'state', 'created_ms'])
    .execute();
  await db.schema
    .createIndex('employee_requests_employee')
    .on('employee_requests')
    .columns(['employee_id', 'created_ms'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('employee_requests').execute();
}
