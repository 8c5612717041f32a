// The management side: contact details, sign-in sessions, invitation and reset links, who
// recorded an absence or a manual punch, and cancelled absences (kept, never deleted).
import type { Kysely } from 'kysely';

/**
 * The altered tables may already hold rows, so each new column is either nullable or has a
 * default; a required column without one would be refused. Each statement adds one column, which
 * is all SQLite's `alter table` accepts.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('companies').addColumn('nif', 'text').execute();
  await db.schema.alterTable('employees').addColumn('email', 'text').execute();
  await db.schema.alterTable('employees').addColumn('phone', 'text').execute();
  // Users from before this migration get 0, which read as a time is 1970, not their real creation.
  await db.schema
    .alterTable('users')
    .addColumn('created_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('punches').addColumn('created_by', 'text').execute();
  await db.schema
    .alterTable('absences')
    .addColumn('created_by', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('absences')
    .addColumn('created_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Null means not cancelled, so absences recorded earlier stay in force.
  await db.schema.alterTable('absences').addColumn('cancelled_ms', 'bigint').execute();

  // Keyed by the token's hash, so a session is found by hashing the token presented, and the table
  // does not hold the token itself.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .addColumn('revoked_ms', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The separate `id` lets a link be named without its token. `user_id` may be null, as an
  // invitation can precede the account it leads to.
  await db.schema
    .createTable('links')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.id'))
    .addColumn('created_ms', 'bigint', (c) => c.notNull())
    .addColumn('expires_ms', 'bigint', (c) => c.notNull())
    .addColumn('used_ms', 'bigint')
    .execute();
  await db.schema.createIndex('links_company').on('links').column('company_id').execute();
}

/**
 * Both tables reference tables of the first migration, so they have to be gone before that one is
 * undone.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('links').execute();
  await db.schema.dropTable('sessions').execute();
}
