// The browser has no secure key store, so the device key never lies there in plain text: it is
// encrypted with AES-GCM under a key that WebCrypto made non-extractable and that IndexedDB keeps
// (a CryptoKey is stored as a handle; its bytes cannot be read back by any script). The sealed
// text sits in localStorage, bound to its item name.
import { fromBase64Url, toBase64Url, utf8 } from '../../core';
import type { SecureKeyStore } from '../ports';

const PREFIX = 'velmo.cifrado.';
const DB_NAME = 'velmo-chaves';
const DB_STORE = 'chaves';
const WRAPPING_KEY_ID = 'cifra-do-aparelho';
const IV_BYTES = 12;

export interface EncryptedKeyStoreDeps {
  /** The non-extractable AES-GCM key that seals the items. */
  wrappingKey: () => Promise<CryptoKey>;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  subtle: SubtleCrypto;
  randomBytes: (count: number) => Uint8Array;
}

export function createEncryptedKeyStore(deps: EncryptedKeyStoreDeps): SecureKeyStore {
  const params = (iv: Uint8Array, key: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv: iv as BufferSource,
    additionalData: utf8(key) as BufferSource,
  });
  return {
    async getItem(key) {
      const sealed = deps.storage.getItem(PREFIX + key);
      if (sealed === null || sealed === '') return null;
      const [iv, data] = sealed.split('.');
      const plain = await deps.subtle.decrypt(
        params(fromBase64Url(iv ?? ''), key),
        await deps.wrappingKey(),
        fromBase64Url(data ?? '') as BufferSource,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(key, value) {
      const iv = deps.randomBytes(IV_BYTES);
      const data = await deps.subtle.encrypt(
        params(iv, key),
        await deps.wrappingKey(),
        utf8(value) as BufferSource,
      );
      deps.storage.setItem(PREFIX + key, `${toBase64Url(iv)}.${toBase64Url(new Uint8Array(data))}`);
    },
    async deleteItem(key) {
      deps.storage.removeItem(PREFIX + key);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The AES-GCM key that seals the items: read from IndexedDB, or made non-extractable and kept
 * there on first use. Two tabs racing to make it both end with the one that was stored first.
 */
export async function loadOrMakeWrappingKey(
  idb: IDBFactory,
  subtle: SubtleCrypto,
): Promise<CryptoKey> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  const db = await request(open);
  const read = () =>
    request<CryptoKey | undefined>(
      db.transaction(DB_STORE).objectStore(DB_STORE).get(WRAPPING_KEY_ID),
    );
  const found = await read();
  if (found !== undefined) return found;
  const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // add, not put: when another tab made one first, that one wins and is read back.
    await request(
      db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).add(made, WRAPPING_KEY_ID),
    );
    return made;
  } catch {
    const winner = await read();
    if (winner === undefined)
      throw new Error('Não foi possível guardar a chave de cifra do aparelho.');
    return winner;
  }
}

export interface WebKeyStoreEnvironment {
  indexedDB: IDBFactory;
  storage: EncryptedKeyStoreDeps['storage'];
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>;
}

/** The key store over a browser's IndexedDB, localStorage and WebCrypto. */
export function createWebKeyStore(env: WebKeyStoreEnvironment): SecureKeyStore {
  let wrapping: Promise<CryptoKey> | null = null;
  return createEncryptedKeyStore({
    wrappingKey: () => {
      wrapping ??= loadOrMakeWrappingKey(env.indexedDB, env.crypto.subtle).catch(
        (error: unknown) => {
          wrapping = null;
          throw error;
        },
      );
      return wrapping;
    },
    storage: env.storage,
    subtle: env.crypto.subtle,
    randomBytes: (count) => env.crypto.getRandomValues(new Uint8Array(count)),
  });
}

export function createSecureKeyStore(): SecureKeyStore {
  return createWebKeyStore({ indexedDB, storage: window.localStorage, crypto });
}
