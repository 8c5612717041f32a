/**
 * `/healthz` and `/readyz`, for a load balancer: the first says the process answers, the second
 * that its database answers too. While the server stops, Fastify answers 503 to both.
 */
import type { FastifyInstance } from 'fastify';

export interface HealthOptions {
  /** Whether the database answers. */
  ready: () => Promise<boolean>;
}

export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (request, reply) => {
    let answers = false;
    try {
      answers = await options.ready();
    } catch (error) {
      request.log.warn({ err: error }, 'a base de dados não responde');
    }
    if (answers) return { ok: true };
    return reply
      .status(503)
      .send({ error: 'indisponivel', message: 'A base de dados não responde.' });
  });
}
