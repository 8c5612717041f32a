/**
 * Starts the server: opens the database (loading the seed into an empty one), listens, prints
 * where, and closes everything on SIGTERM or SIGINT.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { AdminStore } from './admin/store';
import { buildServer } from './http-server';
import { readConfig } from './config';
import { openDatabase } from './db/open';
import { loadRegisterKey } from './register/register-key';
import { KyselyRepository } from './repository';
import { prepareSeed, readSeedFile, SeedError } from './seed';
import { DatabaseReplayGuard, databaseRateStore } from './shared-state';

async function main(): Promise<void> {
  const config = readConfig();
  // Before the database: a server that cannot sign receipts does not take punches.
  const registerKey = loadRegisterKey({
    setting: config.registerKey,
    file: config.registerKeyFile,
  });
  const { db, engine } = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.databaseFile,
  });
  const repository = new KyselyRepository(db);

  const seed = (await repository.isEmpty())
    ? await prepareSeed(readSeedFile(config.seedFile), Date.now())
    : null;
  if (seed !== null && (await repository.loadSeedIfEmpty(seed.rows))) {
    console.log(`Base de dados nova, semente carregada: ${config.seedFile}`);
    if (seed.madePassword !== null && seed.rows.owner !== null) {
      // Shown this once only: the database keeps just its hash.
      console.log(
        `Conta do dono: ${seed.rows.owner.email} · palavra-passe (só agora mostrada): ${seed.madePassword}`,
      );
    }
  }

  const webRoot =
    config.webRoot !== null && existsSync(join(config.webRoot, 'index.html'))
      ? config.webRoot
      : null;
  const app = await buildServer({
    repository,
    admin: new AdminStore(db),
    // With PostgreSQL other processes may serve the same devices: replays are kept in the
    // database. One process owns a SQLite file, and keeps them in memory.
    replays: engine === 'postgres' ? new DatabaseReplayGuard(db) : undefined,
    rateStore: databaseRateStore(db),
    webRoot,
    consoleRoot: config.consoleRoot,
    logger: process.env.VELMO_LOG !== '0',
    registerKey,
  });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: a parar o servidor…`);
    app
      .close()
      .then(() => repository.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const origin = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;

  console.log(`Chave pública do registo: ${registerKey.publicKey}`);
  console.log(`Velmo a servir em ${origin}${webRoot === null ? ' (só a API)' : ''}`);
  if (config.consoleRoot !== null && existsSync(join(config.consoleRoot, 'index.html'))) {
    console.log(`Consola de gestão: ${origin}/gestao/`);
  }
  for (const invite of await repository.openInvites(Date.now())) {
    console.log(
      `Convite por usar: ${invite.code} (${invite.employeeName}, válido até ${new Date(invite.expiresMs).toISOString().slice(0, 10)})`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SeedError ? error.message : error);
  process.exit(1);
});
