/**
 * The ZIP of an export as the verifier reads it: the entries its central directory lists (the
 * directory a ZIP tool shows the inspector), and each entry inflated piece by piece, only when
 * the verifier reads it, never past the size the directory declares nor past the file's limit.
 * A file of zeros that would inflate to gigabytes is refused from its declared size, or stopped
 * at it, without ever being held.
 */
import { Inflate } from 'fflate';

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated; anything else is not read. */
  method: number;
  encrypted: boolean;
  compressedSize: number;
  /** The size the central directory declares once inflated. */
  size: number;
  /** Where the entry's data begins in the ZIP. */
  dataStart: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END = 0x06064b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const MAX_32 = 0xffffffff;

/** The compressed bytes pushed at once: at most about 16 MiB come out of them. */
const PIECE = 16 * 1024;

const KiB = 1024;
const MiB = 1024 * KiB;
/** A size as people read it: KiB under a MiB, MiB above, rounded up. */
const sizeText = (bytes: number) =>
  bytes < MiB ? `${Math.ceil(bytes / KiB)} KiB` : `${Math.ceil(bytes / MiB)} MiB`;

/** A reader of an entry's bytes throws this to stop reading, with the fault to name. */
export class StopReading extends Error {}

/**
 * The entries the central directory lists, in its order, or null when the bytes are no ZIP
 * this verifier can read (a directory or a header outside the file, a missing signature).
 */
export function readArchive(zip: Uint8Array): ZipEntry[] | null {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const length = zip.length;
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  const u64 = (at: number) => u32(at) + u32(at + 4) * 2 ** 32;
  const inside = (at: number, size: number) => at >= 0 && size >= 0 && at + size <= length;

  let end = -1;
  for (let at = length - 22; at >= 0 && at >= length - 22 - 0xffff; at--) {
    if (u32(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end === -1) return null;
  let count = u16(end + 10);
  let offset = u32(end + 16);
  if (end >= 20 && u32(end - 20) === ZIP64_LOCATOR) {
    const at = u64(end - 12);
    if (!inside(at, 56) || u32(at) !== ZIP64_END) return null;
    count = u64(at + 32);
    offset = u64(at + 48);
  }

  const entries: ZipEntry[] = [];
  const decoder = new TextDecoder('utf-8');
  for (let i = 0; i < count; i++) {
    if (!inside(offset, 46) || u32(offset) !== DIRECTORY_ENTRY) return null;
    const flags = u16(offset + 8);
    const method = u16(offset + 10);
    let compressedSize = u32(offset + 20);
    let size = u32(offset + 24);
    const nameLength = u16(offset + 28);
    const extraLength = u16(offset + 30);
    const commentLength = u16(offset + 32);
    let local = u32(offset + 42);
    if (!inside(offset + 46, nameLength + extraLength + commentLength)) return null;
    const name = decoder.decode(zip.subarray(offset + 46, offset + 46 + nameLength));
    // The ZIP64 field holds, in this order, those of the three values written as 0xFFFFFFFF.
    let extra = offset + 46 + nameLength;
    const extraEnd = extra + extraLength;
    while (extra + 4 <= extraEnd) {
      const id = u16(extra);
      const fieldLength = u16(extra + 2);
      if (id === 0x0001) {
        let at = extra + 4;
        const next = () => {
          const value = at + 8 <= extra + 4 + fieldLength ? u64(at) : MAX_32;
          at += 8;
          return value;
        };
        if (size === MAX_32) size = next();
        if (compressedSize === MAX_32) compressedSize = next();
        if (local === MAX_32) local = next();
      }
      extra += 4 + fieldLength;
    }
    offset = extraEnd + commentLength;
    if (!inside(local, 30) || u32(local) !== LOCAL_HEADER) return null;
    const dataStart = local + 30 + u16(local + 26) + u16(local + 28);
    if (!inside(dataStart, compressedSize)) return null;
    entries.push({ name, method, encrypted: (flags & 1) === 1, compressedSize, size, dataStart });
  }
  return entries;
}

/** How many times its compressed size a chain may inflate to and still be inflated whole. */
const TEXT_RATIO = 32;

/**
 * Whether a file may be inflated whole by the platform's own inflater: below `limit` (what the
 * platform can hold at once), and no more compressed than text ever is. A bomb of zeros is left
 * to the pure inflater, which reads it a piece at a time and never holds it whole.
 */
export function inflatesWhole(compressedSize: number, size: number, limit: number): boolean {
  return size < limit && size <= TEXT_RATIO * compressedSize;
}

/**
 * A raw DEFLATE stream inflated whole, to at most `size` bytes; null when it cannot be (damaged,
 * longer, or too large to hold).
 */
export type NativeInflate = (data: Uint8Array, size: number) => Uint8Array | null;

/**
 * Inflates the entry piece by piece into `take`, within its declared size and `limit`: the
 * fault (naming the file) when it cannot be read whole, or null. `take` may throw StopReading
 * to stop early with its own fault. `native` (the platform's own inflater, many times faster)
 * is tried first: when it gives the declared size its bytes are taken, and otherwise the pure
 * inflater runs, which names what is wrong.
 */
export function inflateEntry(
  zip: Uint8Array,
  entry: ZipEntry,
  limit: number,
  take: (chunk: Uint8Array) => void,
  native?: NativeInflate,
): string | null {
  const { name } = entry;
  if (entry.encrypted) return `O ficheiro ${name} está cifrado: não pode ser lido.`;
  if (entry.size > limit) {
    return `O ficheiro ${name} tem ${sizeText(entry.size)} descomprimido, mais do que o limite de ${sizeText(limit)}.`;
  }
  const wrongSize = `O ficheiro ${name} não tem o tamanho que o ZIP declara.`;
  const data = zip.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let taken = 0;
  try {
    if (entry.method === 0) {
      if (data.length !== entry.size) return wrongSize;
      for (let at = 0; at < data.length; at += 64 * PIECE) take(data.subarray(at, at + 64 * PIECE));
      return null;
    }
    if (entry.method !== 8) return `O ficheiro ${name} usa uma compressão que não é conhecida.`;
    const inflated = native?.(data, entry.size) ?? null;
    if (inflated !== null && inflated.length === entry.size) {
      for (let at = 0; at < inflated.length; at += 64 * PIECE) {
        take(inflated.subarray(at, at + 64 * PIECE));
      }
      return null;
    }
    const inflater = new Inflate((chunk) => {
      taken += chunk.length;
      if (taken > entry.size) throw new StopReading(wrongSize);
      if (chunk.length > 0) take(chunk);
    });
    for (let at = 0; at < data.length; at += PIECE) {
      inflater.push(data.subarray(at, at + PIECE), at + PIECE >= data.length);
    }
    if (data.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (error instanceof StopReading) return error.message;
    return `O ficheiro ${name} está danificado: não se descomprime.`;
  }
  return taken === entry.size ? null : wrongSize;
}

/** The entry's bytes whole, within its limit, or the fault naming it. */
export function entryBytes(zip: Uint8Array, entry: ZipEntry, limit: number): Uint8Array | string {
  if (entry.size > limit) return inflateEntry(zip, entry, limit, () => {})!;
  const bytes = new Uint8Array(entry.size);
  let at = 0;
  const fault = inflateEntry(zip, entry, limit, (chunk) => {
    bytes.set(chunk, at);
    at += chunk.length;
  });
  return fault ?? bytes;
}
