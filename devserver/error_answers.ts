// How the stand-in server answers a request that failed: a client's fault with its 4xx status and a plain
// message, anything else with a bare 500. No answer carries a stack trace, a file system path or another
// internal detail; those go to the server's own console, where the developer running it can read them.

import type { IncomingMessage } from 'node:http';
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

/** How much of a refused body is read and thrown away, at most, before the refusal is sent. */
const MAX_DRAINED_BYTES = 64 * 1024 * 1024;
const MAX_DRAIN_MS = 10_000;

/**
 * Resolves once the rest of a request's body has arrived and been thrown away, or once more than the
 * bounds have come. A connection closed while the client is still sending is reset, and the reset takes
 * the refusal with it before the client reads it: a client that sends a whole body before it reads would
 * see a broken pipe instead of the 413.
 */
function drained(raw: IncomingMessage): Promise<void> {
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let bytes = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', done);
      raw.off('close', done);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > MAX_DRAINED_BYTES) done();
    };
    const timer = setTimeout(done, MAX_DRAIN_MS);
    timer.unref();
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('close', done);
    raw.resume();
  });
}

export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = clientStatus(error);
    if (status !== undefined) {
      await drained(request.raw);
      return reply.code(status).send({ success: 'false', message: error.message, data: null });
    }
    console.error(`The stand-in server failed on ${request.method} ${request.url}:`, error);
    return reply
      .code(500)
      .send({ success: 'false', message: 'The server could not handle the request', data: null });
  });
}
