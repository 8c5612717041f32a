import { MemoryStore } from '../testing/session-fakes';
import { createDeviceStore, STORE_KEYS, type Identity, type KeptReceipt } from './device-store';

const identity: Identity = {
  apiUrl: 'https://api.velmo.example',
  deviceId: '5c2a7e10-1b3d-4f5a-8c9d-0e1f2a3b4c5d',
  employee: { id: 'e', name: 'Ana', code: 'A1' },
  company: { id: 'c', name: 'Empresa', timezone: 'Europe/Lisbon' },
  sites: [],
};

const receipt: KeptReceipt = {
  punchId: '8d0f8a51-3f2b-4a53-9a0e-7b2c5f1e9d10',
  kind: 'entrada',
  capturedAt: '2026-07-01T08:00:00.000Z',
  seq: 7,
  hash: 'A'.repeat(43),
  signature: 'B'.repeat(86),
};

function setup() {
  const secure = new MemoryStore();
  const kv = new MemoryStore();
  return { secure, kv, store: createDeviceStore(secure, kv) };
}

describe('device store', () => {
  test('a fresh installation, and items holding the empty text, hold nothing', async () => {
    const { secure, kv, store } = setup();
    expect([
      await store.loadSecretKey(),
      await store.loadIdentity(),
      await store.loadQueue(),
    ]).toEqual([null, null, []]);
    secure.items.set(STORE_KEYS.deviceKey, '');
    kv.items.set(STORE_KEYS.identity, '');
    kv.items.set(STORE_KEYS.queue, '');
    expect([
      await store.loadSecretKey(),
      await store.loadIdentity(),
      await store.loadQueue(),
    ]).toEqual([null, null, []]);
  });

  test('round trips the key without padding, the identity and an empty queue', async () => {
    const { secure, kv, store } = setup();
    const key = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
    await store.saveSecretKey(key);
    expect(secure.items.get(STORE_KEYS.deviceKey)).not.toContain('=');
    expect(await store.loadSecretKey()).toEqual(key);
    await store.saveIdentity(identity);
    expect(await store.loadIdentity()).toEqual(identity);
    await store.saveQueue([]);
    expect(kv.items.get(STORE_KEYS.queue)).toBe('[]');
    expect(await store.loadQueue()).toEqual([]);
    expect(await store.loadReceipts()).toEqual([]);
    await store.saveReceipts([receipt]);
    expect(await store.loadReceipts()).toEqual([receipt]);
  });

  test('forgetDevice removes the key first, then every item in one request', async () => {
    const { secure, kv, store } = setup();
    await store.saveSecretKey(new Uint8Array(32));
    await store.saveIdentity(identity);
    await store.saveQueue([]);
    await store.saveReceipts([receipt]);
    await store.forgetDevice();
    expect(secure.calls.at(-1)).toBe('delete:velmo.deviceKey');
    expect(kv.calls.filter((call) => call.startsWith('multiRemove'))).toEqual([
      'multiRemove:velmo.identity,velmo.queue,velmo.receipts,velmo.today,velmo.months',
    ]);
    expect(await store.loadReceipts()).toEqual([]);
    expect(secure.items.size + kv.items.size).toBe(0);
    expect([
      await store.loadSecretKey(),
      await store.loadIdentity(),
      await store.loadQueue(),
    ]).toEqual([null, null, []]);
  });

  test('stops at the first failure and catches nothing', async () => {
    const { secure, kv, store } = setup();
    await store.saveIdentity(identity);
    secure.failNextWrite = STORE_KEYS.deviceKey;
    await expect(store.forgetDevice()).rejects.toThrow();
    expect(kv.items.has(STORE_KEYS.identity)).toBe(true);
    kv.items.set(STORE_KEYS.queue, '[{');
    await expect(store.loadQueue()).rejects.toThrow(SyntaxError);
    secure.items.set(STORE_KEYS.deviceKey, 'chave inválida');
    await expect(store.loadSecretKey()).rejects.toThrow('base64url inválido');
  });
});
