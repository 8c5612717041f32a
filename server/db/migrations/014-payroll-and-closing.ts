// Payroll: the employee's number in the payroll software, the company's codes for the movements
// and its meal-allowance threshold, and the months its owner closed (one row per closed month;
// reopening deletes it, and the register keeps every close and reopening with its reason).
// Accounts in several companies: an account's memberships of companies other than its own
// (an accountant invited by each), and the company a session acts in.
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
  await db.schema
    .createTable('memberships')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addPrimaryKeyConstraint('memberships_pk', ['user_id', 'company_id'])
    .execute();
  await db.schema
    .createIndex('memberships_company')
    .on('memberships')
    .columns(['company_id', 'active'])
    .execute();
  await db.schema.alterTable('sessions').addColumn('company_id', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').dropColumn('company_id').execute();
  await db.schema.dropTable('memberships').execute();
  await db.schema.dropTable('month_closes').execute();
  await db.schema.alterTable('companies').dropColumn('payroll_json').execute();
  await db.schema.alterTable('employees').dropColumn('payroll_number').execute();
}
