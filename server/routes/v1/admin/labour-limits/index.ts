/**
 * `/v1/admin/labour-limits`, the owner's: the company's size class and the limits a collective
 * agreement changes, refused outside what the Code allows.
 */
import type { FastifyInstance } from 'fastify';

import { LabourSettingsBodySchema } from '../../../../../api';
import { normalizeLabourSettings } from '../../../../../core';
import { labourSettingsOf } from '../../../../admin/labour';
import { HttpError } from '../../../../errors';
import { companyOf, ownersScope, userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';

export async function labourLimitsRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  await ownersScope(app, (owner) => {
    owner.get('', async (request) => {
      requestInput(request, {});
      return labourSettingsOf(await companyOf(request));
    });

    owner.put('', async (request) => {
      const { body } = requestInput(request, { body: LabourSettingsBodySchema });
      const outcome = normalizeLabourSettings(body);
      if (!outcome.ok) throw new HttpError(400, 'limites_invalidos', outcome.errors.join(' '));
      const company = await companyOf(request);
      const settingsJson = JSON.stringify(outcome.settings);
      await storage.transaction(async (tx) => {
        await tx.companies.updateLabourSettings(company.id, settingsJson);
        const event = registerEvent.labourChanged(
          settingsJson,
          registerEvent.userActor(userOf(request)),
        );
        await tx.record(company.id, [event], clock());
      });
      return outcome.settings;
    });
  });
}
