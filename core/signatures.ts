/**
 * The device key and every signature it makes: ECDSA over P-256 with SHA-256 from @noble/curves,
 * signatures as 64 bytes r‖s in base64url, punches signed over their canonical JSON, requests
 * signed over a four-line signing string carried in three headers.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { fromBase64Url, toBase64Url, utf8 } from './bytes';
import { canonicalJson } from './canonical-json';
import type { PunchPayload, SignedPunch } from './punch-model';

export const DEVICE_HEADERS = {
  id: 'x-velmo-device',
  timestamp: 'x-velmo-timestamp',
  signature: 'x-velmo-signature',
} as const;

export type DeviceHeaders = {
  [DEVICE_HEADERS.id]: string;
  [DEVICE_HEADERS.timestamp]: string;
  [DEVICE_HEADERS.signature]: string;
};

/**
 * A secret key from 48 random bytes: d = (c mod (n − 1)) + 1 for the big-endian number c, so d
 * lies in 1 … n − 1 with negligible bias. Any other seed length is refused.
 */
export function generateSecretKey(seed: Uint8Array): Uint8Array {
  return p256.utils.randomSecretKey(seed);
}

/** The public key d·G, uncompressed (65 bytes, 87 characters of base64url). */
export function publicKeyFromSecret(secretKey: Uint8Array): string {
  return toBase64Url(p256.getPublicKey(secretKey, false));
}

/**
 * Signs the message (hashed here with SHA-256) with a deterministic RFC 6979 nonce. s is left as
 * the algorithm gives it, in either half, as OpenSSL does; verifiers accept both halves.
 */
export function signBytes(message: Uint8Array, secretKey: Uint8Array): string {
  return toBase64Url(p256.sign(message, secretKey, { lowS: false }));
}

function verifyAs(
  format: 'compact' | 'der',
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  try {
    return p256.verify(signature, message, publicKey, { format, lowS: false });
  } catch {
    // A wrong length, a malformed DER structure, an out-of-range r or s or a key that is not a
    // point on the curve: not valid in this form.
    return false;
  }
}

/** True for a valid r‖s or DER signature, high or low s. Never throws. */
export function verifyBytes(message: Uint8Array, signature: string, publicKey: string): boolean {
  let sig: Uint8Array;
  let key: Uint8Array;
  try {
    sig = fromBase64Url(signature);
    key = fromBase64Url(publicKey);
  } catch {
    return false;
  }
  return verifyAs('compact', sig, message, key) || verifyAs('der', sig, message, key);
}

function punchBytes(payload: PunchPayload): Uint8Array {
  return utf8(canonicalJson(payload));
}

export function signPunch(payload: PunchPayload, secretKey: Uint8Array): SignedPunch {
  return { payload, signature: signBytes(punchBytes(payload), secretKey) };
}

export function verifyPunch(signed: SignedPunch, publicKey: string): boolean {
  try {
    return verifyBytes(punchBytes(signed.payload), signed.signature, publicKey);
  } catch {
    // A payload that cannot be written as canonical JSON cannot carry a valid signature.
    return false;
  }
}

/** Base64url SHA-256 of a text's UTF-8 bytes. */
export function textDigest(text: string): string {
  return toBase64Url(sha256(utf8(text)));
}

/** Method, path with query, timestamp and body digest, joined by line feeds. */
export function requestSigningString(
  method: string,
  path: string,
  timestamp: string,
  body: string,
): string {
  return `${method.toUpperCase()}\n${path}\n${timestamp}\n${textDigest(body)}`;
}

/** The three device request headers, in the order device, timestamp, signature. */
export function signRequest(
  deviceId: string,
  secretKey: Uint8Array,
  method: string,
  path: string,
  body = '',
  at: number = Date.now(),
): DeviceHeaders {
  // toISOString fails with a RangeError for a time that is not a valid instant.
  const timestamp = new Date(at).toISOString();
  const signature = signBytes(utf8(requestSigningString(method, path, timestamp, body)), secretKey);
  return {
    [DEVICE_HEADERS.id]: deviceId,
    [DEVICE_HEADERS.timestamp]: timestamp,
    [DEVICE_HEADERS.signature]: signature,
  };
}
