/**
 * `/v1/me/overtime`: the employee's overtime of the last days ("Trabalho suplementar por
 * assinar"), and their signature on a day's periods, kept in the register with the request as
 * the phone signed it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { SignOvertimeSchema, type MyOvertime, type OvertimeSignature } from '../../../../../api';
import { DEVICE_HEADERS } from '../../../../../core';
import { recentOvertime } from '../../../../overtime/month';
import { signOvertime } from '../../../../overtime/sign';
import { deviceOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';

const headerText = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
};

export async function myOvertimeRoutes(app: FastifyInstance): Promise<void> {
  const { storage, clock } = app;

  app.get('', async (request) => {
    const { company, employee } = deviceOf(request);
    const answer: MyOvertime = { days: await recentOvertime(storage, company, employee, clock()) };
    return answer;
  });

  app.post('/signature', async (request) => {
    const { company, employee, device } = deviceOf(request);
    const { body } = requestInput(request, { body: SignOvertimeSchema });
    const answer: OvertimeSignature = await signOvertime(
      storage,
      { company, employee },
      body,
      {
        deviceId: device.id,
        method: request.method,
        url: request.url,
        timestamp: headerText(request, DEVICE_HEADERS.timestamp),
        body: request.rawBody?.toString('utf8') ?? '',
        signature: headerText(request, DEVICE_HEADERS.signature),
      },
      clock(),
    );
    return answer;
  });
}
