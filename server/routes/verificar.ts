/**
 * `/verificar/`: the register verifier, one page that checks an export in the inspector's own
 * browser. It is the same file `npm run build:verifier` writes: its policy, sent here as a
 * header as well, runs only its own inline script and forbids every request, so the page cannot
 * send the files it reads to this server or any other.
 */
import type { FastifyInstance } from 'fastify';

import { verifierPage } from '../verifier/page';

export async function verifierRoutes(app: FastifyInstance): Promise<void> {
  app.get('/verificar', async (_request, reply) => reply.redirect('/verificar/', 301));
  app.get('/verificar/', async (_request, reply) => {
    const { html, policy } = await verifierPage();
    return reply
      .header('content-security-policy', policy)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);
  });
}
