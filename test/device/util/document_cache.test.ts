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
import { setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';

let server: Server;
let base: string;
let requests: string[];
let root: string;
let files: NodeDeviceFiles;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    if (request.url?.startsWith('/missing')) {
      response.writeHead(404).end('gone');
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(`content of ${request.url}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests = [];
  root = mkdtempSync(join(tmpdir(), 'document-cache-'));
  files = new NodeDeviceFiles(root);
  setDeviceFiles(files);
});

afterEach(() => {
  setDeviceFiles(undefined);
  rmSync(root, { recursive: true, force: true });
});

describe('opened file names', () => {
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
    expect(requests).toEqual(['/files/ticket.PDF']);
    expect(first).toBe(second);
    expect(first.endsWith('/ticket.pdf')).toBe(true);
    expect(await (await files.readFile(first))!.text()).toBe('content of /files/ticket.PDF');
  });

  it('two documents of one name stay apart', async () => {
    const a = await DocumentCache.getSingleFile(`${base}/a/ticket.pdf`);
    const b = await DocumentCache.getSingleFile(`${base}/b/ticket.pdf`);
    expect(a).not.toBe(b);
    expect(await (await files.readFile(a))!.text()).toBe('content of /a/ticket.pdf');
  });

  it.each([
    ['a refused download', () => `${base}/missing/ticket.pdf`],
    ['an empty address', () => ''],
  ])('%s fails as not downloaded', async (_name, url) => {
    await expect(DocumentCache.getSingleFile(url())).rejects.toBeInstanceOf(DocumentNotDownloaded);
  });
});
