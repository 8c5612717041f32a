// The SQLite writer: a worker thread with a connection of its own that runs every statement of
// a write transaction and every write, so that their work and each commit's wait for the disk
// happen off the server's main thread. It answers one message at a time, in order. A message
// holds one or more statements of one transaction (the main thread sends together the
// statements whose answers it does not wait for, with the next that it does), run in their
// order; the first that fails stops the others, and the answer tells which failed, so the
// transaction is then rolled back whole by the main thread.
'use strict';

const { parentPort, workerData } = require('node:worker_threads');

const SqliteDatabase = require('better-sqlite3');

const db = new SqliteDatabase(workerData.file);
for (const pragma of workerData.pragmas) db.pragma(pragma);

const MAX_CACHED_STATEMENTS = 200;
const statements = new Map();

function prepared(sql) {
  let statement = statements.get(sql);
  if (statement === undefined) {
    if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

function run({ sql, parameters }) {
  // A transaction SQLite already ended on its own error has nothing left to roll back.
  if (sql === 'rollback' && !db.inTransaction) return { rows: [] };
  const statement = prepared(sql);
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { changes, lastInsertRowid };
}

parentPort.on('message', (message) => {
  if (message.close) {
    db.close();
    parentPort.postMessage({ id: message.id, closed: true });
    parentPort.close();
    return;
  }
  const { id, queries } = message;
  const results = [];
  for (const query of queries) {
    try {
      results.push(run(query));
    } catch (error) {
      parentPort.postMessage({
        id,
        error: { message: String(error.message), code: error.code, name: error.name },
      });
      return;
    }
  }
  parentPort.postMessage({ id, results });
});
