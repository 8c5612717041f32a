/**
 * @jest-environment node
 */
// A register written when each punch's event held its own copy of the punch's signed text and
// signature: opening the database moves those copies out of the events that the punch's row
// holds exactly, and the register reads every event's text byte for byte as it was written.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { ENGINES } from '../../testing/engines';
import { freshPostgres } from '../../testing/test-server';
import { punchStored } from '../register/events';
import { eventText, GENESIS_HASH, linkHash, type RegisterEvent } from '../register/format';
import { RegisterRepository } from '../storage/register';
import type { PunchRow } from '../storage/rows';
import { migrations } from './migrations';
import { openPostgres, openSqlite } from './open';
import type { Database } from './schema';

const COMPANY = '5b1d6c2e-8f3a-4e9b-a0c1-d2e3f4a5b6c7';
const EMPLOYEE = '6c2e7d3f-9a4b-4fac-b1d2-e3f4a5b6c7d8';
const DEVICE = '7d3f8e4a-ab5c-4abd-82e3-f4a5b6c7d8e9';
/**
 * Months count from zero here, so 5 is June and this instant is 07:00 UTC on 15 June 2026.
 */
const AT = Date.UTC(2026, 5, 15, 7, 0);

/**
 * Builds a punch row wholly from `n` and `note`, so the same arguments give the same texts every
 * time. `n` becomes the last digit of the id, so it must stay between 0 and 9 to keep the UUID's
 * length. For n = 2 the kind is 'entrada' and the capture is two hours after `AT`, at 09:00 UTC.
 */
const punch = (n: number, note: string): PunchRow => {
  const id = `9e4a0b5c-bc6d-4cde-93f4-a5b6c7d8e9f${n}`;
  const captured = AT + n * 3_600_000;
  return {
    id,
    employee_id: EMPLOYEE,
    device_id: DEVICE,
    kind: n % 2 === 0 ? 'entrada' : 'saida',
    captured_ms: captured,
    payload_json: JSON.stringify({ capturedAt: new Date(captured).toISOString(), id, note }),
    signature: `assinatura-${n}-${'x'.repeat(80)}`,
    source: 'app',
    verdict: 'aceite',
    method: 'gps',
    site_name: 'Sede',
    distance_m: 12.5,
    flags_json: '{"gps":true}',
    note: null,
    voided_reason: null,
    voided_actor: null,
    voided_at: null,
    received_ms: captured + 1000,
    created_by: null,
    register_seq: null,
    register_hash: null,
  };
};

/** Punch rows as stored, and which of their events the punch's row holds exactly. */
const PUNCHES = [
  { row: punch(0, 'simples'), moved: true },
  { row: punch(1, 'aspas " barra \\ e ç'), moved: true },
  // Changed after its event was written: the event keeps its own copy, and so the evidence.
  { row: punch(2, 'alterada'), moved: false, stored: { signature: 'outra' } },
  // No row for it at all.
  { row: punch(3, 'sem linha'), moved: false, missing: true },
];

/** The register as it was written before: every event's whole text, chained. */
function oldEvents(): { body: string; hash: string; type: string; seq: number }[] {
  const base = { v: 1 as const, companyId: COMPANY, at: new Date(AT).toISOString() };
  const events: Omit<RegisterEvent, 'seq'>[] = [
    {
      ...base,
      type: 'funcionario_criado',
      actor: { kind: 'semente' },
      employeeId: EMPLOYEE,
      data: { name: 'Rita', code: 'R1' },
    },
    ...PUNCHES.map(({ row }) => {
      // The event is made from the row as listed, before `stored` is applied. For punch 2 the
      // event therefore holds the original signature, while its table row will hold 'outra'.
      const { type, actor, employeeId, data } = punchStored(row);
      return { ...base, type, actor, employeeId, data };
    }),
  ];
  // Carried from one pass of the map to the next: each link hashes the previous hash with the new
  // text, so the events must be built in order, starting from the genesis hash.
  let hash = GENESIS_HASH;
  return events.map((event, i) => {
    // The sequence number is part of the hashed text and counts from 1: the employee's creation is
    // 1, and punch 0 is 2.
    const body = eventText({ ...event, seq: i + 1 });
    hash = linkHash(hash, body);
    return { body, hash, type: event.type, seq: i + 1 };
  });
}

