// SQLite over two connections, the writes on a writer thread: what one transaction writes is
// kept whole or not at all and seen by the reads after it, the driver's errors keep their code,
// a transaction's statements travel to the writer in as few messages as their answers allow,
// and a process that closes the database goes on after the close.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Kysely } from 'kysely';

import { isUniqueViolation } from '../storage';
import { openSqlite } from './open';
import type { Database } from './schema';
import { answersLater, writerMessages } from './sqlite-split';

const company = (id: string) => ({
  id,
  name: `Empresa ${id}`,
  timezone: 'Europe/Lisbon',
  holidays_json: '{}',
  nif: null,
  labour_json: null,
});

let dir: string;
let db: Kysely<Database>;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-split-'));
  db = await openSqlite(join(dir, 'velmo.db'));
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const names = async () =>
  (await db.selectFrom('companies').select('id').orderBy('id').execute()).map((row) => row.id);

test('a transaction is kept whole or not at all, and the reads after it see it', async () => {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('companies').values(company('a')).execute();
    // Inside the transaction its own write is seen.
    expect(await trx.selectFrom('companies').select('id').execute()).toHaveLength(1);
  });
  await expect(
    db.transaction().execute(async (trx) => {
      await trx.insertInto('companies').values(company('b')).execute();
      throw new Error('desfaz');
    }),
  ).rejects.toThrow('desfaz');
  await db.insertInto('companies').values(company('c')).execute();
  expect(await names()).toEqual(['a', 'c']);
});

test('a write refused by a unique index keeps the code callers tell it by', async () => {
  await db.insertInto('companies').values(company('a')).execute();
  let refusal: unknown = null;
  try {
    await db.insertInto('companies').values(company('a')).execute();
  } catch (error) {
    refusal = error;
  }
  expect(isUniqueViolation(refusal)).toBe(true);
});

test('transactions started together run one after another, each whole', async () => {
  await Promise.all(
    ['p', 'q', 'r', 's'].map((id) =>
      db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('companies').select('id').execute();
        await trx
          .insertInto('companies')
          .values(company(`${id}${before.length}`))
          .execute();
      }),
    ),
  );
  // Each saw the ones before it: four different counts.
  expect((await names()).map((id) => id.slice(1)).sort()).toEqual(['0', '1', '2', '3']);
});

test('a snapshot reads one state of the database without holding the writes of others', async () => {
  await db.insertInto('companies').values(company('a')).execute();
  const seen = await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const before = await trx.selectFrom('companies').select('id').execute();
      // A write made meanwhile is not kept waiting by the snapshot, and the snapshot does not
      // see it.
      await db.insertInto('companies').values(company('b')).execute();
      const after = await trx.selectFrom('companies').select('id').execute();
      // Read by its message: the driver's error class is the one of the first test file that
      // loaded it, so `toThrow` may not take it for an error here.
      const refusal = await trx
        .insertInto('companies')
        .values(company('c'))
        .execute()
        .then(
          () => null,
          (error: unknown) => String((error as { message?: unknown }).message),
        );
      expect(refusal).toMatch(/readonly|read-only/i);
      return [before.length, after.length];
    });
  expect(seen).toEqual([1, 1]);
  expect(await names()).toEqual(['a', 'b']);
});

test('a transaction sends its begin with its first statement, and the writes not read with its commit', async () => {
  const trips = async (work: (trx: Kysely<Database>) => Promise<unknown>) => {
    const before = writerMessages();
    await db.transaction().execute(work);
    return writerMessages() - before;
  };
  const insert = (trx: Kysely<Database>, id: string) =>
    trx.insertInto('companies').values(company(id)).execute();
  expect(await trips((trx) => insert(trx, 'a'))).toBe(2);
  expect(
    await trips((trx) =>
      answersLater(trx, async () => {
        await insert(trx, 'b');
        await insert(trx, 'c');
      }),
    ),
  ).toBe(1);
  // A read inside, or a write that returns rows, takes the writes before it along.
  expect(
    await trips((trx) =>
      answersLater(trx, async () => {
        await insert(trx, 'd');
        expect(await trx.selectFrom('companies').select('id').execute()).toHaveLength(4);
        await insert(trx, 'e');
        const made = await trx
          .insertInto('companies')
          .values(company('f'))
          .returning('id')
          .execute();
        expect(made).toEqual([{ id: 'f' }]);
      }),
    ),
  ).toBe(3);
  expect(await names()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
});

test('a write sent with the commit that fails leaves none of its transaction, and the next goes on', async () => {
  await db.insertInto('companies').values(company('a')).execute();
  let refusal: unknown = null;
  try {
    await db.transaction().execute((trx) =>
      answersLater(trx, async () => {
        await trx.insertInto('companies').values(company('b')).execute();
        await trx.insertInto('companies').values(company('a')).execute();
      }),
    );
  } catch (error) {
    refusal = error;
  }
  expect(isUniqueViolation(refusal)).toBe(true);
  await db
    .transaction()
    .execute((trx) => trx.insertInto('companies').values(company('c')).execute());
  expect(await names()).toEqual(['a', 'c']);
});

test('a process that closes the database goes on after the close', () => {
  const script = join(dir, 'close.ts');
  writeFileSync(
    script,
    `import { openSqlite } from ${JSON.stringify(join(__dirname, 'open'))};
(async () => {
  const db = await openSqlite(${JSON.stringify(join(dir, 'other.db'))});
  await db.selectFrom('companies').selectAll().execute();
  await db.destroy();
  console.log('depois de fechar');
})();
`,
  );
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(run.stdout).toContain('depois de fechar');
});
