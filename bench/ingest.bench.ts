// Server ingest benchmark: batches of 50 signed punches from several enrolled devices over
// loopback, every request and punch signature checked and every punch appended to the register,
// under autocannon; next to it the raw OpenSSL verify rate of one thread, measured in the same
// run. The server is `server/main.ts` as `npm run server` starts it, on a SQLite file and then
// as 1, 2 and 4 processes on one PostgreSQL database with the load spread over them and the
// devices over eight companies, each at 8 and at 64 connections (the four processes also at 64
// each), then with every device in one company; and once on SQLite with requests of one punch,
// as a phone online sends them. One more run of each engine takes a CPU profile
// of the server, summarised by where its busy time went.
import {
  createPrivateKey,
  generateKeyPairSync,
  randomUUID,
  sign as nodeSign,
  verify as nodeVerify,
} from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { canonicalJson, toBase64Url } from '../core';
import { RegisterKey } from '../server/register/register-key';
import { prepareSeed } from '../server/seed';
import { Storage } from '../server/storage';
import { nodeTransport } from '../testing/node-transport';
import {
  freshDatabase,
  startCluster,
  baselineRoot,
  startServer,
  stopAllServers,
  stopServer,
  type Engine,
} from './server-under-test';
import { punchBatchRequest, type Device } from './signed-requests';

// Enrolment is limited to 10 attempts a minute per address.
const DEVICES = 8;
const BATCH = 50;
/** The companies the devices belong to on PostgreSQL: one device each. */
const COMPANIES = 8;
/** Batches sent to each server process in one run. */
const BATCHES_PER_PROCESS = 1600;

const dir = mkdtempSync(join(tmpdir(), 'velmo-ingest-'));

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

/** A signed batch request; capture times spread over last year, as a queue of old punches. */
function batchRequest(device: Device, size = BATCH) {
  const captures = Array.from(
    { length: size },
    () => Date.now() - 2 * 86_400_000 - Math.random() * 360 * 86_400_000,
  );
  return punchBatchRequest(device, captures);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
}

