/**
 * `/v1/admin/holiday-maps`: the versions of a year's holiday map, each version's PDF, and,
 * for the owner, drawing up a new version ("Elaborar o mapa de férias"), a register event.
 */
import type { FastifyInstance } from 'fastify';

import { DrawHolidayMapSchema, IdParamsSchema, OptionalYearQuerySchema } from '../../../../../api';
import { localDateKey } from '../../../../../core';
import { notFound } from '../../../../errors';
import {
  drawUpHolidayMap,
  holidayMapFile,
  holidayMapFileName,
  holidayMapRecord,
} from '../../../../holidays/holiday-map';
import { yearOf } from '../../../../holidays/year';
import { companyOf, ownersScope, userOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';

export async function holidayMapsRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', async (request) => {
    const { query } = requestInput(request, { query: OptionalYearQuerySchema });
    const company = await companyOf(request);
    const year = yearOf(query.year, localDateKey(clock(), company.timezone));
    const rows = await storage.holidays.maps(company.id, year);
    return rows.map((row) => holidayMapRecord(row, company.name));
  });

  app.get('/:id/pdf', async (request, reply) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const company = await companyOf(request);
    const row = await storage.holidays.mapById(company.id, params.id);
    if (row === null) throw notFound('Mapa de férias');
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `attachment; filename="${holidayMapFileName(row)}"`)
      .send(Buffer.from(await holidayMapFile(row, company)));
  });

  await ownersScope(app, (owner) => {
    owner.post('', async (request) => {
      const { body } = requestInput(request, { body: DrawHolidayMapSchema });
      const company = await companyOf(request);
      const row = await drawUpHolidayMap(storage, company, body.year, clock(), userOf(request));
      return holidayMapRecord(row, company.name);
    });
  });
}
