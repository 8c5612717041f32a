/**
 * The export's files against the list its signed head holds: every file but the head is on the
 * list with the SHA-256 of its bytes, and every file on the list is in the export. A file that
 * is not on the list is named, never inflated.
 */
import { toHex, type VerifyCrypto } from './crypto';
import type { Fault } from './fault';
import { EXPORT_FILES, fileLimit } from './format';
import { inflateEntry, type ZipEntry } from './zip-entries';

/** The files other checks already name when they are missing. */
const NAMED_WHEN_MISSING = new Set<string>([
  EXPORT_FILES.events,
  EXPORT_FILES.head,
  EXPORT_FILES.key,
  EXPORT_FILES.devices,
  EXPORT_FILES.totals,
]);

/** SHA-256 of bytes, in small hex, as the list holds it. */
export function sha256Hex(crypto: VerifyCrypto, bytes: Uint8Array): string {
  return toHex(crypto.sha256().update(bytes).digest());
}

/**
 * Checks each entry against the list. `digests` holds the SHA-256 of the files read already
 * (null for one that could not be read, its fault named); the others are inflated here, within
 * their limits, only to be hashed.
 */
export function checkListed(
  crypto: VerifyCrypto,
  zip: Uint8Array,
  entries: ReadonlyMap<string, ZipEntry>,
  listed: Readonly<Record<string, string>>,
  digests: ReadonlyMap<string, string | null>,
  faults: Fault[],
): void {
  const fault = (message: string) => faults.push({ seq: null, message });
  for (const [name, entry] of entries) {
    if (name === EXPORT_FILES.head) continue;
    if (!Object.hasOwn(listed, name)) {
      fault(`O ficheiro ${name} não consta da lista assinada na cabeça.`);
      continue;
    }
    let digest = digests.get(name);
    if (digest === undefined) {
      const hash = crypto.sha256();
      const failed = inflateEntry(zip, entry, fileLimit(name), (chunk) => hash.update(chunk));
      if (failed !== null) fault(failed);
      digest = failed === null ? toHex(hash.digest()) : null;
    }
    if (digest !== null && digest !== listed[name]) {
      fault(`O ficheiro ${name} foi alterado: o seu SHA-256 não é o da lista assinada na cabeça.`);
    }
  }
  for (const name of Object.keys(listed)) {
    if (!entries.has(name) && !NAMED_WHEN_MISSING.has(name)) {
      fault(`Falta o ficheiro ${name}, que consta da lista assinada na cabeça.`);
    }
  }
}
