// Test control of the stand-in server: tests make any resource answer as they choose (a status, a delay, a
// malformed or mistyped body, a dropped connection) and read back every request the server received, so
// that client code can be tested against the failures a real server produces.

import { existsSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  isSecretKey,
  maskSecrets,
  maskSecretsInText,
  SECRET_MASK,
} from '../src/platform/logging/secret_mask';

/** How a matching request is answered instead of (or before) the resource's own handler. */
export interface ResponseOverride {
  /** The status to answer with; 200 when a body is given without one. */
  status?: number;
  /** A value sent as JSON. A boolean where a text is expected, a missing key and so on are made here. */
  body?: unknown;
  /** Text sent exactly as given (a truncated JSON document, an HTML error page, a plain-text error). */
  rawBody?: string | Buffer;
  /** The content type of `body` or `rawBody`; "application/json; charset=utf-8" unless given. */
  contentType?: string;
  headers?: Record<string, string>;
  /** Waits this long before answering; with nothing else set, the resource's own handler then answers. */
  delayMs?: number;
  /** Sends the status and headers at once but holds the body back this long (a slow body, not a slow server). */
  bodyDelayMs?: number;
  /** Closes the connection without any answer, as a crashed server or a broken network would. */
  dropConnection?: boolean;
  /** Applies to the next this many matching requests only; every matching request when absent. */
  times?: number;
}

/** A request as the server received it. */
export interface ReceivedRequest {
  /** Increases by one per request, in order of arrival. */
  seq: number;
  method: string;
  /** The path and query as sent. */
  url: string;
  /** The path without the query. */
  path: string;
  query: Record<string, string | string[]>;
  /** The headers as sent, except that a password, token or API key reads as the fixed mask. */
  headers: IncomingHttpHeaders;
  /** The body as parsed for the resource (a JSON value, a text); undefined for streamed bodies. */
  body: unknown;
  /** The body's bytes as UTF-8 text, cut after `MAX_RECORDED_BODY` bytes, with its secrets masked. */
  bodyText: string;
  bodyBytes: number;
  /** The status the server answered with, once it has answered; absent for a dropped connection. */
  status?: number;
  /** The user name of the driver the request was signed in as, once a resource checked the sign-in. */
  userName?: string;
  receivedAt: number;
}

export interface OverrideHandle {
  readonly id: number;
  remove(): void;
}

interface ActiveOverride {
  id: number;
  method: string;
  path: string | RegExp;
  override: ResponseOverride;
  remaining: number;
}

export interface RequestFilter {
  method?: string;
  path?: string | RegExp;
}

const MAX_RECORDED_BODY = 1024 * 1024;
const MAX_RECORDED_REQUESTS = 2000;
/** The test-control resources themselves are neither recorded nor overridable. */
export const CONTROL_PREFIX = '/__control/';

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

/**
 * The headers with every password, token and key read as the fixed mask; a bearer credential keeps its
 * scheme, so a record still shows how the credential was sent.
 */
function maskedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const masked: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!isSecretKey(name) || value === undefined) masked[name] = maskSecrets(value);
    else if (typeof value === 'string' && /^Bearer\s/i.test(value)) masked[name] = `Bearer ${SECRET_MASK}`;
    else masked[name] = SECRET_MASK;
  }
  return masked;
}

export class TestControl {
  /**
   * Whether requests are recorded at all. Only servers built for tests record: a record keeps headers and up
   * to a mebibyte of body per request, which a server open to the network must not hold for anyone who posts.
   */
  constructor(readonly recording = false) {}

  private overrides: ActiveOverride[] = [];
  private received: ReceivedRequest[] = [];
  private nextOverrideId = 1;
  private nextSeq = 1;
  private readonly timers = new Set<{ timer: NodeJS.Timeout; done: () => void }>();

  /**
   * Makes requests of `method` ("*" for any) to `path` (the exact path without query, or a pattern) answer
   * as `override` says. The override added last wins when several match.
   */
  override(method: string, path: string | RegExp, override: ResponseOverride): OverrideHandle {
    const id = this.nextOverrideId++;
    this.overrides.push({
      id,
      method: method.toUpperCase(),
      path,
      override,
      remaining: override.times ?? Number.POSITIVE_INFINITY,
    });
    return { id, remove: () => this.removeOverride(id) };
  }

