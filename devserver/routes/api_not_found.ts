import type { FastifyPluginAsync } from 'fastify';

/**
 * Every resource under /api/ that no area answers: 404 with a JSON body in the reply shape the app reads,
 * so the app sees a missing resource rather than an HTML page it cannot parse.
 */
const apiNotFound: FastifyPluginAsync = async (app) => {
  // The app's reachability probe asks for the root of the resources; any answer proves the server
  // reachable, and an empty success keeps a missing-resource error out of the browser's console.
  app.get('/', async (_request, reply) => reply.code(204).header('cache-control', 'no-store').send());
  app.all('/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    return reply.code(404).send({
      success: 'false',
      message: `No such resource: ${request.method} ${path}`,
      data: null,
    });
  });
};

export default apiNotFound;
