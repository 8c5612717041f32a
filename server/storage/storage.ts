/**
 * The server's storage: one repository per kind of record, each owning its queries, every
 * query through Kysely (values travel as parameters, never as SQL text), so the same code runs
 * over SQLite or PostgreSQL. Reads and writes of a record that belongs to a company are scoped
 * by it, so an id of another company finds nothing. Changes and their register events are
 * written in one transaction.
 */
import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { answersLater } from '../db/sqlite-split';
import { inviteCodeHash } from '../invite-codes';
import { chainPrepared, prepareEvents, type ChainPlace, type NewEvent } from '../register/chain';
import { punchStored } from '../register/events';
import { AbsenceRepository } from './absences';
import { AccountRepository } from './accounts';
import { CompanyRepository } from './companies';
import { EmployeeRepository } from './employees';
import { InspectionLinkRepository } from './inspection-links';
import { MonthCloseRepository } from './month-closes';
import { HolidayRepository } from './holidays';
import { PunchRepository } from './punches';
import { RegisterRepository } from './register';
import { insertRows } from './bulk-insert';
import { appendEvents, lockHeads, writeChained } from './register-append';
import { RequestRepository } from './requests';
import { ScheduleRepository } from './schedules';
import {
  onPostgres,
  type EnrollOutcome,
  type Executor,
  type NewDevice,
  type PunchRow,
  type SeedRows,
} from './rows';
import { SiteRepository } from './sites';

/** A seed's rows written in one statement: far inside either engine's cap on parameters. */
const SEED_ROWS_PER_INSERT = 500;

/** The advisory lock that serialises seed loading on PostgreSQL. */
const SEED_LOCK = 7_104_201;

export class Storage {
  readonly punches: PunchRepository;
  readonly employees: EmployeeRepository;
  readonly absences: AbsenceRepository;
  readonly sites: SiteRepository;
  readonly companies: CompanyRepository;
  readonly accounts: AccountRepository;
  readonly register: RegisterRepository;
  readonly requests: RequestRepository;
  readonly schedules: ScheduleRepository;
  readonly inspectionLinks: InspectionLinkRepository;
  readonly monthCloses: MonthCloseRepository;
  readonly holidays: HolidayRepository;

  constructor(
    private readonly db: Executor,
    private readonly root: Kysely<Database> | null = db as Kysely<Database>,
  ) {
    this.punches = new PunchRepository(db);
    this.employees = new EmployeeRepository(db);
    this.absences = new AbsenceRepository(db);
    this.sites = new SiteRepository(db);
    this.companies = new CompanyRepository(db);
    this.accounts = new AccountRepository(db);
    this.register = new RegisterRepository(db);
    this.requests = new RequestRepository(db);
    this.schedules = new ScheduleRepository(db);
    this.inspectionLinks = new InspectionLinkRepository(db);
    this.monthCloses = new MonthCloseRepository(db);
    this.holidays = new HolidayRepository(db);
  }

  /**
   * Runs `work` in one transaction, with a storage whose every read and write belongs to it:
   * all of its writes are kept, or none. Inside, only the storage handed in may be used (on
   * SQLite the one connection is the transaction's until it ends).
   */
  async transaction<T>(work: (storage: Storage) => Promise<T>): Promise<T> {
    if (this.root === null) return work(this);
    return this.root.transaction().execute((trx) => work(new Storage(trx, null)));
  }

  /**
   * Runs `work` over one snapshot of the database: every read sees the database as it was when
   * the first one ran, whatever is written meanwhile (a document that must agree with itself).
   */
  async snapshot<T>(work: (storage: Storage) => Promise<T>): Promise<T> {
    if (this.root === null) return work(this);
    return this.root
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute((trx) => work(new Storage(trx, null)));
  }

  /** The database or transaction this storage runs on, for a write that joins its work. */
  get executor(): Executor {
    return this.db;
  }

  /** Whether it is PostgreSQL, where several transactions write at once (SQLite has one writer). */
  get isPostgres(): boolean {
    return onPostgres(this.db);
  }

  /**
   * Locks the company's register until the transaction ends: every change of the company's
   * records appends to it, so none can commit meanwhile (call it inside `transaction`, before
   * reading what the transaction's write depends on).
   */
  async lockRegister(companyId: string): Promise<void> {
    await lockHeads(this.db, [companyId]);
  }

  /** Appends to the company's register; call it inside `transaction` with the change. */
  async record(companyId: string, events: readonly NewEvent[], now: number): Promise<ChainPlace[]> {
    return appendEvents(this.db, companyId, events, now);
  }

