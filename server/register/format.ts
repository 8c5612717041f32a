/**
 * The register's written form, shared by the server that appends to it and the verifier that
 * checks an export offline: an event's fields, its hash link to the one before, and the texts
 * the register key signs. Only the rules library's canonical JSON and Node's crypto are used, so
 * anyone can rebuild every byte from the export alone.
 */
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

import { canonicalJson, type CanonicalValue } from '../../core';

/** Who made a change: a management user (by e-mail), a phone (by device id), or the seed. */
export type Actor =
  | { kind: 'utilizador'; id: string; email: string }
  | { kind: 'aparelho'; id: string }
  | { kind: 'semente' };

export const EVENT_TYPES = [
  'empresa_definida',
  'empresa_alterada',
  'limites_alterados',
  'local_criado',
  'local_alterado',
  'quiosque_criado',
  'funcionario_criado',
  'funcionario_alterado',
  'funcionario_desativado',
  'convite_emitido',
  'aparelho_registado',
  'aparelho_revogado',
  'picagem_gravada',
  'picagem_manual',
  'picagem_anulada',
  'ausencia_criada',
  'ausencia_cancelada',
  'mes_confirmado',
  'mes_contestado',
  'pedido_recusado',
  'pedido_retirado',
  'ferias_direito_alterado',
  'mapa_ferias_elaborado',
] as const;
export type EventType = (typeof EVENT_TYPES)[number];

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

/** What a receipt's signature covers: the company, the place in its chain, and the punch. */
export function receiptMessage(receipt: {
  companyId: string;
  seq: number;
  hash: string;
  punchId: string;
}): string {
  return canonicalJson({
    type: 'recibo',
    companyId: receipt.companyId,
    seq: receipt.seq,
    hash: receipt.hash,
    punchId: receipt.punchId,
  });
}

/**
 * What an export's signed head covers: the chain's last event when the export was made and,
 * since exports list them, every other file of the export by name with the SHA-256 of its bytes
 * in small hex. A head without `files` is one of an export made before the list.
 */
export function headMessage(head: {
  companyId: string;
  seq: number;
  hash: string;
  signedAt: string;
  files?: Readonly<Record<string, string>>;
}): string {
  return canonicalJson({
    type: 'cabeca',
    companyId: head.companyId,
    seq: head.seq,
    hash: head.hash,
    signedAt: head.signedAt,
    ...(head.files === undefined ? {} : { files: { ...head.files } }),
  });
}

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

/** A phone's P-256 public key (the uncompressed point, base64url) as a key object, or null. */
export function deviceKeyObject(publicKey: string): KeyObject | null {
  try {
    const point = Buffer.from(publicKey, 'base64url');
    if (point.length !== 65 || point[0] !== 4) return null;
    return createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
  } catch {
    return null;
  }
}

/** Whether a phone signed this text: ECDSA P-256 over SHA-256, r‖s or DER. Never throws. */
export function deviceSignatureValid(key: KeyObject, text: string, signature: string): boolean {
  const message = Buffer.from(text, 'utf8');
  const bytes = Buffer.from(signature, 'base64url');
  for (const dsaEncoding of ['ieee-p1363', 'der'] as const) {
    try {
      if (verify('sha256', message, { key, dsaEncoding }, bytes)) return true;
    } catch {
      // The other encoding may still hold.
    }
  }
  return false;
}
