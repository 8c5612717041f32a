/**
 * Storage of the management side. Every read and write is scoped by the caller's company, so
 * an id of another company finds nothing. Values travel as parameters; punches are never
 * deleted, only voided.
 */
import type { Insertable, Kysely, Transaction } from 'kysely';

import type {
  AbsenceTable,
  CompanyTable,
  Database,
  EmployeeTable,
  LinkTable,
  PunchTable,
  SiteTable,
  UserTable,
} from '../db/schema';
import { inviteCodeHash } from '../invite-codes';
import { appendEvents, type ChainPlace, type NewEvent } from '../register/append';

export type UserRow = Omit<UserTable, 'active'> & { active: number };
export type EmployeeSummaryRow = EmployeeTable & { devices: number; last_seen_ms: number | null };
export type AdminPunchRow = PunchTable & { employee_name: string };
export type AbsenceRow = AbsenceTable & { employee_name: string };

export class AdminStore {
  constructor(
    private readonly db: Kysely<Database> | Transaction<Database>,
    private readonly root: Kysely<Database> | null = db as Kysely<Database>,
  ) {}

  /**
   * Runs `work` in one transaction, with a store whose every read and write belongs to it: all
   * of its writes are kept, or none. Inside, only the store handed in may be used (on SQLite the
   * one connection is the transaction's until it ends).
   */
  async transaction<T>(work: (store: AdminStore) => Promise<T>): Promise<T> {
    if (this.root === null) return work(this);
    return this.root.transaction().execute((trx) => work(new AdminStore(trx, null)));
  }

  /** Appends to the company's register; call it inside `transaction` with the change. */
  async record(companyId: string, events: readonly NewEvent[], now: number): Promise<ChainPlace[]> {
    return appendEvents(this.db, companyId, events, now);
  }

  /** The database this store reads, for the register's own queries. */
  get executor(): Kysely<Database> | Transaction<Database> {
    return this.db;
  }

  // Sessions and accounts.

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

  // Failed sign-ins per e-mail and address, counted in the database so every process sees them.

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

  // Links.

