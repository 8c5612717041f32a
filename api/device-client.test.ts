import { createHash, createPublicKey, verify as nodeVerify, type KeyObject } from 'node:crypto';

import {
  canonicalJson,
  fromBase64Url,
  generateSecretKey,
  publicKeyFromSecret,
  utf8,
} from '../core';
import { startHttpPeer, type HttpPeer, type ReceivedRequest } from '../testing/http-peer';
import { nodeTransport } from '../testing/node-transport';
import { response } from '../testing/fake-device-server';
import { DeviceClient, retryAfterMs, softwareSigner, type DeviceSigner } from './device-client';
import { ApiRequestError } from './errors';

const DEVICE_ID = '5c2a7e10-1b3d-4f5a-8c9d-0e1f2a3b4c5d';
const SECRET = generateSecretKey(new Uint8Array(48).fill(3));
const CLOCK = () => Date.parse('2024-03-31T08:05:00.007Z');

/** The device's public key as OpenSSL sees it, built from the raw point. */
function openSslKey(): KeyObject {
  const point = Buffer.from(fromBase64Url(publicKeyFromSecret(SECRET)));
  return createPublicKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
  });
}

/** Rebuilds the signing string from the raw request and checks it with OpenSSL, apart from the library. */
function signatureVerifies(request: ReceivedRequest): boolean {
  const digest = createHash('sha256').update(request.body).digest('base64url');
  const line = [request.method, request.target, request.headers['x-velmo-timestamp'], digest].join(
    '\n',
  );
  const signature = Buffer.from(String(request.headers['x-velmo-signature']), 'base64url');
  return nodeVerify(
    'sha256',
    Buffer.from(line, 'utf8'),
    { key: openSslKey(), dsaEncoding: 'ieee-p1363' },
    signature,
  );
}

let peer: HttpPeer;
let client: DeviceClient;
beforeEach(async () => {
  peer = await startHttpPeer();
  client = new DeviceClient({
    baseUrl: peer.baseUrl,
    deviceId: DEVICE_ID,
    signer: softwareSigner(SECRET),
    transport: nodeTransport,
    clock: CLOCK,
  });
});
afterEach(() => peer.close());

const last = () => peer.requests.at(-1)!;

describe('signed requests', () => {
  test('me signs the path and an empty body, and sends neither body nor content type', async () => {
    peer.answer = () => ({
      status: 200,
      body: '{"deviceId":"d"}',
      contentType: 'application/json',
    });
    await expect(client.me()).resolves.toEqual({ deviceId: 'd' });
    const request = last();
    expect([request.method, request.target]).toEqual(['GET', '/v1/me']);
    expect(request.body).toHaveLength(0);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.headers['x-velmo-device']).toBe(DEVICE_ID);
    expect(request.headers['x-velmo-timestamp']).toBe('2024-03-31T08:05:00.007Z');
    expect(signatureVerifies(request)).toBe(true);
  });

  test.each([
    ['2024-03', '/v1/me/month?month=2024-03'],
    [undefined, '/v1/me/month'],
    ['', '/v1/me/month'],
    // A key that would change the request if inserted as it is travels encoded, and is signed so.
    ['2024-03&x=1#/../admin', '/v1/me/month?month=2024-03%26x%3D1%23%2F..%2Fadmin'],
  ])('month(%j) requests %s and signs that whole path', async (key, target) => {
    await client.month(key);
    expect(last().target).toBe(target);
    expect(signatureVerifies(last())).toBe(true);
  });

  test('sendPunches posts exactly the bytes whose digest was signed', async () => {
    const signed = await client.sign({
      id: '0b6f0c1e-8f6a-4a8e-9b53-3f1d2c4e5a6b',
      kind: 'entrada',
      capturedAt: '2024-03-31T08:05:00.000Z',
      position: { lat: 38.7, lon: -9.14, accuracyM: 5 },
      bssid: null,
      kioskQr: 'velmo:q:é',
      mocked: undefined,
    });
    await client.sendPunches([signed]);
    const request = last();
    expect([request.method, request.target, request.headers['content-type']]).toEqual([
      'POST',
      '/v1/me/punches',
      'application/json',
    ]);
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ punches: [signed] });
    expect(request.body.toString('utf8')).not.toContain('mocked');
    expect(signatureVerifies(request)).toBe(true);
  });

  test('a fixed clock gives the same timestamp to two calls', async () => {
    await client.me();
    await client.me();
    const [a, b] = peer.requests;
    expect(a!.headers['x-velmo-timestamp']).toBe(b!.headers['x-velmo-timestamp']);
    expect(a!.headers['x-velmo-timestamp']).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
    );
  });

  test('a failing signer fails the call and nothing is sent', async () => {
    const failing: DeviceSigner = async () => {
      throw new Error('cofre fechado');
    };
    const locked = new DeviceClient({
      baseUrl: peer.baseUrl,
      deviceId: DEVICE_ID,
      signer: failing,
      transport: nodeTransport,
    });
    await expect(locked.me()).rejects.toThrow('cofre fechado');
    expect(peer.requests).toHaveLength(0);
  });
});

