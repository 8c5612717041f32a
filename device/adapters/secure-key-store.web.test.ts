/**
 * @jest-environment node
 */
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { IDBFactory } from 'fake-indexeddb';

import { createWebKeyStore, loadOrMakeWrappingKey } from './secure-key-store.web';

// IndexedDB keeps a CryptoKey by structured clone. The test set-up's structuredClone goes through
// plain serialisation and loses it, so the store clones through a message port, which uses
// Node's own structured clone, as a browser's does.
const channel = new MessageChannel();
globalThis.structuredClone = (<T>(value: T): T => {
  channel.port1.postMessage(value);
  return receiveMessageOnPort(channel.port2)!.message as T;
}) as typeof structuredClone;
afterAll(() => channel.port1.close());

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const nodeCrypto = webcrypto as unknown as Crypto;

/** A browser profile: one IndexedDB and one localStorage, shared by the stores made over it. */
function profile() {
  const idb = new IDBFactory();
  const items = new Map<string, string>();
  const storage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
  const store = () => createWebKeyStore({ indexedDB: idb, storage, crypto: nodeCrypto });
  return { idb, items, store };
}

const SEALED = 'velmo.cifrado.velmo.deviceKey';

describe('browser key store over IndexedDB', () => {
  test('the wrapping key is made once, non-extractable, and read back afterwards', async () => {
    const { idb } = profile();
    const made = await loadOrMakeWrappingKey(idb, subtle);
    expect([made.extractable, made.type, made.algorithm.name]).toEqual([
      false,
      'secret',
      'AES-GCM',
    ]);
    await expect(subtle.exportKey('raw', made)).rejects.toThrow();
    const again = await loadOrMakeWrappingKey(idb, subtle);
    expect(again.extractable).toBe(false);
    // The key read back is the same key: what one seals, the other opens.
    const iv = new Uint8Array(12);
    const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, made, new Uint8Array([1, 2, 3]));
    const opened = await subtle.decrypt({ name: 'AES-GCM', iv }, again, sealed);
    expect([...new Uint8Array(opened)]).toEqual([1, 2, 3]);
  });

  test('a second store and two racing tabs end with the same key', async () => {
    const { store } = profile();
    const [first, second] = [store(), store()];
    // Both make their key at once, as two tabs opened together would.
    await Promise.all([first.setItem('a', 'valor-a'), second.setItem('b', 'valor-b')]);
    expect(await second.getItem('a')).toBe('valor-a');
    expect(await first.getItem('b')).toBe('valor-b');
    expect(await store().getItem('a')).toBe('valor-a');
  });

  test('sealed texts hide the value in every form and differ on every write', async () => {
    const { store, items } = profile();
    const keys = store();
    const secret = 'segredo-do-aparelho-0123456789';
    await keys.setItem('velmo.deviceKey', secret);
    const first = items.get(SEALED)!;
    await keys.setItem('velmo.deviceKey', secret);
    const second = items.get(SEALED)!;
    expect(first).not.toBe(second);
    expect(first.split('.')[0]).not.toBe(second.split('.')[0]);
    for (const sealed of [first, second]) {
      for (const form of [
        secret,
        Buffer.from(secret).toString('base64'),
        Buffer.from(secret).toString('base64url'),
      ]) {
        expect(sealed).not.toContain(form);
      }
    }
    expect(await keys.getItem('velmo.deviceKey')).toBe(secret);
    await keys.deleteItem('velmo.deviceKey');
    expect(await keys.getItem('velmo.deviceKey')).toBeNull();
  });

  test('a sealed text moved to another item name fails to open, as the decryption refuses it', async () => {
    const { store, items } = profile();
    const keys = store();
    await keys.setItem('velmo.deviceKey', 'x');
    items.set('velmo.cifrado.outro', items.get(SEALED)!);
    await expect(keys.getItem('outro')).rejects.toMatchObject({ name: 'OperationError' });
    expect(await keys.getItem('velmo.deviceKey')).toBe('x');
  });
});
