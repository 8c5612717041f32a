/** The management users, their sessions, the links that invite or reset them, and the sign-in failures. */
import type { Insertable } from 'kysely';

import type { Executor, LinkTable, UserRow, UserTable } from './rows';

export class AccountRepository {
  constructor(private readonly db: Executor) {}

  async userByEmail(email: string): Promise<UserRow | null> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', email)
      .where('active', '=', 1)
      .executeTakeFirst();
    return row ?? null;
  }

  async userById(companyId: string, id: string): Promise<UserRow | null> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return row ?? null;
  }

  async createSession(userId: string, hash: string, now: number, expiresMs: number) {
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: hash,
        user_id: userId,
        created_ms: now,
        expires_ms: expiresMs,
        revoked_ms: null,
      })
      .execute();
  }

  /** The active user of an unexpired, unrevoked session. */
  async sessionUser(hash: string, now: number): Promise<UserRow | null> {
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.token_hash', '=', hash)
      .where('sessions.revoked_ms', 'is', null)
      .where('sessions.expires_ms', '>', now)
      .where('users.active', '=', 1)
      .executeTakeFirst();
    return row ?? null;
  }

  async revokeSession(hash: string, now: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_ms: now })
      .where('token_hash', '=', hash)
      .where('revoked_ms', 'is', null)
      .execute();
  }

  async revokeUserSessions(userId: string, now: number): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_ms: now })
      .where('user_id', '=', userId)
      .where('revoked_ms', 'is', null)
      .execute();
  }

  async team(companyId: string): Promise<UserRow[]> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('active', '=', 1)
      .orderBy('created_ms')
      .orderBy('email')
      .execute();
  }

  async deactivateUser(companyId: string, id: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ active: 0 })
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .where('active', '=', 1)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /**
   * Adds an account, or, when a revoked (inactive) account holds the e-mail, makes that one
   * active again with the new company, name, role and password: an e-mail names one account
   * for ever. Answers the id of the account. One statement each way, so two acceptances cannot
   * both take the revoked account.
   */
  async addOrReactivateUser(user: Insertable<UserTable>): Promise<string> {
    const revived = await this.db
      .updateTable('users')
      .set({
        company_id: user.company_id,
        name: user.name,
        role: user.role,
        password_hash: user.password_hash,
        created_ms: user.created_ms,
        active: 1,
      })
      .where('email', '=', user.email)
      .where('active', '=', 0)
      .returning('id')
      .executeTakeFirst();
    if (revived !== undefined) return revived.id;
    await this.db.insertInto('users').values(user).execute();
    return user.id;
  }

  async setPassword(userId: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
  }

  /** Failures since `since`: for the e-mail from every address, and from this address alone. */
  async recentFailures(
    email: string,
    address: string,
    since: number,
  ): Promise<{ email: number; pair: number }> {
    const row = await this.db
      .selectFrom('sign_in_failures')
      .select((eb) => [
        eb.fn.countAll<number>().as('email'),
        eb.fn.sum<number>(eb.case().when('address', '=', address).then(1).else(0).end()).as('pair'),
      ])
      .where('email', '=', email)
      .where('at_ms', '>', since)
      .executeTakeFirstOrThrow();
    return { email: Number(row.email), pair: Number(row.pair ?? 0) };
  }

  async addFailure(email: string, address: string, now: number, forgetBefore: number) {
    await this.db.deleteFrom('sign_in_failures').where('at_ms', '<=', forgetBefore).execute();
    await this.db.insertInto('sign_in_failures').values({ email, address, at_ms: now }).execute();
  }

  async clearFailures(email: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('email', '=', email).execute();
  }

  /**
   * Stores a new link. The person's earlier unused links of the same purpose end here: only
   * the newest invitation or reset link of a person opens anything.
   */
  async insertLink(link: LinkTable): Promise<void> {
    await this.endOtherLinks(link, link.created_ms);
    await this.db.insertInto('links').values(link).execute();
  }

  /** When the latest link of a purpose was made for an address; null when none was. */
  async latestLinkMs(companyId: string, purpose: string, email: string): Promise<number | null> {
    const row = await this.db
      .selectFrom('links')
      .select((eb) => eb.fn.max('created_ms').as('latest'))
      .where('company_id', '=', companyId)
      .where('purpose', '=', purpose)
      .where('email', '=', email)
      .executeTakeFirst();
    return row?.latest === null || row?.latest === undefined ? null : Number(row.latest);
  }

  async linkByHash(hash: string): Promise<LinkTable | null> {
    const row = await this.db
      .selectFrom('links')
      .selectAll()
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Marks the link used if it is unused and unexpired; false when another use came first. */
  async takeLink(hash: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('links')
      .set({ used_ms: now })
      .where('token_hash', '=', hash)
      .where('used_ms', 'is', null)
      .where('expires_ms', '>', now)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async pendingInvites(companyId: string, now: number): Promise<LinkTable[]> {
    const rows = await this.db
      .selectFrom('links')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('purpose', '=', 'convite')
      .where('used_ms', 'is', null)
      .where('expires_ms', '>', now)
      .orderBy('created_ms')
      .execute();
    return rows;
  }

  private async endOtherLinks(
    link: Pick<LinkTable, 'company_id' | 'purpose' | 'email' | 'token_hash'>,
    now: number,
  ): Promise<void> {
    await this.db
      .updateTable('links')
      .set({ expires_ms: now })
      .where('company_id', '=', link.company_id)
      .where('purpose', '=', link.purpose)
      .where('email', '=', link.email)
      .where('token_hash', '!=', link.token_hash)
      .where('used_ms', 'is', null)
      .where('expires_ms', '>', now)
      .execute();
  }
}
