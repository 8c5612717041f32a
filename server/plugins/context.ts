/**
 * What every route is handed: the storage, the clock, the register key, the replay guard, the
 * punch groups and the server's settings, decorated once on the root instance so that each
 * plugin reads them from the instance it is given and a test builds a server with its own
 * database and clock in one call.
 */
import type { FastifyInstance } from 'fastify';

import type { ResetMail } from '../admin/reset-mail';
import type { ReplayGuard } from '../replay-guard';
import type { PunchGroups } from '../punch-groups';
import type { RegisterKey } from '../register/register-key';
import type { DeviceContext, Storage, UserRow } from '../storage';

/** The settings the routes read. */
export interface RouteSettings {
  /** Serves the management side; without it only the device API is served. */
  admin: boolean;
  /** Serves the employees' requests, on both sides. */
  requests: boolean;
  /** Enrolment attempts allowed per address and minute. */
  enrollPerMinute: number;
  /** Sign-in attempts allowed per address and minute. */
  signInPerMinute: number;
  /** Punch batches between arrival and answer past which new ones are answered 503 at once. */
  maxBatchesInFlight: number;
  /** Punch batches at their work at once; the others wait for a turn. */
  batchesAtWork: number;
  /** How a forgotten password's link is sent; null when the server sends no e-mail. */
  resetMail: ResetMail | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    clock: () => number;
    registerKey: RegisterKey;
    replays: ReplayGuard;
    punchGroups: PunchGroups;
    settings: RouteSettings;
  }
  interface FastifyRequest {
    rawBody?: Buffer;
    /** The phone a signed request came from, once the device scope has checked it. */
    device?: DeviceContext;
    /** The signed-in manager, once the managers' scope has admitted them. */
    user?: UserRow;
  }
  interface FastifyContextConfig {
    /**
     * The request is admitted by the replay guard in the transaction that does its work (a
     * punch batch), not before the route runs.
     */
    admitWithWork?: boolean;
    /**
     * The accountant ("contabilista") is admitted: only the reads of reports, sheets and
     * exports, and the switch between the accountant's companies, say so.
     */
    accountant?: boolean;
    /**
     * A phone the company removed may still call it (its batch of punches, of which only those
     * captured before the removal are taken); every other device call of a removed phone is
     * refused.
     */
    removedDevice?: boolean;
  }
}

export interface AppContext {
  storage: Storage;
  clock: () => number;
  registerKey: RegisterKey;
  replays: ReplayGuard;
  punchGroups: PunchGroups;
  settings: RouteSettings;
}

/** Decorates the root instance with what every route reads. */
export function decorateContext(app: FastifyInstance, context: AppContext): void {
  app.decorate('storage', context.storage);
  app.decorate('clock', context.clock);
  app.decorate('registerKey', context.registerKey);
  app.decorate('replays', context.replays);
  app.decorate('punchGroups', context.punchGroups);
  app.decorate('settings', context.settings);
  app.decorateRequest('device', undefined);
  app.decorateRequest('user', undefined);
}
