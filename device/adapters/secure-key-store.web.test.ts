import { webcrypto } from 'node:crypto';

import { createEncryptedKeyStore } from './secure-key-store.web';

describe('browser key store', () => {
  async function setup() {
    const subtle = webcrypto.subtle as unknown as SubtleCrypto;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    const store = createEncryptedKeyStore({
      wrappingKey: async () => key,
      storage,
      subtle,
      randomBytes: (n) => Uint8Array.from(webcrypto.getRandomValues(new Uint8Array(n))),
    });
    return { store, items, key };
  }

  test('keeps the key sealed, never in plain text, and reads it back', async () => {
    const { store, items, key } = await setup();
    expect(key.extractable).toBe(false);
    const secret = 'A'.repeat(10) + 'segredo-do-aparelho';
    await store.setItem('velmo.deviceKey', secret);
    const sealed = [...items.values()].join();
    expect(sealed).not.toContain('segredo');
    expect(await store.getItem('velmo.deviceKey')).toBe(secret);
    await store.deleteItem('velmo.deviceKey');
    expect(await store.getItem('velmo.deviceKey')).toBeNull();
  });

  test('a sealed text moved to another item name does not open', async () => {
    const { store, items } = await setup();
    await store.setItem('velmo.deviceKey', 'x');
    items.set('velmo.cifrado.outro', items.get('velmo.cifrado.velmo.deviceKey')!);
    await expect(store.getItem('outro')).rejects.toBeDefined();
  });
});
