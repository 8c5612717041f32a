/**
 * Signature checks on the server through Node's crypto (OpenSSL), with the library's acceptance
 * rules: ECDSA P-256 over SHA-256, the signature as 64 bytes r‖s or as DER, s in either half, in
 * base64url; the public key as the uncompressed point in base64url. Never throws.
 */
import { createPublicKey, verify, type KeyObject } from 'node:crypto';

import { p256 } from '@noble/curves/nist.js';

import { fromBase64Url, toBase64Url } from '../core';
import { LruCache } from './lru-cache';

/** The phones' keys, imported once each; a key that is not a point is kept as null. */
const keys = new LruCache<string, KeyObject | null>(10_000);

/**
 * The point's uncompressed bytes, for a compressed or uncompressed P-256 point in base64url (as
 * the library accepts both), or null when the text is not a point on the curve.
 */
export function uncompressedPoint(publicKey: string): Uint8Array | null {
  try {
    return p256.Point.fromBytes(fromBase64Url(publicKey)).toBytes(false);
  } catch {
    return null;
  }
}

/** The key object of a P-256 point, or null when the text is not one. */
export function publicKeyObject(publicKey: string): KeyObject | null {
  if (keys.has(publicKey)) return keys.get(publicKey) ?? null;
  let key: KeyObject | null = null;
  try {
    const point = uncompressedPoint(publicKey);
    if (point !== null) {
      // Importing the coordinates makes OpenSSL check that the point lies on the curve.
      key = createPublicKey({
        key: {
          kty: 'EC',
          crv: 'P-256',
          x: toBase64Url(point.subarray(1, 33)),
          y: toBase64Url(point.subarray(33)),
        },
        format: 'jwk',
      });
    }
  } catch {
    key = null;
  }
  keys.set(publicKey, key);
  return key;
}

function verifyAs(
  encoding: 'ieee-p1363' | 'der',
  message: Uint8Array,
  key: KeyObject,
  signature: Uint8Array,
): boolean {
  try {
    return verify('sha256', message, { key, dsaEncoding: encoding }, signature);
  } catch {
    return false;
  }
}

/** The key object and the signature's bytes, or null when either text is not one. */
export function keyAndBytes(
  signature: string,
  publicKey: string,
): { key: KeyObject; bytes: Uint8Array } | null {
  const key = publicKeyObject(publicKey);
  if (key === null) return null;
  try {
    return { key, bytes: fromBase64Url(signature) };
  } catch {
    return null;
  }
}

/** True for a valid r‖s or DER signature of the message under the key. */
export function verifySignature(
  message: Uint8Array,
  signature: string,
  publicKey: string,
): boolean {
  const parts = keyAndBytes(signature, publicKey);
  if (parts === null) return false;
  const { key, bytes } = parts;
  if (bytes.length === 64 && verifyAs('ieee-p1363', message, key, bytes)) return true;
  return verifyAs('der', message, key, bytes);
}

function verifyAsInPool(
  encoding: 'ieee-p1363' | 'der',
  message: Uint8Array,
  key: KeyObject,
  signature: Uint8Array,
): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      // With a callback the check runs on libuv's thread pool, beside the event loop.
      verify('sha256', message, { key, dsaEncoding: encoding }, signature, (error, ok) =>
        resolve(error === null && ok),
      );
    } catch {
      resolve(false);
    }
  });
}

/** `verifySignature` on the thread pool, so many checks run at once. Never rejects. */
export async function verifySignatureAsync(
  message: Uint8Array,
  signature: string,
  publicKey: string,
): Promise<boolean> {
  const parts = keyAndBytes(signature, publicKey);
  if (parts === null) return false;
  const { key, bytes } = parts;
  if (bytes.length === 64 && (await verifyAsInPool('ieee-p1363', message, key, bytes))) {
    return true;
  }
  return verifyAsInPool('der', message, key, bytes);
}
