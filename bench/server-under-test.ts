// The server as the load benchmarks run it: `server/main.ts` in a child process, as
// `npm run server` starts it, on a fresh SQLite file or a fresh database of a throwaway
// PostgreSQL cluster; its phones enrolled directly in the database through the server's own
// storage code; its peak memory read from the kernel. Every process started here is stopped on
// the way out, also when a benchmark fails.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createPrivateKey, generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import pg from 'pg';

import { localDateKey, toBase64Url } from '../core';
import { openPostgres, openSqlite } from '../server/db/open';
import type { Database } from '../server/db/schema';
import {
  deviceEnrolled,
  employeeChanged,
  inviteIssued,
  SEED_ACTOR,
} from '../server/register/events';
import { prepareSeed } from '../server/seed';
import { Storage } from '../server/storage';
import type { Device } from './signed-requests';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCluster } = require('../scripts/postgres-cluster') as {
  startCluster: (options?: { durable?: boolean }) => { url: string; stop: () => void } | null;
};
export { startCluster };

export const root = join(__dirname, '..');

export interface Server {
  child: ChildProcess;
  url: string;
  pid: number;
}

const running = new Set<ChildProcess>();

// The last resort when a benchmark ends without stopping what it started.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * A checkout of the server from before a change (VELMO_BASELINE_ROOT), its packages installed,
 * that a benchmark may run beside this one to measure both in one run; null when unset.
 */
export const baselineRoot = process.env.VELMO_BASELINE_ROOT || null;

/**
 * Starts `server/main.ts` of `serverRoot` (or another entry of the benchmarks' own that serves
 * the same way); resolves once it prints where it serves.
 */
