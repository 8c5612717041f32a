// A server process over a database holding the test seed's company and others beside it, for
// the console's tests of an account that belongs to several companies.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlite } from '../server/db/open';
import { prepareSeed } from '../server/seed';
import { Storage } from '../server/storage';
import { startServerProcess, stopServerProcess, type ServerProcess } from './server-process';
import { testSeed } from './test-server';

/** The process, serving the test seed's company and each of `others` (seeds of their own). */
export async function startCompaniesServer(others: readonly unknown[]): Promise<{
  server: ServerProcess;
  stop: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-empresas-'));
  const file = join(dir, 'velmo.db');
  const storage = new Storage(await openSqlite(file));
  for (const seed of [testSeed(Date.now()), ...others]) {
    await storage.loadSeed((await prepareSeed(seed, Date.now())).rows);
  }
  await storage.close();
  const server = await startServerProcess({ VELMO_DB: file });
  return {
    server,
    async stop() {
      await stopServerProcess(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
