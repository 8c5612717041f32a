/**
 * `/v1/admin/month-closes`: the months the owner closed, and the owner's closing and reopening
 * of a month. Both are register events; reopening says why.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { CloseMonthSchema, ReopenMonthSchema, type MonthClose } from '../../../../../api';
import { iso, monthKeyAt } from '../../../../calendar';
import { monthLabel } from '../../../../closing/closed-months';
import { HttpError } from '../../../../errors';
import { ACCOUNTANT_READS, companyOf, ownersScope, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { monthlyReportAs } from '../../../../reports-thread';
import { requestInput } from '../../../../request-input';
import type { MonthCloseTable } from '../../../../storage';

const closeRecord = (row: MonthCloseTable): MonthClose => ({
  month: row.month,
  closeId: row.close_id,
  closedAt: iso(row.closed_ms),
  closedBy: row.closed_by,
  registerSeq: row.register_seq,
});

export async function monthClosesRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', ACCOUNTANT_READS, async (request) => {
    requestInput(request, {});
    return (await storage.monthCloses.ofCompany(userOf(request).company_id)).map(closeRecord);
  });

  await ownersScope(app, (owner) => {
    owner.post('', async (request) => {
      const { body } = requestInput(request, { body: CloseMonthSchema });
      const user = userOf(request);
      const company = await companyOf(request);
      const now = clock();
      if (body.month >= monthKeyAt(now, company.timezone)) {
        throw new HttpError(
          409,
          'mes_em_curso',
          `O mês ${monthLabel(body.month)} ainda não terminou: só se fecha um mês depois do seu último dia.`,
        );
      }
      // The totals the owner confirmed are those of the report, kept in the close's event.
      const report = await monthlyReportAs(
        'record',
        storage,
        company,
        await storage.employees.active(company.id),
        body.month,
        now,
      );
      const totals = {
        employees: report.employees.length,
        workedMinutes: report.employees.reduce((sum, row) => sum + row.workedMinutes, 0),
        overtimeMinutes: report.employees.reduce((sum, row) => sum + row.overtimeMinutes, 0),
      };
      const closeId = randomUUID();
      const row = await storage.transaction(async (tx) => {
        await tx.lockRegister(company.id);
        if ((await tx.monthCloses.among(company.id, [body.month])).length > 0) {
          throw new HttpError(
            409,
            'mes_ja_fechado',
            `O mês ${monthLabel(body.month)} já está fechado.`,
          );
        }
        const event = registerEvent.monthClosed(
          { closeId, month: body.month },
          totals,
          registerEvent.userActor(user),
        );
        const [place] = await tx.record(company.id, [event], now);
        const close: MonthCloseTable = {
          company_id: company.id,
          month: body.month,
          close_id: closeId,
          closed_ms: now,
          closed_by: user.email,
          register_seq: place!.seq,
        };
        await tx.monthCloses.insert(close);
        return close;
      });
      return closeRecord(row);
    });

    owner.post('/reopen', async (request) => {
      const { body } = requestInput(request, { body: ReopenMonthSchema });
      const user = userOf(request);
      const now = clock();
      await storage.transaction(async (tx) => {
        await tx.lockRegister(user.company_id);
        const [close] = await tx.monthCloses.among(user.company_id, [body.month]);
        if (close === undefined || !(await tx.monthCloses.remove(user.company_id, body.month))) {
          throw new HttpError(
            409,
            'mes_aberto',
            `O mês ${monthLabel(body.month)} não está fechado.`,
          );
        }
        const event = registerEvent.monthReopened(
          { closeId: close.close_id, month: body.month },
          body.reason,
          registerEvent.userActor(user),
        );
        await tx.record(user.company_id, [event], now);
      });
      return { ok: true };
    });
  });
}
