/**
 * @jest-environment node
 */
// The register's two commands as a company runs them: the server takes a few punches, then
// `register:export` writes the month from its database and key, and `register:verify` checks the
// file with nothing else, and fails on an edited copy.
import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

import { DeviceClient, PunchBatchResponseSchema, softwareSigner } from '../../api';
import { generateSecretKey, publicKeyFromSecret } from '../../core';
import { nodeTransport } from '../../testing/node-transport';
import {
  startServerProcess,
  stopServerProcess,
  type ServerProcess,
} from '../../testing/server-process';
import { testSeed } from '../../testing/test-server';

jest.setTimeout(60_000);

const run = promisify(execFile);
const root = join(__dirname, '..', '..');

function npmScript(args: string[], env: Record<string, string>) {
  return run(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env: { ...process.env, ...env },
  }).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (error: { code: number; stdout: string; stderr: string }) => ({
      code: error.code,
      stdout: error.stdout,
      ...(error.stderr === '' ? {} : { stderr: error.stderr }),
    }),
  );
}

describe('the register commands', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-cli-'));
  const env = { VELMO_DB: join(dir, 'dados', 'velmo.db'), VELMO_SEED: join(dir, 'seed.json') };
  let server: ServerProcess;
  const receipts: unknown[] = [];
  let companyId = '';

  beforeAll(async () => {
    writeFileSync(env.VELMO_SEED, JSON.stringify(testSeed(Date.now())));
    server = await startServerProcess(env);
    const secret = generateSecretKey(randomBytes(48));
    const me = await DeviceClient.enroll(
      server.url,
      { code: 'CODE-0001', publicKey: publicKeyFromSecret(secret), platform: 'android' },
      nodeTransport,
    );
    companyId = me.company.id;
    const phone = new DeviceClient({
      baseUrl: server.url,
      deviceId: me.deviceId,
      signer: softwareSigner(secret),
      transport: nodeTransport,
    });
    for (const kind of ['entrada', 'inicio_pausa'] as const) {
      const punch = await phone.sign({
        id: randomUUID(),
        kind,
        capturedAt: new Date().toISOString(),
        position: null,
      });
      const answer = PunchBatchResponseSchema.parse(await phone.sendPunches([punch]));
      receipts.push({ punchId: punch.payload.id, ...answer.results[0]!.receipt });
    }
    await stopServerProcess(server);
  });
  afterAll(async () => {
    if (server) await stopServerProcess(server);
    rmSync(dir, { recursive: true, force: true });
  });

  test('an export of the month verifies with the receipts; an edited copy fails', async () => {
    const today = new Date().toISOString().slice(0, 10);
    const out = join(dir, 'registo.zip');
    const exported = await npmScript(
      ['server/register/export-cli.ts', '--from', today, '--to', today, '--out', out],
      env,
    );
    expect(exported).toEqual({ code: 0, stdout: expect.stringContaining(out) });
    expect(statSync(join(dir, 'dados', 'chave-registo.key')).mode & 0o777).toBe(0o600);

    const receiptsFile = join(dir, 'recibos.json');
    writeFileSync(receiptsFile, JSON.stringify({ companyId, receipts }));
    const verified = await npmScript(
      ['server/register/verify-cli.ts', out, '--receipts', receiptsFile],
      {},
    );
    expect(verified.code).toBe(0);
    expect(verified.stdout).toMatch(
      /^Registo íntegro: \d+ eventos, 2 picagens .* 2 recibos conferidos/,
    );

    const files = unzipSync(readFileSync(out));
    const text = strFromU8(files['registo.jsonl']!);
    files['registo.jsonl'] = strToU8(text.replace('"inicio_pausa', '"saida'));
    writeFileSync(join(dir, 'editado.zip'), zipSync(files));
    const edited = await npmScript(['server/register/verify-cli.ts', join(dir, 'editado.zip')], {});
    expect(edited.code).toBe(1);
    expect(edited.stdout).toMatch(/Evento \d+: O hash não confere/);
  });

  test('a file that is not there is named in Portuguese, without a stack trace', async () => {
    const missing = join(dir, 'nao-existe.zip');
    expect(await npmScript(['server/register/verify-cli.ts', missing], {})).toEqual({
      code: 2,
      stdout: '',
      stderr: `O ficheiro ${missing} não existe.\n`,
    });
  });
});
