/**
 * The server's storage behind one small interface. Every query goes through Kysely, so values
 * travel as parameters and never as SQL text, and the same code runs over SQLite or PostgreSQL.
 */
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';

import type {
  AbsenceTable,
  CompanyTable,
  Database,
  DeviceTable,
  EmployeeTable,
  KioskTable,
  PunchTable,
  SiteTable,
  UserTable,
} from './db/schema';
import { inviteCodeHash } from './invite-codes';
import { appendEvents, type ChainPlace, type NewEvent } from './register/append';
import {
  companyChanged,
  deviceEnrolled,
  employeeChanged,
  inviteIssued,
  kioskMade,
  SEED_ACTOR,
  siteChanged,
} from './register/events';

export type CompanyRow = CompanyTable;
export type SiteRow = SiteTable;
export type KioskRow = KioskTable;
export type EmployeeRow = EmployeeTable;
export type DeviceRow = DeviceTable;
export type PunchRow = PunchTable;
export type AbsenceRow = AbsenceTable;

export interface NewInvite {
  /** The code in the clear: it is stored only as its hash. */
  code: string;
  employee_id: string;
  expires_ms: number;
}

/** A new management user; the account starts active. */
export type NewUser = Omit<UserTable, 'active'>;

/** Everything a seed puts into an empty database, stored together or not at all. */
export interface SeedRows {
  company: CompanyRow;
  sites: SiteRow[];
  kiosks: KioskRow[];
  employees: EmployeeRow[];
  invites: NewInvite[];
  owner: NewUser | null;
}

/** A known, unrevoked device with the employee and company it belongs to. */
export interface DeviceContext {
  device: DeviceRow;
  employee: EmployeeRow;
  company: CompanyRow;
  sites: SiteRow[];
}

export type InviteRefusal = 'desconhecido' | 'usado' | 'expirado' | 'inativo';
export type EnrollOutcome = { refused: InviteRefusal } | { employeeId: string };
export type NewDevice = Omit<DeviceRow, 'employee_id'>;

export interface Repository {
  /** Runs `work` in one transaction: all of its writes are kept, or none. */
  transaction<T>(work: (repository: Repository) => Promise<T>): Promise<T>;
  isEmpty(): Promise<boolean>;
  /** Stores the seed's rows and records each in the company's register, dated `now`. */
  loadSeed(rows: SeedRows, now?: number): Promise<void>;
  /**
   * Loads the seed only into an empty database, and says whether it did. Of several processes
   * starting together on one database, exactly one loads it.
   */
  loadSeedIfEmpty(rows: SeedRows, now?: number): Promise<boolean>;
  /**
   * Takes the invite for a new device (by its code as typed): marks it used only if it is unused and unexpired, then
   * stores the device. Two enrolments with one code cannot both succeed.
   */
  enroll(code: string, device: NewDevice): Promise<EnrollOutcome>;
  deviceContext(deviceId: string): Promise<DeviceContext | null>;
  kiosk(companyId: string, kioskId: string): Promise<KioskRow | null>;
  punch(id: string): Promise<PunchRow | null>;
  /** The stored punches among these ids, in no particular order. */
  punchesById(ids: readonly string[]): Promise<PunchRow[]>;
  /** The employee's punches from `fromMs` (included) to `toMs` (excluded), in time order. */
  punchesBetween(employeeId: string, fromMs: number, toMs: number): Promise<PunchRow[]>;
  /**
   * The punches of every employee of the company from `fromMs` (included) to `toMs` (excluded),
   * in time order: one read for a report over all of them.
   */
  companyPunchesBetween(companyId: string, fromMs: number, toMs: number): Promise<PunchRow[]>;
  /** The kind of the latest punch that counts (not voided) in [`fromMs`, `toMs`), or null. */
  lastKindBefore(employeeId: string, fromMs: number, toMs: number): Promise<string | null>;
  insertPunches(rows: readonly PunchRow[]): Promise<void>;
  /** Appends to the company's register in this transaction; gives each event's place. */
  appendEvents(companyId: string, events: readonly NewEvent[], now: number): Promise<ChainPlace[]>;
  /** The employee's absences that touch the days from `firstDay` to `lastDay`, none cancelled. */
  absencesBetween(employeeId: string, firstDay: string, lastDay: string): Promise<AbsenceRow[]>;
  /** The absences of every employee of the company that touch the days, none cancelled. */
  companyAbsencesBetween(
    companyId: string,
    firstDay: string,
    lastDay: string,
  ): Promise<AbsenceRow[]>;
  close(): Promise<void>;
}

