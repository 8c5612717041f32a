/**
 * Starts the server: opens the database (loading the seed into an empty one), listens, prints
 * where, and closes everything on SIGTERM or SIGINT.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { smtpResetMailer } from './admin/reset-mail';
import { buildServer } from './http-server';
import { readConfig } from './config';
import { openDatabase } from './db/open';
import { setReportThreads } from './reports-thread';
import { setVerifyThreads } from './verify-pool';
import { loadRegisterKey } from './register/register-key';
import { Storage, DatabaseReplayGuard, databaseRateStore } from './storage';
import { prepareSeed, readSeedFile, SeedError } from './seed';

async function main(): Promise<void> {
  const config = readConfig();
  // Before the database: a server that cannot sign receipts does not take punches.
  const registerKey = loadRegisterKey({
    setting: config.registerKey,
    file: config.registerKeyFile,
  });
  if (config.reportThreads !== null) setReportThreads(config.reportThreads);
  if (config.verifyThreads !== null) setVerifyThreads(config.verifyThreads);
  const { db } = await openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: config.databaseFile,
  });
  const storage = new Storage(db);

  const seed = (await storage.isEmpty())
    ? await prepareSeed(readSeedFile(config.seedFile), Date.now())
    : null;
  // The seed's invites are printed on the start that loads them, and never again: the
  // database keeps only their hashes, and invites made in the console are shown there once.
  const seedInvites: string[] = [];
  if (seed !== null && (await storage.loadSeedIfEmpty(seed.rows))) {
    console.log(`Base de dados nova, semente carregada: ${config.seedFile}`);
    const names = new Map(seed.rows.employees.map((employee) => [employee.id, employee.name]));
    for (const invite of seed.rows.invites) {
      seedInvites.push(
        `Convite da semente (só agora mostrado): ${invite.code} (${names.get(invite.employee_id) ?? ''}, válido até ${new Date(invite.expires_ms).toISOString().slice(0, 10)})`,
      );
    }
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
    storage,
    admin: true,
    requests: true,
    // Accepted requests are kept in the database on either engine: other processes may serve
    // the same devices (PostgreSQL), and a restart must not let a captured request in again.
    replays: new DatabaseReplayGuard(db),
    rateStore: databaseRateStore(db),
    webRoot,
    consoleRoot: config.consoleRoot,
    trustProxy: config.trustProxy,
    // Readable lines on a terminal, JSON lines for a log collector.
    logger: process.env.VELMO_LOG === '0' ? false : process.stdout.isTTY ? 'pretty' : true,
    ready: () => storage.answers(),
    registerKey,
    resetMail:
      config.smtpUrl === null || config.publicUrl === null
        ? null
        : {
            mailer: smtpResetMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom }),
            publicUrl: config.publicUrl,
          },
  });
  let closing = false;
  // Fastify's close stops accepting connections, answers 503 to new requests on open ones,
  // and waits for the requests in flight (a batch of punches is one transaction, so it is
  // finished or never begun); then the database is closed.
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: a parar o servidor…`);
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
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  await app.listen({ port: config.port, host: config.host, backlog: config.listenBacklog });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const origin = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`;

  console.log(`Chave pública do registo: ${registerKey.publicKey}`);
  console.log(`Velmo a servir em ${origin}${webRoot === null ? ' (só a API)' : ''}`);
  if (config.consoleRoot !== null && existsSync(join(config.consoleRoot, 'index.html'))) {
    console.log(`Consola de gestão: ${origin}/gestao/`);
  }
  for (const line of seedInvites) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error instanceof SeedError ? error.message : error);
  process.exit(1);
});
