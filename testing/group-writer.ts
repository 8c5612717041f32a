// A writer of punch groups for the restart test, run as a process of its own until it is
// killed. On the SQLite file in VELMO_DB (or the PostgreSQL database at DATABASE_URL) it loads the test seed, enrols two phones, and then
// takes one group after another, each of a batch from each phone submitted together. Before a
// group it prints "grupo N" with its batches' punch ids (JSON); once both answers are back,
// "gravado N".
import { randomBytes, randomUUID } from 'node:crypto';

import { DeviceClient, softwareSigner } from '../api';
import { generateSecretKey, publicKeyFromSecret } from '../core';
import { openDatabase } from '../server/db/open';
import { checkSignatures } from '../server/punch-intake';
import { PunchGroups } from '../server/punch-groups';
import { RegisterKey } from '../server/register/register-key';
import { deviceEnrolled } from '../server/register/events';
import { prepareSeed } from '../server/seed';
import { DatabaseReplayGuard, Storage } from '../server/storage';
import { testSeed } from './test-server';

async function main(): Promise<void> {
  const { db } = await openDatabase({
    databaseUrl: process.env.DATABASE_URL || null,
    sqliteFile: process.env.VELMO_DB ?? '',
  });
  const storage = new Storage(db);
  await storage.loadSeed((await prepareSeed(testSeed(Date.now()), Date.now())).rows);

  const phones = [];
  for (const code of ['CODE-0001', 'OUTRO-0001']) {
    const secret = generateSecretKey(Uint8Array.from(randomBytes(48)));
    const deviceId = randomUUID();
    const device = {
      id: deviceId,
      public_key: publicKeyFromSecret(secret),
      platform: 'android',
      model: null,
      created_ms: Date.now() - 3_600_000,
      revoked_ms: null,
    };
    const outcome = await storage.enroll(code, device, (employeeId) => [
      deviceEnrolled(device, employeeId),
    ]);
    if ('refused' in outcome) throw new Error(`registo recusado: ${outcome.refused}`);
    const client = new DeviceClient({ baseUrl: '', deviceId, signer: softwareSigner(secret) });
    phones.push({ client, context: (await storage.employees.deviceContext(deviceId))! });
  }

  const groups = new PunchGroups({
    storage,
    replays: new DatabaseReplayGuard(db),
    registerKey: RegisterKey.generate(),
    clock: Date.now,
    concurrency: 1,
  });
  for (let n = 1; ; n++) {
    const batches = await Promise.all(
      phones.map(async ({ client, context }) => {
        const punches = await Promise.all(
          Array.from({ length: 25 }, (_, i) =>
            client.sign({
              id: randomUUID(),
              kind: i % 2 === 0 ? 'entrada' : 'saida',
              capturedAt: new Date(Date.now() - 600_000 + i).toISOString(),
              confirmed: true,
            }),
          ),
        );
        return { context, punches: await checkSignatures(context, punches) };
      }),
    );
    const ids = batches.map(({ punches }) => punches.map(({ punch }) => punch.payload.id));
    console.log(`grupo ${n} ${JSON.stringify(ids)}`);
    // Submitted in the same turn of the event loop: the two batches are one group.
    const now = Date.now();
    const answers = await Promise.all(
      batches.map(({ context, punches }) =>
        groups.submit({ context, punches, now, admission: null }),
      ),
    );
    const stored = answers.every((answer) =>
      answer.results.every((result) => result.result === 'gravada'),
    );
    if (!stored) throw new Error(`o grupo ${n} não foi todo gravado`);
    console.log(`gravado ${n}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
