/*
 * Sends uploads and deletions through a real client to the server of a test world, then checks
 * three sides of each call: the result object, the request that left or arrived, and what remains
 * in the stored settings. A test writes a file into its temporary folder and stores the path under
 * a setting; the client finds the file through that setting unless a path is passed to it.
 * Device-file adapter, HTTP transport and settings are shared by the whole module, so each test
 * builds its own world first and prepares files and recorders before it calls the client.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InternalServerError, NoInternetConnection, UnableToProcess } from '../../../src/app_exception';
import { JobDocument } from '../../../src/data/models/job_document';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { JobDocType } from '../../../src/network/enums/job_doc_type';
import { PreTripType } from '../../../src/network/enums/pre_trip_type';
import { UploadClient, uploadFileName } from '../../../src/network/http/upload_client';
import { setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { setHttpTransport, type HttpRequest } from '../../../src/platform/http';
import { FetchTransport } from '../../../src/platform/http/fetch_adapter';
import { currentOrders } from '../../../devserver/work_model';
import { standbysOf } from '../../devserver/server';
import { workWorld, type WorkWorld } from './work_world';

/**
 * Every call gets a new instance, so nothing kept in a client object can link two calls of one
 * test. What does carry over lies in the stored settings or on the server.
 */
const client = () => new UploadClient(undefined, Endpoint.prod);

/** Two trucks of the signed-in driver put on standby, as the "standbyIds" text the app sends for them. */
function standbyIdsOf(world: WorkWorld): string {
  // Each id is followed by a comma, the last one too, so standbys 4 and 9 give "4,9," and no
  // standby gives an empty text. The standby case compares the form field with exactly this text.
  return standbysOf(world.app, world.driverId)
    .map((standby) => `${standby.id},`)
    .join('');
}

let folder: string;
beforeEach(() => {
  // `mkdtempSync` adds random characters to the prefix, so each test has a folder of its own and
  // names such as "jsa.jpg" can be used again without meeting an older file.
  folder = mkdtempSync(join(tmpdir(), 'device-files-'));
  setDeviceFiles(new NodeDeviceFiles());
});
afterEach(() => {
  setDeviceFiles(undefined);
  // With `force` a folder that is already gone is no error, so the cleanup can't fail a test that
  // passed.
  rmSync(folder, { recursive: true, force: true });
});

/** Writes a device file and stores its path under the setting. */
async function deviceFile(key: StorageKey, name: string, content = `content of ${name}`): Promise<string> {
  const path = join(folder, name);
  writeFileSync(path, content);
  // A later call for the same key replaces the stored path but leaves the earlier file on disk.
  // The test with an older and a newer signature depends on that.
  await StorageHelper.set(key, path);
  return path;
}

/** Records every request the clients send, and sends it on. */
function recordRequests(): HttpRequest[] {
  const sent: HttpRequest[] = [];
  const transport = new FetchTransport();
  // The comma expression records the request and then returns the promise of the real send, so the
  // client sees no difference. The returned array fills while requests go out, which means it has
  // to be read after the call under test; requests sent before this line are not in it.
  setHttpTransport({ send: (request) => (sent.push(request), transport.send(request)) });
  return sent;
}

/** The parts of a form body in order, a file as its name, type and text. */
async function parts(request: HttpRequest): Promise<[string, unknown][]> {
  const body = request.body;
  // Narrows the body for the compiler and stops with a clear error if a client sends something
  // other than a form.
  if (!(body instanceof FormData)) throw new Error('not a form');
  const out: [string, unknown][] = [];
  // Pairs are collected instead of an object because the order of the fields is compared, and an
  // object would also merge two fields of the same name. `FormData` yields entries in the order
  // they were appended.
  for (const [key, value] of body.entries()) {
    out.push([
      key,
      typeof value === 'string' ? value : { name: value.name, type: value.type, text: await value.text() },
    ]);
  }
  return out;
}

/**
 * Takes the first current order of the driver, so the world must hold at least one; with an empty
 * list the access to `id` throws. Repeated calls within a test are expected to give the same job.
 */
const jobOf = (world: WorkWorld) => currentOrders(world.app.db, world.driverId)[0].id;

