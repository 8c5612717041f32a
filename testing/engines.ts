// The storage engines the server's tests run on: SQLite always, PostgreSQL when the test
// command gives a cluster (VELMO_TEST_POSTGRES_URL). In CI a missing PostgreSQL is a failure.
import type { Engine } from '../server/db/open';

export const POSTGRES_URL = process.env.VELMO_TEST_POSTGRES_URL || null;

const inCi = process.env.CI === 'true' || process.env.CI === '1';
if (POSTGRES_URL === null && inCi) {
  throw new Error(
    'VELMO_TEST_POSTGRES_URL is not set: in CI the storage tests must also run on PostgreSQL.',
  );
}

export const ENGINES: Engine[] = POSTGRES_URL === null ? ['sqlite'] : ['sqlite', 'postgres'];
