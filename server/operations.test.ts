/**
 * @jest-environment node
 */
// Running the server as a company does: the seed's invites printed on the first start only and
// never stored in the clear, and a backup taken while punches arrive that restores with every
// answered punch.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AdminClient, AdminPunchSchema, type DeviceClient } from '../api';
import { localDateKey } from '../core';
import { nodeTransport } from '../testing/node-transport';
import { startServerProcess, stopServerProcess } from '../testing/server-process';
import { enrolTestPhone } from '../testing/test-phone';
import { testSeed } from '../testing/test-server';
import { openSqlite } from './db/open';

// The tests start real server processes, on database files in a shared temporary directory, and
// wait for them to stop, which can outlast Jest's default timeout. Two of them feed signed punches
// from three phones while the server is stopped or backed up, then compare the ids it answered
// with those found in the database.
jest.setTimeout(60_000);

const root = join(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'velmo-operations-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each name gets its own seed and database file. Starting again with the same returned settings
 * reopens the same database, which is how a restart is simulated.
 */
function settings(name: string) {
  const seed = join(dir, `${name}.json`);
  writeFileSync(seed, JSON.stringify(testSeed(Date.now())));
  return { VELMO_DB: join(dir, `${name}.db`), VELMO_SEED: seed };
}

test('the seed invites are printed on the start that loads them and stored only as hashes', async () => {
  const env = settings('first');
  const first = await startServerProcess(env);
  await stopServerProcess(first);
  const second = await startServerProcess(env);
  // Inside this test `console` is the sign-in answer and hides the global one.
  const console = await new AdminClient({ baseUrl: second.url, transport: nodeTransport }).signIn(
    'dono@cafe.example',
    'uma-palavra-passe-longa',
  );
  const owner = new AdminClient({
    baseUrl: second.url,
    token: (console as { token: string }).token,
    transport: nodeTransport,
  });
  const [employee] = (await owner.employees()) as { id: string }[];
  const made = (await owner.invite(employee!.id)) as { code: string };
  await stopServerProcess(second);
  const third = await startServerProcess(env);
  await stopServerProcess(third);

  // The code is printed without the hyphen it is typed with, as in CODE-0001 further down.
  expect(first.output()).toMatch(/CODE0001 \(Rita Lopes/);
  expect(second.output() + third.output()).not.toMatch(/CODE0001|Convite/);
  expect(third.output()).not.toContain(made.code);
  const db = await openSqlite(env.VELMO_DB);
  const stored = (await db.selectFrom('invites').select('code_hash').execute()).map(
    (row) => row.code_hash,
  );
  await db.destroy();
  // The count includes the invite made through the console during the second run.
  expect(stored).toHaveLength(7);
  for (const hash of stored) expect(hash).toMatch(/^[0-9a-f]{64}$/);
});

/** Batches of 20 signed punches from each phone, one after another, until stopped. */
function feedPunches(clients: DeviceClient[]) {
  // Holds just the ids the server confirmed as recorded; `batches` also keeps those sent but never
  // answered.
  const answered = new Set<string>();
  const batches: string[][] = [];
  let stopped = false;
  const feed = async (client: DeviceClient) => {
    while (!stopped) {
      const punches = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          client.sign({
            id: randomUUID(),
            kind: i % 2 === 0 ? 'entrada' : 'saida',
            capturedAt: new Date(Date.now() - 60_000 + i).toISOString(),
            confirmed: true,
          }),
        ),
      );
      // Noted before sending, so a batch cut off by the shutdown can still be checked for partial
      // storage.
      batches.push(punches.map((punch) => punch.payload.id));
      try {
        const answer = await client.sendPunches(punches);
        for (const result of answer.results) {
          if (result.result === 'gravada') answered.add(result.id);
        }
      } catch {
        return; // The server went away.
      }
    }
  };
  // Feeding starts at once and is not awaited here. The phones run side by side, each sending its
  // next batch after the previous answer.
  const feeding = Promise.all(clients.map(feed));
  return {
    answered,
    batches,
    async stop() {
      // The flag is read between batches, so a batch under way is completed or fails before `stop`
      // resolves.
      stopped = true;
      await feeding;
    },
  };
}

