/**
 * `/v1`: the phone's calls (enrolment, then every call signed by its device key), and, when the
 * server serves the management, sign-in, links, the kiosk display's lookup and the managers'
 * calls.
 */
import type { FastifyInstance } from 'fastify';

import { acessoRoutes } from './acesso';
import { adminRoutes } from './admin';
import { authRoutes } from './auth';
import { devicesRoutes } from './devices';
import { inspecaoRoutes } from './inspecao';
import { kiosksRoutes } from './kiosks';
import { meRoutes } from './me';

export async function v1Routes(app: FastifyInstance): Promise<void> {
  await app.register(devicesRoutes, { prefix: '/devices' });
  await app.register(meRoutes, { prefix: '/me' });
  if (!app.settings.admin) return;
  await app.register(authRoutes, { prefix: '/auth' });
  await app.register(acessoRoutes, { prefix: '/acesso' });
  await app.register(kiosksRoutes, { prefix: '/kiosks' });
  await app.register(inspecaoRoutes, { prefix: '/inspecao' });
  await app.register(adminRoutes, { prefix: '/admin' });
}
