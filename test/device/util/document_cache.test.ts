/*
 * Runs the document cache against a real HTTP server on this machine and a temporary directory
 * standing for the device's files. The server notes each path and its sign-in headers, so the
 * tests can tell a download from a cache hit and see where the credentials went. Server and port
 * live for the whole run, while the notes and the directory are new for each test. A further group
 * checks how a URL becomes a file name.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DocumentCache,
  DocumentNotDownloaded,
  openedFileName,
} from '../../../src/device/util/document_cache';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { EMPTY_RUNTIME_CONFIG, setRuntimeConfigForTests } from '../../../src/platform/config';
import { setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { resetPreferencesForTests } from '../../../src/platform/preferences';
import { resetSecureStoreForTests } from '../../../src/platform/secure_store';

let server: Server;
let base: string;
/** The same server under another name: another origin, as another host would be. */
let otherHost: string;
let requests: string[];
/** The sign-in headers each request came with, by its host and path. */
let signInHeaders: Map<string, Record<string, string | undefined>>;
let root: string;
let files: NodeDeviceFiles;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    const header = (name: string) => request.headers[name] as string | undefined;
    signInHeaders.set(`${request.headers.host}${request.url}`, {
      authorization: header('authorization'),
      accesstoken: header('accesstoken'),
      id: header('id'),
      'x-api-key': header('x-api-key'),
    });
    // Sends the client on to the other host name. It is the same server, so a followed redirect
    // would show up in the recorded requests.
    if (request.url?.startsWith('/api/moved')) {
      response.writeHead(302, { location: `${otherHost}/api/files/moved.png` }).end();
      return;
    }
    if (request.url?.startsWith('/missing')) {
      response.writeHead(404).end('gone');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(`content of ${request.url}`);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base addresses are built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  otherHost = `http://localhost:${port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
  signInHeaders = new Map();
  // A new directory for each test keeps a copy cached by one test from sparing another its
  // download.
  root = mkdtempSync(join(tmpdir(), 'document-cache-'));
  files = new NodeDeviceFiles(root);
  setDeviceFiles(files);
});

afterEach(() => {
  setDeviceFiles(undefined);
  rmSync(root, { recursive: true, force: true });
});

describe('opened file names', () => {
  // The query is dropped and percent escapes are decoded. PDF and TXT endings become lower case
  // while JPG stays as it is. In the last case the decoded text is "../../etc/passwd"; dropping
  // the dots and turning each slash into an underscore gives "__etc_passwd", which cannot leave
  // the cache directory.
  it.each([
    ['https://x/files/Ticket%2048213.PDF', 'Ticket 48213.pdf'],
    ['https://x/files/report.pdf?sig=abc', 'report.pdf'],
    ['https://x/files/getpdf', 'getpdf.pdf'],
    ['https://x/files/NOTES.TXT', 'NOTES.txt'],
    ['https://x/files/photo.JPG', 'photo.JPG'],
    ['https://x/files/..%2F..%2Fetc%2Fpasswd', '__etc_passwd'],
  ])('%s is kept as %s', (url, name) => {
    expect(openedFileName(url)).toBe(name);
  });
});

describe('document cache', () => {
  it('downloads a document once, then opens the cached copy without a download', async () => {
    const url = `${base}/files/ticket.PDF`;
    const first = await DocumentCache.getSingleFile(url);
    const second = await DocumentCache.getSingleFile(url);
    // Two calls but one request: the second answer came from the file on the device.
    expect(requests).toEqual(['/files/ticket.PDF']);
    expect(first).toBe(second);
    expect(first.endsWith('/ticket.pdf')).toBe(true);
    expect(await (await files.readFile(first))!.text()).toBe('content of /files/ticket.PDF');
  });

  it('two documents of one name stay apart', async () => {
    const a = await DocumentCache.getSingleFile(`${base}/a/ticket.pdf`);
    const b = await DocumentCache.getSingleFile(`${base}/b/ticket.pdf`);
    // Both addresses end in the same name, so the name alone cannot decide the path; otherwise the
    // second document would replace or stand in for the first.
    expect(a).not.toBe(b);
    expect(await (await files.readFile(a))!.text()).toBe('content of /a/ticket.pdf');
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has set the base address.
  it.each([
    ['a refused download', () => `${base}/missing/ticket.pdf`],
    ['an empty address', () => ''],
  ])('%s fails as not downloaded', async (_name, url) => {
    await expect(DocumentCache.getSingleFile(url())).rejects.toBeInstanceOf(DocumentNotDownloaded);
  });
});

describe('the sign-in headers of a download', () => {
  beforeEach(async () => {
    resetPreferencesForTests();
    resetSecureStoreForTests();
    StorageHelper.resetForTests();
    // Makes the test server the environment's own address. The outer setup has already run by now,
    // so the temporary files are in place.
    setRuntimeConfigForTests({ ...EMPTY_RUNTIME_CONFIG, environments: { prod: base } });
    await StorageHelper.set(StorageKey.token, 'tok-1');
    await StorageHelper.set(StorageKey.loginId, '1077');
    await StorageHelper.set(StorageKey.xApiKey, 'key-9');
  });

  afterEach(() => setRuntimeConfigForTests());

  const none = { authorization: undefined, accesstoken: undefined, id: undefined, 'x-api-key': undefined };

  it("go with the environment's own documents and never to another host", async () => {
    await DocumentCache.getSingleFile(`${base}/api/files/jsa.png`);
    await DocumentCache.getSingleFile(`${otherHost}/api/files/logo.png`);
    await DocumentCache.getSingleFile(`${base}/outside/ticket.pdf`);
    const host = new URL(base).host;
    // Comparing the whole map also proves that no further request was made. Being on the right
    // host is not enough: the path outside /api gets no headers either.
    expect(Object.fromEntries(signInHeaders)).toEqual({
      [`${host}/api/files/jsa.png`]: {
        authorization: 'Bearer tok-1',
        accesstoken: 'tok-1',
        id: '1077',
        'x-api-key': 'key-9',
      },
      [`${new URL(otherHost).host}/api/files/logo.png`]: none,
      [`${host}/outside/ticket.pdf`]: none,
    });
  });

  it('are not carried on by a redirect to another host: the download counts as refused', async () => {
    await expect(DocumentCache.getSingleFile(`${base}/api/moved/jsa.png`)).rejects.toBeInstanceOf(
      DocumentNotDownloaded,
    );
    // Only the first address was asked for, so the redirect target never saw a request, with or
    // without the headers.
    expect(requests).toEqual(['/api/moved/jsa.png']);
  });
});
