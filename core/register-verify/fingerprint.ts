/**
 * The register key's fingerprint, as the console shows it to the owner and the verifier to the
 * inspector: the first 16 bytes of the SHA-256 of the key's 32 raw bytes, in eight groups of
 * four hexadecimal digits. Two people read it to each other to know they hold the same key.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import { fromBase64Url } from '../bytes';
import { toHex } from './crypto';

/** The fingerprint of a register key in base64url, or null when the text is no such key. */
export function keyFingerprint(publicKey: string): string | null {
  let raw: Uint8Array;
  try {
    raw = fromBase64Url(publicKey);
  } catch {
    return null;
  }
  if (raw.length !== 32) return null;
  const hex = toHex(sha256(raw).subarray(0, 16));
  return hex.match(/.{4}/g)!.join(' ');
}
