/**
 * The register key: the server's Ed25519 key that signs receipts and the heads of exports. It is
 * kept outside the database, so a copy of the database cannot sign: either the setting
 * `VELMO_REGISTER_KEY` (the 32-byte private key in base64url) or a file in the data folder,
 * made at the first start and readable by its owner only. Every process serving one PostgreSQL
 * database must be given the same key.
 */
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  type KeyObject,
} from 'node:crypto';
import {
  chmodSync,
  linkSync,
  mkdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';

import { headMessage, receiptMessage } from './format';

/** The DER prefix of an Ed25519 private key in PKCS #8: its 32 raw bytes follow. */
const ED25519_PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export const REGISTER_KEY_FILE = 'chave-registo.key';

export interface Receipt {
  seq: number;
  hash: string;
  signature: string;
}

export interface SignedHead {
  companyId: string;
  seq: number;
  hash: string;
  signedAt: string;
  /** Every other file of the export with the SHA-256 of its bytes (small hex), by name. */
  files?: Record<string, string>;
  signature: string;
}

export class RegisterKey {
  /** The public key: 32 raw bytes in base64url, as every export and the console show it. */
  readonly publicKey: string;

  private constructor(private readonly key: KeyObject) {
    const jwk = createPublicKey(key).export({ format: 'jwk' });
    this.publicKey = jwk.x ?? '';
  }

  static generate(): RegisterKey {
    return new RegisterKey(generateKeyPairSync('ed25519').privateKey);
  }

  /** The key from its 32 private bytes in base64url; fails with a message naming the fault. */
  static fromText(text: string): RegisterKey {
    const raw = Buffer.from(text.trim(), 'base64url');
    if (raw.length !== 32 || raw.toString('base64url') !== text.trim()) {
      throw new Error('A chave do registo tem de ser 32 bytes em base64url (43 caracteres).');
    }
    return new RegisterKey(
      createPrivateKey({
        key: Buffer.concat([ED25519_PKCS8_PREFIX, raw]),
        format: 'der',
        type: 'pkcs8',
      }),
    );
  }

  /** The private bytes in base64url, for the key file only. */
  toText(): string {
    return this.key.export({ format: 'jwk' }).d ?? '';
  }

  private signText(text: string): string {
    return sign(null, Buffer.from(text, 'utf8'), this.key).toString('base64url');
  }

  /**
   * A punch's receipt, signed on Node's thread pool: a batch's receipts are signed side by side
   * while the server's own thread takes the next request.
   */
  receiptAsync(
    companyId: string,
    punchId: string,
    place: { seq: number; hash: string },
  ): Promise<Receipt> {
    const message = Buffer.from(receiptMessage({ companyId, punchId, ...place }), 'utf8');
    return new Promise((resolve, reject) => {
      sign(null, message, this.key, (error, signature) => {
        if (error) reject(error);
        else
          resolve({ seq: place.seq, hash: place.hash, signature: signature.toString('base64url') });
      });
    });
  }

  /** An export's head: the chain's place and, when given, the list of the export's files. */
  head(
    companyId: string,
    place: { seq: number; hash: string },
    signedAtMs: number,
    files?: Record<string, string>,
  ): SignedHead {
    const head = {
      companyId,
      seq: place.seq,
      hash: place.hash,
      signedAt: new Date(signedAtMs).toISOString(),
      ...(files === undefined ? {} : { files }),
    };
    return { ...head, signature: this.signText(headMessage(head)) };
  }
}

/**
 * The register key from the setting when given, or from the key file, made (owner-only) when
 * missing. A file that others may read is refused: whoever reads it could sign receipts.
 */
export function loadRegisterKey(options: {
  setting: string | null;
  file: string;
  /** False for tools that only read: a missing key is then a fault, never a new key. */
  create?: boolean;
}): RegisterKey {
  if (options.setting !== null && options.setting !== '') {
    return RegisterKey.fromText(options.setting);
  }
  let text: string | null = null;
  try {
    text = readFileSync(options.file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text === null && options.create === false) {
    throw new Error(
      `Não há chave do registo em ${options.file} nem em VELMO_REGISTER_KEY: inicie o servidor primeiro.`,
    );
  }
  if (text === null) {
    const key = RegisterKey.generate();
    mkdirSync(dirname(options.file), { recursive: true });
    // Written whole beside it, then linked into place: of two processes starting together,
    // one links its key and the other reads that one, never a half-written file.
    const draft = `${options.file}.${process.pid}.tmp`;
    writeFileSync(draft, `${key.toText()}\n`, { mode: 0o600 });
    chmodSync(draft, 0o600);
    try {
      linkSync(draft, options.file);
      return key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      text = readFileSync(options.file, 'utf8');
    } finally {
      unlinkSync(draft);
    }
  }
  if ((statSync(options.file).mode & 0o077) !== 0) {
    throw new Error(
      `O ficheiro da chave do registo (${options.file}) pode ser lido por outros utilizadores: ` +
        'deixe-o só para o dono (chmod 600).',
    );
  }
  return RegisterKey.fromText(text);
}