describe('uploadFileName', () => {
  // Both slash and backslash end a folder part, and pairs of dots, a leading dot and the NUL
  // character are dropped, while a single dot before the extension stays. So "/tmp/a..b.png" gives
  // "ab.png", and "/tmp/.." has nothing left after its dots go, which gives the fallback "upload",
  // as an empty path does.
  it.each([
    ['/data/DORVAK/J-1 - 2024-06-10/2024-06-10_14-05_jsa.jpg', '2024-06-10_14-05_jsa.jpg'],
    ['C:\\docs\\..\\ticket.pdf', 'ticket.pdf'],
    ['/tmp/..', 'upload'],
    ['/tmp/a..b.png', 'ab.png'],
    ['/tmp/.hidden.jpg', 'hidden.jpg'],
    ['/tmp/x\u0000y.jpg', 'xy.jpg'],
    ['', 'upload'],
  ])('%j goes up as %j', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});

describe('uploadJobDocument', () => {
  // The last column tells whether the setting still holds the path after a successful upload. Of
  // these four kinds only `jobDoc` keeps it; the others end with an empty setting.
  it.each<[JobDocType, StorageKey, boolean]>([
    [JobDocType.jsa, StorageKey.jsaPath, false],
    [JobDocType.map, StorageKey.mapPath, false],
    [JobDocType.signature, StorageKey.signaturePath, false],
    [JobDocType.jobDoc, StorageKey.attachmentPath, true],
  ])('%s: the file of its setting as a multipart form; the path %s is kept: %s', async (kind, key, kept) => {
    // `await using` disposes of the world when the test function ends, also when an expectation
    // throws halfway.
    await using world = await workWorld();
    const sent = recordRequests();
    const path = await deviceFile(key, `2024-06-10_14-05_${kind.name}.jpg`);
    const jobID = jobOf(world);

    const result = await client().uploadJobDocument(jobID, kind);

    expect(result).toMatchObject({ statusCode: 200, success: true, data: { success: true } });
    // The server builds its name from the job id, the kind, twelve hex digits and the uploaded
    // name. For job 12 and a JSA that could be "12-jsa-0123456789ab-2024-06-10_14-05_jsa.jpg".
    expect(result.message).toMatch(
      new RegExp(`^${jobID}-${kind.name}-[0-9a-f]{12}-2024-06-10_14-05_${kind.name}\\.jpg$`),
    );
    expect(result.data?.location).toContain(`/api/files/${result.message}`);
    const request = sent.find((r) => r.url.endsWith(`/api/upload/job/${jobID}`)) as HttpRequest;
    // Array equality also fixes the order: the kind comes before the file. The part is typed
    // `application/octet-stream` although the name ends in ".jpg", so the type is not derived from
    // the extension.
    expect(await parts(request)).toEqual([
      ['jobDocType', kind.name],
      [
        'uploadDoc',
        {
          name: `2024-06-10_14-05_${kind.name}.jpg`,
          type: 'application/octet-stream',
          text: `content of 2024-06-10_14-05_${kind.name}.jpg`,
        },
      ],
    ]);
    // Looks at the request as the server received it, because the server can split the body only
    // with the boundary given in this header.
    const [received] = world.sent(`upload/job/${jobID}`);
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The path is forgotten without the upload waiting for it.
    await vi.waitFor(async () => expect(await StorageHelper.getString(key)).toBe(kept ? path : ''));
  });

  it("a document's own file is sent in place of the newer file its setting names, which stays stored", async () => {
    await using world = await workWorld();
    // Order matters: both calls write the same setting, so after the second one it names the newer
    // file and the older one can be reached only through the `path` option.
    const own = await deviceFile(StorageKey.signaturePath, 'signature_older.png', 'the older signature');
    const newer = await deviceFile(StorageKey.signaturePath, 'signature_newer.png', 'the newer signature');
    const sent = recordRequests();
    const result = await client().uploadJobDocument(jobOf(world), JobDocType.signature, { path: own });
    expect(result.success).toBe(true);
    const request = sent.find((r) => r.url.includes('/api/upload/job/')) as HttpRequest;
    expect((await parts(request))[1]).toEqual([
      'uploadDoc',
      { name: 'signature_older.png', type: 'application/octet-stream', text: 'the older signature' },
    ]);
    // An upload doesn't wait for its path to be forgotten, so a wrong removal could come after the
    // result. The setting already holds the expected value, and polling would succeed at once; a
    // short fixed delay gives such a removal time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await StorageHelper.getString(StorageKey.signaturePath)).toBe(newer);
  });

  it('uploading the same document again gives the same server name and keeps one document', async () => {
    await using world = await workWorld();
    await deviceFile(StorageKey.attachmentPath, 'ticket.pdf');
    const first = await client().uploadJobDocument(jobOf(world), JobDocType.jobDoc);
    // The first upload leaves the attachment path stored, so the second finds the same file with
    // nothing set up again. Equal names show that the hex digits in the server name are not random
    // per upload.
    const second = await client().uploadJobDocument(jobOf(world), JobDocType.jobDoc);
    expect(second.message).toBe(first.message);
    expect(world.app.db.prepare('SELECT COUNT(*) AS n FROM jobDocuments').get()).toEqual({ n: 1 });
  });

  it('a hostile file name arrives as a safe base name', async () => {
    await using world = await workWorld();
    // On a POSIX system the backslash is an ordinary character, so this makes one file inside the
    // folder. The client treats it as a separator: the base name is "etc..passwd", and without its
    // pair of dots "etcpasswd", which is what the server's row must hold.
    await deviceFile(StorageKey.attachmentPath, '..\\..\\etc..passwd');
    const result = await client().uploadJobDocument(jobOf(world), JobDocType.jobDoc);
    expect(result.success).toBe(true);
    const row = world.app.db.prepare('SELECT originalName FROM jobDocuments').get() as {
      originalName: string;
    };
    expect(row.originalName).toBe('etcpasswd');
  });

  // The flags are whether a path is stored and whether the device is online. The third row fixes
  // the order of the checks: with no file to send, the answer is the initial result even offline,
  // not the no-connection one.
  it.each([
    ['no stored path', false, true],
    ['a stored path whose file is gone', true, true],
    ['no stored path, offline', false, false],
  ])('%s gives the initial result and sends nothing', async (_label, storePath, online) => {
    await using world = await workWorld();
    // Only the setting is written here; no file of that name is ever created in the folder.
    if (storePath) await StorageHelper.set(StorageKey.jsaPath, join(folder, 'gone.jpg'));
    if (!online) world.network.type = 'none';
    const result = await client().uploadJobDocument(jobOf(world), JobDocType.jsa);
    expect(result).toMatchObject({ success: false, message: 'Initial Response, Not valid.' });
    expect(result.exception).toBeInstanceOf(UnableToProcess);
    expect(world.sent(`upload/job/${jobOf(world)}`)).toEqual([]);
  });

  it('offline with a file gives the offline result and keeps the path', async () => {
    await using world = await workWorld();
    const path = await deviceFile(StorageKey.jsaPath, 'jsa.jpg');
    world.network.type = 'none';
    const result = await client().uploadJobDocument(jobOf(world), JobDocType.jsa);
    expect(result.exception).toBeInstanceOf(NoInternetConnection);
    // The stored path is the link to the unsent file, so it must survive for a later attempt.
    expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe(path);
  });

  // Only the boolean `true` counts as success; the text "true" does not. The path is forgotten in
  // all three rows, so that step follows from the reply having been accepted, not from the flag
  // inside its data.
  it.each<[string, unknown, boolean]>([
    ['the JSON boolean true', true, true],
    ['the text "true"', 'true', false],
    ['false', false, false],
  ])(
    'a reply whose data "success" is %s gives success %s, and the JSA path goes either way',
    async (_l, value, success) => {
      await using world = await workWorld();
      await deviceFile(StorageKey.jsaPath, 'jsa.jpg');
      // The pattern matches the upload address of any job, so the server gives this fixed reply
      // whichever id the world's order has.
      world.app.control.override('POST', /^\/api\/upload\/job\//, {
        body: { data: { success: value, filename: 'f.jpg' } },
      });
      const result = await client().uploadJobDocument(jobOf(world), JobDocType.jsa);
      expect(result).toMatchObject({ success, message: 'f.jpg' });
      await vi.waitFor(async () => expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe(''));
    },
  );

  it('a refused upload fails with the kind in its message and keeps the path', async () => {
    await using world = await workWorld();
    const path = await deviceFile(StorageKey.signaturePath, 'sig.png');
    world.app.control.override('POST', /^\/api\/upload\/job\//, { status: 500, body: {} });
    const result = await client().uploadJobDocument(jobOf(world), JobDocType.signature);
    expect(result).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'Error uploading Job Document: signature',
    });
    expect(result.exception).toBeInstanceOf(InternalServerError);
    // Contrast with the flag cases above: a reply of status 500 leaves the path in place, whereas
    // a 200 reply with a false flag clears it.
    expect(await StorageHelper.getString(StorageKey.signaturePath)).toBe(path);
  });
});

