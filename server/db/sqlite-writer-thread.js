// The SQLite writer: a worker thread with a connection of its own that runs every statement of
// a write transaction and every write, so that their work and each commit's wait for the disk
// happen off the server's main thread. It answers one message at a time, in order; the main
// thread sends one transaction's statements at a time.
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

parentPort.on('message', (message) => {
  if (message.close) {
    db.close();
    parentPort.postMessage({ id: message.id, closed: true });
    parentPort.close();
    return;
  }
  const { id, sql, parameters } = message;
  try {
    const statement = prepared(sql);
    if (statement.reader) {
      parentPort.postMessage({ id, rows: statement.all(parameters) });
    } else {
      const { changes, lastInsertRowid } = statement.run(parameters);
      parentPort.postMessage({ id, changes, lastInsertRowid });
    }
  } catch (error) {
    parentPort.postMessage({
      id,
      error: { message: String(error.message), code: error.code, name: error.name },
    });
  }
});
