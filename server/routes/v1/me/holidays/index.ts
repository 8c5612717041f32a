/**
 * `/v1/me/holidays`: the employee's own holidays ("As minhas férias"), the days left this year
 * and last year's until they lapse, with what the phone needs to cost a request itself; and
 * `/v1/me/posted`: the documents posted at the workplace, as the kiosk display shows them.
 */
import type { FastifyInstance } from 'fastify';

import {
  OptionalYearQuerySchema,
  PostedParamsSchema,
  type MyHolidays,
  type PostedDocuments,
} from '../../../../../api';
import { localDateKey } from '../../../../../core';
import { notFound } from '../../../../errors';
import { balanceRows, myHolidays } from '../../../../holidays/balances';
import { yearOf } from '../../../../holidays/year';
import { deviceOf } from '../../../../plugins/access';
import { postedDocuments, postedVersion } from '../../../../posting/posted-documents';
import { requestInput } from '../../../../request-input';

export async function myHolidayRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('/holidays', async (request): Promise<MyHolidays> => {
    const { query } = requestInput(request, { query: OptionalYearQuerySchema });
    const { company, employee } = deviceOf(request);
    const now = clock();
    const year = yearOf(query.year, localDateKey(now, company.timezone));
    const rows = await balanceRows(storage, company, year, now, employee.id);
    return myHolidays(rows, employee);
  });

  app.get('/posted', async (request): Promise<PostedDocuments> => {
    requestInput(request, {});
    const { company, employee } = deviceOf(request);
    const today = localDateKey(clock(), company.timezone);
    const documents = await postedDocuments(
      storage,
      company,
      today,
      employee.site_id,
      (kind) => `/v1/me/posted/${kind}/pdf`,
    );
    return { documents };
  });

  app.get('/posted/:kind/pdf', async (request, reply) => {
    const { params } = requestInput(request, { params: PostedParamsSchema.pick({ kind: true }) });
    const { company, employee } = deviceOf(request);
    const version = await postedVersion(
      storage,
      company,
      params.kind,
      localDateKey(clock(), company.timezone),
      employee.site_id,
    );
    if (version === null) throw notFound('Documento');
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="${version.fileName}"`)
      .send(Buffer.from(await version.pdf()));
  });
}
