// What writing punches costs SQLite, row by row, in groups of 400 (eight batches of 50 in one
// commit), with the punches table as the server makes it: the id (random, from the phone) as
// primary key and the index by employee and capture time. It compares the connection settings
// of before (2 MiB cache, a checkpoint every 1,000 pages) with those of now, a compact integer
// primary key with the id as a unique column, and capture times of today instead of over a
// year (the employee index then takes its entries at its end).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';

const GROUPS = 250;
const PER_GROUP = 400;
const EMPLOYEES = 8;

interface Variant {
  name: string;
  settings: 'before' | 'now';
  integerKey: boolean;
  today: boolean;
}

const COLUMNS = [
  'id',
  'employee_id',
  'device_id',
  'kind',
  'captured_ms',
  'payload_json',
  'signature',
  'source',
  'verdict',
  'method',
  'site_name',
  'distance_m',
  'flags_json',
  'note',
  'voided_reason',
  'voided_actor',
  'voided_at',
  'received_ms',
  'created_by',
  'register_seq',
  'register_hash',
];

function microsecondsPerRow(dir: string, variant: Variant): number {
  const db = new SqliteDatabase(join(dir, `${variant.name.replace(/\W+/g, '-')}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  if (variant.settings === 'now') {
    db.pragma('cache_size = -65536');
    db.pragma('wal_autocheckpoint = 10000');
  }
  const key = variant.integerKey
    ? 'seq integer primary key, id text not null unique'
    : 'id text primary key';
  db.exec(`create table punches (${key}, employee_id text not null, device_id text, kind text not null,
    captured_ms bigint not null, payload_json text not null, signature text not null, source text not null,
    verdict text not null, method text, site_name text, distance_m double precision, flags_json text not null,
    note text, voided_reason text, voided_actor text, voided_at text, received_ms bigint not null,
    created_by text, register_seq integer, register_hash text)`);
  db.exec('create index punches_employee_order on punches (employee_id, captured_ms, received_ms)');
  const tuple = `(${COLUMNS.map(() => '?').join(', ')})`;
  const insert = db.prepare(
    `insert into punches (${COLUMNS.join(', ')}) values ${Array(PER_GROUP).fill(tuple).join(', ')}`,
  );
  const employees = Array.from({ length: EMPLOYEES }, () => randomUUID());
  const payload = 'p'.repeat(330);
  const signature = 's'.repeat(86);
  const now = Date.now();
  let seq = 0;
  const started = performance.now();
  for (let group = 0; group < GROUPS; group++) {
    const values: unknown[] = [];
    for (let i = 0; i < PER_GROUP; i++) {
      const employee = employees[i % EMPLOYEES]!;
      seq += 1;
      const captured = variant.today
        ? now + seq
        : now - Math.floor(Math.random() * 360 * 86_400_000);
      values.push(randomUUID(), employee, employee, 'entrada', captured, payload, signature, 'app');
      values.push('dentro', 'gps', 'Sede', 12.5, '[]', null, null, null, null, now, null, seq);
      values.push('h'.repeat(43));
    }
    db.exec('begin');
    insert.run(values);
    db.exec('commit');
  }
  const micros = ((performance.now() - started) * 1000) / (GROUPS * PER_GROUP);
  db.close();
  return micros;
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-punch-storage-'));
  const variants: Variant[] = [
    {
      name: 'before: 2 MiB cache, checkpoint per 1,000 pages',
      settings: 'before',
      integerKey: false,
      today: false,
    },
    {
      name: 'now: 64 MiB cache, checkpoint per 10,000 pages',
      settings: 'now',
      integerKey: false,
      today: false,
    },
    {
      name: 'now, integer primary key, id unique',
      settings: 'now',
      integerKey: true,
      today: false,
    },
    { name: 'now, captures of today', settings: 'now', integerKey: false, today: true },
  ];
  console.log(
    `\nPunches written to SQLite, ${GROUPS * PER_GROUP} rows in commits of ${PER_GROUP}:`,
  );
  try {
    const baseline = microsecondsPerRow(dir, variants[0]!);
    console.log(`  ${variants[0]!.name.padEnd(52)} ${baseline.toFixed(1).padStart(6)} µs a row`);
    for (const variant of variants.slice(1)) {
      const micros = microsecondsPerRow(dir, variant);
      console.log(
        `  ${variant.name.padEnd(52)} ${micros.toFixed(1).padStart(6)} µs a row  (${((micros / baseline) * 100).toFixed(0)} % of before)`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
