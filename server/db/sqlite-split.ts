/**
 * SQLite with its writes off the main thread: a Kysely dialect over two connections to one file
 * in WAL mode. Reads outside a transaction run on the main thread's connection, where they are
 * fastest (a few microseconds, never waiting: WAL readers see the last commit); every write
 * transaction, and every write outside one, runs on the writer thread's connection, one at a
 * time, so the statements' work and each commit's wait for the disk leave the main thread free
 * to parse, check and answer requests meanwhile. A transaction's statements travel to the writer
 * in as few messages as their answers allow: its begin with its first statement, and the writes
 * whose answers nobody reads (`answersLater`) with the next statement that is read, or with the
 * commit; each message is a trip the transaction waits for while holding the writer.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryExecutor,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

/** The statements of the main thread's connection, each SQL text prepared once. */
export interface StatementSource {
  prepare(sql: string): SqliteDatabase.Statement;
  close(): void;
}

type WriterResult = { rows: unknown[] } | { changes: number; lastInsertRowid: number | bigint };

type WriterAnswer =
  | { id: number; results: WriterResult[] }
  | { id: number; error: { message: string; code?: string; name?: string } }
  | { id: number; closed: true };

// The transaction's own statements, told apart from every other by being these objects.
const BEGIN = CompiledQuery.raw('begin');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/** The messages of statements sent to the writers of this process so far. */
let sent = 0;

/** How many messages of statements this process has sent to its SQLite writers. */
export function writerMessages(): number {
  return sent;
}

/** The writer thread, asked one message of statements at a time. */
class Writer {
  private readonly thread: Worker;
  private next = 1;
  private readonly asked = new Map<number, (answer: WriterAnswer) => void>();
  private failure: Error | null = null;
  /** Set once closing has begun: the thread then keeps the process alive until it has ended. */
  private closing = false;

  constructor(file: string, pragmas: readonly string[]) {
    this.thread = new Worker(join(__dirname, 'sqlite-writer-thread.js'), {
      workerData: { file, pragmas },
    });
    // The thread keeps the process alive only while it has a statement to answer: an idle
    // writer never holds up a process that has finished, a busy one never lets it end early.
    this.thread.unref();
    this.thread.on('message', (answer: WriterAnswer) => {
      const settle = this.asked.get(answer.id);
      this.asked.delete(answer.id);
      if (this.asked.size === 0 && !this.closing) this.thread.unref();
      settle?.(answer);
    });
    const fail = (error: Error) => {
      this.failure = error;
      for (const [id, settle] of this.asked) {
        settle({ id, error: { message: `O escritor da base de dados parou: ${error.message}` } });
      }
      this.asked.clear();
    };
    this.thread.on('error', fail);
    this.thread.on('exit', (code) => {
      if (this.failure === null) fail(new Error(`saiu com o código ${code}`));
    });
  }

  private ask(message: object): Promise<WriterAnswer> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.next++;
    if (this.asked.size === 0) this.thread.ref();
    return new Promise((resolve) => {
      this.asked.set(id, resolve);
      this.thread.postMessage({ ...message, id });
    });
  }

  /** Runs the statements in their order, and gives the last one's result. */
  async run(queries: readonly CompiledQuery[]): Promise<QueryResult<unknown>> {
    sent++;
    const answer = await this.ask({
      queries: queries.map(({ sql, parameters }) => ({ sql, parameters })),
    });
    if ('error' in answer) {
      // The driver's error as the main thread's driver would throw it: its message and its
      // code (a unique index, a trigger's refusal) are what callers tell failures apart by.
      throw Object.assign(new Error(answer.error.message), {
        name: answer.error.name ?? 'SqliteError',
        code: answer.error.code,
      });
    }
    if ('closed' in answer) return { rows: [] };
    const last = answer.results[answer.results.length - 1];
    if (last === undefined || 'rows' in last) return { rows: last?.rows ?? [] };
    return {
      rows: [],
      numAffectedRows: BigInt(last.changes),
      insertId: BigInt(last.lastInsertRowid),
    };
  }

  async close(): Promise<void> {
    if (this.failure === null) {
      this.closing = true;
      this.thread.ref();
      const closed = new Promise<void>((resolve) => this.thread.once('exit', () => resolve()));
      await this.ask({ close: true });
      this.failure = new Error('fechada');
      await closed;
    }
  }
}

