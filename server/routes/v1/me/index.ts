/**
 * `/v1/me`: the phone's own calls, every one signed by its device key and checked by the device
 * scope before it runs: who it is and today, and its batches of punches.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import {
  MAX_BATCH_PUNCHES,
  PunchBatchRequestSchema,
  type PunchBatchResponse,
} from '../../../../api';
import { admit } from '../../../device-auth';
import { meResponse } from '../../../employee-time';
import { HttpError } from '../../../errors';
import { BatchTurns, InFlight } from '../../../load-shed';
import { deviceRevoked } from '../../../register/events';
import { admissionOf, deviceOf, deviceScope } from '../../../plugins/access';
import { checkSignatures } from '../../../punch-intake';
import { requestInput } from '../../../request-input';
import { myHoursMapRoutes } from './hours-map';
import { myHolidayRoutes } from './holidays';
import { monthRoutes } from './month';
import { myOvertimeRoutes } from './overtime';
import { myRequestRoutes } from './requests';

/** Enough of a batch's shape to tell its size. */
const BatchSizeSchema = z.object({ punches: z.array(z.unknown()) });

export async function meRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock, replays, punchGroups } = app;
  deviceScope(app);

  app.get('', async (request) => {
    requestInput(request, {});
    return meResponse(storage, deviceOf(request), clock());
  });

  // Batches in flight are counted from their arrival, before their body is read, so a server
  // whose main thread is behind sheds at once what it could not answer in time; past the turns
  // at work a batch waits for its own, or is shed at once when it would wait too long.
  const inFlight = new InFlight(app.settings.maxBatchesInFlight);
  const turns = new BatchTurns(app.settings.batchesAtWork);
  const counted = new WeakSet<FastifyRequest>();
  const punchLoad = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      inFlight.enter();
      counted.add(request);
      // A turn is given back when the answer ends, or its connection does (a phone gone while
      // it waited gives it back as soon as it has it).
      const turn: { state: 'waiting' | 'taken' | 'ended' } = { state: 'waiting' };
      reply.raw.once('close', () => {
        if (turn.state === 'taken') turns.give();
        turn.state = 'ended';
      });
      await turns.take();
      if (turn.state === 'ended') turns.give();
      else turn.state = 'taken';
    },
    onResponse: async (request: FastifyRequest) => {
      if (counted.delete(request)) inFlight.leave();
    },
  };

  app.post(
    '/punches',
    { config: { admitWithWork: true, removedDevice: true }, ...punchLoad },
    async (request) => {
      const context = deviceOf(request);
      const admission = admissionOf(request);
      // A request refused for its body is admitted on its own first, so a repeat of it is still
      // named a repeat.
      const admitAlone = async () => {
        if (admission !== null) await admit(replays, admission, clock());
      };
      // A batch of the wrong size is named as such before its punches are read one by one.
      const size = BatchSizeSchema.safeParse(request.body);
      if (size.success) {
        const count = size.data.punches.length;
        if (count < 1 || count > MAX_BATCH_PUNCHES) {
          await admitAlone();
          throw new HttpError(
            400,
            'lote_invalido',
            `Um envio leva de 1 a ${MAX_BATCH_PUNCHES} picagens; este levava ${count}.`,
          );
        }
      }
      let batch: z.infer<typeof PunchBatchRequestSchema>;
      try {
        batch = requestInput(request, { body: PunchBatchRequestSchema }).body;
      } catch (error) {
        await admitAlone();
        throw error;
      }
      // Past the limit of punches waiting, the batch is refused before any of its work, and its
      // request is not admitted: the phone sends its punches again later, signed anew.
      punchGroups.refuseWhenFull(batch.punches.length);
      // The group commit knows the batch is coming while its signatures are checked.
      const ready = checkSignatures(context, batch.punches).then((punches) => ({
        context,
        punches,
        now: clock(),
        admission,
      }));
      const answer: PunchBatchResponse = await punchGroups.submit(ready, batch.punches.length);
      return answer;
    },
  );

  // The employee signs out on the phone: the device ends on the server too, recorded in the
  // register with the phone itself as the actor, so the console no longer counts it.
  app.post('/sign-out', async (request) => {
    requestInput(request, {});
    const { device, employee, company } = deviceOf(request);
    await storage.transaction(async (tx) => {
      const now = clock();
      if (!(await tx.employees.endDevice(device.id, now))) return;
      await tx.record(
        company.id,
        [deviceRevoked(device.id, employee.id, { kind: 'aparelho', id: device.id })],
        now,
      );
    });
    return { ok: true };
  });

  await app.register(monthRoutes, { prefix: '/month' });
  await app.register(myHoursMapRoutes, { prefix: '/hours-map' });
  await app.register(myOvertimeRoutes, { prefix: '/overtime' });
  await app.register(myHolidayRoutes);
  if (app.settings.requests) await app.register(myRequestRoutes, { prefix: '/requests' });
}