describe('enroll', () => {
  test('posts the request unsigned, with only the content type', async () => {
    peer.answer = () => ({ status: 200, body: '{"ok":true}', contentType: 'application/json' });
    const request = {
      code: 'ABCD1234',
      publicKey: publicKeyFromSecret(SECRET),
      platform: 'android' as const,
      model: null,
    };
    await expect(DeviceClient.enroll(peer.baseUrl, request, nodeTransport)).resolves.toEqual({
      ok: true,
    });
    const received = last();
    expect([received.method, received.target]).toEqual(['POST', '/v1/devices/enroll']);
    expect(JSON.parse(received.body.toString('utf8'))).toEqual(request);
    expect(received.headers['content-type']).toBe('application/json');
    expect(Object.keys(received.headers).filter((name) => name.startsWith('x-velmo'))).toEqual([]);
  });
});

describe('sign', () => {
  test('starts from v 1 and the client`s device id, and a signed-again payload keeps its own', async () => {
    const first = await client.sign({
      id: 'p1',
      kind: 'entrada',
      capturedAt: '2024-03-31T08:05:00.000Z',
    });
    expect(first.payload).toEqual({
      v: 1,
      deviceId: DEVICE_ID,
      id: 'p1',
      kind: 'entrada',
      capturedAt: '2024-03-31T08:05:00.000Z',
    });
    const other = new DeviceClient({
      baseUrl: peer.baseUrl,
      deviceId: 'outro',
      signer: softwareSigner(SECRET),
    });
    const again = await other.sign({ ...first.payload, confirmed: true });
    expect(again.payload).toEqual({ ...first.payload, confirmed: true });
    const message = Buffer.from(utf8(canonicalJson(again.payload)));
    expect(
      nodeVerify(
        'sha256',
        message,
        { key: openSslKey(), dsaEncoding: 'ieee-p1363' },
        Buffer.from(again.signature, 'base64url'),
      ),
    ).toBe(true);
  });

  test('members given as undefined stay absent and never replace v or deviceId', async () => {
    const signed = await client.sign({
      id: 'p1',
      kind: 'saida',
      capturedAt: 'x',
      mocked: undefined,
      v: undefined,
      deviceId: undefined,
    } as never);
    expect(Object.keys(signed.payload)).toEqual(['v', 'deviceId', 'id', 'kind', 'capturedAt']);
    expect(canonicalJson(signed.payload)).not.toContain('mocked');
  });
});

