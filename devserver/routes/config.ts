import type { FastifyInstance } from 'fastify';
import { runtimeConfigDocument } from '../settings';

/** The app's runtime configuration, served beside it; never cached, since it can change with any start. */
export function registerConfigRoute(app: FastifyInstance): void {
  app.get('/config.json', async (request, reply) => {
    const origin = `${request.protocol}://${request.host}`;
    return reply.header('cache-control', 'no-cache').send(runtimeConfigDocument(app.settings, origin));
  });
}