/** Self time of the server processes' main threads' CPU profiles, grouped by what it does. */
function profileSummary(profileDir: string): [string, number][] {
  const groups = new Map<string, number>();
  const groupOf = ({ functionName, url }: ProfileNode['callFrame']): string => {
    if (functionName === '(idle)') return 'idle';
    if (functionName === '(garbage collector)') return 'garbage collection';
    if (functionName === 'verify' && url.includes('node:internal/crypto'))
      return 'signature checks (OpenSSL)';
    // better-sqlite3 runs its statements inside the call of Kysely's SQLite driver.
    if (url.includes('better-sqlite3') || url.includes('dialect/sqlite'))
      return 'SQLite statements (with their fsync)';
    if (
      url.includes('/pg/') ||
      url.includes('pg-protocol') ||
      url.includes('pg-pool') ||
      url.includes('dialect/postgres')
    )
      return 'PostgreSQL client (pg)';
    if (url.includes('kysely')) return 'query building (Kysely)';
    if (url.includes('/zod/')) return 'validation (zod)';
    if (url.includes('canonical-json')) return 'canonical JSON';
    if (url.includes('/core/')) return 'rules library';
    if (url.includes('/server/register/')) return 'register (hash chain, receipts)';
    if (url.includes('/server/')) return 'server code';
    if (/fastify|pino|find-my-way|avvio|light-my-request/.test(url)) return 'HTTP (Fastify)';
    if (url.startsWith('node:') || url === '') return 'Node internals (HTTP, JSON, buffers)';
    return 'other';
  };
  // A profile a thread: CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile, the main thread 0. The
  // writer's and the signature checks' threads are busy beside it, not in its stead.
  const mainThread = (name: string) => name.split('.')[4] === '0';
  for (const file of readdirSync(profileDir).filter(
    (name) => name.endsWith('.cpuprofile') && mainThread(name),
  )) {
    const profile = JSON.parse(readFileSync(join(profileDir, file), 'utf8')) as {
      nodes: ProfileNode[];
      samples: number[];
      timeDeltas: number[];
    };
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    profile.samples.forEach((id, i) => {
      const node = byId.get(id);
      if (node === undefined) return;
      const group = groupOf(node.callFrame);
      groups.set(group, (groups.get(group) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
  }
  const busy = [...groups].filter(([name]) => name !== 'idle');
  const total = busy.reduce((sum, [, us]) => sum + us, 0);
  return busy
    .map(([name, us]) => [name, us / total] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}

interface RunResult {
  punchesPerSecond: number;
  p50: number;
  p99: number;
  ok: number;
  other: number;
}

/**
 * One run against fresh server processes on a fresh database: the punches stored per second
 * over all of them, and the latency of a batch over all connections.
 */
async function run(
  engine: Engine,
  processes: number,
  connections: number,
  profileDir: string | null = null,
  /** Punches a request: 50 for a queue sent at once, 1 for a phone punching online. */
  batch = BATCH,
  requestsPerProcess = BATCHES_PER_PROCESS,
  /** The companies the devices belong to, each with its own register. */
  companies = 1,
  /** Settings of the server's own, and the checkout whose server runs. */
  server: { env?: Record<string, string>; root?: string } = {},
): Promise<RunResult> {
  const name = `${engine.kind}-${processes}-${connections}-${Date.now()}`;
  const database = await freshDatabase(engine, dir, name);
  const seedFile = join(dir, `${name}.seed.json`);
  // Device i is of company i mod `companies`.
  const seedOf = (company: number) => {
    const mine = Array.from({ length: DEVICES }, (_, i) => i).filter(
      (i) => i % companies === company,
    );
    return {
      company: { name: `Banco de ensaio ${company + 1}`, timezone: 'Europe/Lisbon' },
      sites: [{ name: 'Sede', lat: 38.7, lon: -9.1, radiusM: 100 }],
      employees: mine.map((i) => ({ name: `Pessoa ${i}`, code: `P${i}` })),
      invites: mine.map((i) => ({ code: `BANCO${i}X`, employee: `P${i}` })),
    };
  };
  writeFileSync(seedFile, JSON.stringify(seedOf(0)));
  // Every process on one database signs receipts with the same register key.
  const env = {
    ...database.env,
    VELMO_SEED: seedFile,
    VELMO_REGISTER_KEY: RegisterKey.generate().toText(),
    ...server.env,
  };
  // The first loads the seed; the others start on the loaded database.
  const servers = [await startServer(env, profileDir, server.root)];
  if (companies > 1) {
    // The other companies join the database the first process made.
    const db = await database.open();
    const storage = new Storage(db);
    for (let company = 1; company < companies; company++) {
      await storage.loadSeed((await prepareSeed(seedOf(company), Date.now())).rows);
    }
    await db.destroy();
  }
  while (servers.length < processes) {
    servers.push(await startServer(env, profileDir, server.root));
  }

  const devices: Device[] = [];
  for (let i = 0; i < DEVICES; i++) devices.push(await enrol(servers[0]!.url, `BANCO${i}X`));
  // The phones are taken as enrolled two years ago, so a queue of last year's punches is theirs
  // (the server refuses a punch captured before its phone's enrolment).
  await database.backdateDevices(Date.now() - 730 * 86_400_000);

  // Signed just before the run: the server accepts a request timestamp for five minutes.
  const perServer = servers.map((_, s) =>
    Array.from({ length: requestsPerProcess }, (_, i) =>
      batchRequest(devices[(i + s) % DEVICES]!, batch),
    ),
  );
  // Timed here, to the last answer: autocannon's own duration is in whole seconds, and it ends a
  // run only at its next tick of a second.
  const started = performance.now();
  let lastAnswer = started;
  const results = await Promise.all(
    servers.map((server, s) => {
      const requests = perServer[s]!;
      let next = 0;
      return autocannon({
        url: server.url,
        connections: Math.max(1, Math.round(connections / processes)),
        amount: requestsPerProcess,
        requests: [
          {
            setupRequest: (request) => ({ ...request, ...requests[next++]! }),
            onResponse: () => {
              lastAnswer = performance.now();
            },
          },
        ],
      });
    }),
  );
  const seconds = (lastAnswer - started) / 1000;
  await Promise.all(servers.map(stopServer));

  const ok = results.reduce((sum, result) => sum + result['2xx'], 0);
  // The worst process's figures: every process served the same share of the load.
  return {
    punchesPerSecond: (ok * batch) / seconds,
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    ok,
    other: results.reduce((sum, result) => sum + result.non2xx + result.errors, 0),
  };
}

/** The engines measured, of sqlite and postgres (VELMO_INGEST_ENGINES); both by default. */
const ENGINES = new Set((process.env.VELMO_INGEST_ENGINES ?? 'sqlite,postgres').split(','));

const rate = (value: number) => value.toFixed(0).padStart(8);

/**
 * The SQLite runs on the server of the baseline checkout and on this one, in turns, twice:
 * what a change gained, on a machine whose load moves between runs.
 */
async function againstBaseline(verifyRate: number, baseline: string): Promise<void> {
  console.log('  against the baseline checkout, in turns (SQLite, 1 process):');
  const kinds = [
    ['8 connections', 8, BATCH, BATCHES_PER_PROCESS],
    ['64 conn., 1 a req.', 64, 1, 16_000],
  ] as const;
  for (const [label, connections, batch, requests] of kinds) {
    for (let round = 0; round < 2; round++) {
      const before = await run({ kind: 'sqlite' }, 1, connections, null, batch, requests, 1, {
        root: baseline,
      });
      const after = await run({ kind: 'sqlite' }, 1, connections, null, batch, requests);
      console.log(line(`  baseline, ${label}`, before, verifyRate));
      console.log(line(`  this one, ${label}`, after, verifyRate));
      console.log(
        `    this one ÷ baseline: ${(after.punchesPerSecond / before.punchesPerSecond).toFixed(2)} ×, p99 ${after.p99} vs ${before.p99} ms`,
      );
    }
  }
}

function line(label: string, result: RunResult, verifyRate: number): string {
  const share = ((result.punchesPerSecond / verifyRate) * 100).toFixed(0);
  const failed = result.other === 0 ? '' : `  (${result.other} failed)`;
  return `  ${label.padEnd(34)} ${rate(result.punchesPerSecond)} /s  ${share.padStart(4)} %   p50 ${String(result.p50).padStart(4)} ms  p99 ${String(result.p99).padStart(4)} ms${failed}`;
}

function printProfile(title: string, profileDir: string): void {
  console.log(`  where the server's main thread's busy time went, ${title}:`);
  for (const [name, share] of profileSummary(profileDir)) {
    console.log(`    ${name.padEnd(40)} ${(share * 100).toFixed(1).padStart(5)} %`);
  }
}

async function main(): Promise<void> {
  const verifyRate = rawVerifyPerSecond();
  console.log('\nServer ingest: batches of 50 signed punches over loopback, answers after commit');
  console.log(`  raw OpenSSL P-256 verify, one thread   ${rate(verifyRate)} /s`);
  console.log(`  ${''.padEnd(34)} punches      of verify  latency per batch`);

  const sqlite: Engine = { kind: 'sqlite' };
  const sqliteRuns = { 8: await run(sqlite, 1, 8), 64: await run(sqlite, 1, 64) };
  console.log(line('SQLite, 1 process, 8 connections', sqliteRuns[8], verifyRate));
  console.log(line('SQLite, 1 process, 64 connections', sqliteRuns[64], verifyRate));
  // A phone that is online sends each punch as it is made: a request of one punch.
  const single = await run(sqlite, 1, 64, null, 1, 16_000);
  console.log(line('SQLite, 1 process, 64 conn., 1 a req.', single, verifyRate));
  console.log(
    `  goal: SQLite ≥ 100 % of one thread's verify rate (${((sqliteRuns[8].punchesPerSecond / verifyRate) * 100).toFixed(0)} %), p99 < 50 ms at 8 connections (${sqliteRuns[8].p99} ms)`,
  );
  // The same server with every signature checked on libuv's pool, as a batch of a few is.
  const onLibuv = await run(sqlite, 1, 8, null, BATCH, BATCHES_PER_PROCESS, 1, {
    env: { VELMO_VERIFY_THREADS: '0' },
  });
  console.log(line('  the same, no signature threads', onLibuv, verifyRate));
  if (baselineRoot !== null) await againstBaseline(verifyRate, baselineRoot);

  const cluster = ENGINES.has('postgres') ? startCluster({ durable: true }) : null;
  const pgRuns = new Map<number, RunResult>();
  const pgProfile = join(dir, 'profile-postgres');
  if (cluster === null) {
    console.log(
      ENGINES.has('postgres')
        ? '  PostgreSQL: not installed here, not measured'
        : '  PostgreSQL: not asked for (VELMO_INGEST_ENGINES), not measured',
    );
  } else {
    try {
      const postgres: Engine = { kind: 'postgres', clusterUrl: cluster.url };
      // A server of several processes serves many companies: the devices belong to eight,
      // each with a register of its own.
      for (const processes of [1, 2, 4]) {
        for (const connections of [8, 64]) {
          const result = await run(
            postgres,
            processes,
            connections,
            null,
            BATCH,
            BATCHES_PER_PROCESS,
            COMPANIES,
          );
          if (connections === 64) pgRuns.set(processes, result);
          console.log(
            line(
              `PostgreSQL, ${processes} process${processes === 1 ? '' : 'es'}, ${connections} conn.`,
              result,
              verifyRate,
            ),
          );
        }
      }
      // The same 64 connections spread over 4 processes leave each with 16: each process is
      // then held up by the database's answers more than by its own work. With 64 connections
      // each, the processes are loaded as the one process was.
      const loaded = await run(postgres, 4, 256, null, BATCH, BATCHES_PER_PROCESS, COMPANIES);
      console.log(line('PostgreSQL, 4 processes, 256 conn.', loaded, verifyRate));
      const one = pgRuns.get(1)!.punchesPerSecond;
      const four = pgRuns.get(4)!.punchesPerSecond;
      console.log(
        `  goal: PostgreSQL, 4 processes ≥ 3 × 1 process: ${(four / one).toFixed(2)} × at 64 connections in all, ${(loaded.punchesPerSecond / one).toFixed(2)} × at 64 each`,
      );
      // One company's register is one chain, appended to by one transaction at a time.
      const single = [await run(postgres, 1, 64), await run(postgres, 4, 256)];
      console.log(line('one company: 1 process, 64 conn.', single[0]!, verifyRate));
      console.log(line('one company: 4 processes, 256 conn.', single[1]!, verifyRate));
      console.log(
        `  one company, 4 processes ÷ 1: ${(single[1]!.punchesPerSecond / single[0]!.punchesPerSecond).toFixed(2)} ×`,
      );
      await run(postgres, 1, 64, pgProfile, BATCH, BATCHES_PER_PROCESS, COMPANIES);
    } finally {
      cluster.stop();
    }
  }
  const sqliteProfile = join(dir, 'profile-sqlite');
  await run(sqlite, 1, 8, sqliteProfile);
  printProfile('SQLite at 8 connections', sqliteProfile);
  if (pgRuns.size > 0) printProfile('one process on PostgreSQL at 64 connections', pgProfile);
  rmSync(dir, { recursive: true, force: true });
}

main().catch(async (error: unknown) => {
  console.error(error);
  await stopAllServers();
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
