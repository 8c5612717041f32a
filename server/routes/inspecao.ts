/**
 * `/inspecao/`: the page an inspector's link opens, one file whose policy runs only its own
 * script and fetches only from this origin. The link's token is in the address's fragment,
 * which never reaches the server with the page.
 */
import type { FastifyInstance } from 'fastify';

import { inspectionPage } from '../inspection/inspection-page';

export async function inspectionPageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/inspecao', async (_request, reply) => reply.redirect('/inspecao/', 301));
  app.get('/inspecao/', async (_request, reply) => {
    const { html, policy } = await inspectionPage();
    return reply
      .header('content-security-policy', policy)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);
  });
}
