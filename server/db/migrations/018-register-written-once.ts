// A phone punch's signed text and signature kept once, in the punch's row: its register event
// keeps the rest of its text and the punch's id, and whoever reads the event puts the two back,
// so its hash covers the same text as before. The events written before are moved to that form
// where the punch's row holds exactly what the event does; any other (a punch row missing, or
// differing from its event) is kept whole, so nothing the register holds is lost. As the
// register's own rows, a punch's signed text and signature are refused any change at the
// database itself.
import { PostgresAdapter, sql, type Kysely } from 'kysely';

import { withoutSigned, withSigned, type SignedPunch } from '../../register/chain';

/** Events moved a statement. */
const PAGE = 1000;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // PostgreSQL runs each migration in a transaction of its own.
    await move(db, true);
    return;
  }
  // SQLite's migrations run outside one: this one is a transaction of its own, so the
  // register's guard is never left off.
  await db.transaction().execute((trx) => move(trx, false));
}

interface EventRow {
  company_id: string;
  seq: number | string;
  body: string;
}

interface Moved {
  company_id: string;
  seq: number;
  body: string;
  punch_id: string;
}

async function move(db: Kysely<unknown>, postgres: boolean): Promise<void> {
  await db.schema.alterTable('register_events').addColumn('punch_id', 'text').execute();
  // The register refuses every change to an event; these rows change form, not content.
  if (postgres) {
    await sql`alter table register_events disable trigger register_events_append_only`.execute(db);
  } else {
    await sql`drop trigger register_events_no_update`.execute(db);
  }
  let after: Place | null = null;
  for (;;) {
    const page = await punchEventsAfter(db, after);
    if (page.length === 0) break;
    const last = page[page.length - 1]!;
    after = { company: last.company_id, seq: Number(last.seq) };
    const moved = await movable(db, page);
    if (moved.length > 0) await write(db, moved, postgres);
  }
  if (postgres) {
    await sql`alter table register_events enable trigger register_events_append_only`.execute(db);
    await sql`
      create function punch_signed_refuse_change() returns trigger language plpgsql as $$
      begin
        raise exception 'O texto assinado de uma picagem não se altera';
      end $$`.execute(db);
    await sql`
      create trigger punches_signed_unchanged
      before update of payload_json, signature on punches
      for each row
      when (old.payload_json is distinct from new.payload_json
        or old.signature is distinct from new.signature)
      execute function punch_signed_refuse_change()`.execute(db);
  } else {
    await sql`
      create trigger register_events_no_update
      before update on register_events
      begin select raise(abort, 'O registo só aceita novos eventos'); end`.execute(db);
    await sql`
      create trigger punches_signed_unchanged
      before update of payload_json, signature on punches
      when old.payload_json is not new.payload_json or old.signature is not new.signature
      begin select raise(abort, 'O texto assinado de uma picagem não se altera'); end`.execute(db);
  }
}

interface Place {
  company: string;
  seq: number;
}

/** A page of the phone punches' events after `after`, in the order of their places. */
async function punchEventsAfter(db: Kysely<unknown>, after: Place | null): Promise<EventRow[]> {
  const page = await sql<EventRow>`
    select company_id, seq, body from register_events
    where type = 'picagem_gravada'
    ${after === null ? sql`` : sql`and (company_id, seq) > (${after.company}, ${after.seq})`}
    order by company_id, seq
    limit ${PAGE}`.execute(db);
  return page.rows;
}

/** The events of the page whose punch's row holds exactly their signed text and signature. */
async function movable(db: Kysely<unknown>, rows: readonly EventRow[]): Promise<Moved[]> {
  const idOf = (row: EventRow) => {
    const { data } = JSON.parse(row.body) as { data?: { punchId?: unknown } };
    return typeof data?.punchId === 'string' ? data.punchId : null;
  };
  const ids = [...new Set(rows.map(idOf).filter((id): id is string => id !== null))];
  if (ids.length === 0) return [];
  const punches = await sql<{ id: string; payload_json: string; signature: string }>`
    select id, payload_json, signature from punches
    where id in (${sql.join(ids)})`.execute(db);
  const byId = new Map(punches.rows.map((row) => [row.id, row]));
  const moved: Moved[] = [];
  for (const row of rows) {
    const id = idOf(row);
    const punch = id === null ? undefined : byId.get(id);
    if (id === null || punch === undefined) continue;
    const signed: SignedPunch = {
      punchId: id,
      payload: punch.payload_json,
      signature: punch.signature,
    };
    const kept = withoutSigned(row.body, signed);
    // Only a form that gives the very text back.
    if (kept === null || withSigned(kept, signed) !== row.body) continue;
    moved.push({ company_id: row.company_id, seq: Number(row.seq), body: kept, punch_id: id });
  }
  return moved;
}

async function write(db: Kysely<unknown>, moved: readonly Moved[], postgres: boolean) {
  if (postgres) {
    await sql`
      update register_events as r set body = v.body, punch_id = v.punch_id
      from unnest(
        ${moved.map((row) => row.company_id)}::text[],
        ${moved.map((row) => row.seq)}::bigint[],
        ${moved.map((row) => row.body)}::text[],
        ${moved.map((row) => row.punch_id)}::text[]
      ) as v (company_id, seq, body, punch_id)
      where r.company_id = v.company_id and r.seq = v.seq`.execute(db);
    return;
  }
  for (const row of moved) {
    await sql`
      update register_events set body = ${row.body}, punch_id = ${row.punch_id}
      where company_id = ${row.company_id} and seq = ${row.seq}`.execute(db);
  }
}
