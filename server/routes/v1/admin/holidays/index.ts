/** `/v1/admin/holidays?year=`: the company's holidays of a year. */
import type { FastifyInstance } from 'fastify';

import { HolidaysQuerySchema } from '../../../../../api';
import { holidaysOfYear } from '../../../../../core';
import { holidayConfigOf } from '../../../../calendar';
import { HttpError } from '../../../../errors';
import { ACCOUNTANT_READS, companyOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';

export async function holidaysRoutes(app: FastifyInstance): Promise<void> {
  app.get('', ACCOUNTANT_READS, async (request) => {
    const { query } = requestInput(request, { query: HolidaysQuerySchema });
    const year = Number(query.year);
    if (!Number.isInteger(year) || year < 1900 || year > 9999) {
      throw new HttpError(400, 'ano_invalido', `Ano inválido: ${query.year}`);
    }
    return holidaysOfYear(year, holidayConfigOf(await companyOf(request)));
  });
}
