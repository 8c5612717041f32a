/**
 * The verifier with the phones' signatures checked by an asynchronous verifier (a browser's
 * WebCrypto, native and many times faster than plain JavaScript), around the same synchronous
 * checks: a first walk records every phone signature the checks ask about (answering "valid"),
 * they are all checked, and a second walk answers each with its result, in the same order. The
 * checks ask about the same signatures in the same order whatever the answers (an answer never
 * decides whether another signature is looked at); should one not be the one recorded at its
 * place, it is checked there and then with the pure cryptography, so the report is always the
 * synchronous verifier's.
 */
import { PURE_CRYPTO, type SignatureCheck, type VerifyCrypto } from './crypto';
import { verifyRegisterExport, type VerifyReport } from './index';

/** Whether a phone's key (its uncompressed point) signed the message. Never rejects. */
export type AsyncP256Check = (
  point: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
) => Promise<boolean>;

interface Asked {
  point: Uint8Array;
  message: Uint8Array;
  signature: Uint8Array;
}

/** Signatures checked at once: enough to keep the verifier busy, few enough to hold. */
const AT_ONCE = 512;

const same = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((byte, index) => byte === b[index]);

/** The pure cryptography, with the phones' keys' checks made by `check`. */
function withP256(
  check: (point: Uint8Array, pure: SignatureCheck) => SignatureCheck,
): VerifyCrypto {
  return {
    ...PURE_CRYPTO,
    p256Key(point) {
      const pure = PURE_CRYPTO.p256Key(point);
      return pure === null ? null : check(Uint8Array.from(point), pure);
    },
  };
}

export async function verifyWithAsyncSignatures(
  zip: Uint8Array,
  receiptFiles: readonly unknown[],
  p256: AsyncP256Check,
): Promise<VerifyReport> {
  const asked: Asked[] = [];
  const recording = withP256((point) => (message, signature) => {
    asked.push({ point, message: Uint8Array.from(message), signature: Uint8Array.from(signature) });
    return true;
  });
  verifyRegisterExport(zip, receiptFiles, recording);

  const answers: boolean[] = [];
  for (let at = 0; at < asked.length; at += AT_ONCE) {
    const some = asked.slice(at, at + AT_ONCE);
    answers.push(
      ...(await Promise.all(
        some.map(({ point, message, signature }) =>
          p256(point, message, signature).catch(() => false),
        ),
      )),
    );
  }

  let next = 0;
  const replaying = withP256((point, pure) => (message, signature) => {
    const recorded = asked[next];
    const answer = answers[next];
    next += 1;
    const known =
      recorded !== undefined &&
      same(recorded.point, point) &&
      same(recorded.message, message) &&
      same(recorded.signature, signature);
    return known ? answer! : pure(message, signature);
  });
  return verifyRegisterExport(zip, receiptFiles, replaying);
}
