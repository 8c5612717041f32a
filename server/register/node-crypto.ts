/**
 * The register verifier's cryptography through Node's own (OpenSSL): the same answers as the
 * pure one the browser runs, many times faster on a year's chain of a large company.
 */
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { constants } from 'node:buffer';
import { inflateRawSync } from 'node:zlib';

import { toBase64Url } from '../../core';
import type { SignatureCheck, VerifyCrypto } from '../../core/register-verify/crypto';
import { inflatesWhole } from '../../core/register-verify/zip-entries';

/** The DER prefix of an Ed25519 public key: its 32 raw bytes follow. */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

function checkWith(key: KeyObject, options: 'ed25519' | 'p256'): SignatureCheck {
  if (options === 'ed25519') {
    return (message, signature) => {
      try {
        return verify(null, message, key, signature);
      } catch {
        return false;
      }
    };
  }
  return (message, signature) => {
    for (const dsaEncoding of ['ieee-p1363', 'der'] as const) {
      try {
        if (verify('sha256', message, { key, dsaEncoding }, signature)) return true;
      } catch {
        // The other encoding may still hold.
      }
    }
    return false;
  };
}

/** Whole files inflated natively up to this size; a larger one is read by the pure inflater. */
const NATIVE_INFLATE_LIMIT = Math.min(constants.MAX_LENGTH, 4 * 1024 ** 3);

export const NODE_CRYPTO: VerifyCrypto = {
  inflateRaw(data, size) {
    // A file far more compressed than text ever is (a bomb of zeros) is read by the pure
    // inflater, a piece at a time, and never held whole.
    if (!inflatesWhole(data.length, size, NATIVE_INFLATE_LIMIT)) return null;
    try {
      // One byte more than declared shows a stream longer than its size.
      const bytes = inflateRawSync(data, { maxOutputLength: Math.max(1, size + 1) });
      return bytes.length === size
        ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length)
        : null;
    } catch {
      return null;
    }
  },
  sha256() {
    const hash = createHash('sha256');
    const wrapper = {
      update(bytes: Uint8Array) {
        hash.update(bytes);
        return wrapper;
      },
      digest: () => new Uint8Array(hash.digest()),
    };
    return wrapper;
  },
  ed25519Key(raw) {
    if (raw.length !== 32) return null;
    try {
      const key = createPublicKey({
        key: Buffer.concat([ED25519_SPKI_PREFIX, raw]),
        format: 'der',
        type: 'spki',
      });
      return checkWith(key, 'ed25519');
    } catch {
      return null;
    }
  },
  p256Key(point) {
    if (point.length !== 65 || point[0] !== 4) return null;
    try {
      // Importing the coordinates makes OpenSSL check that the point lies on the curve.
      const key = createPublicKey({
        key: {
          kty: 'EC',
          crv: 'P-256',
          x: toBase64Url(point.subarray(1, 33)),
          y: toBase64Url(point.subarray(33)),
        },
        format: 'jwk',
      });
      return checkWith(key, 'p256');
    } catch {
      return null;
    }
  },
};