/** One writer at a time: the transactions and lone writes queue for the writer in turn. */
class Turns {
  private last: Promise<void> = Promise.resolve();

  /** Waits for the writer; the returned function hands it to the next in line. */
  async take(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const before = this.last;
    this.last = before.then(() => mine);
    await before;
    return release;
  }
}

class SplitConnection implements DatabaseConnection {
  /** Set from the transaction's begin to its end: every statement then goes to the writer. */
  endTurn: (() => void) | null = null;
  /**
   * A snapshot's own read-only connection, from its begin to its end: a long read (an export)
   * sees one state of the database without holding the writer from the others.
   */
  snapshot: SqliteDatabase.Database | null = null;
  /** Whether the transaction's begin is still to be sent: it goes with its first statement. */
  beginPending = false;
  /** The transaction's writes whose answers are not read, sent with its next statement. */
  queued: CompiledQuery[] = [];
  /** The `answersLater` scopes open in the transaction. */
  later = 0;

  constructor(private readonly driver: SplitDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { reader, writer } = this.driver;
    if (this.snapshot !== null) return readOn(this.snapshot.prepare(query.sql), query);
    if (this.endTurn !== null) {
      if (query === BEGIN) {
        // The begin goes to the writer with the transaction's first statement.
        this.beginPending = true;
        return { rows: [] };
      }
      if (query === COMMIT || query === ROLLBACK) return (await this.end(query)) as QueryResult<R>;
      if (this.later > 0 && answersNothing(query.sql)) {
        // Its answer is not read: it waits for the next statement that is, or the commit.
        this.queued.push(query);
        return { rows: [] };
      }
      return (await writer.run(this.toSend(query))) as QueryResult<R>;
    }
    const statement = reader.prepare(query.sql);
    if (statement.readonly) {
      return { rows: statement.all(query.parameters as unknown[]) as R[] };
    }
    // A write outside a transaction is one statement of the writer's, in its turn.
    const endTurn = await this.driver.turns.take();
    try {
      return (await writer.run([query])) as QueryResult<R>;
    } finally {
      endTurn();
    }
  }

  /**
   * The commit goes with the writes still queued; a rollback drops them, never run. A
   * transaction that sent nothing has nothing to end.
   */
  private async end(query: CompiledQuery): Promise<QueryResult<unknown>> {
    if (query === ROLLBACK) this.queued = [];
    if (this.beginPending && this.queued.length === 0) {
      this.beginPending = false;
      return { rows: [] };
    }
    return this.driver.writer.run(this.toSend(query));
  }

  /** What goes to the writer with this statement: the begin if not sent, the queued writes. */
  toSend(query: CompiledQuery): CompiledQuery[] {
    const queries = this.beginPending ? [BEGIN, ...this.queued, query] : [...this.queued, query];
    this.beginPending = false;
    this.queued = [];
    return queries;
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Leitura em fluxo não é usada com SQLite.');
  }
}

/**
 * Whether the statement is a write that gives no rows, told from its text (without preparing it
 * here): an insert, update or delete without `returning`. Any other waits for its answer.
 */
function answersNothing(sql: string): boolean {
  return /^\s*(insert|update|delete)\b/i.test(sql) && !/\breturning\b/i.test(sql);
}

