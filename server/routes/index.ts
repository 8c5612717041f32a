/**
 * The management API, a plugin per resource: sign-in and links (no session), the kiosk
 * display's lookup (its link's token), and the management resources, each behind the hook that
 * admits a signed-in manager, with its owner-only routes in a scope nested inside. Every query
 * is scoped by the caller's company.
 */
import type { FastifyInstance } from 'fastify';

import { registerRegisterRoutes } from '../register/routes';
import type { RegisterKey } from '../register/register-key';
import { registerAdminRequestRoutes } from '../requests/request-routes';
import type { Storage } from '../storage';
import { absenceRoutes } from './absences';
import { managementAccess, type RouteDeps } from './access';
import { companyRoutes } from './company';
import { employeeRoutes } from './employees';
import { kioskDisplayRoutes } from './kiosk-display';
import { punchRoutes } from './punches';
import { reportRoutes } from './reports';
import { sheetRoutes } from './sheets';
import { signInRoutes } from './sign-in';
import { siteRoutes } from './sites';
import { teamRoutes } from './team';

export interface ManagementOptions {
  storage: Storage;
  /** Serves the managers' side of the employees' requests. */
  requests: boolean;
  clock: () => number;
  registerKey: RegisterKey;
  signInPerMinute: number;
}

export async function registerManagementRoutes(
  app: FastifyInstance,
  options: ManagementOptions,
): Promise<void> {
  const { storage: store, clock, registerKey } = options;
  const access = managementAccess(store, clock);
  const deps: RouteDeps = {
    store,
    clock,
    access,
    registerKey,
    signInPerMinute: options.signInPerMinute,
  };

  await app.register(signInRoutes, deps);
  await app.register(kioskDisplayRoutes, deps);
  for (const resource of [
    companyRoutes,
    siteRoutes,
    employeeRoutes,
    punchRoutes,
    absenceRoutes,
    teamRoutes,
    reportRoutes,
    sheetRoutes,
  ]) {
    await app.register(resource, deps);
  }
  // The register and the requests check access route by route.
  await app.register(async (scope) => {
    registerRegisterRoutes(scope, {
      store,
      clock,
      registerKey,
      anyRole: access.anyRole,
      ownerOnly: access.ownerOnly,
      userOf: access.userOf,
    });
    if (options.requests) {
      await registerAdminRequestRoutes(scope, {
        store: store.requests,
        clock,
        anyRole: access.anyRole,
        userOf: access.userOf,
        timezoneOf: async (companyId) => (await store.companies.byId(companyId)).timezone,
      });
    }
  });
}
