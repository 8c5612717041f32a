/**
 * `/v1/admin/kiosks`: the company's kiosks added at a site, renamed and ended. The server makes
 * each kiosk's secret; it leaves only in the owner's display link, never as an answer's text of
 * its own to show.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CreateKioskSchema, IdParamsSchema, RenameKioskSchema } from '../../../../../api';
import { HttpError, notFound } from '../../../../errors';
import { userOf } from '../../../../plugins/access';
import * as registerEvent from '../../../../register/events';
import { requestInput } from '../../../../request-input';
import { kioskRecord } from '../../../../views';

/** 32 random bytes: the HMAC key of the kiosk's codes, as hexadecimal. */
const newKioskSecret = () => randomBytes(32).toString('hex');

export async function kiosksRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  const kioskAnswer = async (request: FastifyRequest, id: string) => {
    const user = userOf(request);
    const row = (await storage.sites.kiosks(user.company_id)).find((kiosk) => kiosk.id === id);
    if (row === undefined) throw notFound('Quiosque');
    return kioskRecord(row, user.role === 'dono');
  };

  app.post('', async (request) => {
    const { body } = requestInput(request, { body: CreateKioskSchema });
    const user = userOf(request);
    const sites = await storage.sites.sites(user.company_id);
    if (!sites.some((site) => site.id === body.siteId)) {
      throw new HttpError(400, 'local_desconhecido', 'Escolha um dos locais da empresa.');
    }
    const kiosk = {
      id: randomUUID(),
      company_id: user.company_id,
      site_id: body.siteId,
      name: body.name,
      secret: newKioskSecret(),
      ended_ms: null,
    };
    await storage.transaction(async (tx) => {
      await tx.sites.insertKiosk(kiosk);
      const actor = registerEvent.userActor(user);
      await tx.record(kiosk.company_id, [registerEvent.kioskMade(kiosk, actor)], clock());
    });
    return kioskAnswer(request, kiosk.id);
  });

  app.put('/:id', async (request) => {
    const { params, body } = requestInput(request, {
      params: IdParamsSchema,
      body: RenameKioskSchema,
    });
    const user = userOf(request);
    await storage.transaction(async (tx) => {
      if (!(await tx.sites.renameKiosk(user.company_id, params.id, body.name))) {
        throw notFound('Quiosque');
      }
      const actor = registerEvent.userActor(user);
      const event = registerEvent.kioskChanged(
        'quiosque_alterado',
        { id: params.id, name: body.name },
        actor,
      );
      await tx.record(user.company_id, [event], clock());
    });
    return kioskAnswer(request, params.id);
  });

  app.post('/:id/end', async (request) => {
    const { params } = requestInput(request, { params: IdParamsSchema });
    const user = userOf(request);
    const kiosk = (await storage.sites.kiosks(user.company_id)).find((k) => k.id === params.id);
    if (kiosk === undefined) throw notFound('Quiosque');
    await storage.transaction(async (tx) => {
      const now = clock();
      if (!(await tx.sites.endKiosk(user.company_id, kiosk.id, now))) throw notFound('Quiosque');
      const actor = registerEvent.userActor(user);
      await tx.record(
        user.company_id,
        [registerEvent.kioskChanged('quiosque_terminado', kiosk, actor)],
        now,
      );
    });
    return { ended: true };
  });
}
