/**
 * The database's tables as Kysely sees them. Instants are epoch milliseconds in integer columns,
 * lists and records are JSON texts, and booleans are 0 or 1, so that SQLite and PostgreSQL hold
 * the same values.
 */
import type { Generated } from 'kysely';

export interface CompanyTable {
  id: string;
  name: string;
  timezone: string;
  /** A HolidayConfig as JSON. */
  holidays_json: string;
  nif: string | null;
  /** LabourSettings as JSON, or null for the Code's defaults. */
  labour_json: string | null;
  /** The head office's address, for the working-hours maps. */
  address: string | null;
  /** The activity code (CAE). */
  activity_code: string | null;
  /** The collective agreement that applies, by name. */
  collective_agreement: string | null;
  /** The adaptability regime in force, if any, as the company words it. */
  adaptability: string | null;
  /** Minutes an arrival or departure may stray from the schedule unremarked; null for 5. */
  arrival_tolerance_min: number | null;
  /** PayrollSettings as JSON (the movements' codes, the meal-allowance threshold), or null. */
  payroll_json?: string | null;
}

export interface SiteTable {
  id: string;
  company_id: string;
  name: string;
  lat: number;
  lon: number;
  radius_m: number;
  wifi_bssids_json: string;
  /** The workplace's address, opening and closing times ("HH:MM") and weekly closing day. */
  address: string | null;
  opens_at: string | null;
  closes_at: string | null;
  /** A weekday "1" (Monday) to "7", or null when the site never closes a whole day. */
  closing_day: string | null;
}

export interface KioskTable {
  id: string;
  company_id: string;
  site_id: string;
  name: string;
  /** The kiosk's HMAC secret in hexadecimal. */
  secret: string;
  /** When the management ended it; null (or not given when it is made) while in use. */
  ended_ms?: number | null;
}

export interface EmployeeTable {
  id: string;
  company_id: string;
  name: string;
  code: string;
  /** A Schedule as JSON, or null for the default week. */
  schedule_json: string | null;
  /** The first day the schedule applies, a date key, or null. */
  start_date: string | null;
  active: number;
  email: string | null;
  phone: string | null;
  /**
   * The dated versions of the schedule (DatedSchedule list as JSON, first day first), resolved
   * from the person's changes and their templates; null when the schedule never changed.
   */
  schedule_history_json: string | null;
  /** The workplace (site) whose working-hours map lists the person; null for none. */
  site_id: string | null;
  /** The employee's number in the company's payroll software, or null. */
  payroll_number?: string | null;
}

export interface InviteTable {
  /** The SHA-256 (hex) of the code in upper case, without spaces or hyphens. */
  code_hash: string;
  employee_id: string;
  expires_ms: number;
  used_ms: number | null;
}

export interface DeviceTable {
  id: string;
  employee_id: string;
  /** The P-256 point, uncompressed, base64url. */
  public_key: string;
  platform: string;
  model: string | null;
  created_ms: number;
  revoked_ms: number | null;
}

export interface PunchTable {
  id: string;
  employee_id: string;
  device_id: string | null;
  kind: string;
  captured_ms: number;
  /** The payload as received, canonical JSON, so a repeat can be compared with it. */
  payload_json: string;
  signature: string;
  source: string;
  verdict: string;
  method: string | null;
  site_name: string | null;
  distance_m: number | null;
  flags_json: string;
  note: string | null;
  voided_reason: string | null;
  voided_actor: string | null;
  voided_at: string | null;
  received_ms: number;
  /** Who added a manual punch; null for the phone's own. */
  created_by: string | null;
  /** A phone punch's place in the register (sequence number and hash); null for others. */
  register_seq: number | null;
  register_hash: string | null;
}

export interface AbsenceTable {
  id: string;
  employee_id: string;
  kind: string;
  start_date: string;
  end_date: string;
  note: string | null;
  created_by: string;
  created_ms: number;
  /** Set when the absence was cancelled; the record stays. */
  cancelled_ms: number | null;
  /** The day whose overtime this absence gives the compensatory rest for; null for others. */
  overtime_date?: string | null;
}

export interface UserTable {
  id: string;
  company_id: string;
  email: string;
  name: string;
  role: string;
  /** "scrypt$salt$hash", both in base64url. */
  password_hash: string;
  active: Generated<number>;
  created_ms: number;
}

export interface SessionTable {
  /** SHA-256 of the bearer token, in hexadecimal: the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_ms: number;
  expires_ms: number;
  revoked_ms: number | null;
  /** The company the session acts in, when not the account's own; null for its own. */
  company_id?: string | null;
}

export interface LinkTable {
  /** SHA-256 of the link's token, in hexadecimal. */
  token_hash: string;
  id: string;
  company_id: string;
  /** "convite" or "reposicao". */
  purpose: string;
  email: string;
  role: string;
  /** The account a reset link is for; null for an invitation. */
  user_id: string | null;
  created_ms: number;
  expires_ms: number;
  used_ms: number | null;
}

export interface SeenRequestTable {
  device_id: string;
  /** The SHA-256 of the signed text (method, target, timestamp, body digest). */
  request_digest: string;
  timestamp_ms: number;
}

export interface RateCountTable {
  key: string;
  window_start_ms: number;
  count: number;
}

export interface SignInFailureTable {
  email: string;
  /** The client's address ('' for failures counted before addresses were kept). */
  address: string;
  at_ms: number;
}

export interface EmployeeRequestTable {
  id: string;
  company_id: string;
  employee_id: string;
  /** The phone that signed the request. */
  device_id: string;
  type: string;
  /** The correction or the absence asked for, as its record's JSON. */
  details_json: string;
  state: string;
  created_ms: number;
  decided_ms: number | null;
  /** The manager's e-mail, or the employee's name for a withdrawal. */
  decided_by: string | null;
  decision_note: string | null;
  /** What an approval made: the manual punch or the absence. */
  punch_id: string | null;
  absence_id: string | null;
}

