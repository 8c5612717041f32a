/**
 * The register's reads: a company's head of chain, an employee's changes and the events of
 * some types.
 */
import { sql } from 'kysely';

import { withSigned } from '../register/chain';
import type { Executor } from './rows';

/**
 * The events' rows with their whole texts: a phone punch's event completed with its punch's
 * signed text and signature (a punch row missing or changed leaves a text its hash does not
 * cover, which the chain's check names).
 */
function eventRows(db: Executor) {
  return db
    .selectFrom('register_events')
    .leftJoin('punches', 'punches.id', 'register_events.punch_id')
    .select([
      'register_events.seq',
      'register_events.body',
      'register_events.hash',
      'register_events.type',
      'register_events.punch_id',
      'punches.payload_json',
      'punches.signature',
    ]);
}

interface EventRow {
  seq: number;
  body: string;
  hash: string;
  type: string;
  punch_id: string | null;
  payload_json: string | null;
  signature: string | null;
}

function whole({ seq, body, hash, type, punch_id, payload_json, signature }: EventRow) {
  const text =
    punch_id === null || payload_json === null || signature === null
      ? body
      : withSigned(body, { punchId: punch_id, payload: payload_json, signature });
  return { seq: Number(seq), body: text, hash, type };
}

export class RegisterRepository {
  constructor(private readonly db: Executor) {}

  /** The company's last place in its chain, or null before its first event. */
  async head(companyId: string): Promise<{ seq: number; hash: string } | null> {
    const head = await this.db
      .selectFrom('register_heads')
      .select(['seq', 'hash'])
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return head === undefined ? null : { seq: Number(head.seq), hash: head.hash };
  }

  /** The events about one employee of the company, in chain order. */
  async employeeChanges(
    companyId: string,
    employeeId: string,
  ): Promise<{ body: string; hash: string }[]> {
    return (
      this.db
        .selectFrom('register_events')
        .select(['body', 'hash'])
        .where('company_id', '=', companyId)
        .where('employee_id', '=', employeeId)
        // The phone's own punches are the day's record, not changes to it (and not indexed).
        .where('type', '<>', 'picagem_gravada')
        .orderBy('seq')
        .execute()
    );
  }

  /**
   * The company's events of these types (of one employee when given, and whose text holds
   * `containing` when given: a narrowing the caller still checks on the parsed event), in chain
   * order.
   */
  async eventsOfTypes(
    companyId: string,
    types: readonly string[],
    employeeId?: string,
    containing?: string,
  ): Promise<{ seq: number; body: string; hash: string }[]> {
    if (types.length === 0) return [];
    let query = eventRows(this.db)
      .where('register_events.company_id', '=', companyId)
      .where('register_events.type', 'in', [...types]);
    if (employeeId !== undefined) {
      query = query.where('register_events.employee_id', '=', employeeId);
    }
    if (containing !== undefined) {
      const pattern = `%${containing.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      query = query.where(sql<boolean>`register_events.body like ${pattern} escape '\\'`);
    }
    const rows = await query.orderBy('register_events.seq').execute();
    return rows.map((row) => {
      const { seq, body, hash } = whole(row);
      return { seq, body, hash };
    });
  }

  /**
   * Up to `limit` of the company's events after `afterSeq` and up to `untilSeq`, in chain order:
   * a long chain read a page at a time, never whole.
   */
  async chainPage(
    companyId: string,
    afterSeq: number,
    untilSeq: number,
    limit: number,
  ): Promise<{ seq: number; body: string; hash: string; type: string }[]> {
    const events = await eventRows(this.db)
      .where('register_events.company_id', '=', companyId)
      .where('register_events.seq', '>', afterSeq)
      .where('register_events.seq', '<=', untilSeq)
      .orderBy('register_events.seq')
      .limit(limit)
      .execute();
    return events.map(whole);
  }

  /** Every device of the company's employees, revoked ones too, in enrolment order. */
  async devices(
    companyId: string,
  ): Promise<{ id: string; employee_id: string; public_key: string }[]> {
    return this.db
      .selectFrom('devices')
      .innerJoin('employees', 'employees.id', 'devices.employee_id')
      .select(['devices.id', 'devices.employee_id', 'devices.public_key'])
      .where('employees.company_id', '=', companyId)
      .orderBy('devices.created_ms')
      .orderBy('devices.id')
      .execute();
  }
}
