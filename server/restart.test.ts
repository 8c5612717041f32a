/**
 * @jest-environment node
 */
// The server killed with SIGKILL while batches arrive, then started again on the same file:
// every punch it answered "gravada" or "duplicada" is there, and no batch is half stored.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DeviceClient } from '../api';
import { startServerProcess, stopServerProcess } from '../testing/server-process';
import { enrolTestPhone } from '../testing/test-phone';
import { testSeed } from '../testing/test-server';
import { openSqlite } from './db/open';

jest.setTimeout(60_000);

const dir = mkdtempSync(join(tmpdir(), 'velmo-restart-'));
const env = { VELMO_DB: join(dir, 'velmo.db'), VELMO_SEED: join(dir, 'seed.json') };
writeFileSync(env.VELMO_SEED, JSON.stringify(testSeed(Date.now())));

afterAll(() => rmSync(dir, { recursive: true, force: true }));

test('SIGKILL during ingest loses no answered punch and keeps no half batch', async () => {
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
            // After the phone's enrolment (a punch from before it is refused), within the tolerance.
            capturedAt: new Date(Date.now() - 120_000 + i).toISOString(),
            confirmed: true,
          }),
        ),
      );
      batches.push(punches.map((p) => p.payload.id));
      try {
        const answer = await client.sendPunches(punches);
        for (const result of answer.results) {
          if (result.result === 'gravada' || result.result === 'duplicada') held.add(result.id);
        }
      } catch {
        return;
      }
    }
  };
  const feeding = Promise.all(clients.map(feed));
  await new Promise((resolve) => setTimeout(resolve, 1500));
  killed = true;
  first.child.kill('SIGKILL');
  await feeding;
  expect(held.size).toBeGreaterThan(100);

  const second = await startServerProcess(env);
  expect(await stopServerProcess(second)).toBe(0);

  const db = await openSqlite(env.VELMO_DB);
  const stored = new Set((await db.selectFrom('punches').select('id').execute()).map((r) => r.id));
  await db.destroy();
  expect([...held].filter((id) => !stored.has(id))).toEqual([]);
  const partial = batches.filter((ids) => {
    const kept = ids.filter((id) => stored.has(id)).length;
    return kept !== 0 && kept !== ids.length;
  });
  expect(partial).toEqual([]);
});
