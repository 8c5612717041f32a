/**
 * @jest-environment node
 */
// The phone's session engine against the reference server over real HTTP: enrolment, a punch
// online, a punch while the server is down (kept offline), and the flush once it is back. Only
// the phone's platform (stores, position, timers) is faked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { localDateKey } from '../core';
import { createSessionEngine, type SessionEngine } from '../device/session-engine';
import { openSqlite } from '../server/db/open';
import type { Database } from '../server/db/schema';
import { buildServer } from '../server/http-server';
import { buildExport } from '../server/register/export';
import { RegisterKey } from '../server/register/register-key';
import { verifyExport } from '../server/register/verify-export';
import { Storage } from '../server/storage';
import { prepareSeed } from '../server/seed';
import { nodeTransport } from '../testing/node-transport';
import { fakePorts } from '../testing/session-fakes';
import { SITE, testSeed } from '../testing/test-server';

const dir = mkdtempSync(join(tmpdir(), 'velmo-e2e-'));
const file = join(dir, 'velmo.db');
let app: FastifyInstance | null = null;
let repository: Storage | null = null;
let db: Kysely<Database> | null = null;
let port = 0;
// The server keeps its register key across its restart, as it does from its key file.
const registerKey = RegisterKey.generate();

async function up(): Promise<void> {
  db = await openSqlite(file);
  repository = new Storage(db);
  if (await repository.isEmpty())
    await repository.loadSeed((await prepareSeed(testSeed(Date.now()), Date.now())).rows);
  app = await buildServer({ storage: repository, registerKey });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  if (address !== null && typeof address === 'object') port = address.port;
}

async function down(): Promise<void> {
  await app?.close();
  await repository?.close();
  app = null;
  repository = null;
}

let engine: SessionEngine;
afterAll(async () => {
  engine?.dispose();
  await down();
  rmSync(dir, { recursive: true, force: true });
});

test('enrol, punch online, punch with the server down, flush when it is back: each punch once', async () => {
  await up();
  const ports = fakePorts(nodeTransport, { clock: Date.now });
  ports.fakeLocation.fix = { lat: SITE.lat, lon: SITE.lon, accuracyM: 12, mocked: false };
  engine = createSessionEngine(ports);
  await engine.start();
  expect(engine.getSnapshot().phase).toBe('enroll');

  await engine.getSnapshot().enroll(`http://127.0.0.1:${port}`, 'code-0001');
  expect(engine.getSnapshot()).toMatchObject({ phase: 'ready', online: true, status: 'fora' });

  const online = await engine.getSnapshot().punch('entrada');
  expect(online).toMatchObject({
    kind: 'gravada',
    result: { punch: { verdict: 'no_local', method: 'gps' } },
  });
  expect(engine.getSnapshot().status).toBe('a_trabalhar');

  await down();
  const offline = await engine.getSnapshot().punch('inicio_pausa');
  expect(offline).toEqual({ kind: 'offline' });
  expect(engine.getSnapshot()).toMatchObject({ online: false });
  expect(engine.getSnapshot().pending).toHaveLength(1);
  const queued = engine.getSnapshot().pending[0]!.payload;
  expect(queued).toMatchObject({ kind: 'inicio_pausa', offline: true, confirmed: true });

  await up();
  await engine.getSnapshot().refresh();
  expect(engine.getSnapshot()).toMatchObject({ online: true, pending: [], status: 'em_pausa' });
  // A second flush finds nothing to send and the server still holds each punch once.
  await engine.flushQueue();
  const [queuedRow] = await repository!.punches.byIds([queued.id]);
  const stored = await repository!.punches.ofEmployeeBetween(
    queuedRow!.employee_id,
    0,
    Date.now() + 60_000,
  );
  expect(stored.map((row) => row.kind)).toEqual(['entrada', 'inicio_pausa']);
  expect(engine.getSnapshot().today?.punches.map((p) => p.id)).toEqual(stored.map((row) => row.id));

  // The phone kept the register's receipt of each punch, the queued one's from the flush, and
  // they are in the company's chain as the export shows it.
  const today = localDateKey(Date.now(), 'Europe/Lisbon');
  const receipts = await engine.getSnapshot().receiptsFile(today.slice(0, 7));
  expect(receipts?.receipts.map((receipt) => receipt.punchId)).toEqual(stored.map((row) => row.id));
  const zip = await buildExport(repository!, {
    companyId: receipts!.companyId,
    from: `${today.slice(0, 7)}-01`,
    to: today,
    now: Date.now(),
    registerKey,
  });
  const report = verifyExport(zip, [receipts]);
  expect([report.faults, report.counts.receipts]).toEqual([[], 2]);
});