/** One event of a company's register; rows are only ever inserted. */
export interface RegisterEventTable {
  company_id: string;
  seq: number;
  at_ms: number;
  type: string;
  employee_id: string | null;
  /**
   * The event's canonical JSON without its hash; for a phone punch's event (`punch_id` set),
   * without the punch's signed text and signature, which its punch's row holds.
   */
  body: string;
  hash: string;
  /** The phone punch whose signed text and signature complete `body`; null for others. */
  punch_id: string | null;
}

/** A phone punch's place in the register, when its row was stored before its event. */
export interface PunchPlaceTable {
  punch_id: string;
  seq: number;
  hash: string;
}

/**
 * A punch that changed a period already over (stored more than a day after its capture, or
 * voided), noted by the database in the transaction that wrote it.
 */
export interface PunchChangeTable {
  employee_id: string;
  captured_ms: number;
}

/** The last event of a company's chain, locked by whoever appends the next. */
export interface RegisterHeadTable {
  company_id: string;
  seq: number;
  hash: string;
}

export interface ScheduleTemplateTable {
  id: string;
  company_id: string;
  name: string;
  created_ms: number;
}

/** A template's week from a day on; a version whose first day has come is never changed. */
export interface ScheduleTemplateVersionTable {
  template_id: string;
  effective_from: string;
  /** A WeekPlan as JSON. */
  plan_json: string;
  created_ms: number;
  created_by: string;
}

/** A person's schedule from a day on: a template, or a schedule of their own. */
export interface EmployeeScheduleTable {
  employee_id: string;
  effective_from: string;
  template_id: string | null;
  /** A Schedule (minutes) as JSON, for a schedule of their own. */
  schedule_json: string | null;
  /** A WeekPlan as JSON, for a schedule of their own with times. */
  plan_json: string | null;
  /** Set when the change was agreed with the person with less notice than the rule asks. */
  agreed_note: string | null;
  created_ms: number;
  created_by: string;
}

/** A version of a workplace's working-hours map: what it showed, by digest, and from when. */
export interface HoursMapTable {
  site_id: string;
  version: number;
  effective_from: string;
  digest: string;
  created_ms: number;
}

/** An inspector's read-only link to a workplace and a period. */
export interface InspectionLinkTable {
  id: string;
  company_id: string;
  site_id: string;
  /** The SHA-256 (hex) of the link's token: the token itself is shown once, when made. */
  token_hash: string;
  /** The period's first and last days, date keys. */
  from_date: string;
  to_date: string;
  /** The owner who made it, by e-mail. */
  created_by: string;
  created_ms: number;
  expires_ms: number;
  /** Set when the owner ended it before it lapsed. */
  ended_ms: number | null;
  ended_by: string | null;
}

/** An account's place in a company other than its own (an accountant's in each client's). */
export interface MembershipTable {
  user_id: string;
  company_id: string;
  role: string;
  created_ms: number;
  active: number;
}

/** A month its owner closed: its days take no more changes until it is reopened. */
export interface MonthCloseTable {
  company_id: string;
  /** A month key. */
  month: string;
  /** The close's id, which the payroll files name. */
  close_id: string;
  closed_ms: number;
  /** The owner's e-mail. */
  closed_by: string;
  /** The place of the close's event in the register. */
  register_seq: number;
}

/** The owner's number of holiday days for a person from a year on; rows are only inserted. */
export interface HolidayEntitlementTable {
  id: string;
  company_id: string;
  employee_id: string;
  from_year: number;
  /** Null returns to the Code's rule. */
  days: number | null;
  note: string | null;
  created_ms: number;
  /** The owner's e-mail. */
  created_by: string;
}

/** A version of a year's holiday map as drawn up; rows are only inserted. */
export interface HolidayMapTable {
  id: string;
  company_id: string;
  year: number;
  version: number;
  drawn_ms: number;
  drawn_by: string;
  /** The map's rows (HolidayMapRow records) as JSON, as they were that day. */
  rows_json: string;
  /** The register's sequence number of the version's event. */
  register_seq: number | null;
}

/**
 * A company's version of its phones' contexts, moved by a trigger with every change of its
 * devices, employees, sites or itself: a context kept in memory stands while it is unmoved.
 */
export interface ContextVersionTable {
  company_id: string;
  seq: number;
}

export interface Database {
  companies: CompanyTable;
  sites: SiteTable;
  kiosks: KioskTable;
  employees: EmployeeTable;
  invites: InviteTable;
  devices: DeviceTable;
  punches: PunchTable;
  absences: AbsenceTable;
  users: UserTable;
  sessions: SessionTable;
  links: LinkTable;
  seen_requests: SeenRequestTable;
  rate_counts: RateCountTable;
  sign_in_failures: SignInFailureTable;
  employee_requests: EmployeeRequestTable;
  register_events: RegisterEventTable;
  register_heads: RegisterHeadTable;
  punch_places: PunchPlaceTable;
  punch_changes: PunchChangeTable;
  schedule_templates: ScheduleTemplateTable;
  schedule_template_versions: ScheduleTemplateVersionTable;
  employee_schedules: EmployeeScheduleTable;
  hours_maps: HoursMapTable;
  inspection_links: InspectionLinkTable;
  month_closes: MonthCloseTable;
  memberships: MembershipTable;
  holiday_entitlements: HolidayEntitlementTable;
  holiday_maps: HolidayMapTable;
  context_versions: ContextVersionTable;
}
