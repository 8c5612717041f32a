// The reference server on 127.0.0.1 over a fresh SQLite file, for tests that talk to it over
// real HTTP. The seed is the test's own; the clock may be moved.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';

import {
  openPostgres,
  openSqlite,
  warnIdleError,
  type Engine,
  type QueryLog,
} from '../server/db/open';
import type { Database } from '../server/db/schema';
import { buildServer, type ServerOptions } from '../server/http-server';
import { RegisterKey } from '../server/register/register-key';
import { Storage, DatabaseReplayGuard, databaseRateStore } from '../server/storage';
import { prepareSeed } from '../server/seed';
import { POSTGRES_URL } from './engines';

export const SITE = { name: 'Loja do Chiado', lat: 38.7107, lon: -9.1427, radiusM: 100 };
export const KIOSK_ID = '0b5f2a7e-3c1d-4e8f-9a6b-1c2d3e4f5a6b';
export const KIOSK_SECRET = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';

/** A company in Lisbon with one site and kiosk, two employees and a few invites. */
export function testSeed(now: number) {
  return {
    company: { name: 'Café Central', timezone: 'Europe/Lisbon', holidays: { carnaval: true } },
    sites: [SITE],
    kiosks: [{ id: KIOSK_ID, name: 'Quiosque', site: SITE.name, secret: KIOSK_SECRET }],
    employees: [
      { name: 'Rita Lopes', code: 'R1', startDate: '2026-01-05' },
      { name: 'Nuno Reis', code: 'N2', startDate: '2026-01-05' },
    ],
    invites: [
      ...['CODE-0001', 'CODE-0002', 'CODE-0003', 'CODE-0004'].map((code) => ({
        code,
        employee: 'R1',
      })),
      { code: 'OUTRO-0001', employee: 'N2' },
      { code: 'VELHO-0001', employee: 'R1', expiresAt: new Date(now - 1000).toISOString() },
    ],
    owner: { email: 'dono@cafe.example', password: 'uma-palavra-passe-longa' },
  };
}

export interface TestServer {
  url: string;
  app: FastifyInstance;
  repository: Storage;
  /** The database under the server, for a test that must reach past the API. */
  db: Kysely<Database>;
  engine: Engine;
  /** The key the server signs receipts and exports with. */
  registerKey: RegisterKey;
  dir: string;
  /** Moves the server's clock by this many milliseconds from the real one. */
  offsetMs: number;
  /** The server's clock, for a phone that must sign by it. */
  clock(): number;
  /** Sets the server's clock to this instant, from where it runs on. */
  setNow(instant: number): void;
  close(): Promise<void>;
}

/** A fresh, empty PostgreSQL database on the test cluster, and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const cluster = POSTGRES_URL;
  if (cluster === null) throw new Error('no PostgreSQL cluster for the tests');
  // The name is made here from random hex, never from input.
  const name = `velmo_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: cluster });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: cluster });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export async function startTestServer(
  options: {
    seed?: unknown;
    enrollPerMinute?: number;
    signInPerMinute?: number;
    engine?: Engine;
    /** Further server settings (log, limits, builds, proxy) as `buildServer` takes them. */
    server?: Partial<ServerOptions>;
    /** An existing SQLite file to serve instead of a fresh one (its seed is not loaded again). */
    sqliteFile?: string;
    /** A web build to serve next to the API, as the server serves the app's. */
    webRoot?: string;
    /** Called with each query the server's database runs. */
    queryLog?: QueryLog;
  } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-server-'));
  const engine = options.engine ?? 'sqlite';
  const postgres = engine === 'postgres' ? await freshPostgres() : null;
  // Dropping the database ends the connections the closed pool was still letting go of.
  let closing = false;
  const db: Kysely<Database> =
    postgres === null
      ? await openSqlite(options.sqliteFile ?? join(dir, 'velmo.db'), options.queryLog)
      : await openPostgres(postgres.url, 4, options.queryLog, (error) => {
          if (!closing) warnIdleError(error);
        });
  const repository = new Storage(db);
  if (options.sqliteFile === undefined) {
    const seed = await prepareSeed(options.seed ?? testSeed(Date.now()), Date.now());
    await repository.loadSeed(seed.rows);
  }
  const server: TestServer = {
    url: '',
    app: undefined as unknown as FastifyInstance,
    repository,
    db,
    engine,
    registerKey: RegisterKey.generate(),
    dir,
    offsetMs: 0,
    clock: () => Date.now() + server.offsetMs,
    setNow(instant) {
      server.offsetMs = instant - Date.now();
    },
    async close() {
      closing = true;
      await server.app.close();
      await repository.close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  server.app = await buildServer({
    storage: repository,
    admin: true,
    requests: true,
    replays: new DatabaseReplayGuard(db),
    rateStore: databaseRateStore(db),
    enrollPerMinute: options.enrollPerMinute ?? 1000,
    signInPerMinute: options.signInPerMinute ?? 1000,
    clock: () => server.clock(),
    registerKey: server.registerKey,
    webRoot: options.webRoot ?? null,
    ...options.server,
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  server.url = `http://127.0.0.1:${address.port}`;
  return server;
}
