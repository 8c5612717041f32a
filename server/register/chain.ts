/**
 * The register's chain, as pure functions: events put in canonical text, numbered after a head
 * and each linked to the one before by its hash. Writing them is the storage's.
 */
import type { Insertable } from 'kysely';

import { canonicalJson, type CanonicalValue } from '../../core';
import type { RegisterEventTable } from '../db/schema';
import { linkHash, type Actor, type EventType } from './format';
import { keptOnce, signedApart, withSigned, type SignedPunch } from './punch-text';

/** A change to record: the rest (sequence number, time, company, hash) is the register's. */
export interface NewEvent {
  type: EventType;
  actor: Actor;
  employeeId: string | null;
  data: { readonly [key: string]: CanonicalValue };
  /**
   * A phone punch's signed text and signature, which are also in `data` and kept in the punch's
   * row: the event's row then keeps its text without them, and the punch's id.
   */
  signed?: SignedPunch;
}

/** Where an appended event sits in the chain: what a receipt names. */
export interface ChainPlace {
  seq: number;
  hash: string;
}

/** A company's events chained after its head: the rows to write and the new head. */
export interface Chained {
  companyId: string;
  rows: Insertable<RegisterEventTable>[];
  places: ChainPlace[];
  head: ChainPlace;
}

/**
 * An event's text on either side of its sequence number, made before the head is known, so a
 * writer that holds the register locked only numbers and hashes. In canonical order every other
 * member of an event sorts before `seq` (actor, at, companyId, data, employeeId) or after it
 * (type, v), so the whole text is `before` + `"seq":n` + `after`.
 */
export interface PreparedEvent {
  type: EventType;
  employeeId: string | null;
  atMs: number;
  before: string;
  after: string;
  /** `before` as the event's row keeps it (without a punch's signed members), and the punch. */
  keptBefore: string | null;
  punchId: string | null;
}

export function prepareEvents(
  companyId: string,
  events: readonly NewEvent[],
  now: number,
): PreparedEvent[] {
  // The members of an event before `seq`, in their canonical order (actor, at, companyId, data,
  // employeeId), those the same for every event made once.
  const shared = `,"at":${JSON.stringify(new Date(now).toISOString())},"companyId":${JSON.stringify(companyId)},"data":`;
  const after = `,${canonicalJson({ v: 1 }).slice(1)}`;
  return events.map((event) => {
    const actor = `{"actor":${canonicalJson(event.actor)}${shared}`;
    const employee = `,"employeeId":${canonicalJson(event.employeeId)},`;
    const text = (data: NewEvent['data']) => `${actor}${canonicalJson(data)}${employee}`;
    const prepared = {
      type: event.type,
      employeeId: event.employeeId,
      atMs: now,
      after: `,"type":${JSON.stringify(event.type)}${after}`,
    };
    // A phone punch's text is made without its signed text and signature (the longest part of
    // it, kept in the punch's row), and its whole text from that. The members around the data
    // hold no punch's id (an actor, a time, a company, an employee), so once in the data is once
    // in the text.
    const rest = event.signed === undefined ? null : signedApart(event.data, event.signed);
    if (rest !== null) {
      const data = canonicalJson(rest);
      if (keptOnce(data, event.signed!.punchId)) {
        return {
          ...prepared,
          before: `${actor}${withSigned(data, event.signed!)}${employee}`,
          keptBefore: `${actor}${data}${employee}`,
          punchId: event.signed!.punchId,
        };
      }
    }
    return { ...prepared, before: text(event.data), keptBefore: null, punchId: null };
  });
}

/** Prepared events after a head, in their order, with each one's place. */
export function chainPrepared(
  companyId: string,
  head: ChainPlace,
  events: readonly PreparedEvent[],
): Chained {
  let { seq, hash } = head;
  const places: ChainPlace[] = [];
  const rows = events.map((event) => {
    seq += 1;
    const number = `"seq":${seq}${event.after}`;
    hash = linkHash(hash, `${event.before}${number}`);
    places.push({ seq, hash });
    return {
      company_id: companyId,
      seq,
      at_ms: event.atMs,
      type: event.type,
      employee_id: event.employeeId,
      body: `${event.keptBefore ?? event.before}${number}`,
      hash,
      punch_id: event.punchId,
    };
  });
  return { companyId, rows, places, head: { seq, hash } };
}

/** The events after a head, in their order, with each one's place. */
export function chainEvents(
  companyId: string,
  head: ChainPlace,
  events: readonly NewEvent[],
  now: number,
): Chained {
  return chainPrepared(companyId, head, prepareEvents(companyId, events, now));
}
