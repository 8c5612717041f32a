/**
 * @jest-environment node
 */
// What the server puts on the wire for the open internet: security headers on every page,
// pre-compressed builds with their caching, compressed API answers, health answers, a request
// log without secrets, faults answered without their own text, and connections that cannot be
// held open by a slow client.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { brotliDecompressSync } from 'node:zlib';

import { AdminClient } from '../api';
import { nodeTransport } from '../testing/node-transport';
import { rawRequest } from '../testing/raw-http';
import { KIOSK_ID, startTestServer, type TestServer } from '../testing/test-server';
import { openSqlite } from './db/open';
import { buildServer } from './http-server';
import { IMMUTABLE, isHashedName, REVALIDATE } from './static-files';
import { Storage } from './storage';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { precompress } = require('../scripts/precompress') as {
  precompress: (folder: string) => number;
};

let server: TestServer | null = null;
const dir = mkdtempSync(join(tmpdir(), 'velmo-builds-'));
afterEach(async () => {
  await server?.close();
  server = null;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer(options);
  return server;
}

/** The text of a fault that must stay in the server's log. */
const SECRET_TEXT = 'ligação postgres://velmo:palavra-secreta@db.interna/velmo recusada';

const SCRIPT = `console.log(${JSON.stringify('velmo '.repeat(2000))});\n`;

/** A web build and a console build as the build scripts leave them, compressed beside. */
function builds(dir: string) {
  const web = join(dir, 'web');
  const console = join(dir, 'console');
  const entry = 'entry-0500e47c05dcaea827d15024f982e0da.js';
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(console, 'assets'), { recursive: true });
  const page = (script: string) =>
    `<!doctype html><html><head><title>Velmo</title></head><body><div id="root"></div><script src="${script}" defer></script>${' '.repeat(400)}</body></html>`;
  writeFileSync(join(web, 'index.html'), page(`/_expo/static/js/web/${entry}`));
  writeFileSync(join(web, '_expo', 'static', 'js', 'web', entry), SCRIPT);
  writeFileSync(join(web, 'sw.js'), SCRIPT);
  writeFileSync(join(console, 'index.html'), page('/gestao/assets/gestao-CC2aGN7L.js'));
  writeFileSync(join(console, 'quiosque.html'), page('/gestao/assets/quiosque-B2pik41P.js'));
  writeFileSync(join(console, 'assets', 'gestao-CC2aGN7L.js'), SCRIPT);
  precompress(web);
  precompress(console);
  return { web, console, entry };
}

test('file names with a content hash are told apart from the others', () => {
  expect(
    [
      '_expo/static/js/web/entry-0500e47c05dcaea827d15024f982e0da.js',
      'assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png',
      'assets/gestao-CC2aGN7L.js.br',
      'index.html',
      'sw.js',
      'manifest.webmanifest',
      'zxing_reader.wasm',
      'quiosque-display.js',
    ].map(isHashedName),
  ).toEqual([true, true, true, false, false, false, false, false]);
});

