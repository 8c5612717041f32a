/**
 * The phones' P-256 signatures checked by the browser's WebCrypto, natively: the imported keys
 * kept, a 64-byte r‖s signature checked there. A DER signature, or one WebCrypto refuses, is
 * checked again with the pure cryptography in its other forms, so the answers are the pure
 * verifier's (both accept s in either half).
 */
import { PURE_CRYPTO } from '../../core/register-verify/crypto';
import type { AsyncP256Check } from '../../core/register-verify/async-signatures';
import { toBase64Url } from '../../core/bytes';

export function subtleP256(subtle: SubtleCrypto): AsyncP256Check {
  const keys = new Map<string, Promise<CryptoKey | null>>();
  const keyOf = (point: Uint8Array) => {
    const name = toBase64Url(point);
    let key = keys.get(name);
    if (key === undefined) {
      key = subtle
        .importKey('raw', Uint8Array.from(point), { name: 'ECDSA', namedCurve: 'P-256' }, false, [
          'verify',
        ])
        .catch(() => null);
      keys.set(name, key);
    }
    return key;
  };
  return async (point, message, signature) => {
    const pure = () => PURE_CRYPTO.p256Key(point)?.(message, signature) ?? false;
    if (signature.length !== 64) return pure();
    const key = await keyOf(point);
    if (key === null) return pure();
    const valid = await subtle
      .verify(
        { name: 'ECDSA', hash: 'SHA-256' },
        key,
        Uint8Array.from(signature),
        Uint8Array.from(message),
      )
      .catch(() => false);
    // A 64-byte text may also read as DER: the pure check tries that form too.
    return valid || pure();
  };
}
