/**
 * The verifier with the phones' signatures checked by an asynchronous verifier (a browser's
 * WebCrypto, native and many times faster than plain JavaScript), one signature at a time,
 * around the same synchronous checks (`deferred-checks.ts`): the batches are checked one after
 * another once the walk is done, a batch's signatures all at once, its other checks in place.
 */
import { PURE_CRYPTO } from './crypto';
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

/** Batches checked here, one after the other, the phones' signatures by `p256`. */
export function batchesOf(p256: AsyncP256Check): CheckBatches {
  let last: Promise<unknown> = Promise.resolve();
  const verdict = (held: boolean) => (held ? HOLDS : FAILS);
  return {
    check(keys, batch, count) {
      const answers = last.then(() =>
        answersOf(batch, count, (check) =>
          check.kind === CheckKind.P256
            ? p256(keys[check.key]!, check.a, check.b).then(verdict, () => FAILS)
            : verdict(answer(PURE_CRYPTO, [], check)),
        ),
      );
      last = answers.catch(() => undefined);
      return answers;
    },
  };
}

export function verifyWithAsyncSignatures(
  zip: Uint8Array,
  receiptFiles: readonly unknown[],
  p256: AsyncP256Check,
): Promise<VerifyReport> {
  return verifyWithDeferredChecks(zip, receiptFiles, batchesOf(p256), PURE_CRYPTO);
}
