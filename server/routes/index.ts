/**
 * The server's routes, a plugin per URL prefix: the folder of a route's file is its URL
 * (`routes/v1/admin/employees/index.ts` serves `/v1/admin/employees…`). Each folder's index
 * registers the folders below it; the access scopes are set where their prefix begins
 * (`/v1/me` for signed phones, `/v1/admin` for managers).
 */
import type { FastifyInstance } from 'fastify';

import { healthRoutes, type HealthOptions } from './health';
import { inspectionPageRoutes } from './inspecao';
import { verifierRoutes } from './verificar';
import { v1Routes } from './v1';

export async function routes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  await app.register(healthRoutes, options);
  await app.register(verifierRoutes);
  await app.register(inspectionPageRoutes);
  await app.register(v1Routes, { prefix: '/v1' });
}
