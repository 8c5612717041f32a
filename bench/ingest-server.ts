// The server as `npm run server` wires it, for the ingest benchmark, with one switch:
// VELMO_BENCH_REGISTER=off stores punches without appending them to the register or signing
// receipts, so one run measures what the register costs. Never used outside the benchmark.
import { join } from 'node:path';
import { mkdirSync } from 'node:fs';

import { Storage } from '../server/storage';
import { buildServer } from '../server/http-server';
import { openSqlite } from '../server/db/open';
import type { ChainPlace } from '../server/register/append';
import { RegisterKey } from '../server/register/register-key';
import { prepareSeed, readSeedFile } from '../server/seed';
import { databaseRateStore } from '../server/shared-state';

/** The repository with every call passed through, but no register: appending does nothing. */
function withoutRegister(inner: Storage): Storage {
  const place: ChainPlace = { seq: 1, hash: 'A'.repeat(43) };
  return new Proxy(inner, {
    get(target, name, receiver) {
      if (name === 'appendEvents') {
        return async (_company: string, events: readonly unknown[]) => events.map(() => place);
      }
      if (name === 'transaction') {
        return <T>(work: (repository: Storage) => Promise<T>) =>
          target.transaction((trx) => work(withoutRegister(trx)));
      }
      const value = Reflect.get(target, name, receiver) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

async function main(): Promise<void> {
  const dir = process.env.VELMO_BENCH_DIR ?? '';
  mkdirSync(dir, { recursive: true });
  const db = await openSqlite(join(dir, 'velmo.db'));
  const stored = new Storage(db);
  const seed = await prepareSeed(readSeedFile(join(dir, 'seed.json')), Date.now());
  await stored.loadSeed(seed.rows);
  const off = process.env.VELMO_BENCH_REGISTER === 'off';
  const key = RegisterKey.generate();
  const app = await buildServer({
    storage: off ? withoutRegister(stored) : stored,
    admin: true,
    rateStore: databaseRateStore(db),
    // Without the register no receipt is signed either.
    registerKey: off
      ? ({
          receiptAsync: async (_c: string, _p: string, at: ChainPlace) => ({
            ...at,
            signature: '',
          }),
        } as unknown as RegisterKey)
      : key,
  });
  process.on('SIGTERM', () => {
    void app.close().then(() => process.exit(0));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  console.log(`Velmo a servir em http://127.0.0.1:${port}`);
}

void main();
