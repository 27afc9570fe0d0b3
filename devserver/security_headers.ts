// The headers every answer of the stand-in server carries, and the content policy of the app's page. The
// policy names the addresses the server's own runtime configuration gives the app, so the page can reach
// exactly those.

import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy } from '../src/platform/config';
import { runtimeConfigDocument } from './settings';

/** Other sites learn at most the app's origin from a link or a tile request, never a page's path. */
export const REFERRER_POLICY = 'strict-origin';

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', REFERRER_POLICY);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      const config = runtimeConfigDocument(app.settings, `${request.protocol}://${request.host}`);
      reply.header('content-security-policy', contentSecurityPolicy(config, { header: true }));
    }
    return payload;
  });
}