/** A statement run on a connection of this thread, as Kysely's own SQLite driver runs it. */
function readOn<R>(statement: SqliteDatabase.Statement, query: CompiledQuery): QueryResult<R> {
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

class SplitDriver implements Driver {
  readonly turns = new Turns();
  readonly writer: Writer;

  constructor(
    readonly reader: StatementSource,
    private readonly file: string,
    pragmas: readonly string[],
  ) {
    this.writer = new Writer(file, pragmas);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new SplitConnection(this);
  }

  // The transaction's own statements go through the connection, as every other statement (and
  // Kysely's log), once its turn at the writer is taken.
  async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    const split = connection as SplitConnection;
    // A repeatable read is a snapshot: it only reads, on a read-only connection of its own.
    if (settings.isolationLevel === 'repeatable read') {
      const snapshot = new SqliteDatabase(this.file, { readonly: true, fileMustExist: true });
      snapshot.pragma('busy_timeout = 5000');
      split.snapshot = snapshot;
      try {
        await connection.executeQuery(CompiledQuery.raw('begin'));
        // A deferred transaction takes its snapshot at its first read: take it now.
        await connection.executeQuery(CompiledQuery.raw('select 1 from sqlite_master limit 1'));
      } catch (error) {
        split.snapshot = null;
        snapshot.close();
        throw error;
      }
      return;
    }
    const endTurn = await this.turns.take();
    split.endTurn = endTurn;
    try {
      await connection.executeQuery(BEGIN);
    } catch (error) {
      split.endTurn = null;
      endTurn();
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.end(connection as SplitConnection, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.end(connection as SplitConnection, 'rollback');
  }

  private async end(connection: SplitConnection, sql: 'commit' | 'rollback'): Promise<void> {
    const snapshot = connection.snapshot;
    if (snapshot !== null) {
      try {
        await connection.executeQuery(CompiledQuery.raw(sql));
      } finally {
        connection.snapshot = null;
        snapshot.close();
      }
      return;
    }
    const endTurn = connection.endTurn;
    // A commit that failed has rolled its transaction back already (below).
    if (endTurn === null) return;
    try {
      await connection.executeQuery(sql === 'commit' ? COMMIT : ROLLBACK);
    } catch (error) {
      // A write sent with the commit failed: the transaction is rolled back in its own turn,
      // before the writer takes the next.
      if (sql === 'commit') await connection.executeQuery(ROLLBACK).catch(() => undefined);
      throw error;
    } finally {
      connection.endTurn = null;
      connection.beginPending = false;
      connection.queued = [];
      endTurn?.();
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    // The writer finishes what it was asked before it closes.
    const endTurn = await this.turns.take();
    try {
      await this.writer.close();
    } finally {
      endTurn();
      this.reader.close();
    }
  }
}

/**
 * Runs `work`, whose writes' answers (rows changed, ids inserted) nobody reads, inside a write
 * transaction on SQLite: its writes are then not sent one by one to the writer but together
 * with the transaction's next statement whose answer is read, or with its commit, in one
 * message. A write's result inside is empty (no count of rows). A failing write fails that
 * statement or the commit, and the transaction is rolled back whole. Elsewhere (PostgreSQL,
 * outside a transaction) it only runs `work`.
 */
export async function answersLater<T>(
  db: { readonly isTransaction: boolean; getExecutor(): QueryExecutor },
  work: () => Promise<T>,
): Promise<T> {
  if (!db.isTransaction) return work();
  let split: SplitConnection | null = null;
  await db.getExecutor().provideConnection(async (connection) => {
    if (connection instanceof SplitConnection && connection.endTurn !== null) split = connection;
  });
  const connection = split as SplitConnection | null;
  if (connection === null) return work();
  connection.later++;
  try {
    return await work();
  } finally {
    connection.later--;
  }
}

/** The dialect: SQLite's adapter, compiler and introspector over the split driver. */
export class SplitSqliteDialect implements Dialect {
  constructor(
    private readonly reader: StatementSource,
    private readonly file: string,
    private readonly pragmas: readonly string[],
  ) {}

  createDriver(): Driver {
    return new SplitDriver(this.reader, this.file, this.pragmas);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  // Kysely's introspector takes the database it describes.
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
