/**
 * @jest-environment node
 */
// Two server processes on one PostgreSQL database: what one of them settles, the other sees.
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  AdminClient,
  ApiRequestError,
  DeviceClient,
  PunchBatchResponseSchema,
  softwareSigner,
} from '../api';
import { generateSecretKey, publicKeyFromSecret, signRequest } from '../core';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../testing/server-process';
import { freshPostgres, testSeed } from '../testing/test-server';
import { RegisterKey } from './register/register-key';
import { verifyExport } from './register/verify-export';

jest.setTimeout(60_000);

const onPostgres = ENGINES.includes('postgres') ? describe : describe.skip;

onPostgres('two processes on one PostgreSQL database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-two-'));
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    database = await freshPostgres();
    const seedFile = join(dir, 'seed.json');
    writeFileSync(seedFile, JSON.stringify(testSeed(Date.now())));
    // Every process serving the database signs with the one register key it is given.
    const env = {
      DATABASE_URL: database.url,
      VELMO_SEED: seedFile,
      VELMO_REGISTER_KEY: RegisterKey.generate().toText(),
    };
    // Started together: one loads the seed, the other finds it loaded.
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopServerProcess));
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const enrol = (url: string, secret: Uint8Array) =>
    DeviceClient.enroll(
      url,
      { code: 'CODE-0001', publicKey: publicKeyFromSecret(secret), platform: 'android' },
      nodeTransport,
    );

  test('the seed was loaded once', () => {
    const loaded = [a, b].filter((server) => server.output().includes('semente carregada'));
    expect(loaded).toHaveLength(1);
  });

  test('one invite asked for at once on both enrols exactly one device', async () => {
    const secrets = [generateSecretKey(randomBytes(48)), generateSecretKey(randomBytes(48))];
    const outcomes = await Promise.allSettled([
      enrol(a.url, secrets[0]!),
      enrol(b.url, secrets[1]!),
    ]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect(refused.reason).toBeInstanceOf(ApiRequestError);
    expect((refused.reason as ApiRequestError).code).toBe('convite_invalido');
  });

  test('a signed request replayed to the other process is refused', async () => {
    const secret = generateSecretKey(randomBytes(48));
    const me = await DeviceClient.enroll(
      a.url,
      { code: 'CODE-0002', publicKey: publicKeyFromSecret(secret), platform: 'android' },
      nodeTransport,
    );
    const headers = signRequest(me.deviceId, secret, 'GET', '/v1/me');
    const first = await nodeTransport(`${a.url}/v1/me`, { method: 'GET', headers });
    expect(first.status).toBe(200);
    const replay = await nodeTransport(`${b.url}/v1/me`, { method: 'GET', headers });
    expect([replay.status, JSON.parse(await replay.text()).error]).toEqual([
      401,
      'pedido_repetido',
    ]);
  });

  test('a token revoked on one process is refused by the other', async () => {
    const answer = (await new AdminClient({ baseUrl: a.url, transport: nodeTransport }).signIn(
      'dono@cafe.example',
      'uma-palavra-passe-longa',
    )) as { token: string };
    const onA = new AdminClient({ baseUrl: a.url, token: answer.token, transport: nodeTransport });
    const onB = new AdminClient({ baseUrl: b.url, token: answer.token, transport: nodeTransport });
    await expect(onB.me()).resolves.toBeDefined();
    await onA.signOut();
    await expect(onB.me()).rejects.toMatchObject({ status: 401 });
  });

  test('punches taken by both processes at once make one register chain, without a fork', async () => {
    const phone = async (url: string, code: string) => {
      const secret = generateSecretKey(randomBytes(48));
      const me = await DeviceClient.enroll(
        url,
        { code, publicKey: publicKeyFromSecret(secret), platform: 'android' },
        nodeTransport,
      );
      const client = new DeviceClient({
        baseUrl: url,
        deviceId: me.deviceId,
        signer: softwareSigner(secret),
        transport: nodeTransport,
      });
      return { client, companyId: me.company.id };
    };
    const phones = [await phone(a.url, 'CODE-0003'), await phone(b.url, 'OUTRO-0001')];
    const receipts: { punchId: string; seq: number; hash: string; signature: string }[] = [];
    await Promise.all(
      phones.map(async ({ client }) => {
        for (let batch = 0; batch < 8; batch++) {
          const punches = await Promise.all(
            Array.from({ length: 5 }, (_, i) =>
              client.sign({
                id: randomUUID(),
                kind: i % 2 === 0 ? 'entrada' : 'saida',
                capturedAt: new Date(Date.now() - (batch * 5 + i + 1) * 1000).toISOString(),
                position: null,
                confirmed: true,
              }),
            ),
          );
          const answer = PunchBatchResponseSchema.parse(await client.sendPunches(punches));
          for (const result of answer.results) {
            expect(result.result).toBe('gravada');
            receipts.push({ punchId: result.id, ...result.receipt! });
          }
        }
      }),
    );
    const seqs = receipts.map((receipt) => receipt.seq);
    expect(new Set(seqs).size).toBe(80);

    const signIn = (await new AdminClient({ baseUrl: b.url, transport: nodeTransport }).signIn(
      'dono@cafe.example',
      'uma-palavra-passe-longa',
    )) as { token: string };
    const owner = new AdminClient({
      baseUrl: b.url,
      token: signIn.token,
      transport: nodeTransport,
    });
    const today = new Date().toISOString().slice(0, 10);
    const answer = (await owner.registerExport(today, today)) as { zipBase64: string };
    const report = verifyExport(Buffer.from(answer.zipBase64, 'base64'), [
      { companyId: phones[0]!.companyId, receipts },
    ]);
    expect(report.faults).toEqual([]);
    expect(report.counts.receipts).toBe(80);
  });

  test('failed sign-ins on both processes count together', async () => {
    const visitor = (url: string) => new AdminClient({ baseUrl: url, transport: nodeTransport });
    for (let i = 0; i < 5; i++) {
      const url = i % 2 === 0 ? a.url : b.url;
      await expect(
        visitor(url).signIn('dono@cafe.example', `errada-${i}-xxxxxx`),
      ).rejects.toMatchObject({ status: 401 });
    }
    await expect(
      visitor(b.url).signIn('dono@cafe.example', 'uma-palavra-passe-longa'),
    ).rejects.toMatchObject({ status: 429 });
  });
});