type Executor = Kysely<Database> | Transaction<Database>;

/** The advisory lock that serialises seed loading on PostgreSQL. */
const SEED_LOCK = 7_104_201;

export class KyselyRepository implements Repository {
  constructor(
    private readonly db: Executor,
    private readonly root: Kysely<Database> | null = db as Kysely<Database>,
  ) {}

  async transaction<T>(work: (repository: Repository) => Promise<T>): Promise<T> {
    if (this.root === null) return work(this);
    return this.root.transaction().execute((trx) => work(new KyselyRepository(trx, null)));
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
    return row === undefined;
  }

  async loadSeed(rows: SeedRows, now = Date.now()): Promise<void> {
    await this.transaction(async (repository) => {
      const db = (repository as KyselyRepository).db;
      await db.insertInto('companies').values(rows.company).execute();
      if (rows.sites.length > 0) await db.insertInto('sites').values(rows.sites).execute();
      if (rows.kiosks.length > 0) await db.insertInto('kiosks').values(rows.kiosks).execute();
      if (rows.employees.length > 0) {
        await db.insertInto('employees').values(rows.employees).execute();
      }
      const invites = rows.invites.map(({ code, employee_id, expires_ms }) => ({
        code_hash: inviteCodeHash(code),
        employee_id,
        expires_ms,
        used_ms: null,
      }));
      if (invites.length > 0) await db.insertInto('invites').values(invites).execute();
      if (rows.owner !== null) await db.insertInto('users').values(rows.owner).execute();
      await appendEvents(
        db,
        rows.company.id,
        [
          companyChanged('empresa_definida', rows.company, SEED_ACTOR),
          ...rows.sites.map((site) => siteChanged('local_criado', site, SEED_ACTOR)),
          ...rows.kiosks.map((kiosk) => kioskMade(kiosk, SEED_ACTOR)),
          ...rows.employees.map((row) => employeeChanged('funcionario_criado', row, SEED_ACTOR)),
          ...rows.invites.map((invite) =>
            inviteIssued(invite.employee_id, invite.expires_ms, SEED_ACTOR),
          ),
        ],
        now,
      );
    });
  }

  async loadSeedIfEmpty(rows: SeedRows, now = Date.now()): Promise<boolean> {
    return this.transaction(async (repository) => {
      const self = repository as KyselyRepository;
      if (self.db.getExecutor().adapter instanceof PostgresAdapter) {
        // Held until the transaction ends: the other processes wait here, then find it full.
        await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(self.db);
      }
      if (!(await self.isEmpty())) return false;
      await self.loadSeed(rows, now);
      return true;
    });
  }

  async enroll(code: string, device: NewDevice): Promise<EnrollOutcome> {
    return this.transaction(async (repository) => {
      const db = (repository as KyselyRepository).db;
      const now = device.created_ms;
      const hash = inviteCodeHash(code);
      const invite = await db
        .selectFrom('invites')
        .innerJoin('employees', 'employees.id', 'invites.employee_id')
        .select([
          'employees.company_id',
          'invites.employee_id',
          'invites.used_ms',
          'invites.expires_ms',
          'employees.active',
        ])
        .where('invites.code_hash', '=', hash)
        .executeTakeFirst();
      if (invite === undefined) return { refused: 'desconhecido' };
      if (invite.used_ms !== null) return { refused: 'usado' };
      if (invite.expires_ms <= now) return { refused: 'expirado' };
      if (invite.active !== 1) return { refused: 'inativo' };
      // The conditions again in the update itself: of two enrolments racing for one code on
      // separate connections, only one changes the row.
      const taken = await db
        .updateTable('invites')
        .set({ used_ms: now })
        .where('code_hash', '=', hash)
        .where('used_ms', 'is', null)
        .where('expires_ms', '>', now)
        .executeTakeFirst();
      if (taken.numUpdatedRows !== 1n) return { refused: 'usado' };
      await db
        .insertInto('devices')
        .values({ ...device, employee_id: invite.employee_id })
        .execute();
      await appendEvents(db, invite.company_id, [deviceEnrolled(device, invite.employee_id)], now);
      return { employeeId: invite.employee_id };
    });
  }

