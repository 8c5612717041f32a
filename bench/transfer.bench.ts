// What a phone downloads to open the app: on a first visit, and on a second one with the first
// visit's answers in its cache, from the server over loopback. The baseline is the same files as
// they were sent before the builds were compressed and cached by name: uncompressed, and every
// file revalidated on each visit (max-age=0). Bytes are the answers' heads and bodies as sent.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestServer } from '../testing/test-server';

const root = join(__dirname, '..');

interface Answer {
  status: number;
  headers: Record<string, string>;
  /** Bytes on the wire: status line and headers, then the body as sent. */
  bytes: number;
  body: Buffer;
}

function get(url: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const head =
          `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length +
          res.rawHeaders.reduce((sum, part, i) => sum + part.length + (i % 2 === 0 ? 2 : 2), 0) +
          2;
        const flat: Record<string, string> = {};
        for (const [name, value] of Object.entries(res.headers)) flat[name] = String(value);
        resolve({ status: res.statusCode ?? 0, headers: flat, bytes: head + body.length, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The files a first visit to a page fetches: the page, then its scripts, styles and icon. */
function resources(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/(?:src|href)="(\/[^"]+)"/g)) found.add(match[1]!);
  return [...found];
}

interface Visit {
  requests: number;
  bytes: number;
  notModified: number;
}

const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };

async function visits(origin: string, page: string, extra: string[]) {
  const first: Visit = { requests: 0, bytes: 0, notModified: 0 };
  const baseline: Visit = { requests: 0, bytes: 0, notModified: 0 };
  const html = await get(origin + page, {});
  const paths = [page, ...resources(html.body.toString()), ...extra];
  const cache = new Map<string, Answer>();
  for (const path of paths) {
    const now = await get(origin + path, BROWSER);
    const before = await get(origin + path, {});
    cache.set(path, now);
    first.requests++;
    first.bytes += now.bytes;
    baseline.requests++;
    baseline.bytes += before.bytes;
  }
  // The second visit: what is immutable comes from the cache; the rest is revalidated.
  const second: Visit = { requests: 0, bytes: 0, notModified: 0 };
  const secondBaseline: Visit = { requests: 0, bytes: 0, notModified: 0 };
  for (const [path, cached] of cache) {
    const conditional = { ...BROWSER, 'if-none-match': cached.headers.etag ?? '' };
    secondBaseline.requests++;
    const revalidated = await get(origin + path, conditional);
    secondBaseline.bytes += revalidated.bytes;
    if (revalidated.status === 304) secondBaseline.notModified++;
    if ((cached.headers['cache-control'] ?? '').includes('immutable')) continue;
    second.requests++;
    second.bytes += revalidated.bytes;
    if (revalidated.status === 304) second.notModified++;
  }
  return { paths, first, baseline, second, secondBaseline };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;

async function main(): Promise<void> {
  let scratch: string | null = null;
  let web = join(root, 'dist', 'web');
  let console_ = join(root, 'dist', 'console');
  const compressed = (folder: string) => existsSync(join(folder, 'index.html.br'));
  if (!compressed(web) || !compressed(console_)) {
    scratch = mkdtempSync(join(tmpdir(), 'velmo-transfer-'));
    web = join(scratch, 'web');
    console_ = join(scratch, 'console');
    for (const [script, args] of [
      ['bundle.js', ['web', web]],
      ['build-console.js', [console_]],
    ] as const) {
      const run = spawnSync(process.execPath, [join(root, 'scripts', script), ...args], {
        cwd: root,
        stdio: 'inherit',
      });
      if (run.status !== 0) throw new Error(`${script} falhou`);
    }
  }
  const server = await startTestServer({ server: { webRoot: web, consoleRoot: console_ } });
  try {
    console.log('\nTransfer of a visit (bytes on the wire, heads included), over loopback');
    for (const [name, page, extra] of [
      // The QR reader's WebAssembly is fetched when the scanner first opens (enrolment).
      ['app (/)', '/', ['/zxing_reader.wasm']],
      ['console (/gestao/)', '/gestao/', []],
    ] as const) {
      const result = await visits(server.url, page, [...extra]);
      const { first, baseline, second, secondBaseline } = result;
      console.log(`  ${name}: ${result.paths.length} files`);
      console.log(`    first visit, before (uncompressed)      ${kb(baseline.bytes)}`);
      console.log(
        `    first visit, now (pre-compressed)        ${kb(first.bytes)}  = ${((first.bytes / baseline.bytes) * 100).toFixed(1)} % (goal ≤ 25 %)`,
      );
      console.log(
        `    second visit, before (all revalidated)   ${kb(secondBaseline.bytes)}  in ${secondBaseline.requests} requests (${secondBaseline.notModified} × 304)`,
      );
      console.log(
        `    second visit, now                        ${kb(second.bytes)}  in ${second.requests} requests (${second.notModified} × 304: the page${second.requests > 1 ? ' and other unhashed files' : ' only'})`,
      );
    }
  } finally {
    await server.close();
    if (scratch !== null) rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
