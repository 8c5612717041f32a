/**
 * The export's ZIP, assembled as its files come: fflate's streaming `Zip` lays out the entries,
 * and each file is deflated by Node's zlib on its thread pool, off the event loop, piece by
 * piece, so a file given as pieces (the chain, a page of events at a time) is never held whole.
 * Only the compressed archive is kept. Each file's SHA-256 is kept too, for the list the signed
 * head covers.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { createDeflateRaw, crc32 } from 'node:zlib';

import { Zip, type ZipInputFile } from 'fflate';

/** The same level as before the streaming ZIP: the chain deflates about fourfold. */
const LEVEL = 6;

export class ExportZip {
  private readonly parts: Uint8Array[] = [];
  private failure: Error | null = null;
  private readonly zip = new Zip((error, data) => {
    if (error !== null) this.failure = error;
    else this.parts.push(data);
  });
  /** The SHA-256 of each file added, in small hex, by name. */
  readonly digests: Record<string, string> = {};

  constructor(private readonly mtime: Date) {}

  /** Adds a file from its bytes or from its pieces in order; resolves once it is written. */
  async add(name: string, content: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    const file: ZipInputFile = {
      filename: name,
      compression: 8,
      mtime: this.mtime,
      size: 0,
      crc: 0,
    };
    this.zip.add(file);
    const write = file.ondata!;
    const deflate = createDeflateRaw({ level: LEVEL });
    // zlib's pieces are Buffers over plain ArrayBuffers, as fflate takes them.
    deflate.on('data', (chunk: Buffer<ArrayBuffer>) => write(null, chunk, false));
    const ended = once(deflate, 'end');
    const hash = createHash('sha256');
    let crc = 0;
    let size = 0;
    const pieces = content instanceof Uint8Array ? [content] : content;
    for await (const piece of pieces) {
      hash.update(piece);
      crc = crc32(piece, crc);
      size += piece.length;
      if (!deflate.write(piece)) await once(deflate, 'drain');
    }
    deflate.end();
    await ended;
    file.size = size;
    file.crc = crc;
    write(null, new Uint8Array(0), true);
    this.digests[name] = hash.digest('hex');
    if (this.failure !== null) throw this.failure;
  }

  /** The whole archive, once every file has been added. */
  finish(): Uint8Array {
    this.zip.end();
    if (this.failure !== null) throw this.failure;
    return Buffer.concat(this.parts);
  }
}
