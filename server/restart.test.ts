/**
 * @jest-environment node
 */
// The server killed with SIGKILL while batches arrive, then started again on the same
// database: every punch it answered "gravada" or "duplicada" is there, and no batch is half
// stored; batches committed together in one group are each whole, and so is their group.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Kysely } from 'kysely';

import type { DeviceClient } from '../api';
import { ENGINES } from '../testing/engines';
import { startServerProcess, stopServerProcess } from '../testing/server-process';
import { enrolTestPhone } from '../testing/test-phone';
import { freshPostgres, testSeed } from '../testing/test-server';
import { openPostgres, openSqlite, type Engine } from './db/open';
import type { Database } from './db/schema';
import { RegisterKey } from './register/register-key';

// Runs two crash tests on each engine, both comparing what a killed process announced with what
// its database holds afterwards. In the first, three enrolled phones send signed batches to a real
// server process, which is killed, started again with the same settings and stopped. In the
// second, a writer script prints its groups and answers, and the test kills it once enough answers
// have come. Both read the tables through the handle database() returns, opened after the process
// has exited. They share one temporary folder, removed at the end.
jest.setTimeout(60_000);

const root = join(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'velmo-restart-'));
const seedFile = join(dir, 'seed.json');
writeFileSync(seedFile, JSON.stringify(testSeed(Date.now())));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A fresh database of the engine: the settings that point a process at it, and how to read it. */
async function database(engine: Engine, name: string) {
  if (engine === 'sqlite') {
    const file = join(dir, `${name}.db`);
    return {
      env: { VELMO_DB: file } as Record<string, string>,
      open: () => openSqlite(file),
      // Nothing to drop for SQLite: the file lies in the shared folder, which afterAll removes
      // whole.
      drop: async () => {},
    };
  }
  const postgres = await freshPostgres();
  return {
    env: { DATABASE_URL: postgres.url } as Record<string, string>,
    open: () => openPostgres(postgres.url, 2),
    drop: postgres.drop,
  };
}

async function storedIds(db: Kysely<Database>): Promise<Set<string>> {
  return new Set((await db.selectFrom('punches').select('id').execute()).map((row) => row.id));
}

