/**
 * Where a database opened by `open.ts` lives (its SQLite file or its PostgreSQL URL), so that a
 * worker thread can open a reader of its own to it: a read-only connection to the file, or a
 * small pool of connections to PostgreSQL. Such a reader only reads (no migration runs: the
 * server that opened the database did them).
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Database } from './schema';

export type DatabaseWhere = { sqliteFile: string } | { postgresUrl: string };

// Integers of eight bytes arrive from PostgreSQL as texts; every such column here holds epoch
// milliseconds or counts, well inside a double's exact range. Set here, where the server's
// connections and the threads' readers both pass.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

const places = new WeakMap<object, DatabaseWhere>();

/** Notes where the database behind `db` is (its file or URL). */
export function rememberWhere(db: Kysely<Database>, where: DatabaseWhere): void {
  places.set(db, where);
}

/**
 * Where the database behind `db` is; null for one in memory, one whose queries are logged, or
 * a transaction's.
 */
export function whereIs(db: object): DatabaseWhere | null {
  return places.get(db) ?? null;
}

/** Connections of a reader's pool on PostgreSQL. */
const READER_CONNECTIONS = 2;
/** A reader's idle PostgreSQL connection is closed after this. */
const READER_IDLE_MS = 5000;

/** A reader of the database at `where`. */
export function openReader(where: DatabaseWhere): Kysely<Database> {
  if ('sqliteFile' in where) {
    const database = new SqliteDatabase(where.sqliteFile, { readonly: true, fileMustExist: true });
    database.pragma('busy_timeout = 5000');
    return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  }
  const pool = new pg.Pool({
    connectionString: where.postgresUrl,
    max: READER_CONNECTIONS,
    idleTimeoutMillis: READER_IDLE_MS,
  });
  // An idle connection ended by the database is let go; the next read opens another.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
