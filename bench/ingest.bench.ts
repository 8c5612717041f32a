// Server ingest benchmark: batches of 50 signed punches from several enrolled devices over
// loopback, every request and punch signature checked, under autocannon; next to it the raw
// OpenSSL verify throughput of this machine, measured in the same run. The server runs in a
// process of its own with a CPU profile, summarised at the end by where its time went. It runs
// twice more, with and without the register (every punch appended to the hash chain and given
// a signed receipt), alternately, and prints what the register costs.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  createPrivateKey,
  generateKeyPairSync,
  randomUUID,
  sign as nodeSign,
  verify as nodeVerify,
  type KeyObject,
} from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';

import { canonicalJson, requestSigningString, toBase64Url, type PunchPayload } from '../core';
import { nodeTransport } from '../testing/node-transport';

// Enrolment is limited to 10 attempts a minute per address.
const DEVICES = 8;
const BATCH = 50;
const BATCHES = 1600;
const CONNECTIONS = 8;

const root = join(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'velmo-ingest-'));
const profileDir = join(dir, 'profile');

function rawVerifyPerSecond(): number {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const message = Buffer.from(canonicalJson({ v: 1, kind: 'entrada', id: randomUUID() }));
  const signature = nodeSign('sha256', message, { key: privateKey, dsaEncoding: 'ieee-p1363' });
  const options = { key: publicKey, dsaEncoding: 'ieee-p1363' as const };
  for (let i = 0; i < 500; i++) nodeVerify('sha256', message, options, signature);
  let count = 0;
  const start = performance.now();
  while (performance.now() - start < 2000) {
    for (let i = 0; i < 100; i++) nodeVerify('sha256', message, options, signature);
    count += 100;
  }
  return count / ((performance.now() - start) / 1000);
}

function startServer(
  register: 'on' | 'off',
  profile: boolean,
): Promise<{ child: ChildProcess; url: string }> {
  const runDir = join(dir, `run-${register}-${Date.now()}`);
  mkdirSync(runDir, { recursive: true });
  const seed = {
    company: { name: 'Banco de ensaio', timezone: 'Europe/Lisbon' },
    sites: [{ name: 'Sede', lat: 38.7, lon: -9.1, radiusM: 100 }],
    employees: Array.from({ length: DEVICES }, (_, i) => ({ name: `Pessoa ${i}`, code: `P${i}` })),
    invites: Array.from({ length: DEVICES }, (_, i) => ({ code: `BANCO${i}X`, employee: `P${i}` })),
  };
  writeFileSync(join(runDir, 'seed.json'), JSON.stringify(seed));
  const child = spawn(
    process.execPath,
    [
      ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []),
      '--import',
      'tsx',
      'bench/ingest-server.ts',
    ],
    {
      cwd: root,
      env: { ...process.env, VELMO_BENCH_DIR: runDir, VELMO_BENCH_REGISTER: register },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /a servir em (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
    child.on('exit', (code) => reject(new Error(`o servidor saiu (${code})`)));
  });
}

interface Device {
  id: string;
  key: KeyObject;
}

async function enrol(url: string, code: string): Promise<Device> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x!, 'base64url'),
    Buffer.from(jwk.y!, 'base64url'),
  ]);
  const response = await nodeTransport(`${url}/v1/devices/enroll`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, publicKey: toBase64Url(point), platform: 'android' }),
  });
  if (response.status !== 200) throw new Error(`registo recusado: ${await response.text()}`);
  const me = (await response.json()) as { deviceId: string };
  return {
    id: me.deviceId,
    key: createPrivateKey(privateKey.export({ format: 'pem', type: 'pkcs8' })),
  };
}

const sign = (key: KeyObject, text: string) =>
  toBase64Url(nodeSign('sha256', Buffer.from(text), { key, dsaEncoding: 'ieee-p1363' }));

