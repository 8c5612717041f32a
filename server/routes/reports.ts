/** Presence now, the monthly report and its CSV. */

import type { FastifyInstance, FastifyReply } from 'fastify';

import { MonthQuerySchema } from '../../api';
import { HttpError } from '../errors';
import { monthKeyAt, MONTH_KEY } from '../calendar';
import { monthlyCsv, monthlyReport, presence } from '../admin/reports';
import { requestInput } from '../request-input';
import type { CompanyRow } from '../storage';
import type { RouteDeps } from './access';

export async function reportRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { store, clock, access } = deps;
  const repository = store;
  const { companyOf } = access;
  access.managers(app);

  // Reports and presence.

  const activeEmployees = async (company: CompanyRow) =>
    (await store.employees.summaries(company.id)).filter((employee) => employee.active === 1);

  const reportMonth = (given: string | undefined, company: CompanyRow) => {
    const month = given || monthKeyAt(clock(), company.timezone);
    if (!MONTH_KEY.test(month)) throw new HttpError(400, 'mes_invalido', `Mês inválido: ${month}`);
    return month;
  };

  app.get('/v1/admin/presence', async (request) => {
    requestInput(request, {});
    const company = await companyOf(request);
    return presence(repository, company, await activeEmployees(company), clock());
  });

  app.get('/v1/admin/reports/monthly', async (request) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const company = await companyOf(request);
    return monthlyReport(
      repository,
      company,
      await activeEmployees(company),
      reportMonth(query.month, company),
      clock(),
    );
  });

  app.get('/v1/admin/reports/monthly.csv', async (request, reply: FastifyReply) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const company = await companyOf(request);
    const month = reportMonth(query.month, company);
    const report = await monthlyReport(
      repository,
      company,
      await activeEmployees(company),
      month,
      clock(),
    );
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="velmo-${month}.csv"`)
      .send(monthlyCsv(report));
  });
}
