/**
 * `/v1/admin/requests`: the company's requests, a page at a time; approving one runs its rules
 * again and makes the manual punch or the absence with the manager as actor, refusing one keeps
 * the manager's note; each answer is kept with its register event.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  ApproveRequestSchema,
  IdParamsSchema,
  RefuseRequestSchema,
  REQUEST_PAGE_SIZE,
  RequestListQuerySchema,
} from '../../../../../api';
import { notFound } from '../../../../errors';
import { companyOf, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';
import {
  approvalWrite,
  REQUEST_ANSWERED,
  refuseStaleApproval,
} from '../../../../requests/approval';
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

  app.get('', async (request, reply) => {
    const { state, page = 1 } = requestInput(request, { query: RequestListQuerySchema }).query;
    // One row past the page tells whether another page follows.
    const rows = await storage.requests.ofCompany(userOf(request).company_id, state ?? null, {
      limit: REQUEST_PAGE_SIZE + 1,
      offset: (page - 1) * REQUEST_PAGE_SIZE,
    });
    if (rows.length > REQUEST_PAGE_SIZE) reply.header('x-next-page', String(page + 1));
    return rows.slice(0, REQUEST_PAGE_SIZE).map(adminRequestRecord);
  });

  app.post('/:id/approve', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: ApproveRequestSchema,
    });
    const { user, row } = await pending(request, params.id);
    const company = await companyOf(request);
    const now = clock();
    const write = approvalWrite(row, user, company.timezone, now);
    const decision = {
      state: 'aprovado' as const,
      decidedMs: now,
      decidedBy: user.email,
      note: body.note ?? null,
    };
    // The rules checked again, the answer, what it makes and its register event are kept
    // together or not at all.
    await storage.transaction(async (trx) => {
      await refuseStaleApproval(trx, row, company, now);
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
    const now = clock();
    const decision = {
      state: 'recusado' as const,
      decidedMs: now,
      decidedBy: user.email,
      note: body.note,
    };
    const event = registerEvent.requestClosed(
      'pedido_recusado',
      row,
      body.note,
      registerEvent.userActor(user),
    );
    // The answer and its register event are kept together or not at all.
    await storage.transaction(async (trx) => {
      if (!(await trx.requests.decide(row.id, decision))) throw REQUEST_ANSWERED();
      await trx.record(user.company_id, [event], now);
    });
    return answered(user.company_id, row.id);
  });
}
