/**
 * The chain's file inflated by the browser's own inflater (`DecompressionStream`), many times
 * faster than the pure one. The browser's inflater only answers asynchronously and the walk
 * reads the file synchronously, so the file is inflated before the walk, and handed to it
 * through the cryptography's `inflateRaw` when the walk asks for those very bytes. The rule is
 * the command's: a file more compressed than text ever is (a bomb of zeros), one the browser
 * cannot hold, one that does not inflate to the size the ZIP declares, or a browser without the
 * inflater, leaves the file to the pure inflater, which names what is wrong.
 */
import type { Sha256, VerifyCrypto } from '../../core/register-verify/crypto';
import { EXPORT_FILES, fileLimit } from '../../core/register-verify/format';
import {
  inflatesWhole,
  readArchive,
  type NativeInflate,
} from '../../core/register-verify/zip-entries';

/** The largest array a browser is sure to hold. */
const BROWSER_LIMIT = 2 ** 31 - 1;

/** `data` inflated to exactly `size` bytes, or null (damaged, longer, shorter, junk after it). */
async function inflated(data: Uint8Array, size: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const out = new Uint8Array(size);
  let at = 0;
  try {
    const stream = new Blob([data.slice()])
      .stream()
      .pipeThrough(new DecompressionStream('deflate-raw'));
    const reader = stream.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (at + value.length > size) {
        await reader.cancel();
        return null;
      }
      out.set(value, at);
      at += value.length;
    }
  } catch {
    return null;
  }
  return at === size ? out : null;
}

/**
 * SHA-256 that knows one text's digest already: fed exactly that text, in its order, a piece at
 * a time (the walk hashing the chain it inflated), it gives the known digest; fed anything else,
 * it hashes with `base` what it was fed.
 */
function knowingDigest(
  base: VerifyCrypto,
  text: Uint8Array,
  digest: Uint8Array,
): VerifyCrypto['sha256'] {
  return () => {
    let followed = 0;
    let own: Sha256 | null = null;
    const mine = (): Sha256 => (own ??= base.sha256().update(text.subarray(0, followed)));
    const hash: Sha256 = {
      update(bytes) {
        if (
          own === null &&
          bytes.buffer === text.buffer &&
          bytes.byteOffset === text.byteOffset + followed
        ) {
          followed += bytes.length;
        } else mine().update(bytes);
        return hash;
      },
      digest: () => (own === null && followed === text.length ? digest.slice() : mine().digest()),
    };
    return hash;
  };
}

/**
 * `base` with the chain's file of `zip` inflated ahead, and digested by the browser's own
 * SHA-256 beside it (a file the walk reads a piece at a time); `base` itself when the browser
 * has no inflater of its own or the file could not be inflated.
 */
export async function inflatedAhead(
  zip: Uint8Array,
  base: VerifyCrypto,
  subtle: SubtleCrypto | undefined,
): Promise<VerifyCrypto> {
  if (typeof DecompressionStream === 'undefined') return base;
  const limit = Math.min(fileLimit(EXPORT_FILES.events), BROWSER_LIMIT);
  // The walk reads the first entry of the chain's name, and names any other as a double.
  const chain = (readArchive(zip) ?? []).find((entry) => entry.name === EXPORT_FILES.events);
  if (
    chain === undefined ||
    chain.method !== 8 ||
    chain.encrypted ||
    !inflatesWhole(chain.compressedSize, chain.size, limit)
  ) {
    return base;
  }
  const data = zip.subarray(chain.dataStart, chain.dataStart + chain.compressedSize);
  const text = await inflated(data, chain.size);
  if (text === null) return base;
  const inflateRaw: NativeInflate = (asked, size) =>
    asked.buffer === zip.buffer &&
    asked.byteOffset === data.byteOffset &&
    asked.length === data.length &&
    size === text.length
      ? text
      : null;
  const digest = await subtle?.digest('SHA-256', text).then(
    (bytes) => new Uint8Array(bytes),
    () => undefined,
  );
  return {
    ...base,
    inflateRaw,
    ...(digest === undefined ? {} : { sha256: knowingDigest(base, text, digest) }),
  };
}
