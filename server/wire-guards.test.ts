/**
 * @jest-environment node
 */
// What leaves the server besides the routes' answers: the security headers on every answer,
// even the router's own refusals; no private answer kept in a cache; no file of a build's
// folder that the build does not serve (its dotfiles, what a link reaches outside it); and the
// database's files readable by the server's user alone.
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { signInAs } from '../testing/admin-session';
import { rawRequest } from '../testing/raw-http';
import { startTestServer, type TestServer } from '../testing/test-server';
import { backupSqlite } from './backup';
import { openSqlite } from './db/open';
import { IMMUTABLE } from './static-files';

let server: TestServer | null = null;
const dir = mkdtempSync(join(tmpdir(), 'velmo-wire-'));
afterEach(async () => {
  await server?.close();
  server = null;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The headers every answer carries, whoever made it. */
const GUARD_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'strict-transport-security',
  'cross-origin-opener-policy',
  'permissions-policy',
] as const;

const guards = (headers: Record<string, unknown>) =>
  Object.fromEntries(GUARD_HEADERS.map((name) => [name, headers[name]]));

test('a path the router cannot read is answered with the same security headers as any other', async () => {
  server = await startTestServer();
  const refused = await rawRequest(`${server.url}/v1/%ff`);
  const unknown = await rawRequest(`${server.url}/v1/nada`);
  expect([refused.status, JSON.parse(refused.text).error]).toEqual([400, 'pedido_invalido']);
  expect(unknown.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(guards(refused.headers)).toEqual(guards(unknown.headers));
  expect(refused.headers['cache-control']).toBe('no-store');
});

test('no answer of the API may be kept by a cache: data, files, exports and errors', async () => {
  server = await startTestServer();
  const owner = await signInAs(server.url);
  const token = owner.token!;
  const paths = [
    '/v1/admin/me',
    '/v1/admin/reports/monthly?month=2026-07',
    '/v1/admin/reports/monthly.csv?month=2026-07',
    '/v1/admin/reports/weekly.csv?month=2026-07',
    '/v1/admin/reports/sheet.pdf?month=2026-07',
    '/v1/admin/register/export?from=2026-07-01&to=2026-07-31',
    '/v1/admin/nada',
  ];
  const answers = [];
  for (const path of paths) {
    const answer = await rawRequest(server.url + path, {
      headers: { authorization: `Bearer ${token}` },
    });
    answers.push([path, answer.status, answer.headers['cache-control']]);
  }
  const anonymous = await rawRequest(`${server.url}/v1/admin/me`);
  answers.push(['anónimo', anonymous.status, anonymous.headers['cache-control']]);
  expect(answers).toEqual([
    ...paths.map((path) => [path, path.endsWith('/nada') ? 404 : 200, 'no-store']),
    ['anónimo', 401, 'no-store'],
  ]);
});

describe('the builds', () => {
  /** A web build and a console build with a dotfile each, and links inside and out. */
  function builds() {
    const root = mkdtempSync(join(dir, 'builds-'));
    const web = join(root, 'web');
    const console = join(root, 'console');
    const outside = join(root, 'fora');
    for (const folder of [web, console, outside, join(web, 'assets')]) {
      mkdirSync(folder, { recursive: true });
    }
    const page = '<!doctype html><html><head><title>Velmo</title></head><body></body></html>';
    writeFileSync(join(web, 'index.html'), page);
    writeFileSync(join(console, 'index.html'), page);
    writeFileSync(join(console, 'quiosque.html'), page);
    for (const folder of [web, console]) {
      writeFileSync(join(folder, '.velmo-build.json'), '{"settings":"segredo"}');
    }
    mkdirSync(join(web, '.escondida'));
    writeFileSync(join(web, '.escondida', 'nota.txt'), 'escondida');
    writeFileSync(join(outside, 'segredo.txt'), 'fora da build');
    writeFileSync(join(web, 'assets', 'app-0123456789abcdef0123456789abcdef.js'), 'app();');
    symlinkSync(join(outside, 'segredo.txt'), join(web, 'segredo.txt'));
    symlinkSync(outside, join(web, 'fora'));
    symlinkSync(outside, join(console, 'fora'));
    symlinkSync(
      join(web, 'assets', 'app-0123456789abcdef0123456789abcdef.js'),
      join(web, 'atalho-0123456789abcdef0123456789abcdef.js'),
    );
    return { web, console };
  }

  test.each([
    ['/.velmo-build.json'],
    ['/%2evelmo-build.json'],
    ['/gestao/.velmo-build.json'],
    ['/.escondida/nota.txt'],
    ['/segredo.txt'],
    ['/fora/segredo.txt'],
    ['/gestao/fora/segredo.txt'],
  ])('%s is not served: 404, and nothing of the file', async (path) => {
    const { web, console } = builds();
    server = await startTestServer({ server: { webRoot: web, consoleRoot: console } });
    for (const encoding of ['identity', 'br, gzip']) {
      const answer = await rawRequest(server.url + path, {
        headers: { 'accept-encoding': encoding },
      });
      expect([answer.status, JSON.parse(answer.text).error]).toEqual([404, 'nao_encontrado']);
      expect(answer.text).not.toMatch(/segredo|escondida|fora da build/);
    }
  });

  test("a build's own files, and a link that stays inside it, are served with their caching", async () => {
    const { web, console } = builds();
    server = await startTestServer({ server: { webRoot: web, consoleRoot: console } });
    const served = [];
    for (const path of [
      '/assets/app-0123456789abcdef0123456789abcdef.js',
      '/atalho-0123456789abcdef0123456789abcdef.js',
    ]) {
      const answer = await rawRequest(server.url + path);
      served.push([answer.status, answer.text, answer.headers['cache-control']]);
    }
    expect(served).toEqual([
      [200, 'app();', IMMUTABLE],
      [200, 'app();', IMMUTABLE],
    ]);
    // A page of the app's own routes still opens.
    expect((await rawRequest(`${server.url}/registo`)).status).toBe(200);
  });
});

describe('the SQLite files', () => {
  /** A file's permissions as `ls` writes them in octal. */
  const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);

  test('the database, its log and its shared memory are made readable by their owner only', async () => {
    const file = join(mkdtempSync(join(dir, 'db-')), 'dados', 'velmo.db');
    const previous = process.umask(0o022);
    try {
      const db = await openSqlite(file);
      try {
        // The migrations have written, so the log and the shared memory are there.
        expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual(['600', '600', '600']);
        expect(mode(join(file, '..'))).toBe('700');
      } finally {
        await db.destroy();
      }
      // The process's own setting is left as it was.
      expect(process.umask()).toBe(0o022);
    } finally {
      process.umask(previous);
    }
  });

  test('a backup is readable by its owner only', async () => {
    const folder = mkdtempSync(join(dir, 'backup-'));
    const source = join(folder, 'velmo.db');
    const db = await openSqlite(source);
    await db.destroy();
    const previous = process.umask(0o022);
    try {
      await backupSqlite(source, join(folder, 'copia.db'));
      expect(mode(join(folder, 'copia.db'))).toBe('600');
      // And it is the database whole.
      const copy = new SqliteDatabase(join(folder, 'copia.db'), { readonly: true });
      try {
        const tables = copy.prepare("select name from sqlite_master where type = 'table'").all();
        expect(tables).toContainEqual({ name: 'companies' });
      } finally {
        copy.close();
      }
    } finally {
      process.umask(previous);
    }
  });
});
