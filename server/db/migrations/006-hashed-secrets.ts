// Device invite codes kept only as hashes; failed sign-ins counted per address as well as per
// e-mail; seen request signatures keyed by the digest of what was signed.
import { sql, type Kysely } from 'kysely';

import { inviteCodeHash } from '../../invite-codes';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('invites').renameColumn('code', 'code_hash').execute();
  const invites = await sql<{ code_hash: string }>`select code_hash from invites`.execute(db);
  for (const { code_hash: code } of invites.rows) {
    await sql`update invites set code_hash = ${inviteCodeHash(code)} where code_hash = ${code}`.execute(
      db,
    );
  }

  await db.schema
    .alterTable('sign_in_failures')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('sign_in_failures_address')
    .on('sign_in_failures')
    .columns(['email', 'address', 'at_ms'])
    .execute();

  // The signatures kept so far were keyed by their text; they lapse within minutes anyway.
  await sql`delete from seen_requests`.execute(db);
  await db.schema.alterTable('seen_requests').renameColumn('signature', 'request_digest').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('seen_requests').renameColumn('request_digest', 'signature').execute();
  await db.schema.dropIndex('sign_in_failures_address').execute();
  await db.schema.alterTable('sign_in_failures').dropColumn('address').execute();
  // The codes themselves are gone; what is left are hashes under the old name.
  await db.schema.alterTable('invites').renameColumn('code_hash', 'code').execute();
}
