// Another https host for the browser tests, where a server keeps a job's documents or a business's logo:
// an https server on "localhost", while the stand-in and the test pages answer on 127.0.0.1, so it is
// another origin and the page's policy lets it through only as the https host it is. Its certificate is
// made for the run, and Chromium is told to trust that one key alone (`OTHER_HOST_BROWSER_ARGS`), so no
// other certificate error is passed over. It records what it was asked, with the headers, so a test can
// tell that no sign-in header reached it.

import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

function makeCertificate(): { cert: Buffer; key: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), 'other-host-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(folder, 'key.pem'),
        '-out',
        join(folder, 'cert.pem'),
        '-days',
        '2',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost',
      ],
      { stdio: 'ignore' },
    );
    return { cert: readFileSync(join(folder, 'cert.pem')), key: readFileSync(join(folder, 'key.pem')) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const CERTIFICATE = makeCertificate();

/** The SHA-256 of the certificate's public key, as Chromium names a key it is to trust. */
const SPKI = createHash('sha256')
  .update(createPublicKey(CERTIFICATE.cert).export({ type: 'spki', format: 'der' }))
  .digest('base64');

/** The launch flags under which Chromium trusts the other host's certificate, and no other. */
export const OTHER_HOST_BROWSER_ARGS: readonly string[] = [`--ignore-certificate-errors-spki-list=${SPKI}`];

export interface HostedFile {
  readonly type: string;
  readonly body: Uint8Array;
}

export interface OtherHostRequest {
  readonly path: string;
  readonly headers: Record<string, string | string[] | undefined>;
}

/** The headers that would carry a sign-in, which another host must never be sent. */
export const SIGN_IN_HEADERS = ['authorization', 'accesstoken', 'id', 'x-api-key'] as const;

export class OtherHost {
  private constructor(
    private readonly server: Server,
    /** For example "https://localhost:41234", no trailing slash. */
    readonly origin: string,
    /** What the host was asked, oldest first. */
    readonly requests: readonly OtherHostRequest[],
  ) {}

  /** Serves the files by their paths ("/logo.png"), to any page (CORS), and 404 for anything else. */
  static async start(files: Readonly<Record<string, HostedFile>>): Promise<OtherHost> {
    const requests: OtherHostRequest[] = [];
    const server = createServer(CERTIFICATE, (request, response) => {
      const path = (request.url ?? '/').split('?')[0];
      requests.push({ path, headers: request.headers });
      const file = files[path];
      const cors = { 'access-control-allow-origin': '*' };
      if (!file) {
        response.writeHead(404, cors).end();
        return;
      }
      response.writeHead(200, { ...cors, 'content-type': file.type }).end(file.body);
    });
    await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
    return new OtherHost(server, `https://localhost:${(server.address() as AddressInfo).port}`, requests);
  }

  /** The paths asked for, in order. */
  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  /** The sign-in headers any request came with: empty while none reached this host. */
  signInHeadersReceived(): string[] {
    return this.requests.flatMap((request) =>
      SIGN_IN_HEADERS.filter((name) => request.headers[name] !== undefined).map(
        (name) => `${request.path}: ${name}`,
      ),
    );
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour, such as a logo whose pixels a test can find in a drawn page. */
export function solidPng(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat()),
  ]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