describe('uploadPreTrip', () => {
  it.each<[PreTripType, string, string]>([
    [PreTripType.JOB, 'jobID', 'standbyIds'],
    [PreTripType.STANDBY, 'standbyIds', 'jobID'],
  ])('%s sends "pretripType", "pretrip" and then %s, never %s', async (target, field, absent) => {
    await using world = await workWorld();
    const sent = recordRequests();
    const path = await deviceFile(StorageKey.preTrip, 'pretrip.jpg');
    // Form fields are texts, so the numeric job id is converted first; otherwise the comparison
    // with the received field would set a number against a string.
    const id = target === PreTripType.JOB ? String(jobOf(world)) : standbyIdsOf(world);
    const result = await client().uploadPreTrip(id, target);
    expect(result).toMatchObject({ statusCode: 200, success: true });
    expect(result.message).toMatch(/^pretrip-/);
    expect(result.data).toBeUndefined();
    const form = await parts(sent.find((r) => r.url.endsWith('/api/upload/pretrip')) as HttpRequest);
    // The list is compared whole, so a fourth field or another order fails as well. Positions 0
    // and 2 are then read by index below.
    expect(form.map(([key]) => key)).toEqual(['pretripType', 'pretrip', field]);
    expect(form.map(([key]) => key)).not.toContain(absent);
    expect(form[0][1]).toBe(target.name);
    expect(form[2][1]).toBe(id);
    // Unlike a JSA or a signature, the pre-trip photo keeps its stored path after a successful
    // upload.
    expect(await StorageHelper.getString(StorageKey.preTrip)).toBe(path);
  });

  it('without a photo gives the initial result; refused it fails with its own message', async () => {
    await using world = await workWorld();
    // No photo path has been stored yet, so the client stops before it sends anything and the id
    // "1" plays no part.
    expect((await client().uploadPreTrip('1', PreTripType.JOB)).message).toBe('Initial Response, Not valid.');
    await deviceFile(StorageKey.preTrip, 'pretrip.jpg');
    world.app.control.override('POST', '/api/upload/pretrip', { status: 500, body: {} });
    const result = await client().uploadPreTrip('1', PreTripType.JOB);
    expect(result).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'Error uploading the PreTrip photo',
    });
  });
});

