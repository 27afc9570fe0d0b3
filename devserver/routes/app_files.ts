import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Files whose names carry a hash of their content never change under their name: the bundle's files in
 * assets/, and the service worker's runtime beside it ("workbox-" and eight hex digits).
 */
const HASHED_FILE = /[\\/]assets[\\/]|[\\/]workbox-[0-9a-f]{8}\.js$/;

/** Hashed files are kept for a year; everything else must be checked on each load. */
function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('cache-control', HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const accept = request.headers.accept ?? '';
  const last = request.url.split('?')[0].split('/').pop() ?? '';
  return accept.includes('text/html') || !last.includes('.');
}

/** Which build the server serves: a browser test deploys another to see the app update itself. */
export interface ServedBuild {
  /** The folder of the build the server started with. */
  readonly builtDir: string;
  /** The folder served now. */
  dir: string;
}

/**
 * The built app from `distDir`. Paths that name no file and look like pages get index.html, so the app's
 * own routes survive a reload; other unknown paths answer 404.
 */
export async function registerAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'));
  const served: ServedBuild = { builtDir: distDir, dir: distDir };
  app.decorate('servedBuild', served);
  if (built) {
    // The build's Brotli copies ("name.br") are sent to browsers that take them; other files are
    // compressed as they are sent.
    await app.register(fastifyStatic, {
      root: distDir,
      cacheControl: false,
      setHeaders: cacheHeaders,
      preCompressed: true,
    });
    // Another build's files take the place of the built ones under the same addresses, with the same
    // headers, as a deployment does; the server's own resources are left alone. The hook answers by
    // itself and never goes on; it returns no reply, whose own promise would hold one more listener.
    app.addHook('onRequest', (request, reply, done) => {
      if (served.dir === distDir || request.routeOptions.url !== '/*') return done();
      reply.sendFile(request.url.split('?')[0], served.dir);
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (wantsPage(request) && !request.url.startsWith('/api/')) {
      if (built) reply.header('cache-control', 'no-cache').sendFile('index.html', served.dir);
      else
        reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('The app has not been built yet: run "npm run build" (or "npm start"), then reload.');
      return;
    }
    reply
      .code(404)
      .send({ success: 'false', message: `Not found: ${request.method} ${request.url}`, data: null });
  });
}