describe('answer handling over a real socket', () => {
  test.each<
    [string, number, string, string | undefined, { status: number; code: string; message: string }]
  >([
    [
      'an error body',
      401,
      '{"error":"aparelho_desconhecido","message":"Aparelho desconhecido."}',
      'application/json',
      { status: 401, code: 'aparelho_desconhecido', message: 'Aparelho desconhecido.' },
    ],
    [
      'an HTML error page',
      502,
      '<html><body>Bad Gateway</body></html>',
      'text/html',
      { status: 502, code: 'erro', message: 'Erro 502' },
    ],
    [
      'a code without a message',
      409,
      '{"error":"conflito"}',
      'application/json',
      { status: 409, code: 'conflito', message: 'Erro 409' },
    ],
    [
      'a null code',
      400,
      '{"error":null,"message":"Pedido inválido."}',
      'application/json',
      { status: 400, code: 'erro', message: 'Pedido inválido.' },
    ],
    ['an empty body', 500, '', undefined, { status: 500, code: 'erro', message: 'Erro 500' }],
    [
      'a body that is not an object',
      400,
      '["erro"]',
      'application/json',
      { status: 400, code: 'erro', message: 'Erro 400' },
    ],
  ])('%s gives an ApiRequestError', async (_name, status, body, contentType, expected) => {
    peer.answer = () => ({ status, body, contentType });
    const failure = await client.me().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ ...expected, name: 'ApiRequestError' });
  });

  test.each([
    ['a success body that is not JSON', 'ok'],
    ['an empty success body', ''],
  ])('%s fails with the decoding error, not an ApiRequestError', async (_name, body) => {
    peer.answer = () => ({ status: 200, body, contentType: 'text/plain' });
    const failure = await client.me().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure).not.toBeInstanceOf(ApiRequestError);
  });

  test('a refused connection fails with something other than an ApiRequestError', async () => {
    const closed = peer.baseUrl;
    await peer.close();
    const offline = new DeviceClient({
      baseUrl: closed,
      deviceId: DEVICE_ID,
      signer: softwareSigner(SECRET),
      transport: nodeTransport,
    });
    const failure = await offline.me().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ECONNREFUSED' });
    expect(failure).not.toBeInstanceOf(ApiRequestError);
    peer = await startHttpPeer();
  });
});

describe('Retry-After', () => {
  const NOW = Date.parse('2026-07-31T23:30:00.250Z');
  test.each<[string, number]>([
    ['5', 5000],
    [' 120 ', 120_000],
    ['0', 0],
    ['Fri, 31 Jul 2026 23:30:07 GMT', 6750],
    // A date already past asks for no wait.
    ['Fri, 31 Jul 2026 23:29:00 GMT', 0],
  ])('Retry-After %p is a wait of %p ms', (value, expected) => {
    expect(retryAfterMs(value, NOW)).toBe(expected);
  });

  test.each([
    [null],
    ['-5'],
    ['1.5'],
    ['soon'],
    ['2026-07-31T23:30:07Z'],
    ['Fri, 31 Jux 2026 23:30:07 GMT'],
  ])('Retry-After %p is not read as a wait', (value) => {
    expect(retryAfterMs(value, NOW)).toBeUndefined();
  });

  test.each<[string, Record<string, string>, number | undefined]>([
    ['an error answer carries the wait its Retry-After asks for', { 'retry-after': '30' }, 30_000],
    ['an error answer without one carries none', {}, undefined],
  ])('%s', async (_name, headers, expected) => {
    const busy = new DeviceClient({
      baseUrl: 'http://servidor.test',
      deviceId: DEVICE_ID,
      signer: softwareSigner(SECRET),
      transport: async () =>
        response({
          status: 503,
          body: '{"error":"servidor_ocupado","message":"Ocupado."}',
          headers,
        }),
      clock: CLOCK,
    });
    const failure = await busy.sendPunches([]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect(failure).toMatchObject({ status: 503, code: 'servidor_ocupado', message: 'Ocupado.' });
    expect((failure as ApiRequestError).retryAfterMs).toBe(expected);
  });
});
