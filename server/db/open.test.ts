// A connection the database ends while the pool holds it idle costs that connection only: the
// process goes on and the next query runs on a new one.
import { sql } from 'kysely';
import pg from 'pg';

import { ENGINES, POSTGRES_URL } from '../../testing/engines';
import { freshPostgres } from '../../testing/test-server';
import { openPostgres } from './open';

const onPostgres = ENGINES.includes('postgres') ? describe : describe.skip;

onPostgres('a PostgreSQL pool', () => {
  test('outlives an idle connection ended by the database', async () => {
    const postgres = await freshPostgres();
    const errors: Error[] = [];
    let noticed = () => {};
    const lost = new Promise<void>((resolve) => (noticed = resolve));
    const db = await openPostgres(postgres.url, 1, undefined, (error) => {
      errors.push(error);
      noticed();
    });
    const backend = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
    const pid = backend.rows[0]!.pid;

    const admin = new pg.Client({ connectionString: POSTGRES_URL! });
    await admin.connect();
    await admin.query('select pg_terminate_backend($1)', [pid]);
    await admin.end();
    await lost;

    expect(errors.map((error) => (error as Error & { code?: string }).code)).toEqual(['57P01']);
    const again = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
    expect(again.rows[0]!.pid).not.toBe(pid);
    await db.destroy();
    await postgres.drop();
  });
});
