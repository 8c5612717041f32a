/** The punches: the phone's and the manual ones, read by employee or for a whole company, voided but never deleted. */
import { sql } from 'kysely';

import { insertRows } from './bulk-insert';
import {
  onPostgres,
  type Executor,
  type AdminPunchRow,
  type PunchRow,
  type PunchTimeRow,
} from './rows';

/** The latest counting punch before an instant: its kind and capture time. */
export interface LatestPunch {
  kind: string;
  captured_ms: number;
}

/** How `latestBefore` names an employee's instant, and an employee's day by its first instant. */
export const latestKey = (employeeId: string, at: number) => `${employeeId}\n${at}`;

/** An employee's instant asked about, with the bounds of its local day. */
export interface AskedInstant {
  employeeId: string;
  at: number;
  dayFromMs: number;
  dayToMs: number;
}

/** What `latestBefore` answers: the latest punch before each instant, and each day's count. */
export interface LatestAndDays {
  /** By `latestKey(employee, instant)`. */
  latest: Map<string, LatestPunch | null>;
  /**
   * The phones' punches stored in each instant's local day, voided ones too, by
   * `latestKey(employee, the day's first instant)`.
   */
  phonePunchesOfDay: Map<string, number>;
}

/** Instants asked about in one statement. */
const INSTANTS_PER_QUERY = 100;
/** Rows written in one statement, well inside either engine's limit on parameters. */
const ROWS_PER_INSERT = 500;
/** Employees asked about in one statement, for the same limit. */
const EMPLOYEES_PER_QUERY = 500;

interface LatestRow {
  employee_id: string;
  at: number;
  kind: string | null;
  captured_ms: number | null;
  day_from: number;
  day_count: number | string;
}

export class PunchRepository {
  constructor(private readonly db: Executor) {}

