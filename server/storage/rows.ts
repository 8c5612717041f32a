/** The stored rows as the storage layer hands them out, and what it takes in. */
import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';

import type { NewEvent } from '../register/chain';

import type {
  AbsenceTable,
  CompanyTable,
  Database,
  DeviceTable,
  EmployeeScheduleTable,
  EmployeeTable,
  HoursMapTable,
  KioskTable,
  LinkTable,
  MonthCloseTable,
  PunchTable,
  ScheduleTemplateTable,
  ScheduleTemplateVersionTable,
  SiteTable,
  UserTable,
} from '../db/schema';

export type {
  AbsenceTable,
  CompanyTable,
  EmployeeScheduleTable,
  EmployeeTable,
  HoursMapTable,
  ScheduleTemplateTable,
  ScheduleTemplateVersionTable,
  LinkTable,
  MonthCloseTable,
  PunchTable,
  SiteTable,
  UserTable,
};

/** The database or one transaction of it: every repository runs its queries on one. */
export type Executor = Kysely<Database> | Transaction<Database>;

/** Whether the executor runs on PostgreSQL (else SQLite). */
export const onPostgres = (db: Executor): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

export type CompanyRow = CompanyTable;
export type SiteRow = SiteTable;
export type KioskRow = KioskTable;
export type EmployeeRow = EmployeeTable;
export type DeviceRow = DeviceTable;
export type PunchRow = PunchTable;
/** What a punch gives the summaries: who, which kind, when, and whether it was voided. */
export type PunchTimeRow = Pick<
  PunchTable,
  'id' | 'employee_id' | 'kind' | 'captured_ms' | 'received_ms' | 'voided_reason'
>;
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
  /** The register's events that record the seed. */
  events: NewEvent[];
}

/**
 * A known device with the employee and company it belongs to; `device.revoked_ms` is set when
 * the company removed it (only its punches captured before then are taken).
 */
export interface DeviceContext {
  device: DeviceRow;
  employee: EmployeeRow;
  company: CompanyRow;
  sites: SiteRow[];
}

/** A device's context with the version of its company's contexts it was read at. */
export interface VersionedDeviceContext {
  context: DeviceContext;
  version: number;
}

export type InviteRefusal = 'desconhecido' | 'usado' | 'expirado' | 'inativo';
export type EnrollOutcome = { refused: InviteRefusal } | { employeeId: string };
export type NewDevice = Omit<DeviceRow, 'employee_id'>;

export type UserRow = Omit<UserTable, 'active'> & { active: number };
export type EmployeeSummaryRow = EmployeeTable & { devices: number; last_seen_ms: number | null };
/** One of an employee's phones with its latest punch and the receipts its punches got. */
export interface EmployeeDeviceRow {
  id: string;
  platform: string;
  model: string | null;
  created_ms: number;
  revoked_ms: number | null;
  last_punch_ms: number | null;
  receipts: number;
}
export type AdminPunchRow = PunchTable & { employee_name: string };
/** An absence with the name of its employee, as the management lists it. */
export type NamedAbsenceRow = AbsenceTable & { employee_name: string };

/**
 * Whether a write failed on a unique index or a primary key: what two writers racing for one key
 * (an employee's code, a punch's id) meet, on either engine.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
