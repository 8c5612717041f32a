/**
 * The chain's file inflated by the browser's own inflater (`DecompressionStream`), many times
 * faster than the pure one. The browser's inflater only answers asynchronously and the walk
 * reads the file synchronously, so the file is inflated before the walk, and handed to it
 * through the cryptography's `inflateRaw` when the walk asks for those very bytes. The rule is
 * the command's: a file more compressed than text ever is (a bomb of zeros), one the browser
 * cannot hold, one that does not inflate to the size the ZIP declares, or a browser without the
 * inflater, leaves the file to the pure inflater, which names what is wrong.
 */
import { EXPORT_FILES, fileLimit } from '../../core/register-verify/format';
import {
  inflatesWhole,
  readArchive,
  type NativeInflate,
} from '../../core/register-verify/zip-entries';

/** The largest array a browser is sure to hold. */
const BROWSER_LIMIT = 2 ** 31 - 1;

/** `data` inflated to exactly `size` bytes, or null (damaged, longer, shorter, junk after it). */
async function inflated(data: Uint8Array, size: number): Promise<Uint8Array | null> {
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
 * The chain's file of `zip` inflated ahead, as a `NativeInflate` that gives it back for its
 * bytes; undefined when the browser has no inflater of its own or nothing could be inflated.
 */
export async function inflatedAhead(zip: Uint8Array): Promise<NativeInflate | undefined> {
  if (typeof DecompressionStream === 'undefined') return undefined;
  const limit = Math.min(fileLimit(EXPORT_FILES.events), BROWSER_LIMIT);
  // Every entry of the chain's name: the walk reads the first, and names the others as doubles.
  const chains = (readArchive(zip) ?? []).filter(
    (entry) =>
      entry.name === EXPORT_FILES.events &&
      entry.method === 8 &&
      !entry.encrypted &&
      inflatesWhole(entry.compressedSize, entry.size, limit),
  );
  const ready = new Map<string, Uint8Array>();
  const where = (offset: number, length: number, size: number) => `${offset}:${length}:${size}`;
  for (const entry of chains.slice(0, 1)) {
    const data = zip.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
    const bytes = await inflated(data, entry.size);
    if (bytes !== null) ready.set(where(entry.dataStart, entry.compressedSize, entry.size), bytes);
  }
  if (ready.size === 0) return undefined;
  return (data, size) =>
    ready.get(where(data.byteOffset - zip.byteOffset, data.length, size)) ?? null;
}