  removeOverride(id: number): void {
    this.overrides = this.overrides.filter((o) => o.id !== id);
  }

  clearOverrides(): void {
    this.overrides = [];
  }

  /** The requests received so far, oldest first, optionally only those of one method and path. */
  requests(filter: RequestFilter = {}): ReceivedRequest[] {
    const method = filter.method?.toUpperCase();
    return this.received.filter(
      (r) => (!method || r.method === method) && (filter.path === undefined || matches(filter.path, r.path)),
    );
  }

  clearRequests(): void {
    this.received = [];
  }

  /** Forgets every override and every recorded request. */
  reset(): void {
    this.clearOverrides();
    this.clearRequests();
  }

  /** Resolves after `ms`, or at once when the server closes, so a held answer never keeps it open. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.timers.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      this.timers.add(entry);
    });
  }

  /** Ends every pending delay; called when the server closes. */
  cancelDelays(): void {
    for (const entry of this.timers) {
      clearTimeout(entry.timer);
      entry.done();
    }
    this.timers.clear();
  }

  /**
   * Records a request; the returned record is completed as the request goes on. A control that does not
   * record still hands out the record, which the overrides read, but keeps none.
   */
  record(request: FastifyRequest): ReceivedRequest {
    const entry: ReceivedRequest = {
      seq: this.nextSeq++,
      method: request.method,
      url: maskSecretsInText(request.url),
      path: pathOf(request.url),
      query: maskSecrets({ ...(request.query as Record<string, string | string[]>) }),
      headers: maskedHeaders(request.headers),
      body: undefined,
      bodyText: '',
      bodyBytes: 0,
      receivedAt: Date.now(),
    };
    if (!this.recording) return entry;
    this.received.push(entry);
    if (this.received.length > MAX_RECORDED_REQUESTS) this.received.shift();
    return entry;
  }

  /** The override for a request, counting it as used. */
  take(method: string, path: string): ResponseOverride | undefined {
    for (let i = this.overrides.length - 1; i >= 0; i--) {
      const o = this.overrides[i];
      if ((o.method === '*' || o.method === method) && matches(o.path, path)) {
        o.remaining -= 1;
        if (o.remaining <= 0) this.overrides.splice(i, 1);
        return o.override;
      }
    }
    return undefined;
  }
}

const recordKey = Symbol('receivedRequest');
type Recorded = FastifyRequest & { [recordKey]?: ReceivedRequest };

function answersItself(override: ResponseOverride): boolean {
  return (
    override.dropConnection === true ||
    override.status !== undefined ||
    override.body !== undefined ||
    override.rawBody !== undefined ||
    override.bodyDelayMs !== undefined
  );
}

function payloadOf(override: ResponseOverride): { payload: string | Buffer; contentType?: string } {
  if (override.rawBody !== undefined)
    return {
      payload: override.rawBody,
      contentType: override.contentType ?? 'application/json; charset=utf-8',
    };
  if (override.body !== undefined)
    return {
      payload: JSON.stringify(override.body),
      contentType: override.contentType ?? 'application/json; charset=utf-8',
    };
  return { payload: '' };
}

async function answer(
  control: TestControl,
  request: FastifyRequest,
  reply: FastifyReply,
  override: ResponseOverride,
  entry: ReceivedRequest,
): Promise<void> {
  const status = override.status ?? 200;
  const { payload, contentType } = payloadOf(override);
  const headers: Record<string, string> = { ...override.headers };
  if (contentType) headers['content-type'] = contentType;

  // Dropped connections and held bodies work on the raw socket, below what the framework can express.
  if (override.dropConnection || override.bodyDelayMs !== undefined) {
    reply.hijack();
    if (override.dropConnection) {
      request.raw.socket.destroy();
      return;
    }
    const raw = reply.raw;
    raw.writeHead(status, { ...headers, 'content-length': String(Buffer.byteLength(payload)) });
    raw.flushHeaders();
    entry.status = status;
    await control.sleep(override.bodyDelayMs ?? 0);
    if (!raw.destroyed) raw.end(payload);
    return;
  }
  reply.code(status).headers(headers).send(payload);
}

/**
 * Installs recording and overrides on every route of the server, including the ones added later. Hooks
 * added here run before any route's handler.
 */
