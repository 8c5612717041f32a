/**
 * The verifier with the phones' signatures checked by an asynchronous verifier (a browser's
 * WebCrypto, native and many times faster than plain JavaScript), one signature at a time,
 * around the same synchronous checks (`signature-batches.ts`): the batches are checked one
 * after another once the walk is done, a batch's signatures all at once.
 */
import { PURE_CRYPTO } from './crypto';
import type { VerifyReport } from './index';
import { readBatch, verifyWithSignatureBatches, type P256Batches } from './signature-batches';

/** Whether a phone's key (its uncompressed point) signed the message. Never rejects. */
export type AsyncP256Check = (
  point: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
) => Promise<boolean>;

/** Batches checked by `p256`, one batch after the other, so only one is in hand at a time. */
export function batchesOf(p256: AsyncP256Check): P256Batches {
  let last: Promise<unknown> = Promise.resolve();
  return {
    check(keys, batch, count) {
      const answers = last.then(async () => {
        const checks: Promise<boolean>[] = [];
        readBatch(batch, count, (key, message, signature) =>
          checks.push(p256(keys[key]!, message, signature).catch(() => false)),
        );
        return Uint8Array.from(await Promise.all(checks), (valid) => (valid ? 1 : 0));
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
  return verifyWithSignatureBatches(zip, receiptFiles, batchesOf(p256), PURE_CRYPTO);
}