const enrolThree = (url: string) =>
  Promise.all(
    ['CODE-0001', 'CODE-0002', 'CODE-0003'].map(
      async (code) => (await enrolTestPhone(url, code)).client,
    ),
  );

test('SIGTERM during ingest finishes the batches in flight, then exits 0', async () => {
  const env = settings('stopping');
  const live = await startServerProcess(env);
  const ingest = feedPunches(await enrolThree(live.url));
  await new Promise((resolve) => setTimeout(resolve, 800));
  // The server is stopped while the phones are still sending. Stopping the ingest first would
  // leave no batch in flight to test.
  const code = await stopServerProcess(live);
  await ingest.stop();
  expect(code).toBe(0);
  const db = await openSqlite(env.VELMO_DB);
  const stored = new Set((await db.selectFrom('punches').select('id').execute()).map((r) => r.id));
  await db.destroy();
  // Requires more than two full batches, so that the comparisons below cannot pass on an empty
  // set.
  expect(ingest.answered.size).toBeGreaterThan(40);
  expect([...ingest.answered].filter((id) => !stored.has(id))).toEqual([]);
  // A batch may be stored whole or not at all: 0 or 20 of its ids pass, 7 would fail. One stored
  // whole but never answered is accepted.
  const partial = ingest.batches.filter((ids) => {
    const kept = ids.filter((id) => stored.has(id)).length;
    return kept !== 0 && kept !== ids.length;
  });
  expect(partial).toEqual([]);
});

test('a backup taken during ingest restores with every punch answered before it', async () => {
  const env = settings('live');
  const live = await startServerProcess(env);
  const clients = await enrolThree(live.url);
  const ingest = feedPunches(clients);
  await new Promise((resolve) => setTimeout(resolve, 800));

  const copy = join(dir, 'copy.db');
  // Copied before the backup starts, because `answered` goes on growing afterwards and later
  // punches need not be in the copy.
  const answeredBeforeBackup = [...ingest.answered];
  // The source database comes from VELMO_DB and the destination is the argument. `spawnSync`
  // blocks this process until the backup ends, so answers arriving meanwhile are handled
  // afterwards.
  const backup = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'backup.ts'), copy],
    { cwd: root, env: { ...process.env, VELMO_DB: env.VELMO_DB }, encoding: 'utf8' },
  );
  await ingest.stop();
  await stopServerProcess(live);
  // Comparing both together shows the error text when the status is wrong.
  expect([backup.status, backup.stderr]).toEqual([0, '']);
  expect(answeredBeforeBackup.length).toBeGreaterThan(40);

  // The server started on the copy lists every punch answered before the backup began.
  const restored = await startServerProcess({ ...env, VELMO_DB: copy });
  try {
    const session = (await new AdminClient({
      baseUrl: restored.url,
      transport: nodeTransport,
    }).signIn('dono@cafe.example', 'uma-palavra-passe-longa')) as { token: string };
    const owner = new AdminClient({
      baseUrl: restored.url,
      token: session.token,
      transport: nodeTransport,
    });
    // Punches are captured a minute in the past, so around midnight they may fall on two Lisbon
    // days. The set collapses to one day otherwise.
    const days = new Set(
      [Date.now() - 120_000, Date.now()].map((ms) => localDateKey(ms, 'Europe/Lisbon')),
    );
    const found = new Set<string>();
    for (const day of days) {
      for (const punch of AdminPunchSchema.array().parse(await owner.punches(day))) {
        found.add(punch.id);
      }
    }
    expect(answeredBeforeBackup.filter((id) => !found.has(id))).toEqual([]);
    // Whole batches only: the copy holds a multiple of the batch size of each phone's punches.
    expect(found.size % 20).toBe(0);
  } finally {
    // Runs even when an expectation fails, so the process does not outlive the test and its
    // directory.
    await stopServerProcess(restored);
  }
});