  /**
   * Stores phone punches, each entering its company's register in the order given, with its
   * place there; call it inside `transaction`. Gives each punch's place. On PostgreSQL, where
   * other processes append to the same registers, the punches are stored before the heads are
   * locked, and their places beside them once known: the lock is held only for the events and
   * the places.
   */
  async recordPunches(
    added: readonly { row: PunchRow; companyId: string; removedMs?: number }[],
    now: number,
  ): Promise<Map<string, ChainPlace>> {
    const byCompany = new Map<string, { row: PunchRow; removedMs?: number }[]>();
    for (const entry of added) {
      const list = byCompany.get(entry.companyId);
      if (list === undefined) byCompany.set(entry.companyId, [entry]);
      else list.push(entry);
    }
    // The events' texts are made before the heads are locked: under the lock they are only
    // numbered and hashed.
    const prepared = [...byCompany].map(
      ([companyId, entries]) =>
        [
          companyId,
          prepareEvents(
            companyId,
            entries.map(({ row, removedMs }) => punchStored(row, removedMs)),
            now,
          ),
          entries.map(({ row }) => row),
        ] as const,
    );
    const early = this.isPostgres;
    if (early) await this.punches.insert(added.map(({ row }) => row));
    const heads = await lockHeads(this.db, [...byCompany.keys()]);
    const places = new Map<string, ChainPlace>();
    const chained = prepared.map(([companyId, events, rows]) => {
      const chain = chainPrepared(companyId, heads.get(companyId)!, events);
      rows.forEach((row, i) => places.set(row.id, chain.places[i]!));
      return chain;
    });
    const placeOf = (row: PunchRow) => places.get(row.id)!;
    // Nothing reads these writes' answers: on SQLite they go to the writer with the commit.
    await answersLater(this.db, () =>
      writeChained(
        this.db,
        chained,
        early
          ? {
              table: 'punch_places',
              rows: added.map(({ row }) => ({ punch_id: row.id, ...placeOf(row) })),
            }
          : {
              table: 'punches',
              rows: added.map(({ row }) => ({
                ...row,
                register_seq: placeOf(row).seq,
                register_hash: placeOf(row).hash,
              })),
            },
      ),
    );
    return places;
  }

  /** Whether the database answers a query (what a load balancer's readiness check asks). */
  async answers(): Promise<boolean> {
    await sql`select 1`.execute(this.db);
    return true;
  }

  async isEmpty(): Promise<boolean> {
    const row = await this.db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
    return row === undefined;
  }

  /** Stores a seed's rows with the register's events that record them, in one transaction. */
  async loadSeed(rows: SeedRows, now = Date.now()): Promise<void> {
    await this.transaction(async (storage) => {
      const db = storage.db;
      await db.insertInto('companies').values(rows.company).execute();
      // In statements of a bounded size, whatever the seed's: each engine caps a statement's
      // parameters (SQLite at 32,766).
      await insertRows(db, 'sites', rows.sites, SEED_ROWS_PER_INSERT);
      await insertRows(db, 'kiosks', rows.kiosks, SEED_ROWS_PER_INSERT);
      await insertRows(db, 'employees', rows.employees, SEED_ROWS_PER_INSERT);
      const invites = rows.invites.map(({ code, employee_id, expires_ms }) => ({
        code_hash: inviteCodeHash(code),
        employee_id,
        expires_ms,
        used_ms: null,
      }));
      await insertRows(db, 'invites', invites, SEED_ROWS_PER_INSERT);
      if (rows.owner !== null) await db.insertInto('users').values(rows.owner).execute();
      await appendEvents(db, rows.company.id, rows.events, now);
    });
  }

  async loadSeedIfEmpty(rows: SeedRows, now = Date.now()): Promise<boolean> {
    return this.transaction(async (self) => {
      if (self.isPostgres) {
        // Held until the transaction ends: the other processes wait here, then find it full.
        await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(self.db);
      }
      if (!(await self.isEmpty())) return false;
      await self.loadSeed(rows, now);
      return true;
    });
  }

  /**
   * Takes the invite and stores the device, with the register's events of it (made by
   * `events` for the invite's employee), in one transaction.
   */
  async enroll(
    code: string,
    device: NewDevice,
    events: (employeeId: string) => NewEvent[],
  ): Promise<EnrollOutcome> {
    return this.transaction(async (storage) => {
      const db = storage.db;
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
      await appendEvents(db, invite.company_id, events(invite.employee_id), now);
      return { employeeId: invite.employee_id };
    });
  }

  async close(): Promise<void> {
    if (this.root !== null) await this.root.destroy();
  }
}
