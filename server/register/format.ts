/**
 * The register's written form, shared by the server that appends to it and the verifier that
 * checks an export offline: an event's fields, its hash link to the one before, and the texts
 * the register key signs. Only the rules library's canonical JSON and Node's crypto are used, so
 * anyone can rebuild every byte from the export alone.
 */
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

import { canonicalJson, type CanonicalValue } from '../../core';
import type { EventType } from '../../core/register-verify/format';

/**
 * Who made a change: a management user (by e-mail), a phone (by device id), the seed, or an
 * inspector's link (by its id).
 */
export type Actor =
  | { kind: 'utilizador'; id: string; email: string }
  | { kind: 'aparelho'; id: string }
  | { kind: 'semente' }
  /** An inspector's read-only link, by its id. */
  | { kind: 'ligacao'; id: string };

export { EVENT_TYPES, type EventType } from '../../core/register-verify/format';

/** An event as the chain links it: everything but its own hash. */
export interface RegisterEvent {
  /** The form's version: a verifier refuses forms it does not know. */
  v: 1;
  companyId: string;
  /** 1, 2, 3… per company, without gaps. */
  seq: number;
  /** The server's time when the change was stored, ISO 8601 UTC with milliseconds. */
  at: string;
  type: EventType;
  actor: Actor;
  /** The employee the change is about, or null for the company's own. */
  employeeId: string | null;
  data: { readonly [key: string]: CanonicalValue };
}

/** The hash before the first event: 32 zero bytes. */
export const GENESIS_HASH = Buffer.alloc(32).toString('base64url');

/** The canonical text of an event without its hash: what the hash and a line of the export hold. */
export function eventText(event: RegisterEvent): string {
  return canonicalJson(event as unknown as CanonicalValue);
}

/** SHA-256 of the previous hash's 32 bytes followed by the UTF-8 bytes of the event's text. */
export function linkHash(previousHash: string, text: string): string {
  return createHash('sha256')
    .update(Buffer.from(previousHash, 'base64url'))
    .update(text, 'utf8')
    .digest('base64url');
}

export { headMessage, receiptMessage } from '../../core/register-verify/format';

/** The DER prefix of an Ed25519 public key: its 32 raw bytes follow. */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** The register key's public key (32 raw bytes, base64url) as a key object, or null. */
export function registerPublicKey(publicKey: string): KeyObject | null {
  try {
    const raw = Buffer.from(publicKey, 'base64url');
    if (raw.length !== 32) return null;
    return createPublicKey({
      key: Buffer.concat([ED25519_SPKI_PREFIX, raw]),
      format: 'der',
      type: 'spki',
    });
  } catch {
    return null;
  }
}

/** Whether the register key signed this text. Never throws. */
export function registerSignatureValid(key: KeyObject, text: string, signature: string): boolean {
  try {
    return verify(null, Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64url'));
  } catch {
    return false;
  }
}