test('pages carry the security headers; builds are sent compressed and cached by name', async () => {
  const { web, console, entry } = builds(dir);
  const running = await start({ server: { webRoot: web, consoleRoot: console } });
  const get = (path: string, headers: Record<string, string> = {}) =>
    rawRequest(running.url + path, { headers });

  for (const path of ['/', '/registo', '/gestao/', '/gestao/pessoas', `/quiosque/${KIOSK_ID}`]) {
    const page = await get(path, { 'accept-encoding': 'br, gzip' });
    expect([path, page.status, page.headers['cache-control']]).toEqual([path, 200, REVALIDATE]);
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-eval;');
    // Script may talk only to the origin's own API.
    const directives = new Map(
      csp.split(';').map((directive) => {
        const [name, ...values] = directive.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives.get('connect-src')).toBe("'self'");
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(page.headers['permissions-policy']).toMatch(/geolocation=\(self\), camera=\(self\)/);
  }

  const script = `/_expo/static/js/web/${entry}`;
  const brotli = await get(script, { 'accept-encoding': 'gzip, deflate, br' });
  expect([brotli.headers['content-encoding'], brotli.headers['cache-control']]).toEqual([
    'br',
    IMMUTABLE,
  ]);
  expect(brotliDecompressSync(brotli.body).toString()).toBe(SCRIPT);
  expect(brotli.body.length).toBeLessThan(SCRIPT.length / 4);
  const gzip = await get('/gestao/assets/gestao-CC2aGN7L.js', { 'accept-encoding': 'gzip' });
  expect([gzip.headers['content-encoding'], gzip.headers['cache-control']]).toEqual([
    'gzip',
    IMMUTABLE,
  ]);
  const plain = await get(script);
  expect([plain.headers['content-encoding'], plain.text]).toEqual([undefined, SCRIPT]);
  expect((await get('/sw.js', { 'accept-encoding': 'br' })).headers['cache-control']).toBe(
    REVALIDATE,
  );

  // A second visit revalidates the page and gets a 304 without a body.
  const page = await get('/', { 'accept-encoding': 'br' });
  const again = await get('/', {
    'accept-encoding': 'br',
    'if-none-match': String(page.headers.etag),
  });
  expect([again.status, again.body.length]).toEqual([304, 0]);
});

test('large API answers travel compressed; health and readiness answer', async () => {
  const running = await start();
  const signIn = (await new AdminClient({ baseUrl: running.url, transport: nodeTransport }).signIn(
    'dono@cafe.example',
    'uma-palavra-passe-longa',
  )) as { token: string };
  const report = await rawRequest(`${running.url}/v1/admin/reports/monthly?month=2026-03`, {
    headers: { authorization: `Bearer ${signIn.token}`, 'accept-encoding': 'br' },
  });
  expect(report.headers['content-encoding']).toBe('br');
  expect(JSON.parse(brotliDecompressSync(report.body).toString()).month).toBe('2026-03');
  const health = await rawRequest(`${running.url}/healthz`);
  const ready = await rawRequest(`${running.url}/readyz`);
  expect([health.status, ready.status]).toEqual([200, 200]);
});

test('readiness answers 503 when the database does not answer', async () => {
  const running = await start({
    server: { ready: async () => Promise.reject(new Error('ligação recusada')) },
  });
  const ready = await rawRequest(`${running.url}/readyz`);
  expect([ready.status, JSON.parse(ready.text).error]).toEqual([503, 'indisponivel']);
});

test('the request log masks link and kiosk tokens and holds no header', async () => {
  const log = new PassThrough();
  let written = '';
  log.on('data', (chunk: Buffer) => (written += chunk.toString()));
  const running = await start({ server: { logger: log } });
  const secret = 'SEGREDO-do-link-0123456789abcdef';
  await rawRequest(`${running.url}/v1/acesso/link?token=${secret}`);
  await rawRequest(`${running.url}/v1/kiosks/${KIOSK_ID}?lang=pt&t=${secret}`);
  await rawRequest(`${running.url}/v1/admin/me`, {
    headers: { authorization: `Bearer ${secret}` },
  });
  expect(written).toContain('/v1/acesso/link?token=[oculto]');
  expect(written).toContain('?lang=pt&t=[oculto]');
  expect(written).not.toContain(secret);
});

test.each([
  ['an error no route foresaw', () => new Error(SECRET_TEXT)],
  [
    'an error no route foresaw, with a status of its own',
    () => Object.assign(new Error(SECRET_TEXT), { statusCode: 503 }),
  ],
])('%s answers the generic 500, never its own text', async (_name, make) => {
  const db = await openSqlite(join(dir, `falha-${randomUUID()}.db`));
  const app = await buildServer({ storage: new Storage(db) });
  try {
    app.get('/v1/falha-de-teste', async () => {
      throw make();
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const answer = await rawRequest(`http://127.0.0.1:${port}/v1/falha-de-teste`);
    expect([answer.status, JSON.parse(answer.text)]).toEqual([
      500,
      { error: 'erro_interno', message: 'Erro interno do servidor. Tente de novo.' },
    ]);
  } finally {
    await app.close();
    await db.destroy();
  }
});

test('the headers must arrive sooner than the whole request', async () => {
  const running = await start();
  const { headersTimeout, requestTimeout } = running.app.server;
  expect(headersTimeout).toBeGreaterThan(0);
  expect(headersTimeout).toBeLessThan(requestTimeout);
});

/** Opens a socket and sends a POST whose body never arrives whole. */
function stalledRequest(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        'POST /v1/auth/sign-in/email HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{',
      );
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

test('a stalled request is closed, and other clients are served while many stall', async () => {
  const running = await start({
    server: { limits: { requestMs: 1500, headersMs: 1000, checkEveryMs: 200 } },
  });
  const stalled = await Promise.all(Array.from({ length: 200 }, () => stalledRequest(running.url)));
  // Still served while two hundred requests hang.
  expect((await rawRequest(`${running.url}/healthz`)).status).toBe(200);
  // One byte now and then does not keep a request alive past its time.
  const trickle = setInterval(() => stalled[0]!.write(' '), 300);
  const closed = await Promise.all(
    stalled.map(
      (socket) =>
        new Promise<string>((resolve) => {
          let answer = '';
          socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
          socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
        }),
    ),
  );
  clearInterval(trickle);
  expect(new Set(closed)).toEqual(new Set(['HTTP/1.1 408 Request Timeout']));
});
