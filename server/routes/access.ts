/**
 * Who may call the management routes: a bearer token of a live session, checked by a hook on
 * each resource's scope, and the owner-only routes in a scope nested inside it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Role } from '../../api';
import { HttpError } from '../errors';
import type { CompanyRow, Storage, UserRow } from '../storage';
import { tokenHash } from '../admin/tokens';
import type { RegisterKey } from '../register/register-key';

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}

const SESSION_ENDED = () =>
  new HttpError(401, 'sessao_invalida', 'A sessão terminou. Entre de novo.');

const OWNER_ONLY = () =>
  new HttpError(403, 'sem_permissao', 'Esta operação é só para o dono da empresa.');

export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  return match?.[1] ?? '';
}

export interface ManagementAccess {
  /** Admits a signed-in manager of either role to every route of `scope`. */
  managers(scope: FastifyInstance): void;
  /** Registers `routes` in a scope nested in `scope` that admits only the owner. */
  ownersWithin(
    scope: FastifyInstance,
    routes: (owner: FastifyInstance) => void | Promise<void>,
  ): Promise<void>;
  /** Route options for the routes that check access route by route (register, requests). */
  anyRole: { preHandler: (request: FastifyRequest) => Promise<void> };
  ownerOnly: { preHandler: (request: FastifyRequest) => Promise<void> };
  /** The signed-in user the hook admitted. */
  userOf(request: FastifyRequest): UserRow;
  /** The signed-in user's company. */
  companyOf(request: FastifyRequest): Promise<CompanyRow>;
}

export function managementAccess(storage: Storage, clock: () => number): ManagementAccess {
  const userOf = (request: FastifyRequest): UserRow => {
    if (request.user === undefined) throw SESSION_ENDED();
    return request.user;
  };
  /** A hook that admits a signed-in user with one of the roles. */
  const signedIn =
    (...roles: Role[]) =>
    async (request: FastifyRequest) => {
      const token = bearer(request);
      const user =
        token === '' ? null : await storage.accounts.sessionUser(tokenHash(token), clock());
      if (user === null) throw SESSION_ENDED();
      if (!roles.includes(user.role as Role)) throw OWNER_ONLY();
      request.user = user;
    };
  return {
    managers(scope) {
      scope.addHook('preHandler', signedIn('dono', 'gestor'));
    },
    anyRole: { preHandler: signedIn('dono', 'gestor') },
    ownerOnly: { preHandler: signedIn('dono') },
    async ownersWithin(scope, routes) {
      await scope.register(async (owner) => {
        owner.addHook('preHandler', async (request: FastifyRequest) => {
          if (userOf(request).role !== 'dono') throw OWNER_ONLY();
        });
        await routes(owner);
      });
    },
    userOf,
    companyOf: async (request) => storage.companies.byId(userOf(request).company_id),
  };
}

/** What each resource's routes are given. */
export interface RouteDeps {
  store: Storage;
  clock: () => number;
  access: ManagementAccess;
  registerKey: RegisterKey;
  signInPerMinute: number;
}