export function installTestControl(app: FastifyInstance, control: TestControl): void {
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith(CONTROL_PREFIX)) return;
    (request as Recorded)[recordKey] = control.record(request);
  });

  // The body's bytes are copied as they stream past, so even a body that fails to parse is recorded.
  app.addHook('preParsing', async (request, _reply, payload) => {
    const entry = (request as Recorded)[recordKey];
    // Multipart bodies are read from the raw request by their own parser, which a copy here would starve.
    if (!entry || !control.recording || request.headers['content-type']?.startsWith('multipart/'))
      return payload;
    const chunks: Buffer[] = [];
    let kept = 0;
    const tee = new PassThrough();
    tee.on('data', (chunk: Buffer) => {
      entry.bodyBytes += chunk.length;
      if (kept < MAX_RECORDED_BODY) {
        const part = chunk.subarray(0, MAX_RECORDED_BODY - kept);
        chunks.push(part);
        kept += part.length;
      }
    });
    tee.on('end', () => {
      entry.bodyText = maskSecretsInText(Buffer.concat(chunks).toString('utf8'));
    });
    payload.on('error', (error) => tee.destroy(error));
    return payload.pipe(tee);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = (request as Recorded)[recordKey];
    if (!entry) return;
    if (control.recording) entry.body = maskSecrets(request.body);
    const override = control.take(request.method, entry.path);
    if (!override) return;
    if (override.delayMs) await control.sleep(override.delayMs);
    if (!answersItself(override)) return;
    await answer(control, request, reply, override, entry);
    return reply;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = (request as Recorded)[recordKey];
    if (entry && entry.status === undefined) entry.status = reply.statusCode;
    if (entry && request.workDriver) entry.userName = request.workDriver.userName;
  });

  app.addHook('onClose', async () => control.cancelDelays());
}

interface OverrideRequestBody extends Omit<ResponseOverride, 'rawBody'> {
  method?: string;
  /** An exact path. */
  path?: string;
  /** A regular expression source, for a family of paths. */
  pathPattern?: string;
  rawBody?: string;
}

/**
 * The same facility over HTTP under /__control/, for tests that run in another process than the server
 * (browser flows). Only installed when the server is built with `controlRoutes`.
 */
export function registerControlRoutes(app: FastifyInstance, control: TestControl): void {
  app.post<{ Body: OverrideRequestBody }>(`${CONTROL_PREFIX}overrides`, async (request, reply) => {
    const { method = '*', path, pathPattern, ...override } = request.body ?? {};
    if (!path && !pathPattern) return reply.code(400).send({ message: 'Give "path" or "pathPattern"' });
    const handle = control.override(method, path ?? new RegExp(pathPattern as string), override);
    return { id: handle.id };
  });
  app.delete(`${CONTROL_PREFIX}overrides`, async () => {
    control.clearOverrides();
    return {};
  });
  app.delete<{ Params: { id: string } }>(`${CONTROL_PREFIX}overrides/:id`, async (request) => {
    control.removeOverride(Number(request.params.id));
    return {};
  });
  app.get<{ Querystring: { method?: string; path?: string; pathPattern?: string } }>(
    `${CONTROL_PREFIX}requests`,
    async (request) => {
      const { method, path, pathPattern } = request.query;
      return control.requests({ method, path: path ?? (pathPattern ? new RegExp(pathPattern) : undefined) });
    },
  );
  app.delete(`${CONTROL_PREFIX}requests`, async () => {
    control.clearRequests();
    return {};
  });
  app.post(`${CONTROL_PREFIX}reset`, async () => {
    control.reset();
    app.servedBuild.dir = app.servedBuild.builtDir;
    return {};
  });
  // Serves the build in `dir` (a folder on the server's machine) in place of the built app, as a
  // deployment of a new build does; without `dir` the built app again.
  app.post<{ Body: { dir?: string } }>(`${CONTROL_PREFIX}servedBuild`, async (request, reply) => {
    const dir = request.body?.dir ?? app.servedBuild.builtDir;
    if (!existsSync(join(dir, 'index.html')))
      return reply.code(400).send({ message: `No built app in ${dir}` });
    app.servedBuild.dir = dir;
    return {};
  });
}
