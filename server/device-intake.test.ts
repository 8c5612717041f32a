/**
 * @jest-environment node
 */
// A captured device request re-encoded and sent again, also after a restart; punches dated
// before their phone's enrolment; offline punches sent long after they were made.
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';

import { p256 } from '@noble/curves/nist.js';

import { DeviceClient, PunchBatchResponseSchema, softwareSigner } from '../api';
import { fromBase64Url, signRequest, toBase64Url } from '../core';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { rawRequest } from '../testing/raw-http';
import { enrolTestPhone } from '../testing/test-phone';
import { SITE, startTestServer, type TestServer } from '../testing/test-server';

/**
 * The order of the P-256 group. ECDSA verifies s and N − s alike for the same message and key, so
 * anyone holding one signature can write a second one without the secret.
 */
const N = p256.Point.CURVE().n;

/** Other texts of one signature that the server accepts: padding, the +/ alphabet, DER, n − s. */
function reEncodings(signature: string): [string, string][] {
  // The compact form is 64 bytes: r in the first 32, s in the last 32, both big-endian.
  const bytes = fromBase64Url(signature);
  const r = bytes.subarray(0, 32);
  const s = BigInt(`0x${Buffer.from(bytes.subarray(32)).toString('hex')}`);
  // N − s can have fewer than 64 hex digits; without the padding the bytes would shift and the
  // result would no longer be r followed by a 32-byte s.
  const flipped = Buffer.concat([r, Buffer.from((N - s).toString(16).padStart(64, '0'), 'hex')]);
  const der = p256.Signature.fromBytes(bytes, 'compact').toBytes('der');
  // 64 bytes make 88 base64 characters ending in "==", so this text carries padding even when the
  // signature happens to hold no + or /.
  const standard = Buffer.from(bytes).toString('base64');
  return [
    ['n − s', toBase64Url(flipped)],
    ['DER', toBase64Url(der)],
    ['padded, + and /', standard],
  ];
}

let server: TestServer;

describe.each(ENGINES)('on %s', (engine) => {
  afterEach(async () => {
    await server.close();
  });

  test('a replay re-encoded in any accepted form is still a replay', async () => {
    server = await startTestServer({ engine });
    const phone = await enrolTestPhone(server.url, 'CODE-0001');
    // Signed once and sent four times: method, target, timestamp and body digest stay the same, so
    // each sending yields the same requestDigest whatever the signature text looks like.
    const headers = signRequest(phone.deviceId, phone.secret, 'GET', '/v1/me');
    expect((await rawRequest(`${server.url}/v1/me`, { headers })).status).toBe(200);
    const got = [];
    for (const [form, signature] of reEncodings(headers['x-velmo-signature'])) {
      const answer = await rawRequest(`${server.url}/v1/me`, {
        headers: { ...headers, 'x-velmo-signature': signature },
      });
      got.push([form, answer.status, JSON.parse(answer.text).error]);
    }
    // The code matters more than the status: a signature that failed to verify would also answer
    // 401, but with assinatura_invalida, and would prove nothing about the replay guard.
    expect(got).toEqual(
      reEncodings(headers['x-velmo-signature']).map(([form]) => [form, 401, 'pedido_repetido']),
    );
  });

  test('a punch from before the enrolment is refused; one sent 13 h late is flagged', async () => {
    server = await startTestServer({ engine });
    const phone = await enrolTestPhone(server.url, 'CODE-0001');
    const position = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };
    const at = (ms: number) => new Date(ms).toISOString();
    const punch = (kind: 'entrada' | 'saida', capturedMs: number) =>
      phone.client.sign({ id: randomUUID(), kind, capturedAt: at(capturedMs), position });
    const now = Date.now();
    // The phone enrolled a moment ago. A punch dated 6 minutes back is refused and one 4 minutes
    // back is recorded, so the allowance for a phone's clock at enrolment lies between the two.
    const batch = [
      await punch('entrada', Date.UTC(2000, 0, 1, 9)),
      await punch('entrada', now - 6 * 60_000),
      await punch('entrada', now - 4 * 60_000),
    ];
    const first = PunchBatchResponseSchema.parse(await phone.client.sendPunches(batch));
    expect(first.results.map((result) => result.result)).toEqual([
      'recusada',
      'recusada',
      'gravada',
    ]);
    expect(first.results[0]?.reason).toMatch(/anterior ao registo/);
    expect(first.results[2]?.punch?.flags).not.toContain('enviada_tarde');

    // The server's clock 13 hours on: the phone's exit, captured at the old time, arrives late.
    server.offsetMs = 13 * 3_600_000;
    // Captured one minute before now, so it follows the entry recorded at four minutes before.
    const late = await punch('saida', now - 60_000);
    const later = new DeviceClient({
      baseUrl: server.url,
      deviceId: phone.deviceId,
      signer: softwareSigner(phone.secret),
      transport: nodeTransport,
      // The request's own timestamp must follow the moved clock: one 13 hours off would be refused
      // with hora_errada before the punch was looked at. Only capturedAt stays old.
      clock: () => Date.now() + server.offsetMs,
    });
    const second = PunchBatchResponseSchema.parse(await later.sendPunches([late]));
    expect(second.results[0]).toMatchObject({ result: 'gravada' });
    expect(second.results[0]?.punch?.flags).toContain('enviada_tarde');
  });
});

test('with SQLite a replay is refused after a restart on the same file', async () => {
  server = await startTestServer();
  const file = `${server.dir}/velmo.db`;
  const phone = await enrolTestPhone(server.url, 'CODE-0001');
  const headers = signRequest(phone.deviceId, phone.secret, 'GET', '/v1/me');
  expect((await rawRequest(`${server.url}/v1/me`, { headers })).status).toBe(200);
  // App and database are closed separately, and the folder is removed only at the end, because the
  // second server opens the same file.
  await server.app.close();
  await server.repository.close();
  const again = await startTestServer({ sqliteFile: file });
  try {
    // Sent within the five-minute window, so age cannot explain the refusal. A guard held in
    // memory would start empty here and admit the request.
    const replay = await rawRequest(`${again.url}/v1/me`, { headers });
    expect([replay.status, JSON.parse(replay.text).error]).toEqual([401, 'pedido_repetido']);
  } finally {
    await again.close();
    rmSync(server.dir, { recursive: true, force: true });
    server.close = async () => {};
  }
});