  /** The punches of these ids, each with its place in the register where it has one. */
  async byIds(ids: readonly string[]): Promise<PunchRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.db
      .selectFrom('punches')
      .selectAll()
      .where('id', 'in', [...ids])
      .execute();
    // A punch stored before its register event has its place beside it.
    const placeless = rows.filter((row) => row.register_seq === null && row.source === 'app');
    if (placeless.length === 0) return rows;
    const places = await this.db
      .selectFrom('punch_places')
      .selectAll()
      .where(
        'punch_id',
        'in',
        placeless.map((row) => row.id),
      )
      .execute();
    const byId = new Map(places.map((place) => [place.punch_id, place]));
    return rows.map((row) => {
      const place = byId.get(row.id);
      return place === undefined
        ? row
        : { ...row, register_seq: Number(place.seq), register_hash: place.hash };
    });
  }

  async ofEmployeeBetween(employeeId: string, fromMs: number, toMs: number): Promise<PunchRow[]> {
    return this.ofEmployeesBetween([employeeId], fromMs, toMs);
  }

  /** The punches of these employees captured in the span, in time order, in one read. */
  async ofEmployeesBetween(
    employeeIds: readonly string[],
    fromMs: number,
    toMs: number,
  ): Promise<PunchRow[]> {
    if (employeeIds.length === 0) return [];
    const rows = await this.db
      .selectFrom('punches')
      .selectAll()
      .where('employee_id', 'in', [...employeeIds])
      .where('captured_ms', '>=', fromMs)
      .where('captured_ms', '<', toMs)
      .orderBy('captured_ms')
      .orderBy('received_ms')
      .execute();
    return rows;
  }

  /**
   * These employees' punches between the instants with only what the summaries read, in time
   * order, in statements of a bounded number of employees.
   */
  async timesOfEmployeesBetween(
    employeeIds: readonly string[],
    fromMs: number,
    toMs: number,
  ): Promise<PunchTimeRow[]> {
    const rows: PunchTimeRow[] = [];
    for (let at = 0; at < employeeIds.length; at += EMPLOYEES_PER_QUERY) {
      const some = employeeIds.slice(at, at + EMPLOYEES_PER_QUERY);
      rows.push(
        ...(await this.db
          .selectFrom('punches')
          .select(['id', 'employee_id', 'kind', 'captured_ms', 'received_ms', 'voided_reason'])
          .where('employee_id', 'in', some)
          .where('captured_ms', '>=', fromMs)
          .where('captured_ms', '<', toMs)
          .orderBy('employee_id')
          .orderBy('captured_ms')
          .orderBy('received_ms')
          .execute()),
      );
    }
    return rows;
  }

  /**
   * The capture instants of the company's punches that changed a period after it was over
   * (stored late, or voided), between the instants, by employee and in time order.
   */
  async changesOfCompanyBetween(
    companyId: string,
    fromMs: number,
    toMs: number,
  ): Promise<Map<string, number[]>> {
    const rows = await this.db
      .selectFrom('punch_changes')
      .innerJoin('employees', 'employees.id', 'punch_changes.employee_id')
      .select(['punch_changes.employee_id', 'punch_changes.captured_ms'])
      .where('employees.company_id', '=', companyId)
      .where('punch_changes.captured_ms', '>=', fromMs)
      .where('punch_changes.captured_ms', '<', toMs)
      .orderBy('punch_changes.employee_id')
      .orderBy('punch_changes.captured_ms')
      .execute();
    const changes = new Map<string, number[]>();
    for (const row of rows) {
      const instant = Number(row.captured_ms);
      const own = changes.get(row.employee_id);
      if (own === undefined) changes.set(row.employee_id, [instant]);
      else own.push(instant);
    }
    return changes;
  }

  /**
   * The company's punches between the instants with only what the summaries read, in time
   * order: a year of a large company is read for its figures without the signed texts.
   */
  async timesOfCompanyBetween(
    companyId: string,
    fromMs: number,
    toMs: number,
  ): Promise<PunchTimeRow[]> {
    return this.db
      .selectFrom('punches')
      .innerJoin('employees', 'employees.id', 'punches.employee_id')
      .select([
        'punches.id',
        'punches.employee_id',
        'punches.kind',
        'punches.captured_ms',
        'punches.received_ms',
        'punches.voided_reason',
      ])
      .where('employees.company_id', '=', companyId)
      .where('punches.captured_ms', '>=', fromMs)
      .where('punches.captured_ms', '<', toMs)
      .orderBy('punches.captured_ms')
      .orderBy('punches.received_ms')
      .execute();
  }

  async ofCompanyBetween(companyId: string, fromMs: number, toMs: number): Promise<PunchRow[]> {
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

  /**
   * For each employee and instant asked, the employee's latest punch that is not void in the
   * `lookbackMs` before it (the later received first when two share a capture time), or null,
   * and in the same statement the punches the employee's phones stored in the instant's day:
   * one statement for many, each answered from the employees' time index.
   */
  async latestBefore(asked: readonly AskedInstant[], lookbackMs: number): Promise<LatestAndDays> {
    const found = new Map<string, LatestPunch | null>();
    const phonePunchesOfDay = new Map<string, number>();
    const distinct = [
      ...new Map(asked.map((each) => [latestKey(each.employeeId, each.at), each])).values(),
    ];
    const window = sql`q.employee_id = t.employee_id
        and q.captured_ms >= t.at - ${lookbackMs} and q.captured_ms < t.at
        and q.voided_reason is null
      order by q.captured_ms desc, q.received_ms desc limit 1`;
    const dayCount = sql`(select count(*) from punches c where c.employee_id = t.employee_id
        and c.captured_ms >= t.day_from and c.captured_ms < t.day_to and c.source = 'app')`;
    const postgres = onPostgres(this.db);
    // PostgreSQL takes the instants (and their days) as arrays, so the statement and its plan
    // are the same for any number of them, and finds each instant's punch once, in a lateral
    // join; SQLite keeps a prepared statement for each number and looks each column up from the
    // index.
    const chunk = postgres ? distinct.length : INSTANTS_PER_QUERY;
    for (let start = 0; start < distinct.length; start += chunk) {
      const slice = distinct.slice(start, start + chunk);
      const query = postgres
        ? sql<LatestRow>`
            select t.employee_id as employee_id, t.at as at, l.kind as kind,
              l.captured_ms as captured_ms, t.day_from as day_from, ${dayCount} as day_count
            from unnest(${slice.map((each) => each.employeeId)}::text[],
              ${slice.map((each) => each.at)}::bigint[],
              ${slice.map((each) => each.dayFromMs)}::bigint[],
              ${slice.map((each) => each.dayToMs)}::bigint[]) as t (employee_id, at, day_from, day_to)
            left join lateral (
              select q.kind, q.captured_ms from punches q where ${window}) l on true`
        : sql<LatestRow>`
            select t.employee_id as employee_id, t.at as at,
              (select q.kind from punches q where ${window}) as kind,
              (select q.captured_ms from punches q where ${window}) as captured_ms,
              t.day_from as day_from, ${dayCount} as day_count
            from (${sql.join(
              slice.map(
                ({ employeeId, at, dayFromMs, dayToMs }) =>
                  sql`select cast(${employeeId} as text) as employee_id, cast(${at} as bigint) as at,
                    cast(${dayFromMs} as bigint) as day_from, cast(${dayToMs} as bigint) as day_to`,
              ),
              sql` union all `,
            )}) t`;
      const result = await query.execute(this.db);
      for (const row of result.rows) {
        found.set(
          latestKey(row.employee_id, Number(row.at)),
          row.kind === null || row.captured_ms === null
            ? null
            : { kind: row.kind, captured_ms: Number(row.captured_ms) },
        );
        phonePunchesOfDay.set(
          latestKey(row.employee_id, Number(row.day_from)),
          Number(row.day_count),
        );
      }
    }
    return { latest: found, phonePunchesOfDay };
  }

  async insert(rows: readonly PunchRow[]): Promise<void> {
    await insertRows(this.db, 'punches', rows, ROWS_PER_INSERT);
  }

  async ofCompany(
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

  async byId(companyId: string, id: string): Promise<AdminPunchRow | null> {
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
  async void(id: string, reason: string, actor: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('punches')
      .set({ voided_reason: reason, voided_actor: actor, voided_at: at })
      .where('id', '=', id)
      .where('voided_reason', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
