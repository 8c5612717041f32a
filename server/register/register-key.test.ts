/**
 * @jest-environment node
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { receiptMessage, registerPublicKey, registerSignatureValid } from './format';
import { loadRegisterKey, RegisterKey } from './register-key';

describe('the register key', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmo-key-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('is made at the first start, readable by its owner only, and the same on the next', () => {
    const file = join(dir, 'dados', 'chave-registo.key');
    const first = loadRegisterKey({ setting: null, file });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadRegisterKey({ setting: null, file }).publicKey).toBe(first.publicKey);
    expect(readFileSync(file, 'utf8')).not.toContain(first.publicKey);
  });

  test('refuses a key file that others may read', () => {
    const file = join(dir, 'chave-registo.key');
    loadRegisterKey({ setting: null, file });
    chmodSync(file, 0o644);
    expect(() => loadRegisterKey({ setting: null, file })).toThrow(/pode ser lido por outros/);
  });

  test('a tool that only reads never makes a key of its own', () => {
    const file = join(dir, 'chave-registo.key');
    expect(() => loadRegisterKey({ setting: null, file, create: false })).toThrow(
      /Não há chave do registo/,
    );
  });

  test('the setting wins over the file, and its receipts verify with its public key', async () => {
    const key = RegisterKey.generate();
    const loaded = loadRegisterKey({ setting: key.toText(), file: join(dir, 'nenhum.key') });
    expect(loaded.publicKey).toBe(key.publicKey);
    const receipt = await loaded.receiptAsync('c', 'p', { seq: 3, hash: 'h' });
    const message = receiptMessage({ companyId: 'c', punchId: 'p', seq: 3, hash: 'h' });
    const publicKey = registerPublicKey(key.publicKey)!;
    expect(registerSignatureValid(publicKey, message, receipt.signature)).toBe(true);
    expect(
      registerSignatureValid(publicKey, message.replace('"p"', '"q"'), receipt.signature),
    ).toBe(false);
    expect(() => RegisterKey.fromText('curta')).toThrow(/32 bytes em base64url/);
  });
});
