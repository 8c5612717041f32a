/**
 * The verifier with the phones' signatures checked by an asynchronous verifier (a browser's
 * WebCrypto, native and many times faster than plain JavaScript), one signature at a time,
 * around the same synchronous checks (`deferred-checks.ts`): the batches are checked one after
 * another once the walk is done, a batch's signatures all at once, its other checks in place.
 */
import { PURE_CRYPTO } from './crypto';
import {
  answer,
  CheckKind,
  readBatch,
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
  return {
    check(keys, batch, count) {
      const answers = last.then(async () => {
        const checks: (boolean | Promise<boolean>)[] = [];
        readBatch(batch, count, (check) =>
          checks.push(
            check.kind === CheckKind.P256
              ? p256(keys[check.key]!, check.a, check.b).catch(() => false)
              : answer(PURE_CRYPTO, [], check),
          ),
        );
        return Uint8Array.from(await Promise.all(checks), (held) => (held ? 1 : 0));
      });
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
