/**
 * `/v1/me/hours-map`: the working-hours map of the employee's workplace, as the phone shows it
 * (the texts of the posted map). A person without a workplace in a company of several sites has
 * no map to show.
 */
import type { FastifyInstance } from 'fastify';

import type { HoursMapView } from '../../../../../api';
import { localDateKey } from '../../../../../core';
import { notFound } from '../../../../errors';
import { worksAt } from '../../../../hours-map/map-model';
import { currentHoursMapModel } from '../../../../hours-map/map-versions';
import { deviceOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';

export async function myHoursMapRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', async (request): Promise<HoursMapView> => {
    requestInput(request, {});
    const { company, employee, sites } = deviceOf(request);
    const site = sites.find((row) => worksAt(employee, row.id, sites.length));
    const today = localDateKey(clock(), company.timezone);
    const model =
      site === undefined ? null : await currentHoursMapModel(storage, company.id, site.id, today);
    if (model === null) throw notFound('Mapa de horário');
    return model;
  });
}
