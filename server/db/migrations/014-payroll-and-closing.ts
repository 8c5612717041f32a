// Payroll: the employee's number in the payroll software, the company's codes for the movements
// and its meal-allowance threshold, and the months its owner closed (one row per closed month;
// reopening deletes it, and the register keeps every close and reopening with its reason).
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('employees').addColumn('payroll_number', 'text').execute();
  await db.schema.alterTable('companies').addColumn('payroll_json', 'text').execute();
  await db.schema
    .createTable('month_closes')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('close_id', 'text', (c) => c.notNull())
    .addColumn('closed_ms', 'bigint', (c) => c.notNull())
    .addColumn('closed_by', 'text', (c) => c.notNull())
    .addColumn('register_seq', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('month_closes_pk', ['company_id', 'month'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('month_closes').execute();
  await db.schema.alterTable('companies').dropColumn('payroll_json').execute();
  await db.schema.alterTable('employees').dropColumn('payroll_number').execute();
}
