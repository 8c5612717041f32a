/**
 * Opens the database and brings its tables up to date. SQLite through better-sqlite3 is the
 * engine for one machine; any other Kysely dialect (PostgreSQL through `pg`) goes through
 * `migrateToLatest` the same way.
 */
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { isMainThread } from 'node:worker_threads';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely';
import pg from 'pg';

import { migrations } from './migrations';
import { rememberWhere } from './readers';
import { SplitSqliteDialect } from './sqlite-split';
import type { Database } from './schema';

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'desconhecida';
    throw new Error(`A migração ${name} da base de dados falhou: ${String(error)}`);
  }
}

const MAX_CACHED_STATEMENTS = 200;

/**
 * The connection as Kysely sees it, with each SQL text prepared once: the queries' texts are
 * fixed by the code (values travel as parameters), so they are few, and preparing a statement
 * costs more than running one.
 */
function withStatementCache(sqlite: SqliteDatabase.Database) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Called with each query run, for counting them in tests and benchmarks. */
export type QueryLog = (event: LogEvent) => void;

/**
 * The settings of every connection to the file. Every commit reaches the disk before its answer
 * is sent. The indexes of the punches take new entries all over (ids are random, capture times
 * arrive out of order): a cache of 64 MiB keeps their pages in memory, and a checkpoint every
 * 10,000 pages (40 MiB of log) writes a page that many commits touched once. A writer waits for
 * another process's lock rather than failing at once.
 */
const SQLITE_PRAGMAS = [
  'journal_mode = WAL',
  'synchronous = FULL',
  'foreign_keys = ON',
  'cache_size = -65536',
  'wal_autocheckpoint = 10000',
  'journal_size_limit = 67108864',
  'busy_timeout = 5000',
];

/** Files of the database (and folders made for it) are the server's user's alone. */
const PRIVATE_FILE = 0o600;
const PRIVATE_FOLDER = 0o700;
const PRIVATE_UMASK = 0o077;

/**
 * Runs `open` with the process's umask set so that whatever it creates is the owner's alone,
 * and puts the umask back. A worker thread cannot set the umask; there only the modes given
 * when creating count.
 */
export function withPrivateFiles<T>(open: () => T): T {
  if (!isMainThread) return open();
  const previous = process.umask(PRIVATE_UMASK);
  try {
    return open();
  } finally {
    process.umask(previous);
  }
}

/**
 * Creates `file` readable and writable by its owner only, unless it exists (its mode is then
 * left as it is). SQLite gives its log and shared-memory files the database file's mode.
 */
export function createPrivateFile(file: string): void {
  try {
    closeSync(openSync(file, 'wx', PRIVATE_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * A SQLite file (created with its folder when missing) in WAL mode with foreign keys on. Reads
 * run on this thread's connection; write transactions and writes on a writer thread's own (see
 * `sqlite-split.ts`). A database in memory has one connection, on this thread. The file holds
 * the kiosks' secrets and the register's: it, its -wal and -shm and a folder made for them are
 * created for the server's user alone.
 */
export async function openSqlite(file: string, log?: QueryLog): Promise<Kysely<Database>> {
  const sqlite = withPrivateFiles(() => {
    if (file !== ':memory:') {
      mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_FOLDER });
      createPrivateFile(file);
    }
    const connection = new SqliteDatabase(file);
    for (const pragma of SQLITE_PRAGMAS) connection.pragma(pragma);
    // The first read in WAL mode makes the -wal and -shm files, here under the umask above.
    connection.prepare('select count(*) from sqlite_master').get();
    return connection;
  });
  const reader = withStatementCache(sqlite);
  const db = new Kysely<Database>({
    dialect:
      file === ':memory:'
        ? new SqliteDialect({ database: reader })
        : new SplitSqliteDialect(reader, file, SQLITE_PRAGMAS),
    log,
  });
  await migrateToLatest(db);
  // A database whose queries are logged is read here only, where the log sees every query.
  if (file !== ':memory:' && log === undefined) rememberWhere(db, { sqliteFile: file });
  return db;
}

/** What becomes of an error on a connection the pool holds idle. */
export type IdleConnectionError = (error: Error) => void;

export const warnIdleError: IdleConnectionError = (error) => {
  console.warn(
    `Ligação à base de dados perdida enquanto esperava (${error.message}); abre-se outra quando for precisa.`,
  );
};

/** A PostgreSQL database by its connection URL, with the same migrations as SQLite. */
export async function openPostgres(
  url: string,
  maxConnections = 10,
  log?: QueryLog,
  onIdleError: IdleConnectionError = warnIdleError,
): Promise<Kysely<Database>> {
  const pool = new pg.Pool({ connectionString: url, max: maxConnections });
  // A connection the pool holds idle may be ended by the database (a restart, a fail-over, an
  // administrator). The pool has already let it go and opens another for the next query; an
  // error event left without a listener would end the whole process instead.
  pool.on('error', onIdleError);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log });
  // Kysely's migrator takes a lock in the database, so processes starting together wait.
  await migrateToLatest(db);
  if (log === undefined) rememberWhere(db, { postgresUrl: url });
  return db;
}

export type Engine = 'sqlite' | 'postgres';

/** PostgreSQL when a URL is given, SQLite otherwise. */
export async function openDatabase(options: {
  databaseUrl: string | null;
  sqliteFile: string;
}): Promise<{ db: Kysely<Database>; engine: Engine }> {
  if (options.databaseUrl !== null) {
    return { db: await openPostgres(options.databaseUrl), engine: 'postgres' };
  }
  return { db: await openSqlite(options.sqliteFile), engine: 'sqlite' };
}
