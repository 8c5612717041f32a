/**
 * The register key's part of an export: its public key, the head it signed (the chain's last
 * event when the export was made), and whether the chain in the file ends exactly there.
 */
import type { ChainEnd } from './chain';
import { keyFrom, signedText, type SignatureCheck, type VerifyCrypto } from './crypto';
import type { Fault } from './fault';
import { HeadSchema, KeyFileSchema, readJson, type Head, type ReadFiles } from './files';
import { EXPORT_FILES, headMessage } from './format';

/** The register's public key from its file, or null with a fault. */
export function readRegisterKey(
  files: ReadFiles,
  crypto: VerifyCrypto,
  faults: Fault[],
): { check: SignatureCheck; publicKey: string } | null {
  const keyFile = KeyFileSchema.safeParse(readJson(files, EXPORT_FILES.key, faults));
  const check = keyFile.success ? keyFrom(crypto.ed25519Key, keyFile.data.publicKey) : null;
  const key = check === null ? null : { check, publicKey: keyFile.data!.publicKey };
  if (key === null)
    faults.push({ seq: null, message: 'A chave pública do registo falta ou não é válida.' });
  return key;
}

/**
 * The signed head, and whether the register key signed it (a fault when not); null (with a
 * fault) when it is missing or unreadable, for then the chain has no company and no end to
 * check.
 */
export function readHead(
  files: ReadFiles,
  key: SignatureCheck | null,
  faults: Fault[],
): { head: Head; signed: boolean } | null {
  const head = HeadSchema.safeParse(readJson(files, EXPORT_FILES.head, faults));
  if (!head.success) {
    faults.push({ seq: null, message: 'A cabeça assinada do registo falta ou é ilegível.' });
    return null;
  }
  const signed = signedText(key, headMessage(head.data), head.data.signature);
  if (key !== null && !signed) {
    faults.push({ seq: head.data.seq, message: 'A assinatura da cabeça do registo não é válida.' });
  }
  return { head: head.data, signed };
}

/** Whether the chain's walk ended at the signed head: neither short of it nor past it. */
export function checkEnd(end: ChainEnd, head: Head, faults: Fault[]): void {
  if (end.seq < head.seq) {
    faults.push({
      seq: end.seq + 1,
      message: `O registo está cortado: a cabeça assinada vai até ao evento ${head.seq}, o ficheiro acaba no ${end.seq}.`,
    });
  } else if (end.seq > head.seq || end.hash !== head.hash) {
    faults.push({ seq: end.seq, message: 'O último evento não é a cabeça assinada do registo.' });
  }
}
