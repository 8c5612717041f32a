/**
 * The verifier with the phones' signatures checked by an asynchronous verifier (a browser's
 * WebCrypto, native and many times faster than plain JavaScript), one signature at a time,
 * around the same synchronous checks (`deferred-checks.ts`).
 */
import { PURE_CRYPTO, type VerifyCrypto } from './crypto';
import {
  answer,
  answersOf,
  CheckKind,
  FAILS,
  HOLDS,
  verifyWithDeferredChecks,
  type CheckBatches,
} from './deferred-checks';
import type { VerifyReport } from './index';

/** Whether a phone's key (its uncompressed point) signed the message. Never rejects. */
export type AsyncP256Check = (
  point: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
) => Promise<boolean>;

/**
 * Batches checked here as they fill, during the walk: the other checks at once, the phones'
 * signatures handed to `p256` at once too (WebCrypto works on them beside the walk), each with
 * copies of its bytes, so that no batch is held.
 */
export function batchesOf(p256: AsyncP256Check): CheckBatches {
  const verdict = (held: boolean) => (held ? HOLDS : FAILS);
  return {
    check: (keys, batch, count) =>
      answersOf(batch, count, (check) =>
        check.kind === CheckKind.P256
          ? p256(keys[check.key]!, check.a.slice(), check.b.slice()).then(verdict, () => FAILS)
          : verdict(answer(PURE_CRYPTO, [], check)),
      ),
  };
}

/** `base` is the cryptography of the walk: the pure one, with a native inflater where there is one. */
export function verifyWithAsyncSignatures(
  zip: Uint8Array,
  receiptFiles: readonly unknown[],
  p256: AsyncP256Check,
  base: VerifyCrypto = PURE_CRYPTO,
): Promise<VerifyReport> {
  return verifyWithDeferredChecks(zip, receiptFiles, batchesOf(p256), base);
}
