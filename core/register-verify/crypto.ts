/**
 * The few cryptographic operations the register's verifier needs, as a port: SHA-256 fed in
 * pieces, the register key's Ed25519 signatures and the phones' P-256 signatures. The pure
 * implementation here (@noble) runs anywhere, a browser included; the command gives Node's
 * native one, which is many times faster on a year's chain. Both must give the same answers.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { fromBase64Url } from '../bytes';
import type { CanonicalValue } from '../canonical-json';
import type { SummaryOptions, TimedPunch } from '..';
import type { TotalsRow } from './format';
import type { NativeInflate } from './zip-entries';

/** SHA-256 fed piece by piece. */
export interface Sha256 {
  update(bytes: Uint8Array): Sha256;
  digest(): Uint8Array;
}

/** Whether a key signed a message. Never throws. */
export type SignatureCheck = (message: Uint8Array, signature: Uint8Array) => boolean;

export interface VerifyCrypto {
  sha256(): Sha256;
  /** The register key from its 32 raw bytes; null when they cannot be a key. */
  ed25519Key(raw: Uint8Array): SignatureCheck | null;
  /**
   * A phone's key from its uncompressed point (65 bytes, 0x04 first); null when that is not a
   * point of the curve. Its check takes r‖s or DER signatures, with s in either half.
   */
  p256Key(point: Uint8Array): SignatureCheck | null;
  /**
   * Not cryptography, but the platform's too: a native inflater for the chain's file, where
   * there is one. Without it the pure inflater reads the chain.
   */
  inflateRaw?: NativeInflate;
  /**
   * Checks of one event alone the verifier may have made elsewhere (`deferred-checks.ts`);
   * without them they are made in place. Whether the event's text (without its hash) links to
   * the previous hash with its own hash:
   */
  linkHolds?(previousHash: string, text: string, hash: string): boolean;
  /** Whether a signed text is the canonical JSON of `parsed`, what it holds. */
  isCanonical?(text: string, parsed: CanonicalValue): boolean;
  /**
   * Whether a month's totals as the export states them (`row`) are what the rules sum from
   * its punches; false when not, or not known here (then they are summed in place).
   */
  totalsHold?(
    month: string,
    punches: readonly TimedPunch[],
    options: MonthOptions,
    row: TotalsRow,
  ): boolean;
}

/** What a month is summed with: the rules library's options, with the instant of the sum. */
export type MonthOptions = SummaryOptions & { now: number };

function p256Valid(
  format: 'compact' | 'der',
  signature: Uint8Array,
  message: Uint8Array,
  key: Uint8Array,
) {
  try {
    return p256.verify(signature, message, key, { format, lowS: false });
  } catch {
    return false;
  }
}

/** The verifier's cryptography in plain JavaScript. */
export const PURE_CRYPTO: VerifyCrypto = {
  sha256() {
    const hash = sha256.create();
    const wrapper: Sha256 = {
      update(bytes) {
        hash.update(bytes);
        return wrapper;
      },
      digest: () => hash.digest(),
    };
    return wrapper;
  },
  ed25519Key(raw) {
    if (raw.length !== 32) return null;
    const key = Uint8Array.from(raw);
    return (message, signature) => {
      try {
        // Strict RFC 8032 encodings, as OpenSSL checks them.
        return ed25519.verify(signature, message, key, { zip215: false });
      } catch {
        return false;
      }
    };
  },
  p256Key(point) {
    if (point.length !== 65 || point[0] !== 4) return null;
    try {
      p256.Point.fromBytes(point).assertValidity();
    } catch {
      return null;
    }
    const key = Uint8Array.from(point);
    return (message, signature) =>
      p256Valid('compact', signature, message, key) || p256Valid('der', signature, message, key);
  },
};

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Bytes as small hexadecimal digits. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += HEX[byte];
  return out;
}

const encoder = new TextEncoder();

/** Whether `check`'s key signed the text (its UTF-8 bytes), the signature in base64url. */
export function signedText(check: SignatureCheck | null, text: string, signature: string): boolean {
  if (check === null) return false;
  let bytes: Uint8Array;
  try {
    bytes = fromBase64Url(signature);
  } catch {
    return false;
  }
  return check(encoder.encode(text), bytes);
}

/** A key given in base64url, imported by `importer`, or null. */
export function keyFrom(
  importer: (bytes: Uint8Array) => SignatureCheck | null,
  publicKey: string,
): SignatureCheck | null {
  try {
    return importer(fromBase64Url(publicKey));
  } catch {
    return null;
  }
}