/** A database at the layout before, with the register above. */
async function writtenBefore(db: Kysely<Database>) {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  // Stops at this migration so that the rows below go into the earlier layout; the later
  // migrations are left to the opening in `beforeAll`. Kysely returns a failed migration as
  // `error` instead of throwing it, hence the rethrow.
  const { error } = await migrator.migrateTo('017-kiosk-end');
  if (error !== undefined) throw error;
  await db
    .insertInto('companies')
    .values({ id: COMPANY, name: 'Oficina', timezone: 'Europe/Lisbon', holidays_json: '{}' })
    .execute();
  // Raw SQL, because the typed insert would demand `active`, which the schema does not mark as
  // generated.
  await sql`insert into employees (id, company_id, name, code) values (${EMPLOYEE}, ${COMPANY}, 'Rita', 'R1')`.execute(
    db,
  );
  await sql`insert into devices (id, employee_id, public_key, platform, created_ms) values (${DEVICE}, ${EMPLOYEE}, 'chave', 'android', ${AT})`.execute(
    db,
  );
  for (const { row, stored, missing } of PUNCHES) {
    if (missing === true) continue;
    // `stored` is spread last, so its values win over the row's. The two register columns are
    // taken out and do not reach the insert.
    const { register_seq: _seq, register_hash: _hash, ...columns } = { ...row, ...stored };
    await db.insertInto('punches').values(columns).execute();
  }
  const events = oldEvents();
  for (const { body, hash, type, seq } of events) {
    await sql`insert into register_events (company_id, seq, at_ms, type, employee_id, body, hash) values (${COMPANY}, ${seq}, ${AT}, ${type}, ${EMPLOYEE}, ${body}, ${hash})`.execute(
      db,
    );
  }
  // The head has to agree with the chain's last event: here sequence 5, with that event's hash.
  await sql`insert into register_heads (company_id, seq, hash) values (${COMPANY}, ${events.length}, ${events.at(-1)!.hash})`.execute(
    db,
  );
  // Lets go of the file or the pool's connections before the caller opens the same database again.
  await db.destroy();
}

/** Whether the statement was refused. */
const refused = (statement: Promise<unknown>) =>
  statement.then(
    () => false,
    () => true,
  );

// Each engine gets one database, built once and shared by its three tests. The last test leaves a
// changed punch row behind, so a test added after it would see that change.
describe.each(ENGINES)('a register written before, on %s', (engine) => {
  let db: Kysely<Database>;
  let cleanUp: () => Promise<void>;

  beforeAll(async () => {
    if (engine === 'sqlite') {
      const dir = mkdtempSync(join(tmpdir(), 'velmo-register-'));
      const file = join(dir, 'velmo.db');
      await writtenBefore(
        new Kysely<Database>({
          dialect: new SqliteDialect({ database: new SqliteDatabase(file) }),
        }),
      );
      db = await openSqlite(file);
      cleanUp = async () => rmSync(dir, { recursive: true, force: true });
    } else {
      const postgres = await freshPostgres();
      await writtenBefore(
        new Kysely<Database>({
          dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: postgres.url }) }),
        }),
      );
      db = await openPostgres(postgres.url, 2);
      cleanUp = postgres.drop;
    }
  }, 60_000);
  // The database is closed before its directory or its PostgreSQL database is removed. The
  // optional calls cover a `beforeAll` that failed before setting these variables.
  afterAll(async () => {
    await db?.destroy();
    await cleanUp?.();
  });

  test('keeps each punch’s signed text once, where its row holds it exactly', async () => {
    const rows = await db
      .selectFrom('register_events')
      .select(['seq', 'punch_id', 'body'])
      .orderBy('seq')
      .execute();
    // The leading null is the employee's creation. Punches 0 and 1 follow with their ids, then
    // null for the altered punch and for the one without a row.
    expect(rows.map((row) => row.punch_id)).toEqual([
      null,
      ...PUNCHES.map(({ row, moved }) => (moved ? row.id : null)),
    ]);
    // Row 0 is the employee's creation, so punch `i` is at `i + 1`. The id sits on both sides of
    // the comparison only so that a failure names the punch.
    PUNCHES.forEach(({ row, moved }, i) => {
      expect([row.id, rows[i + 1]!.body.includes(row.signature)]).toEqual([row.id, !moved]);
    });
  });

  test('reads every event’s text as it was written, its chain whole', async () => {
    // Built again from the same constants, so it equals what was inserted without having been
    // kept.
    const before = oldEvents();
    const read = await new RegisterRepository(db).chainPage(COMPANY, 0, before.length, 100);
    // For the two moved punches the stored body alone would not match: the repository has to put
    // the signed text and signature back exactly where they were.
    expect(read.map(({ seq, body, hash }) => ({ seq, body, hash }))).toEqual(
      before.map(({ seq, body, hash }) => ({ seq, body, hash })),
    );
  });

  test('the register refuses changes again, and a punch’s signed text and signature too', async () => {
    // `refused` takes any rejection as a refusal, so these statements must stay valid SQL for the
    // engine, or a typing error would pass the test.
    expect(await refused(sql`update register_events set type = 'x'`.execute(db))).toBe(true);
    expect(await refused(sql`delete from register_events`.execute(db))).toBe(true);
    // Punch 0 has a stored row and its event was moved, so the updates below match a row that the
    // register's text depends on.
    const id = PUNCHES[0]!.row.id;
    // Tried one at a time, so that each column's refusal is shown by itself. The fragments are
    // spliced in as SQL, while `id` is bound as a parameter.
    for (const change of [sql`payload_json = '{}'`, sql`signature = 'outra'`]) {
      expect(await refused(sql`update punches set ${change} where id = ${id}`.execute(db))).toBe(
        true,
      );
    }
    // Its other columns change as before: a void, say.
    expect(
      await refused(sql`update punches set voided_reason = 'engano' where id = ${id}`.execute(db)),
    ).toBe(false);
  });
});
