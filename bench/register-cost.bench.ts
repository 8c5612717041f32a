// What the register costs ingest: batches of 50 signed punches over loopback to one server
// process, every request and punch signature checked, with each punch appended to its
// company's register (event, head and receipt, as the server runs) and with the punches stored
// alone (`bench/ingest-server.ts`, for this benchmark only), each run on a fresh database of
// eight companies with a phone each. Three rounds in a row on a SQLite file and on PostgreSQL;
// a round runs without, with, with, without (the next one the other way round), so a drift of
// a machine shared with other work weighs on both alike, and its ratio is the time of its runs
// with the register over the time of those without. Goal: ≤ 1.10 in every round.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Agent, request } from 'node:http';

import { RegisterKey } from '../server/register/register-key';
import {
  addPhones,
  freshDatabase,
  startCluster,
  startServer,
  stopAllServers,
  stopServer,
  type Engine,
  type SeededPhone,
} from './server-under-test';
import { punchBatchRequest } from './signed-requests';

const DEVICES = 8;
const BATCH = 50;
/** Batches of one run: four runs a round. */
const BATCHES = 600;
const CONNECTIONS = 32;
const ROUNDS = 3;
const GOAL = 1.1;

const dir = mkdtempSync(join(tmpdir(), 'velmo-register-cost-'));

interface Run {
  seconds: number;
  punches: number;
  failed: number;
}

/** One run on a fresh database and server process: its time and the punches stored. */
async function run(engine: Engine, register: boolean, name: string): Promise<Run> {
  const database = await freshDatabase(engine, dir, name);
  // Each phone of a company of its own, each company with a register of its own.
  const phones: SeededPhone[] = [];
  for (let i = 0; i < DEVICES; i++) phones.push(...(await addPhones(database, null, 1)).phones);
  // The phones enrolled a year ago, so that a queue of the last months' punches is theirs.
  await database.backdateDevices(Date.now() - 365 * 86_400_000);
  const server = await startServer(
    {
      ...database.env,
      VELMO_REGISTER_KEY: RegisterKey.generate().toText(),
      VELMO_BENCH_REGISTER: register ? '1' : '0',
    },
    null,
    undefined,
    'bench/ingest-server.ts',
  );
  try {
    const requests = Array.from({ length: BATCHES }, (_, i) =>
      punchBatchRequest(
        phones[i % DEVICES]!,
        Array.from(
          { length: BATCH },
          () => Date.now() - 2 * 86_400_000 - Math.random() * 300 * 86_400_000,
        ),
      ),
    );
    const started = performance.now();
    const answers = await sendAll(server.url, requests);
    const seconds = (performance.now() - started) / 1000;
    return { seconds, punches: answers.ok * BATCH, failed: answers.failed };
  } finally {
    await stopServer(server);
    await database.remove();
  }
}

/**
 * Sends the requests over `CONNECTIONS` kept-alive connections, each sending its next once the
 * last is answered, and counts the answers: timed to the last answer (a load tool's own clock
 * counts whole seconds, too coarse for runs of a few).
 */
async function sendAll(
  url: string,
  requests: readonly {
    method: string;
    path: string;
    body: string;
    headers: Record<string, string>;
  }[],
): Promise<{ ok: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const answers = { ok: 0, failed: 0 };
  const send = (each: (typeof requests)[number]) =>
    new Promise<number>((resolve, reject) => {
      const sent = request(
        `${url}${each.path}`,
        {
          method: each.method,
          agent,
          headers: { ...each.headers, 'content-length': Buffer.byteLength(each.body) },
        },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode ?? 0));
          response.on('error', reject);
        },
      );
      sent.on('error', reject);
      sent.end(each.body);
    });
  let next = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < requests.length) {
        const status = await send(requests[next++]!);
        if (status >= 200 && status < 300) answers.ok += 1;
        else answers.failed += 1;
      }
    }),
  );
  agent.destroy();
  return answers;
}

async function rounds(label: string, engine: Engine): Promise<number[]> {
  const ratios: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const order = round % 2 === 1 ? [false, true, true, false] : [true, false, false, true];
    const runs: { register: boolean; run: Run }[] = [];
    for (const [leg, register] of order.entries()) {
      runs.push({ register, run: await run(engine, register, `${label}-${round}-${leg}`) });
    }
    const total = (register: boolean) =>
      runs
        .filter((each) => each.register === register)
        .reduce(
          (sum, { run: each }) => ({
            seconds: sum.seconds + each.seconds,
            punches: sum.punches + each.punches,
            failed: sum.failed + each.failed,
          }),
          { seconds: 0, punches: 0, failed: 0 },
        );
    const without = total(false);
    const withRegister = total(true);
    // The time a punch takes, with over without.
    const ratio = withRegister.seconds / withRegister.punches / (without.seconds / without.punches);
    ratios.push(ratio);
    const rate = (each: Run) => (each.punches / each.seconds).toFixed(0).padStart(6);
    const failed = without.failed + withRegister.failed;
    console.log(
      `  ${label.padEnd(10)} round ${round}: without ${rate(without)} /s, with ${rate(withRegister)} /s: ${ratio.toFixed(3)} × the time${failed === 0 ? '' : ` (${failed} failed)`}`,
    );
  }
  const worst = Math.max(...ratios);
  console.log(
    `  goal: ${label} with the register ≤ ${GOAL.toFixed(2)} × the time without, in ${ROUNDS} rounds in a row: worst ${worst.toFixed(3)} × ${worst <= GOAL ? 'met' : 'NOT met'}`,
  );
  return ratios;
}

async function main(): Promise<void> {
  console.log(
    `\nThe register's cost to ingest: runs of ${BATCHES} batches of ${BATCH} punches from ${DEVICES} phones of ${DEVICES} companies, ${CONNECTIONS} connections, one process`,
  );
  await rounds('SQLite', { kind: 'sqlite' });
  const cluster = startCluster({ durable: true });
  if (cluster === null) {
    console.log('  PostgreSQL: not installed here, not measured');
  } else {
    try {
      await rounds('PostgreSQL', { kind: 'postgres', clusterUrl: cluster.url });
    } finally {
      cluster.stop();
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

main().catch(async (error: unknown) => {
  console.error(error);
  await stopAllServers();
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
