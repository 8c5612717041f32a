/**
 * The server as `server/main.ts` wires it, for the benchmarks only, on a database they made:
 * with `VELMO_BENCH_REGISTER=0` its phone punches are stored without entering the register
 * (no event, no head locked or moved, so no receipt), which is what the register's cost is
 * measured against. Nothing outside `bench/` can start a server this way.
 */
import { buildServer } from '../server/http-server';
import { readConfig } from '../server/config';
import { openDatabase } from '../server/db/open';
import { loadRegisterKey } from '../server/register/register-key';
import type { ChainPlace } from '../server/register/chain';
import { Storage, DatabaseReplayGuard, databaseRateStore } from '../server/storage';
import type { PunchRow } from '../server/storage/rows';

/** The storage with the phones' punches kept out of the register. */
class StorageWithoutRegister extends Storage {
  override async transaction<T>(work: (storage: Storage) => Promise<T>): Promise<T> {
    return super.transaction((trx) => work(new StorageWithoutRegister(trx.executor, null)));
  }

  override async recordPunches(
    added: readonly { row: PunchRow; companyId: string }[],
  ): Promise<Map<string, ChainPlace>> {
    await this.punches.insert(added.map(({ row }) => row));
    return new Map();
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const registerKey = loadRegisterKey({
    setting: config.registerKey,
    file: config.registerKeyFile,
  });
  const { db } = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.databaseFile,
  });
  const storage =
    process.env.VELMO_BENCH_REGISTER === '0' ? new StorageWithoutRegister(db) : new Storage(db);
  const app = await buildServer({
    storage,
    admin: true,
    requests: true,
    replays: new DatabaseReplayGuard(db),
    rateStore: databaseRateStore(db),
    logger: process.env.VELMO_LOG === '0' ? false : true,
    ready: () => storage.answers(),
    registerKey,
    resetMail: null,
  });
  process.on('SIGTERM', () => {
    app
      .close()
      .then(() => storage.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  });
  await app.listen({ port: config.port, host: config.host, backlog: config.listenBacklog });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  console.log(`Velmo a servir em http://${config.host}:${port}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
