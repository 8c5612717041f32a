/**
 * The register's chain, as pure functions: events put in canonical text, numbered after a head
 * and each linked to the one before by its hash, and a phone punch's event text as its row keeps
 * it (without what the punch's row holds) and made whole again. Writing them is the storage's.
 */
import type { Insertable } from 'kysely';

import { canonicalJson, type CanonicalValue } from '../../core';
import type { RegisterEventTable } from '../db/schema';
import { linkHash, type Actor, type EventType } from './format';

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

// A phone punch's signed text and signature are kept once, in the punch's row. Its register
// event keeps the rest of its text and the punch's id: the event's whole text (what its hash
// covers and the export writes) is made again by putting the two members back beside the id.
// In canonical order `payload` sorts just before `punchId` and `signature` just after it, so the
// three members stand together in the event's data.

/** What the punch's row holds of its event: its id, the text its phone signed, the signature. */
export interface SignedPunch {
  punchId: string;
  payload: string;
  signature: string;
}

const idMember = (punchId: string) => `"punchId":${JSON.stringify(punchId)}`;

const signedMembers = (punch: SignedPunch) =>
  `"payload":${JSON.stringify(punch.payload)},${idMember(punch.punchId)},"signature":${JSON.stringify(punch.signature)}`;

const once = (text: string, piece: string) => {
  const at = text.indexOf(piece);
  return at !== -1 && text.indexOf(piece, at + 1) === -1 ? at : -1;
};

/**
 * The event's data without the punch's signed text and signature, when its whole text is that
 * of the rest with the two put back beside the id: the data holds the punch's very id, text and
 * signature, and no other member sorts between them. Otherwise null: the event is kept whole.
 */
export function signedApart(
  data: { readonly [key: string]: CanonicalValue },
  punch: SignedPunch,
): { [key: string]: CanonicalValue } | null {
  const { payload, signature, ...rest } = data;
  if (payload !== punch.payload || signature !== punch.signature) return null;
  if (rest.punchId !== punch.punchId) return null;
  for (const key of Object.keys(rest)) {
    if (key > 'payload' && key < 'signature' && key !== 'punchId') return null;
  }
  return rest;
}

/** Whether the punch's id stands once in the text kept, so the members go back in one place. */
export function keptOnce(kept: string, punchId: string): boolean {
  return once(kept, idMember(punchId)) !== -1;
}

/**
 * The event's text without the punch's signed text and signature, or null when the three
 * members do not stand together exactly once, or the id would then not appear exactly once:
 * such a text is kept whole, since putting the members back would not give it again.
 */
export function withoutSigned(text: string, punch: SignedPunch): string | null {
  const members = signedMembers(punch);
  const at = once(text, members);
  if (at === -1) return null;
  const id = idMember(punch.punchId);
  const kept = `${text.slice(0, at)}${id}${text.slice(at + members.length)}`;
  return keptOnce(kept, punch.punchId) ? kept : null;
}

/**
 * The event's whole text from what its row keeps and its punch's row. A punch row changed since
 * gives a text other than the one the chain's hash covers, so the chain's check names it.
 */
export function withSigned(kept: string, punch: SignedPunch): string {
  const id = idMember(punch.punchId);
  const at = kept.indexOf(id);
  if (at === -1) return kept;
  return `${kept.slice(0, at)}${signedMembers(punch)}${kept.slice(at + id.length)}`;
}