describe.each(ENGINES)('on %s', (engine) => {
  test('SIGKILL during ingest loses no answered punch and keeps no half batch', async () => {
    const store = await database(engine, 'ingest');
    // Built once and passed to both starts, so the restarted server gets the same database and the
    // same register key; generating a key per start would give it another one.
    const env = {
      ...store.env,
      VELMO_SEED: seedFile,
      VELMO_REGISTER_KEY: RegisterKey.generate().toText(),
    };
    const first = await startServerProcess(env);
    const clients = await Promise.all(
      ['CODE-0001', 'CODE-0002', 'CODE-0003'].map(
        async (code) => (await enrolTestPhone(first.url, code)).client,
      ),
    );

    const batches: string[][] = [];
    const held = new Set<string>();
    let killed = false;
    const feed = async (client: DeviceClient) => {
      while (!killed) {
        const punches = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            client.sign({
              id: randomUUID(),
              kind: i % 2 === 0 ? 'entrada' : 'saida',
              // After the phone's enrolment (one from before it is refused), within the tolerance.
              capturedAt: new Date(Date.now() - 120_000 + i).toISOString(),
              confirmed: true,
            }),
          ),
        );
        // Noted before sending, so a batch whose answer the kill swallows is still checked for
        // being whole. Ids enter held only after an answer.
        batches.push(punches.map((p) => p.payload.id));
        try {
          const answer = await client.sendPunches(punches);
          for (const result of answer.results) {
            if (result.result === 'gravada' || result.result === 'duplicada') held.add(result.id);
          }
        } catch {
          // The kill breaks the request in flight; that error ends this phone's loop instead of
          // failing the test.
          return;
        }
      }
    };
    const feeding = Promise.all(clients.map(feed));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    killed = true;
    first.child.kill('SIGKILL');
    // Wait for the three loops to end, so held and batches no longer change when they are
    // compared.
    await feeding;
    // Guards against an empty pass: with 20 punches to a batch, more than 100 held ids need
    // answers to at least six batches.
    expect(held.size).toBeGreaterThan(100);

    const second = await startServerProcess(env);
    expect(await stopServerProcess(second)).toBe(0);

    const db = await store.open();
    const stored = await storedIds(db);
    await db.destroy();
    await store.drop();
    expect([...held].filter((id) => !stored.has(id))).toEqual([]);
    // A batch may be stored although its answer was lost, so 0 or 20 kept of 20 both pass; 7 of 20
    // would be listed here.
    const partial = batches.filter((ids) => {
      const kept = ids.filter((id) => stored.has(id)).length;
      return kept !== 0 && kept !== ids.length;
    });
    expect(partial).toEqual([]);
  });

  test('SIGKILL while groups are written keeps every group and its batches whole', async () => {
    const store = await database(engine, 'groups');
    const writer = spawn(process.execPath, ['--import', 'tsx', 'testing/group-writer.ts'], {
      cwd: root,
      env: { ...process.env, ...store.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const groups = new Map<number, string[][]>();
    const answered = new Set<number>();
    let errors = '';
    writer.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Listens from the start, before the kill, so the exit cannot be missed.
    const exited = new Promise<void>((resolve) => writer.once('exit', () => resolve()));
    let pending = '';
    await new Promise<void>((resolve, reject) => {
      // Fails the test with the collected stderr if the writer ends before eight answers. After
      // resolve() has run this reject has no effect, so the exit caused by the kill does no harm.
      writer.once('exit', () => reject(new Error(`o escritor saiu: ${errors}`)));
      writer.stdout.on('data', (chunk: Buffer) => {
        pending += chunk.toString();
        const lines = pending.split('\n');
        // A chunk can end in the middle of a line, so the unfinished tail waits for the next one.
        // Without this, "gravado 1" followed by "2" would count as an answer for group 1 instead
        // of 12.
        pending = lines.pop()!;
        for (const line of lines) {
          const group = /^grupo (\d+) (.*)$/.exec(line);
          if (group) groups.set(Number(group[1]), JSON.parse(group[2]!) as string[][]);
          const done = /^gravado (\d+)$/.exec(line);
          if (done) answered.add(Number(done[1]));
        }
        // Killed while it writes, once a few groups have been answered.
        if (answered.size >= 8) {
          writer.kill('SIGKILL');
          resolve();
        }
      });
    });
    await exited;

    const db = await store.open();
    const stored = await storedIds(db);
    const events = await db
      .selectFrom('register_events')
      .select(['seq', 'at_ms', 'body'])
      .where('type', '=', 'picagem_gravada')
      .execute();
    await db.destroy();
    await store.drop();

    const kept = (ids: string[]) => ids.filter((id) => stored.has(id)).length;
    for (const [n, batches] of groups) {
      // The number n is in both arrays so that a failure names its group. For a group of 6 ids, 2
      // kept expects 6 and fails; 0 kept passes if the group was unanswered and fails if it was
      // answered.
      const all = batches.flat();
      // A group answered is there whole; any other is there whole or not at all.
      expect([n, kept(all)]).toEqual([n, answered.has(n) || kept(all) > 0 ? all.length : 0]);
      for (const batch of batches) expect([0, batch.length]).toContain(kept(batch));
    }
    // The two batches of an answered group were appended together: one time for all of them.
    const [first] = [...answered];
    const ids = new Set(groups.get(first!)!.flat());
    const times = new Set(
      events
        .filter((event) =>
          ids.has((JSON.parse(event.body) as { data: { punchId: string } }).data.punchId),
        )
        .map((event) => Number(event.at_ms)),
    );
    // Also fails when no event matches the ids, since the set would then be empty.
    expect([...times]).toHaveLength(1);
  });
});
