/**
 * Health answers for a load balancer: /healthz says the process answers, /readyz that its
 * database answers too. While the server stops, Fastify answers 503 to both.
 */
import type { FastifyInstance } from 'fastify';

export function registerHealth(app: FastifyInstance, ready: () => Promise<boolean>): void {
  app.get('/healthz', async () => ({ ok: true }));
  app.get('/readyz', async (request, reply) => {
    let answers = false;
    try {
      answers = await ready();
    } catch (error) {
      request.log.warn({ err: error }, 'a base de dados não responde');
    }
    if (answers) return { ok: true };
    return reply
      .status(503)
      .send({ error: 'indisponivel', message: 'A base de dados não responde.' });
  });
}
