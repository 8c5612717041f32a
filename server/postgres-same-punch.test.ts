/**
 * @jest-environment node
 */
// One punch sent to two server processes on one PostgreSQL database at the same moment (a phone
// that sent again through another connection): one process stores it, the other meets it on the
// punches' unique index and must then answer it as the repeat it is, with its receipt.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiRequestError, DeviceClient, PunchBatchResponseSchema, softwareSigner } from '../api';
import { generateSecretKey, publicKeyFromSecret } from '../core';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../testing/server-process';
import { freshPostgres, testSeed } from '../testing/test-server';
import { RegisterKey } from './register/register-key';

jest.setTimeout(60_000);

const onPostgres = ENGINES.includes('postgres') ? describe : describe.skip;

onPostgres('one punch sent to two processes at once', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-same-'));
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    database = await freshPostgres();
    const seedFile = join(dir, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(testSeed(Date.now())));
    const env = {
      DATABASE_URL: database.url,
      VELMO_SEED: seedFile,
      VELMO_REGISTER_KEY: RegisterKey.generate().toText(),
    };
    a = await startServerProcess(env);
    b = await startServerProcess(env);
  });
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopServerProcess));
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('is stored once, and both answers carry its one receipt', async () => {
    const secret = generateSecretKey(randomBytes(48));
    const me = await DeviceClient.enroll(
      a.url,
      { code: 'CODE-0001', publicKey: publicKeyFromSecret(secret), platform: 'android' },
      nodeTransport,
    );
    // The two sends sign their requests a second apart, so neither is a replay of the other.
    const client = (url: string, lagMs: number) =>
      new DeviceClient({
        baseUrl: url,
        deviceId: me.deviceId,
        signer: softwareSigner(secret),
        transport: nodeTransport,
        clock: () => Date.now() - lagMs,
      });
    const [toA, toB] = [client(a.url, 0), client(b.url, 1000)];
    const rounds = 24;
    const outcomes: string[] = [];
    for (let round = 0; round < rounds; round++) {
      const punch = await toA.sign({
        id: randomUUID(),
        kind: round % 2 === 0 ? 'entrada' : 'saida',
        capturedAt: new Date().toISOString(),
        position: null,
        confirmed: true,
      });
      const answers = await Promise.allSettled([
        toA.sendPunches([punch]),
        toB.sendPunches([punch]),
      ]);
      const results = answers.map((answer) => {
        if (answer.status === 'rejected') {
          const error = answer.reason as unknown;
          return error instanceof ApiRequestError ? `${error.status} ${error.code}` : String(error);
        }
        const [result] = PunchBatchResponseSchema.parse(answer.value).results;
        return `${result!.result} ${result!.receipt?.seq ?? 'sem recibo'}`;
      });
      const seq = results.map((result) => result.split(' ')[1]);
      const kinds = results.map((result) => result.split(' ')[0]).sort();
      outcomes.push(
        kinds.join('+') === 'duplicada+gravada' && seq[0] === seq[1] ? 'ok' : results.join(' / '),
      );
    }
    expect(outcomes).toEqual(Array(rounds).fill('ok'));
  });
});
