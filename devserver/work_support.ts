// What the work areas of the stand-in server share: the signed-in driver of each request, the reply
// shapes the app reads, and readers for the members of a request body.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticatedDriver, refuseUnauthorised, type DriverRow } from './accounts';
import { BadRequestError } from './error_answers';
import { readClientTime, serverTime, type JsonObject } from './work_data';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in driver, set for every request of a work area before its handler runs. */
    workDriver?: DriverRow;
  }
}

/** Makes every route of the plugin refuse a request without a current session, with 401. */
export function requireSignedInDriver(app: FastifyInstance): void {
  app.decorateRequest('workDriver', undefined);
  app.addHook('preHandler', async (request, reply) => {
    const signedIn = authenticatedDriver(app.db, request);
    if (!signedIn) return refuseUnauthorised(reply, 'Missing or expired token');
    request.workDriver = signedIn.driver;
  });
}

export function driverOf(request: FastifyRequest): DriverRow {
  if (!request.workDriver) throw new Error('The route was reached without a signed-in driver');
  return request.workDriver;
}

/** The first reply shape: "success" the text "true" or "false", "data" and "message". */
export function answer(data: unknown, message: string, success = true): JsonObject {
  return { success: success ? 'true' : 'false', data, message };
}

/** The second reply shape: "data" holding "SUCCESS" (1 for success) and "MESSAGE", and more members. */
export function statusAnswer(success: boolean, message: string, extra: JsonObject = {}): JsonObject {
  return {
    success: success ? 'true' : 'false',
    message,
    data: { SUCCESS: success ? 1 : 0, MESSAGE: message, ...extra },
  };
}

/** A refusal in the first reply shape. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: 'false', message, data: null });
}

export function bodyOf(request: FastifyRequest): JsonObject {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as JsonObject) : {};
}

/** A member that must be a whole number (a JSON number or its decimal text); none otherwise. */
export function intOf(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  const number = typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) ? number : undefined;
}

/** A member that must be a finite number; none otherwise. */
export function realOf(body: JsonObject, key: string): number | undefined {
  const value = body[key];
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

/** Refuses with 400, before anything is stored, a member that is given but is no time `isTime` can read. */
export function requireTimeIn(body: JsonObject, key: string, isTime: (value: unknown) => boolean): void {
  const value = body[key];
  if (value === undefined || value === null || value === '' || isTime(value)) return;
  throw new BadRequestError(`"${key}" must be a time between 1970 and 9999`);
}

/**
 * The time in a member as a server time text, or the server's time now when the member is absent or empty.
 * A value that is no readable time, or one far out of range, is refused with 400 before anything is stored.
 */
export function clientTimeOf(body: JsonObject, key: string, now: number = Date.now()): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') return serverTime(now);
  const time = readClientTime(value);
  if (time === undefined) {
    throw new BadRequestError(
      `"${key}" must be a time between 1970 and 9999, in seconds since 1970 or as a date text`,
    );
  }
  return time;
}

export function textOf(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/** A member holding JSON text of an array; none when it is missing, not text, or not such JSON. */
export function jsonArrayOf(body: JsonObject, key: string): unknown[] | undefined {
  const value = body[key];
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