  /**
   * Stores a new link. The person's earlier unused links of the same purpose end here: only
   * the newest invitation or reset link of a person opens anything.
   */
  async insertLink(link: LinkTable): Promise<void> {
    await this.endOtherLinks(link, link.created_ms);
    await this.db.insertInto('links').values(link).execute();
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

  async link(hash: string): Promise<LinkTable | null> {
    const row = await this.db
      .selectFrom('links')
      .selectAll()
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Marks the link used if it is unused and unexpired; false when another use came first. */
  async useLink(hash: string, now: number): Promise<boolean> {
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

  // The company and its places.

  async company(id: string): Promise<CompanyTable> {
    return this.db
      .selectFrom('companies')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  async updateCompany(id: string, change: Pick<CompanyTable, 'name' | 'nif' | 'holidays_json'>) {
    await this.db.updateTable('companies').set(change).where('id', '=', id).execute();
  }

  async updateLabourSettings(id: string, labourJson: string) {
    await this.db
      .updateTable('companies')
      .set({ labour_json: labourJson })
      .where('id', '=', id)
      .execute();
  }

  async sites(companyId: string): Promise<SiteTable[]> {
    return this.db
      .selectFrom('sites')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('name')
      .orderBy('id')
      .execute();
  }

  async insertSite(site: SiteTable): Promise<void> {
    await this.db.insertInto('sites').values(site).execute();
  }

  async updateSite(companyId: string, id: string, change: Omit<SiteTable, 'id' | 'company_id'>) {
    const result = await this.db
      .updateTable('sites')
      .set(change)
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async kiosks(companyId: string) {
    return this.db
      .selectFrom('kiosks')
      .innerJoin('sites', 'sites.id', 'kiosks.site_id')
      .select(['kiosks.id', 'kiosks.name', 'kiosks.secret', 'sites.name as site_name'])
      .where('kiosks.company_id', '=', companyId)
      .orderBy('kiosks.name')
      .execute();
  }

  /** A kiosk with its site's and company's names, for the kiosk display. */
  async kioskPublic(id: string) {
    const row = await this.db
      .selectFrom('kiosks')
      .innerJoin('sites', 'sites.id', 'kiosks.site_id')
      .innerJoin('companies', 'companies.id', 'kiosks.company_id')
      .select([
        'kiosks.id',
        'kiosks.name',
        'kiosks.secret',
        'sites.name as site_name',
        'companies.name as company_name',
        'companies.timezone',
      ])
      .where('kiosks.id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  // Employees and their phones.

  async employees(companyId: string, id?: string): Promise<EmployeeSummaryRow[]> {
    let query = this.db
      .selectFrom('employees')
      .selectAll('employees')
      .select((eb) => [
        eb
          .selectFrom('devices')
          .select((sub) => sub.fn.countAll<number>().as('n'))
          .whereRef('devices.employee_id', '=', 'employees.id')
          .where('devices.revoked_ms', 'is', null)
          .as('devices'),
        eb
          .selectFrom('punches')
          .select((sub) => sub.fn.max('punches.captured_ms').as('m'))
          .whereRef('punches.employee_id', '=', 'employees.id')
          .as('last_seen_ms'),
      ])
      .where('employees.company_id', '=', companyId);
    if (id !== undefined) query = query.where('employees.id', '=', id);
    const rows = await query.orderBy('employees.name').orderBy('employees.code').execute();
    return rows.map((row) => ({
      ...row,
      devices: row.devices ?? 0,
      last_seen_ms: row.last_seen_ms ?? null,
    }));
  }

  async employee(companyId: string, id: string): Promise<EmployeeTable | null> {
    const row = await this.db
      .selectFrom('employees')
      .selectAll()
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return row ?? null;
  }

  async codeTaken(companyId: string, code: string, exceptId: string | null): Promise<boolean> {
    let query = this.db
      .selectFrom('employees')
      .select('id')
      .where('company_id', '=', companyId)
      .where('code', '=', code);
    if (exceptId !== null) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  async employeeCount(companyId: string): Promise<number> {
    const row = await this.db
      .selectFrom('employees')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('company_id', '=', companyId)
      .executeTakeFirstOrThrow();
    return row.n;
  }

  async insertEmployee(employee: EmployeeTable): Promise<void> {
    await this.db.insertInto('employees').values(employee).execute();
  }

  async updateEmployee(companyId: string, id: string, change: Partial<EmployeeTable>) {
    await this.db
      .updateTable('employees')
      .set(change)
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .execute();
  }

  async revokeDevices(employeeId: string, now: number): Promise<number> {
    const result = await this.db
      .updateTable('devices')
      .set({ revoked_ms: now })
      .where('employee_id', '=', employeeId)
      .where('revoked_ms', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async activeDeviceIds(employeeId: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('devices')
      .select('id')
      .where('employee_id', '=', employeeId)
      .where('revoked_ms', 'is', null)
      .orderBy('id')
      .execute();
    return rows.map((row) => row.id);
  }

  /** Stores a new device invite; only the code's hash is kept, the caller shows it once. */
  async insertInvite(code: string, employeeId: string, expiresMs: number): Promise<void> {
    await this.db
      .insertInto('invites')
      .values({
        code_hash: inviteCodeHash(code),
        employee_id: employeeId,
        expires_ms: expiresMs,
        used_ms: null,
      })
      .execute();
  }

  // Punches.

  async punches(
    companyId: string,
    fromMs: number,
    toMs: number,
    employeeId: string | null,
  ): Promise<AdminPunchRow[]> {
    let query = this.db
      .selectFrom('punches')
      .innerJoin('employees', 'employees.id', 'punches.employee_id')
      .selectAll('punches')
      .select('employees.name as employee_name')
      .where('employees.company_id', '=', companyId)
      .where('punches.captured_ms', '>=', fromMs)
      .where('punches.captured_ms', '<', toMs);
    if (employeeId !== null) query = query.where('punches.employee_id', '=', employeeId);
    const rows = await query.orderBy('punches.captured_ms').orderBy('punches.id').execute();
    return rows;
  }

  async punch(companyId: string, id: string): Promise<AdminPunchRow | null> {
    const row = await this.db
      .selectFrom('punches')
      .innerJoin('employees', 'employees.id', 'punches.employee_id')
      .selectAll('punches')
      .select('employees.name as employee_name')
      .where('employees.company_id', '=', companyId)
      .where('punches.id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Voids a punch that is not void yet; the punch stays, with who, when and why. */
  async voidPunch(id: string, reason: string, actor: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('punches')
      .set({ voided_reason: reason, voided_actor: actor, voided_at: at })
      .where('id', '=', id)
      .where('voided_reason', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  // Absences.

  async absences(
    companyId: string,
    range: { first: string; last: string } | null,
    employeeId: string | null,
  ): Promise<AbsenceRow[]> {
    let query = this.db
      .selectFrom('absences')
      .innerJoin('employees', 'employees.id', 'absences.employee_id')
      .selectAll('absences')
      .select('employees.name as employee_name')
      .where('employees.company_id', '=', companyId)
      .where('absences.cancelled_ms', 'is', null);
    if (range !== null) {
      query = query
        .where('absences.start_date', '<=', range.last)
        .where('absences.end_date', '>=', range.first);
    }
    if (employeeId !== null) query = query.where('absences.employee_id', '=', employeeId);
    const rows = await query.orderBy('absences.start_date').orderBy('absences.id').execute();
    return rows;
  }

  async insertAbsence(absence: AbsenceTable): Promise<void> {
    await this.db.insertInto('absences').values(absence).execute();
  }

  async absence(companyId: string, id: string): Promise<AbsenceRow | null> {
    const row = await this.db
      .selectFrom('absences')
      .innerJoin('employees', 'employees.id', 'absences.employee_id')
      .selectAll('absences')
      .select('employees.name as employee_name')
      .where('employees.company_id', '=', companyId)
      .where('absences.id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  async cancelAbsence(companyId: string, id: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('absences')
      .set({ cancelled_ms: now })
      .where('id', '=', id)
      .where('cancelled_ms', 'is', null)
      .where(
        'employee_id',
        'in',
        this.db.selectFrom('employees').select('id').where('company_id', '=', companyId),
      )
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
