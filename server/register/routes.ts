/**
 * The register's management routes: the register key and head (any manager), the export of a
 * period (the owner only), and the changes the register holds about one employee (any manager).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  IdParamsSchema,
  RegisterExportQuerySchema,
  type RegisterEventView,
  type RegisterExport,
  type RegisterInfo,
} from '../../api';
import { isRealDateKey } from '../../core';
import type { Storage, UserRow } from '../storage';
import { requestInput } from '../request-input';
import { HttpError } from '../errors';
import type { RegisterKey } from './register-key';

/** An export covers at most this many days: a year and a bit, a year's inspection. */
const MAX_EXPORT_DAYS = 400;

/**
 * What the routes need from the server around them. The two preHandler guards run before a
 * handler, so the handlers below hold no role check of their own and depend on the right guard
 * being passed to each route.
 */
export interface RegisterRouteDeps {
  store: Storage;
  clock: () => number;
  registerKey: RegisterKey;
  anyRole: { preHandler: (request: FastifyRequest) => Promise<void> };
  ownerOnly: { preHandler: (request: FastifyRequest) => Promise<void> };
  userOf: (request: FastifyRequest) => UserRow;
}

export function registerRegisterRoutes(app: FastifyInstance, deps: RegisterRouteDeps): void {
  const { store, clock, registerKey, anyRole, ownerOnly, userOf } = deps;

  app.get('/v1/admin/register', anyRole, async (request): Promise<RegisterInfo> => {
    // The company comes from the signed-in user, not from the request. A company with no events
    // yet has no head and is answered with seq 0 and a null hash.
    const head = await store.register.head(userOf(request).company_id);
    return {
      algorithm: 'Ed25519',
      publicKey: registerKey.publicKey,
      seq: head?.seq ?? 0,
      hash: head?.hash ?? null,
    };
  });

  app.get('/v1/admin/register/export', ownerOnly, async (request): Promise<RegisterExport> => {
    const { from, to } = requestInput(request, { query: RegisterExportQuerySchema }).query;
    // Both keys parse as UTC midnights, so the difference is in whole days: 2024-01-01 to
    // 2024-01-31 gives 30, and a single day gives 0, which is allowed.
    const days = (Date.parse(to) - Date.parse(from)) / 86_400_000;
    // An unreal date can make days NaN, and NaN passes both comparisons, so the date checks have
    // to stand beside them.
    if (!isRealDateKey(from) || !isRealDateKey(to) || days < 0 || days > MAX_EXPORT_DAYS) {
      throw new HttpError(
        400,
        'periodo_invalido',
        `Período inválido: de ${from} a ${to} (no máximo ${MAX_EXPORT_DAYS} dias).`,
      );
    }
    const zip = await store.registerExport({
      companyId: userOf(request).company_id,
      from,
      to,
      now: clock(),
      registerKey,
    });
    // The ZIP travels inside a JSON answer, so its bytes are sent as base64 text.
    return {
      fileName: `velmo-registo-${from}-${to}.zip`,
      zipBase64: Buffer.from(zip).toString('base64'),
    };
  });

  app.get('/v1/admin/employees/:id/register', anyRole, async (request) => {
    const companyId = userOf(request).company_id;
    const { id } = requestInput(request, { params: IdParamsSchema }).params;
    // The lookup takes the caller's company along with the id, and a null answer ends the request
    // with 404 before the register is read.
    if ((await store.employees.byId(companyId, id)) === null) {
      throw new HttpError(404, 'nao_encontrado', 'Funcionário não encontrado.');
    }
    const rows = await store.register.employeeChanges(companyId, id);
    return rows.map((row): RegisterEventView => {
      const event = JSON.parse(row.body) as Omit<RegisterEventView, 'hash'>;
      // Members are picked one by one, so anything else in the stored body stays out of the
      // answer. The hash comes from the row, as the body does not supply it.
      return {
        seq: event.seq,
        at: event.at,
        type: event.type,
        actor: event.actor,
        employeeId: event.employeeId,
        data: event.data,
        hash: row.hash,
      };
    });
  });
}
