/**
 * `/v1/admin/acknowledgements`: each active employee's answer to a month, against the month as
 * held now; without a month, the one the employees are asked about now (the month before).
 */
import type { FastifyInstance } from 'fastify';

import { MonthQuerySchema, type MonthAcknowledgements } from '../../../../../api';
import { localDateKey, monthToAcknowledge } from '../../../../../core';
import { companyMonthStatuses } from '../../../../acknowledgements/status';
import { latestAcknowledgements } from '../../../../acknowledgements/answers';
import { ACCOUNTANT_READS, companyOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';

export async function acknowledgementsRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', ACCOUNTANT_READS, async (request) => {
    const { query } = requestInput(request, { query: MonthQuerySchema });
    const company = await companyOf(request);
    const now = clock();
    const month = query.month || monthToAcknowledge(localDateKey(now, company.timezone));
    const employees = await storage.employees.active(company.id);
    const latest = await latestAcknowledgements(storage, company.id, month);
    const statuses = await companyMonthStatuses(storage, company, employees, month, latest, now);
    const answer: MonthAcknowledgements = {
      month,
      employees: employees.map((employee, index) => ({
        employee: { id: employee.id, name: employee.name, code: employee.code },
        status: statuses[index]!,
      })),
    };
    return answer;
  });
}
