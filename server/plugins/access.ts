/**
 * Who may call what, one scope each: the managers' scope admits a signed-in manager of either
 * role to every route registered in it, the owners' scope (nested in it) only the owner, and
 * the device scope a request signed by an enrolled phone. The accountant is admitted, in
 * either scope, only to the routes whose config says `accountant`: the reads of reports,
 * sheets and exports, and the switch between the accountant's companies. Routes never check
 * access themselves; they read who was admitted with `userOf` and `deviceOf`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { authenticate, checkSignedRequest, type SignedRequest } from '../device-auth';
import { HttpError, UNKNOWN_DEVICE } from '../errors';
import type { Admission } from '../replay-guard';
import { tokenHash } from '../admin/tokens';
import type { CompanyRow, DeviceContext, UserRow } from '../storage';

const SESSION_ENDED = () =>
  new HttpError(401, 'sessao_invalida', 'A sessão terminou. Entre de novo.');

const OWNER_ONLY = () =>
  new HttpError(403, 'sem_permissao', 'Esta operação é só para o dono da empresa.');

const NOT_FOR_ACCOUNTANT = () =>
  new HttpError(
    403,
    'sem_permissao',
    'O contabilista só consulta os relatórios, as folhas e as exportações da empresa.',
  );

/** The route option that admits the accountant to a read of reports, sheets or exports. */
export const ACCOUNTANT_READS = { config: { accountant: true } } as const;

/** The accountant's admission: a route marked for the accountant. */
const admitsAccountant = (request: FastifyRequest) =>
  request.routeOptions.config.accountant === true;

/** The bearer token of the request, or '' when it carries none. */
export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
  return match?.[1] ?? '';
}

/** Admits a signed-in manager of either role to every route of `scope`. */
export function managersScope(scope: FastifyInstance): void {
  scope.addHook('preHandler', async (request) => {
    const token = bearer(request);
    const user =
      token === ''
        ? null
        : await scope.storage.accounts.sessionUser(tokenHash(token), scope.clock());
    if (user === null) throw SESSION_ENDED();
    if (user.role === 'contabilista') {
      if (!admitsAccountant(request)) throw NOT_FOR_ACCOUNTANT();
    } else if (user.role !== 'dono' && user.role !== 'gestor') throw OWNER_ONLY();
    request.user = user;
  });
}

/**
 * Registers `routes` in a scope nested in a managers' scope that admits only the owner; the
 * managers' hook has run first, so the user is known.
 */
export async function ownersScope(
  scope: FastifyInstance,
  routes: (owner: FastifyInstance) => void | Promise<void>,
): Promise<void> {
  await scope.register(async (owner) => {
    owner.addHook('preHandler', async (request) => {
      const { role } = userOf(request);
      if (role !== 'dono' && !(role === 'contabilista' && admitsAccountant(request)))
        throw OWNER_ONLY();
    });
    await routes(owner);
  });
}

/** The signed-in manager the managers' scope admitted. */
export function userOf(request: FastifyRequest): UserRow {
  if (request.user === undefined) throw SESSION_ENDED();
  return request.user;
}

/** The signed-in manager's company. */
export async function companyOf(request: FastifyRequest): Promise<CompanyRow> {
  return request.server.storage.companies.byId(userOf(request).company_id);
}

const admissions = new WeakMap<FastifyRequest, Admission>();

const signedRequest = (request: FastifyRequest): SignedRequest => ({
  method: request.method,
  url: request.url,
  headers: request.headers,
  rawBody: request.rawBody,
});

/**
 * Admits a request signed by an enrolled phone to every route of `scope`: the device, the
 * clock, the signature and the replay guard. A route whose config says `admitWithWork` takes
 * the request's admission with `admissionOf` and admits it in the transaction of its work,
 * when the guard keeps its admissions in the database.
 */
export function deviceScope(scope: FastifyInstance): void {
  scope.addHook('preHandler', async (request) => {
    const { storage, replays, clock } = scope;
    const removedAllowed = request.routeOptions.config.removedDevice === true;
    if (request.routeOptions.config.admitWithWork === true && replays.transactional === true) {
      const checked = await checkSignedRequest(
        signedRequest(request),
        storage,
        clock(),
        removedAllowed,
      );
      request.device = checked.context;
      admissions.set(request, checked.admission);
      return;
    }
    request.device = await authenticate(
      signedRequest(request),
      storage,
      replays,
      clock(),
      removedAllowed,
    );
  });
}

/** The phone the device scope admitted. */
export function deviceOf(request: FastifyRequest): DeviceContext {
  if (request.device === undefined) throw UNKNOWN_DEVICE();
  return request.device;
}

/** The admission a route with `admitWithWork` must still make; null when it was made. */
export function admissionOf(request: FastifyRequest): Admission | null {
  return admissions.get(request) ?? null;
}
