/**
 * `/v1/admin/requests`: the company's requests; approving one makes the manual punch or the
 * absence with the manager as actor, refusing one keeps the manager's note.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ApproveRequestSchema,
  IdParamsSchema,
  RefuseRequestSchema,
  RequestListQuerySchema,
} from '../../../../../api';
import { notFound } from '../../../../errors';
import { companyOf, userOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';
import { approvalWrite, REQUEST_ANSWERED } from '../../../../requests/approval';
import { adminRequestRecord } from '../../../../requests/records';

export async function adminRequestRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  const pending = async (request: FastifyRequest, id: string) => {
    const user = userOf(request);
    const row = await storage.requests.ofCompanyById(user.company_id, id);
    if (row === null) throw notFound('Pedido');
    if (row.state !== 'pendente') throw REQUEST_ANSWERED();
    return { user, row };
  };
  const answered = async (companyId: string, id: string) =>
    adminRequestRecord((await storage.requests.ofCompanyById(companyId, id))!);

  app.get('', async (request) => {
    const { state } = requestInput(request, { query: RequestListQuerySchema }).query;
    const rows = await storage.requests.ofCompany(userOf(request).company_id, state ?? null);
    return rows.map(adminRequestRecord);
  });

  app.post('/:id/approve', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: ApproveRequestSchema,
    });
    const { user, row } = await pending(request, params.id);
    const now = clock();
    const write = approvalWrite(row, user, (await companyOf(request)).timezone, now);
    const decision = {
      state: 'aprovado' as const,
      decidedMs: now,
      decidedBy: user.email,
      note: body.note ?? null,
    };
    // The answer, what it makes and its register event are kept together or not at all.
    await storage.transaction(async (trx) => {
      const made = 'punch' in write ? { punchId: write.punch.id } : { absenceId: write.absence.id };
      if (!(await trx.requests.decide(row.id, decision, made))) throw REQUEST_ANSWERED();
      if ('punch' in write) await trx.punches.insert([write.punch]);
      else await trx.absences.insert(write.absence);
      await trx.record(user.company_id, [write.event], now);
    });
    return answered(user.company_id, row.id);
  });

  app.post('/:id/refuse', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: RefuseRequestSchema,
    });
    const { user, row } = await pending(request, params.id);
    const decision = {
      state: 'recusado' as const,
      decidedMs: clock(),
      decidedBy: user.email,
      note: body.note,
    };
    if (!(await storage.requests.decide(row.id, decision))) throw REQUEST_ANSWERED();
    return answered(user.company_id, row.id);
  });
}