  async deviceContext(deviceId: string): Promise<DeviceContext | null> {
    const device = await this.db
      .selectFrom('devices')
      .selectAll()
      .where('id', '=', deviceId)
      .where('revoked_ms', 'is', null)
      .executeTakeFirst();
    if (device === undefined) return null;
    const employee = await this.db
      .selectFrom('employees')
      .selectAll()
      .where('id', '=', device.employee_id)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (employee === undefined) return null;
    const company = await this.db
      .selectFrom('companies')
      .selectAll()
      .where('id', '=', employee.company_id)
      .executeTakeFirstOrThrow();
    const sites = await this.db
      .selectFrom('sites')
      .selectAll()
      .where('company_id', '=', company.id)
      .orderBy('name')
      .orderBy('id')
      .execute();
    return { device, employee, company, sites };
  }

  async kiosk(companyId: string, kioskId: string): Promise<KioskRow | null> {
    const row = await this.db
      .selectFrom('kiosks')
      .selectAll()
      .where('id', '=', kioskId)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return row ?? null;
  }

  async punch(id: string): Promise<PunchRow | null> {
    const row = await this.db
      .selectFrom('punches')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  async punchesById(ids: readonly string[]): Promise<PunchRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('punches')
      .selectAll()
      .where('id', 'in', [...ids])
      .execute();
    return rows;
  }

  async punchesBetween(employeeId: string, fromMs: number, toMs: number): Promise<PunchRow[]> {
    const rows = await this.db
      .selectFrom('punches')
      .selectAll()
      .where('employee_id', '=', employeeId)
      .where('captured_ms', '>=', fromMs)
      .where('captured_ms', '<', toMs)
      .orderBy('captured_ms')
      .orderBy('received_ms')
      .execute();
    return rows;
  }

  async companyPunchesBetween(
    companyId: string,
    fromMs: number,
    toMs: number,
  ): Promise<PunchRow[]> {
    return this.db
      .selectFrom('punches')
      .innerJoin('employees', 'employees.id', 'punches.employee_id')
      .selectAll('punches')
      .where('employees.company_id', '=', companyId)
      .where('punches.captured_ms', '>=', fromMs)
      .where('punches.captured_ms', '<', toMs)
      .orderBy('punches.captured_ms')
      .orderBy('punches.received_ms')
      .execute();
  }

  async lastKindBefore(employeeId: string, fromMs: number, toMs: number): Promise<string | null> {
    const row = await this.db
      .selectFrom('punches')
      .select('kind')
      .where('employee_id', '=', employeeId)
      .where('captured_ms', '>=', fromMs)
      .where('captured_ms', '<', toMs)
      .where('voided_reason', 'is', null)
      .orderBy('captured_ms', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.kind ?? null;
  }

  async insertPunches(rows: readonly PunchRow[]): Promise<void> {
    if (rows.length > 0)
      await this.db
        .insertInto('punches')
        .values([...rows])
        .execute();
  }

  async appendEvents(
    companyId: string,
    events: readonly NewEvent[],
    now: number,
  ): Promise<ChainPlace[]> {
    return appendEvents(this.db, companyId, events, now);
  }

  async absencesBetween(
    employeeId: string,
    firstDay: string,
    lastDay: string,
  ): Promise<AbsenceRow[]> {
    return (
      this.db
        .selectFrom('absences')
        .selectAll()
        .where('employee_id', '=', employeeId)
        // A cancelled absence stays stored for the record but no longer excuses a day.
        .where('cancelled_ms', 'is', null)
        .where('start_date', '<=', lastDay)
        .where('end_date', '>=', firstDay)
        .orderBy('start_date')
        .orderBy('id')
        .execute()
    );
  }

  async companyAbsencesBetween(
    companyId: string,
    firstDay: string,
    lastDay: string,
  ): Promise<AbsenceRow[]> {
    return this.db
      .selectFrom('absences')
      .innerJoin('employees', 'employees.id', 'absences.employee_id')
      .selectAll('absences')
      .where('employees.company_id', '=', companyId)
      .where('absences.cancelled_ms', 'is', null)
      .where('absences.start_date', '<=', lastDay)
      .where('absences.end_date', '>=', firstDay)
      .orderBy('absences.start_date')
      .orderBy('absences.id')
      .execute();
  }

  async close(): Promise<void> {
    if (this.root !== null) await this.root.destroy();
  }
}
