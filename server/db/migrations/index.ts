// Every migration, by its numbered name; Kysely applies those not yet applied, in name order.
import type { Migration } from 'kysely';

import * as initial from './001-initial';

export const migrations: Record<string, Migration> = {
  '001-initial': initial,
};
