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

  /** The account in the company: its own, or a member of it (with its role there). */
  async userById(companyId: string, id: string): Promise<UserRow | null> {
    const row = await this.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    if (row !== undefined) return row;
    const member = await this.db
      .selectFrom('memberships')
      .innerJoin('users', 'users.id', 'memberships.user_id')
      .selectAll('users')
      .select(['memberships.role as membership_role', 'memberships.active as membership_active'])
      .where('memberships.user_id', '=', id)
      .where('memberships.company_id', '=', companyId)
      .executeTakeFirst();
    if (member === undefined) return null;
    const { membership_role, membership_active, ...user } = member;
    return {
      ...user,
      company_id: companyId,
      role: membership_role,
      active: user.active === 1 && membership_active === 1 ? 1 : 0,
    };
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

  /**
   * The active user of an unexpired, unrevoked session, in the company the session acts in:
   * the account's own, or one it is a member of (with the role it has there). A session whose
   * membership was revoked has no user.
   */
  async sessionUser(hash: string, now: number): Promise<UserRow | null> {
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .leftJoin('memberships', (join) =>
        join
          .onRef('memberships.user_id', '=', 'users.id')
          .onRef('memberships.company_id', '=', 'sessions.company_id')
          .on('memberships.active', '=', 1),
      )
      .selectAll('users')
      .select(['sessions.company_id as session_company', 'memberships.role as membership_role'])
      .where('sessions.token_hash', '=', hash)
      .where('sessions.revoked_ms', 'is', null)
      .where('sessions.expires_ms', '>', now)
      .where('users.active', '=', 1)
      .executeTakeFirst();
    if (row === undefined) return null;
    const { session_company, membership_role, ...user } = row;
    if (session_company == null || session_company === user.company_id) return user;
    if (membership_role == null) return null;
    return { ...user, company_id: session_company, role: membership_role };
  }

  /** Makes the session act in the company (null: the account's own). */
  async setSessionCompany(hash: string, companyId: string | null): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ company_id: companyId })
      .where('token_hash', '=', hash)
      .execute();
  }

  /** The companies the account may act in, its own first, with its role in each. */
  async companiesOf(
    user: Pick<UserRow, 'id'>,
  ): Promise<{ id: string; name: string; role: string }[]> {
    const own = await this.db
      .selectFrom('users')
      .innerJoin('companies', 'companies.id', 'users.company_id')
      .select(['companies.id', 'companies.name', 'users.role'])
      .where('users.id', '=', user.id)
      .where('users.active', '=', 1)
      .execute();
    const others = await this.db
      .selectFrom('memberships')
      .innerJoin('companies', 'companies.id', 'memberships.company_id')
      .select(['companies.id', 'companies.name', 'memberships.role'])
      .where('memberships.user_id', '=', user.id)
      .where('memberships.active', '=', 1)
      .orderBy('companies.name')
      .execute();
    return [...own, ...others];
  }

  /** Makes the account a member of another company, or a member again with this role. */
  async addMembership(userId: string, companyId: string, role: string, now: number) {
    const revived = await this.db
      .updateTable('memberships')
      .set({ role, active: 1, created_ms: now })
      .where('user_id', '=', userId)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    if (revived.numUpdatedRows > 0n) return;
    await this.db
      .insertInto('memberships')
      .values({ user_id: userId, company_id: companyId, role, created_ms: now, active: 1 })
      .execute();
  }

  /** Whether the account is a member of a company besides its own (so is shared by several). */
  async inOtherCompanies(userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('memberships')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('active', '=', 1)
      .executeTakeFirst();
    return row !== undefined;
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

  /** The company's team: its own accounts and the members from other companies. */
  async team(companyId: string): Promise<UserRow[]> {
    const own = await this.db
      .selectFrom('users')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('active', '=', 1)
      .execute();
    const members = await this.db
      .selectFrom('memberships')
      .innerJoin('users', 'users.id', 'memberships.user_id')
      .selectAll('users')
      .select(['memberships.role as membership_role', 'memberships.created_ms as joined_ms'])
      .where('memberships.company_id', '=', companyId)
      .where('memberships.active', '=', 1)
      .where('users.active', '=', 1)
      .execute();
    const team: UserRow[] = [
      ...own,
      ...members.map(({ membership_role, joined_ms, ...user }) => ({
        ...user,
        company_id: companyId,
        role: membership_role,
        created_ms: Number(joined_ms),
      })),
    ];
    return team.sort(
      (a, b) =>
        Number(a.created_ms) - Number(b.created_ms) ||
        (a.email < b.email ? -1 : a.email > b.email ? 1 : 0),
    );
  }

  /**
   * Removes the account from the company. From a company it is a member of, the membership
   * ends. From its own company, the account ends, unless it is a member of others: then the
   * first of those becomes its own, so that one company's removal never takes the account from
   * the others (call it in a transaction).
   */
  async deactivateUser(companyId: string, id: string): Promise<boolean> {
    const other = await this.db
      .selectFrom('memberships')
      .innerJoin('users', 'users.id', 'memberships.user_id')
      .select(['memberships.company_id', 'memberships.role'])
      .where('memberships.user_id', '=', id)
      .where('memberships.active', '=', 1)
      .where('users.company_id', '=', companyId)
      .where('users.active', '=', 1)
      .orderBy('memberships.created_ms')
      .executeTakeFirst();
    if (other !== undefined) {
      await this.db
        .updateTable('users')
        .set({ company_id: other.company_id, role: other.role })
        .where('id', '=', id)
        .execute();
      await this.db
        .updateTable('memberships')
        .set({ active: 0 })
        .where('user_id', '=', id)
        .where('company_id', '=', other.company_id)
        .execute();
      return true;
    }
    const result = await this.db
      .updateTable('users')
      .set({ active: 0 })
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (result.numUpdatedRows === 1n) return true;
    const membership = await this.db
      .updateTable('memberships')
      .set({ active: 0 })
      .where('user_id', '=', id)
      .where('company_id', '=', companyId)
      .where('active', '=', 1)
      .executeTakeFirst();
    return membership.numUpdatedRows === 1n;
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