export function startServer(
  env: Record<string, string>,
  profileDir: string | null = null,
  serverRoot = root,
  entry = 'server/main.ts',
) {
  const child = spawn(
    process.execPath,
    [
      ...(profileDir === null ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`]),
      '--import',
      'tsx',
      entry,
    ],
    {
      cwd: serverRoot,
      // Quiet unless VELMO_LOG is set for the benchmark: then its errors are shown.
      env: { ...process.env, PORT: '0', VELMO_LOG: process.env.VELMO_LOG ?? '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  return new Promise<Server>((resolve, reject) => {
    let output = '';
    let served = false;
    let shown = 0;
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (!served) {
        const match = /a servir em (http:\/\/\S+)/.exec(output);
        if (match === null) return;
        served = true;
        resolve({ child, url: match[1]!, pid: child.pid! });
      }
      // Past the start, the log's lines of errors: the first few of each process.
      const lines = output.split('\n');
      output = lines.pop()!;
      for (const line of lines) {
        if (/"level":(50|60)/.test(line) && shown++ < 5) {
          console.error(`servidor ${child.pid}: ${line}`);
        }
      }
    });
    child.on('exit', (code) => reject(new Error(`o servidor saiu (${code})`)));
  });
}

export function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
  server.child.kill('SIGTERM');
  return exited;
}

/** Stops every process started here that is still running. */
export async function stopAllServers(): Promise<void> {
  await Promise.all(
    [...running].map(
      (child) =>
        new Promise<void>((resolve) => {
          // A server that does not stop in 10 s is ended.
          const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
}

/** A process's resident memory, in MB: its peak so far (VmHWM) and now (VmRSS). */
export function memoryMb(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
}

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** The CPU time a process (all its threads) has used so far, in seconds. */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command's name, which is in parentheses: utime and stime are the
  // 14th and 15th of the whole line.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
}

export type Engine = { kind: 'sqlite' } | { kind: 'postgres'; clusterUrl: string };

export interface BenchDatabase {
  /** The settings that point a server at it. */
  env: Record<string, string>;
  /** The database through the server's own code, migrated. */
  open: () => Promise<Kysely<Database>>;
  backdateDevices: (ms: number) => Promise<void>;
  /** The punches stored, read by a connection of its own. */
  countPunches: () => Promise<number>;
  /** A copy of it as it is now, named `name`; call it while nothing writes to it. */
  copy: (name: string) => Promise<BenchDatabase>;
  /** Removes it; call it once no process uses it. */
  remove: () => Promise<void>;
}

function sqliteDatabase(dir: string, name: string): BenchDatabase {
  const folder = join(dir, name);
  const file = join(folder, 'velmo.db');
  mkdirSync(folder, { recursive: true });
  const withFile = <T>(work: (db: SqliteDatabase.Database) => T): T => {
    const db = new SqliteDatabase(file);
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    env: { VELMO_DB: file },
    open: () => openSqlite(file),
    backdateDevices: async (ms) => {
      withFile((db) => db.prepare('update devices set created_ms = ?').run(ms));
    },
    countPunches: async () =>
      withFile((db) => (db.prepare('select count(*) as n from punches').get() as { n: number }).n),
    copy: async (copyName) => {
      const copy = sqliteDatabase(dir, copyName);
      // SQLite's own backup: whole and consistent, whatever is still in the write-ahead log.
      const db = new SqliteDatabase(file);
      try {
        await db.backup(copy.env.VELMO_DB!);
      } finally {
        db.close();
      }
      return copy;
    },
    remove: async () => rmSync(folder, { recursive: true, force: true }),
  };
}

function postgresDatabase(clusterUrl: string, database: string): BenchDatabase {
  const url = new URL(clusterUrl);
  url.pathname = `/${database}`;
  const withClient = async <T>(
    work: (client: pg.Client) => Promise<T>,
    at = url.toString(),
  ): Promise<T> => {
    const client = new pg.Client({ connectionString: at });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    env: { DATABASE_URL: url.toString() },
    open: () => openPostgres(url.toString(), 2),
    backdateDevices: async (ms) => {
      await withClient((client) => client.query('update devices set created_ms = $1', [ms]));
    },
    countPunches: () =>
      withClient(async (client) => {
        const result = await client.query<{ n: string }>('select count(*) as n from punches');
        return Number(result.rows[0]!.n);
      }),
    copy: async (copyName) => {
      const copy = databaseName(copyName);
      // A copy of the files; the names are made here from letters, digits and random hex.
      await withClient(
        (client) => client.query(`CREATE DATABASE ${copy} TEMPLATE ${database}`),
        clusterUrl,
      );
      return postgresDatabase(clusterUrl, copy);
    },
    remove: async () => {
      await withClient((client) => client.query(`DROP DATABASE ${database}`), clusterUrl);
    },
  };
}

const databaseName = (name: string) =>
  `velmo_bench_${name === '' ? '' : `${name.replace(/[^a-z0-9]/gi, '_').toLowerCase()}_`}${randomBytes(4).toString('hex')}`;

/** A fresh database for a run (a file in `dir` or a database of the cluster). */
export async function freshDatabase(
  engine: Engine,
  dir: string,
  name: string,
): Promise<BenchDatabase> {
  if (engine.kind === 'sqlite') return sqliteDatabase(dir, name);
  const database = databaseName('');
  const admin = new pg.Client({ connectionString: engine.clusterUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${database}`);
  await admin.end();
  return postgresDatabase(engine.clusterUrl, database);
}

/** An enrolled phone, with its key also as PKCS #8 DER in base64 for another process. */
export interface SeededPhone extends Device {
  keyDer: string;
}

/** One company's phones, enrolled in a database. */
export interface PhonePool {
  companyId: string;
  phones: SeededPhone[];
}

/** Phones enrolled in one transaction each: a bounded one, whatever the count. */
const PHONES_PER_TRANSACTION = 1000;
const INVITE_DAYS = 30;

/**
 * Enrols `count` more phones of one company (made with its site on the first call), each of an
 * employee of its own: the employee, the invite and the enrolment stored as the console and the
 * enrolment route store them, with their register events. Run it while no server writes to the
 * database.
 */
export async function addPhones(
  database: BenchDatabase,
  pool: PhonePool | null,
  count: number,
): Promise<PhonePool> {
  const now = Date.now();
  const timezone = 'Europe/Lisbon';
  const db = await database.open();
  try {
    const storage = new Storage(db);
    let companyId = pool?.companyId;
    if (companyId === undefined) {
      const seed = await prepareSeed(
        {
          company: { name: 'Banco de ensaio', timezone },
          sites: [{ name: 'Sede', lat: 38.7, lon: -9.1, radiusM: 100 }],
        },
        now,
      );
      await storage.loadSeed(seed.rows, now);
      companyId = seed.rows.company.id;
    }
    const phones = [...(pool?.phones ?? [])];
    const target = phones.length + count;
    while (phones.length < target) {
      const made: SeededPhone[] = [];
      const first = phones.length;
      const last = Math.min(target, first + PHONES_PER_TRANSACTION);
      await storage.transaction(async (trx) => {
        for (let n = first; n < last; n++) {
          const employee = {
            id: randomUUID(),
            company_id: companyId,
            name: `Pessoa ${n}`,
            code: `P${n}`,
            schedule_json: null,
            start_date: localDateKey(now, timezone),
            active: 1,
            email: null,
            phone: null,
            schedule_history_json: null,
            site_id: null,
          };
          const expires = now + INVITE_DAYS * 86_400_000;
          // Unique across companies: a database may hold several companies of phones.
          const code = `PICO${n}X${companyId.slice(0, 8)}`;
          await trx.employees.insert(employee);
          await trx.employees.insertInvite(code, employee.id, expires);
          await trx.record(
            companyId,
            [
              employeeChanged('funcionario_criado', employee, SEED_ACTOR),
              inviteIssued(employee.id, expires, SEED_ACTOR),
            ],
            now,
          );
          const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
          const jwk = publicKey.export({ format: 'jwk' });
          const point = Buffer.concat([
            Buffer.from([4]),
            Buffer.from(jwk.x!, 'base64url'),
            Buffer.from(jwk.y!, 'base64url'),
          ]);
          const device = {
            id: randomUUID(),
            public_key: toBase64Url(point),
            platform: 'android',
            model: null,
            created_ms: now,
            revoked_ms: null,
          };
          const outcome = await trx.enroll(code, device, (employeeId) => [
            deviceEnrolled(device, employeeId),
          ]);
          if ('refused' in outcome) throw new Error(`registo recusado: ${outcome.refused}`);
          const der = privateKey.export({ format: 'der', type: 'pkcs8' });
          made.push({
            id: device.id,
            key: createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }),
            keyDer: der.toString('base64'),
          });
        }
      });
      phones.push(...made);
    }
    return { companyId, phones };
  } finally {
    // SQLite's writer thread stops holding the process up once its last statement is answered,
    // before it has exited: a timer keeps this process running until the close is done.
    const keepAlive = setInterval(() => {}, 1000);
    try {
      await db.destroy();
    } finally {
      clearInterval(keepAlive);
    }
  }
}