describe('deleteJobDocument', () => {
  // Fields a test leaves out stay unset on the document, which is how the cases without a job or
  // without a kind are made.
  const document = (fields: Partial<{ jobID: number; docType: string; fileName: string }>) =>
    JobDocument.create({ createdDate: '2024-06-10 14:00:00', ...fields });

  it('deletes an uploaded job document by its server name', async () => {
    await using world = await workWorld();
    await deviceFile(StorageKey.attachmentPath, 'ticket.pdf');
    // The deletion needs the name the server gave, not "ticket.pdf", so a real upload comes first
    // and its `message` is passed on as the file name.
    const uploaded = await client().uploadJobDocument(jobOf(world), JobDocType.jobDoc);
    const result = await client().deleteJobDocument(
      document({ jobID: jobOf(world), docType: 'jobDoc', fileName: uploaded.message }),
    );
    expect(result).toMatchObject({ statusCode: 200, success: true, message: uploaded.message });
    const [sent] = world.app.control.requests({ method: 'DELETE' });
    expect(sent.body).toEqual({ uploadType: 'jobDoc', filename: uploaded.message });
    expect(world.app.db.prepare('SELECT COUNT(*) AS n FROM jobDocuments').get()).toEqual({ n: 0 });
  });

  // Each row breaks one condition for a deletion: the kind must be `jobDoc`, it must be present,
  // and there must be a job id.
  it.each([
    ['of another kind', { jobID: 1, docType: 'jsa', fileName: 'a' }],
    ['without a kind', { jobID: 1, fileName: 'a' }],
    ['without a job', { docType: 'jobDoc', fileName: 'a' }],
  ])('a document %s gives the initial result and sends nothing', async (_label, fields) => {
    await using world = await workWorld();
    const result = await client().deleteJobDocument(document(fields));
    expect(result.message).toBe('Initial Response, Not valid.');
    expect(world.app.control.requests({ method: 'DELETE' })).toEqual([]);
  });

  // A "reason" in the reply wins when it has text, and an empty one gives way to the file name. A
  // missing one does not: its absence is turned into the text "null" and used as the message, even
  // though the data holds "x.pdf".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an empty "reason" takes the data\'s file name',
      { reason: '', data: { success: true, filename: 'x.pdf' } },
      'x.pdf',
    ],
    [
      'a "reason" is the message',
      { reason: 'Document not found', data: { success: false } },
      'Document not found',
    ],
    ['no "reason" gives the text "null"', { data: { success: true, filename: 'x.pdf' } }, 'null'],
  ])('%s', async (_label, body, message) => {
    await using world = await workWorld();
    world.app.control.override('DELETE', /^\/api\/upload\/job\//, { body });
    const result = await client().deleteJobDocument(
      document({ jobID: 1, docType: 'jobDoc', fileName: 'x.pdf' }),
    );
    expect(result.message).toBe(message);
  });

  it('offline gives the offline result; refused it fails naming the file', async () => {
    await using world = await workWorld();
    const doc = document({ jobID: 1, docType: 'jobDoc', fileName: 'x.pdf' });
    world.network.type = 'none';
    expect((await client().deleteJobDocument(doc)).exception).toBeInstanceOf(NoInternetConnection);
    // Back online, so the second call with the same document reaches the server and meets the
    // override instead of the connection check.
    world.network.type = 'wifi';
    world.app.control.override('DELETE', /^\/api\/upload\/job\//, { status: 500, body: {} });
    expect(await client().deleteJobDocument(doc)).toMatchObject({
      statusCode: 500,
      success: false,
      message: 'Error deleting Job Document: x.pdf',
    });
  });
});
