// How the stand-in server answers a request that failed: a client's fault with its 4xx status and a plain
// message, anything else with a bare 500. No answer carries a stack trace, a file system path or another
// internal detail; those go to the server's own console, where the developer running it can read them.

import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure that the request itself caused and that the client can be told about. */
export class BadRequestError extends Error {
  readonly statusCode = 400;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BadRequestError';
  }
}

function clientStatus(error: FastifyError): number | undefined {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = clientStatus(error);
    if (status !== undefined) {
      return reply.code(status).send({ success: 'false', message: error.message, data: null });
    }
    console.error(`The stand-in server failed on ${request.method} ${request.url}:`, error);
    return reply
      .code(500)
      .send({ success: 'false', message: 'The server could not handle the request', data: null });
  });
}