/** A signed batch request; capture times spread over last year, as a queue of old punches. */
function batchRequest(device: Device) {
  const punches = Array.from({ length: BATCH }, (_, i) => {
    const payload: PunchPayload = {
      v: 1,
      id: randomUUID(),
      deviceId: device.id,
      kind: i % 2 === 0 ? 'entrada' : 'saida',
      capturedAt: new Date(
        Date.now() - 2 * 86_400_000 - Math.random() * 360 * 86_400_000,
      ).toISOString(),
      position: { lat: 38.7, lon: -9.1, accuracyM: 10 },
      confirmed: true,
    };
    return { payload, signature: sign(device.key, canonicalJson(payload)) };
  });
  const body = JSON.stringify({ punches });
  const timestamp = new Date().toISOString();
  return {
    method: 'POST' as const,
    path: '/v1/me/punches',
    body,
    headers: {
      'content-type': 'application/json',
      'x-velmo-device': device.id,
      'x-velmo-timestamp': timestamp,
      'x-velmo-signature': sign(
        device.key,
        requestSigningString('POST', '/v1/me/punches', timestamp, body),
      ),
    },
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}

/** Self time of the server's CPU profile, grouped by what the code does. */
function profileSummary(): [string, number][] {
  const file = readdirSync(profileDir).find((name) => name.endsWith('.cpuprofile'));
  if (file === undefined) return [];
  const profile = JSON.parse(readFileSync(join(profileDir, file), 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
    timeDeltas: number[];
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const groups = new Map<string, number>();
  const groupOf = ({ functionName, url }: ProfileNode['callFrame']): string => {
    if (functionName === '(idle)') return 'idle (waiting for requests)';
    if (functionName === '(garbage collector)') return 'garbage collection';
    if (functionName === 'verify' && url.includes('node:internal/crypto'))
      return 'signature checks (OpenSSL)';
    if (url.includes('better-sqlite3') || url.includes('kysely')) return 'storage (Kysely, SQLite)';
    if (url.includes('/zod/')) return 'validation (zod)';
    if (url.includes('canonical-json')) return 'canonical JSON';
    if (url.includes('/core/')) return 'rules library';
    if (url.includes('/server/')) return 'server code';
    if (/fastify|pino|find-my-way|avvio|light-my-request/.test(url)) return 'HTTP (Fastify)';
    if (url.startsWith('node:') || url === '') return 'Node internals (HTTP, JSON, buffers)';
    return 'other';
  };
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    if (node === undefined) return;
    const group = groupOf(node.callFrame);
    groups.set(group, (groups.get(group) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const busy = [...groups].filter(([name]) => !name.startsWith('idle'));
  const total = busy.reduce((sum, [, us]) => sum + us, 0);
  return busy
    .map(([name, us]) => [name, us / total] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}

/** One run against a fresh server: the punches stored per second and autocannon's result. */
async function run(register: 'on' | 'off', profile: boolean) {
  const server = await startServer(register, profile);
  const devices: Device[] = [];
  for (let i = 0; i < DEVICES; i++) devices.push(await enrol(server.url, `BANCO${i}X`));
  // The phones are taken as enrolled two years ago, so a queue of last year's punches is theirs
  // (the server refuses a punch captured before its phone's enrolment).
  const file = new SqliteDatabase(join(dir, 'velmo.db'));
  file.prepare('update devices set created_ms = ?').run(Date.now() - 730 * 86_400_000);
  file.close();
  // Signed just before the run: the server accepts a request timestamp for five minutes.
  const requests = Array.from({ length: BATCHES }, (_, i) => batchRequest(devices[i % DEVICES]!));
  let next = 0;
  // Timed here: autocannon's own duration is in whole seconds.
  const started = performance.now();
  const result = await autocannon({
    url: server.url,
    connections: CONNECTIONS,
    amount: BATCHES,
    requests: [{ setupRequest: (request) => ({ ...request, ...requests[next++ % BATCHES]! }) }],
  });
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
  const seconds = (performance.now() - started) / 1000;
  return { result, punchesPerSecond: (result['2xx'] * BATCH) / seconds };
}

async function main(): Promise<void> {
  const verifyRate = rawVerifyPerSecond();
  const { result, punchesPerSecond } = await run('on', true);
  const rates = { on: [] as number[], off: [] as number[] };
  for (const register of ['off', 'on', 'off', 'on'] as const) {
    rates[register].push((await run(register, false)).punchesPerSecond);
  }
  const best = (list: number[]) => Math.max(...list);

  // Each batch costs 51 checks: the request's and its 50 punches'.
  const checksPerSecond = (punchesPerSecond * (BATCH + 1)) / BATCH;
  console.log('\nServer ingest: batches of 50 signed punches over loopback, one server process');
  console.log(
    `  raw OpenSSL P-256 verify, one thread      ${verifyRate.toFixed(0).padStart(8)} /s`,
  );
  console.log(
    `  punches stored                            ${punchesPerSecond.toFixed(0).padStart(8)} /s`,
  );
  console.log(
    `  signature checks done by the server       ${checksPerSecond.toFixed(0).padStart(8)} /s`,
  );
  console.log(
    `  ingest / raw verify                       ${((punchesPerSecond / verifyRate) * 100).toFixed(0).padStart(7)} %  (goal ≥ 50 %)`,
  );
  console.log(
    `  latency per batch at ${CONNECTIONS} connections: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms (goal p99 < 100 ms)`,
  );
  console.log(`  answers: ${result['2xx']} × 2xx, ${result.non2xx} other, ${result.errors} errors`);
  const slower = (1 - best(rates.on) / best(rates.off)) * 100;
  console.log(
    `  without the register (best of 2)          ${best(rates.off).toFixed(0).padStart(8)} /s`,
  );
  console.log(
    `  with the register (best of 2)             ${best(rates.on).toFixed(0).padStart(8)} /s`,
  );
  console.log(
    `  the register's cost                       ${slower.toFixed(1).padStart(7)} %  slower (goal ≤ 10 %)`,
  );
  console.log('  where the server spent its busy time:');
  for (const [name, share] of profileSummary()) {
    console.log(`    ${name.padEnd(40)} ${(share * 100).toFixed(1).padStart(5)} %`);
  }
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
