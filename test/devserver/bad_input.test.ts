// The stand-in server under input no real app sends: times far out of range, the same pre-trip photo under
// two spellings of its standby list, someone else's standby, malformed multipart bodies. Each gets a clear
// 4xx answer, nothing is stored for a refused request, and no answer shows a file path or a stack trace.

import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoDriver } from '../../devserver/seed';
import { currentOrders, startJob } from '../../devserver/work_model';
import {
  addDriver,
  buildTestServer,
  signedInHeaders,
  standbysOf,
  startTestServer,
  uploadFolderHolding,
} from './server';

/**
 * Supplies the user name for looking up the driver's row and the credentials for the set-up
 * download below.
 */
const DRIVER = demoDriver({});

const driverId = (app: FastifyInstance) =>
  (app.db.prepare('SELECT id FROM drivers WHERE userName = ?').get(DRIVER.userName) as { id: number }).id;

/**
 * Reads the table itself: an answer could report a refusal although the row had already been
 * changed.
 */
const jobStatus = (app: FastifyInstance, id: number) =>
  (app.db.prepare('SELECT status FROM jobs WHERE id = ?').get(id) as { status: string }).status;

/** An answer that shows nothing of the server's inside. */
function expectNoInternals(body: string): void {
  // Four traces are looked for: the temporary folder, common Unix folders, stack frames such as
  // `at save (x.js:10:5)`, and system errors such as `ENOENT:`.
  expect(body).not.toContain(tmpdir());
  expect(body).not.toMatch(/\/(work|home|tmp|usr)\//);
  expect(body).not.toMatch(/\bat .+:\d+:\d+/);
  expect(body).not.toMatch(/E[A-Z]{3,}:/);
}

describe('times far out of range', () => {
  // The same size comes as a number and as text, because the server accepts both forms. A
  // JavaScript `Date` ends at 8.64e15 milliseconds, so 1e20 is an invalid date whether read as
  // seconds or as milliseconds, and formatting one with `toISOString` throws.
  const values = [1e20, '100000000000000000000', -1e20, 'not a time'];

  it.each(values)('%j starts no order, by the start or by an offline location sync', async (time) => {
    await using app = await buildTestServer();
    const headers = await signedInHeaders(app);
    const [order] = currentOrders(app.db, driverId(app));
    // Counted beforehand because orders are rows of `jobs` too, so the table is not empty at the
    // start.
    const jobsBefore = app.db.prepare('SELECT COUNT(*) AS n FROM jobs').get();

    // Three ways to start work: an assigned order, a job without an order, and an offline sync
    // that brings its own start time. Each has to refuse the time by itself.
    for (const [url, payload] of [
      ['/api/ciWS/startAssignedJob', { scheduledOrderID: order.scheduledOrderId, startTime: time }],
      ['/api/ciWS/startJob', { businessEquipmentID: 305, afeID: 2207, startTime: time }],
      [
        '/api/ciWS/syncJob',
        {
          data: '[]',
          scheduledOrderID: order.scheduledOrderId,
          jobModeStatus: 'offline',
          startTime: time,
        },
      ],
    ] as const) {
      const res = await app.inject({ method: 'POST', url, headers, payload });
      expect(res.statusCode, url).toBe(400);
      expect(res.json<{ message: string }>().message, url).toContain('"startTime" must be a time');
    }
    // The unchanged status shows that the order was not started, and the unchanged count that no
    // new job was added.
    expect(jobStatus(app, order.id)).toBe('assigned');
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM jobs').get()).toEqual(jobsBefore);
  });

  it.each(values)('%j neither cancels nor completes a running job', async (time) => {
    await using app = await buildTestServer();
    const headers = await signedInHeaders(app);
    const [order] = currentOrders(app.db, driverId(app));
    // Started through the work model with a good time, so the end time in the requests below is
    // the only thing left to refuse.
    startJob(app.db, order.id, { startTime: '2024-06-10 14:00:00' });

    for (const url of ['/api/ciWS/cancelJob', '/api/ciWS/completeJob']) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers,
        payload: { jobID: order.id, endTime: time },
      });
      expect(res.statusCode, url).toBe(400);
      expect(res.json<{ message: string }>().message, url).toContain('"endTime" must be a time');
    }
    expect(jobStatus(app, order.id)).toBe('running');
  });

  it('takes the last second of 9999 and a time that is not given', async () => {
    await using app = await buildTestServer();
    const headers = await signedInHeaders(app);
    const [first, second] = currentOrders(app.db, driverId(app));
    // 253402300799 seconds is 9999-12-31 23:59:59 in UTC. One second more would need a year of
    // five digits, which the answer's date format has no room for. Sent as text, it also shows
    // that a string of digits is read as seconds.
    const late = await app.inject({
      method: 'POST',
      url: '/api/ciWS/startAssignedJob',
      headers,
      payload: { scheduledOrderID: first.scheduledOrderId, startTime: '253402300799' },
    });
    expect(late.json()).toMatchObject({ data: { startTime: '9999-12-31 23:59:59' } });
    // Uses the second order, as the first has been started by now. Leaving the time out is
    // allowed, unlike sending one that cannot be read.
    const now = await app.inject({
      method: 'POST',
      url: '/api/ciWS/startAssignedJob',
      headers,
      payload: { scheduledOrderID: second.scheduledOrderId },
    });
    expect(now.statusCode).toBe(200);
  });
});

describe('dates in the years 0 and 99999', () => {
  // The table name is put into the statement directly because SQL placeholders can stand for
  // values only. The names come from the rows below.
  const count = (app: FastifyInstance, table: string) =>
    (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  // Gives both things a record needs: a job under way and the headers of the driver it belongs to.
  async function runningJob(app: FastifyInstance): Promise<{ headers: Record<string, string>; job: number }> {
    const headers = await signedInHeaders(app);
    const [order] = currentOrders(app.db, driverId(app));
    startJob(app.db, order.id, { startTime: '2024-06-10 14:00:00' });
    return { headers, job: order.id };
  }

  // The years lie on either side of the accepted range, and each row names the field that carries
  // the date. Both time fields of a survey are covered, so checking only its start would not pass.
  it.each([
    {
      what: 'a ticket',
      url: '/api/ciWS/addjobdetail',
      table: 'tickets',
      key: 'dateTime',
      date: 'Jun 10,0000 14:00',
    },
    {
      what: 'a ticket',
      url: '/api/ciWS/addjobdetail',
      table: 'tickets',
      key: 'dateTime',
      date: 'Jun 10,99999 14:00',
    },
    {
      what: 'a survey',
      url: '/api/filledSurvey',
      table: 'filledSurveys',
      key: 'startedDateTime',
      date: 'Jun 10,0000 14:00',
    },
    {
      what: 'a survey',
      url: '/api/filledSurvey',
      table: 'filledSurveys',
      key: 'completedDateTime',
      date: 'Jun 10,99999 14:00',
    },
  ])('refuse $what whose $key is $date with 400, storing nothing, and take it in range', async (row) => {
    const { url, table, key, date } = row;
    await using app = await buildTestServer();
    const { headers, job } = await runningJob(app);
    // One body serves both resources. `[key]` comes last on purpose: when the field under test is
    // `startedDateTime`, it replaces the good value above it.
    const payload = (value: string) => ({
      jobID: job,
      surveyID: 4,
      startedDateTime: 'Jun 10,2024 14:00',
      answers: [],
      [key]: value,
    });
    const refused = await app.inject({ method: 'POST', url, headers, payload: payload(date) });
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ message: string }>().message).toContain(`"${key}" must be a time`);
    expect(count(app, table)).toBe(0);
    // The same request with the last minute of 9999 succeeds, which shows that the date alone
    // caused the refusal. The count then goes from 0 to 1.
    const taken = await app.inject({ method: 'POST', url, headers, payload: payload('Dec 31,9999 23:59') });
    expect(taken.statusCode).toBe(200);
    expect(count(app, table)).toBe(1);
  });

  it('keep the readable records of a batch and name the ones left out', async () => {
    await using app = await buildTestServer();
    const { headers, job } = await runningJob(app);
    // `Date` can parse all three dates, including the signed six-digit year of the ISO format.
    // Parsing alone would therefore let them through, and the range has to be checked as well.
    const crumb = (uuid: string, crumbDate: string) => ({
      uuid,
      latitude: 31.9,
      longitude: -102.1,
      crumbDate,
    });
    const crumbs = await app.inject({
      method: 'POST',
      url: `/api/jobs/${job}/breadcrumbs`,
      headers,
      payload: {
        breadcrumbs: [
          crumb('ok', '2026-12-26T15:00:00.000Z'),
          crumb('zero', '0000-01-01T00:00:00.000Z'),
          crumb('far', '+099999-01-01T00:00:00.000Z'),
        ],
      },
    });
    // One bad record does not sink the batch: the good one is stored, and the others are named by
    // their `uuid`, so the sender can tell which were left out.
    expect(crumbs.json()).toMatchObject({
      data: {
        stored: 1,
        refused: ['record zero has no readable "crumbDate"', 'record far has no readable "crumbDate"'],
      },
    });

    const scan = (timestamp: number) => ({
      itemQRCodeID: 7,
      quantity: 2,
      itemDescription: 'Pipe',
      timestamp,
    });
    // Both lists are JSON text inside the JSON body, so they have to be encoded twice.
    const scans = await app.inject({
      method: 'POST',
      url: '/api/ciWS/updatejobscandata',
      headers,
      payload: {
        jobID: job,
        data: JSON.stringify([scan(1718028000), scan(Date.UTC(0, 0, 1) / 1000)]),
        location: JSON.stringify([{ afeID: 2207, quantity: 1, timestamp: Date.UTC(99999, 0, 1) / 1000 }]),
      },
    });
    // Scans carry no identifier and are named by their position, counted from 0 in each list:
    // `item scan 1` is the second of `data`, `location scan 0` the first of `location`. `SUCCESS`
    // stays 1 although two were left out.
    expect(scans.json()).toMatchObject({
      data: {
        SUCCESS: 1,
        refused: [
          'item scan 1 has no readable "quantity" or "timestamp"',
          'location scan 0 has no readable "quantity" or "timestamp"',
        ],
      },
    });
    expect(app.db.prepare('SELECT kind, timestamp FROM jobScans').all()).toEqual([
      { kind: 'item', timestamp: 1718028000 },
    ]);
  });
});

describe('standbys whose end falls past the year 9999', () => {
  // Typed `unknown` so that numbers and digit strings can both be sent.
  const standby = (hoursRemaining: unknown) => ({ hoursRemaining, equipmentID: '305', licensePlate: 'TX-1' });
  const standbyCount = (app: FastifyInstance) => app.db.prepare('SELECT COUNT(*) AS n FROM standbys').get();

  // 2500000000 hours are 9e15 milliseconds, already beyond the largest `Date`. 1e308 hours
  // overflow to Infinity when turned into milliseconds, and the last value arrives as text.
  it.each([2500000000, 1e10, 1e308, '99999999999999999999999'])(
    '%j is refused with 400 and stores nothing, and a short one is taken after it',
    async (hours) => {
      await using app = await buildTestServer();
      const headers = await signedInHeaders(app);
      const post = (payload: Record<string, unknown>) =>
        app.inject({ method: 'POST', url: '/api/ciWS/standby', headers, payload });
      const refused = await post(standby(hours));
      expect(refused.statusCode).toBe(400);
      expect(refused.json<{ message: string }>().message).toContain('hoursRemaining');
      expect(standbyCount(app)).toEqual({ n: 0 });
      // A driver whose entry was refused can start a proper standby straight away, so the refusal
      // left nothing behind that blocks it.
      expect((await post(standby(4))).json()).toMatchObject({ message: 'Standby started' });
    },
  );

  it('a stored entry that cannot be shown stops neither the sign-in nor a new standby', async () => {
    await using app = await buildTestServer();
    const headers = await signedInHeaders(app);
    const now = Date.now();
    // Writes the row past the resource, which would refuse these hours. Its `closesAt` cannot be
    // shown as a date, yet the entry counts as open, so code that formats open standbys has to
    // cope with it.
    app.db
      .prepare(
        `INSERT INTO standbys (driverId, equipmentId, equipmentName, licensePlate, hoursRemaining, latitude,
           longitude, openedAt, closesAt)
         VALUES (?, '305', 'Truck', 'TX-1', 2500000000, NULL, NULL, ?, ?)`,
      )
      .run(driverId(app), now, now + 2500000000 * 3_600_000);
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/ciWS/initData',
      headers,
      payload: { username: DRIVER.userName, password: DRIVER.password, deviceType: 'web' },
    });
    expect(signIn.statusCode).toBe(200);
    // The quote at the end of the searched text makes it match the key `driverStandBy` itself and
    // not longer names that begin the same way.
    expect(JSON.stringify(signIn.json())).not.toContain('driverStandBy"');
    // The entry that cannot be shown must not hold up a new one either.
    const again = await app.inject({
      method: 'POST',
      url: '/api/ciWS/standby',
      headers,
      payload: standby(4),
    });
    expect(again.json()).toMatchObject({ message: 'Standby started' });
  });
});

describe('oversized bodies', () => {
  /** Sends a whole body of `bytes` as fast as the socket takes it, then gives what came back. */
  function sendAll(url: string, path: string, bytes: number): Promise<{ head: string; error?: string }> {
    // Uses a bare socket because the connection itself is under test. If a server closes while
    // body data is still arriving, TCP may reset the connection, and the client can lose an answer
    // already sent.
    const { port } = new URL(url);
    return new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let received = '';
      let error: string | undefined;
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      // Records the error and does not reject, so the caller can compare it with the answer.
      // `close` follows an error as well, so the promise settles either way.
      socket.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message));
      socket.on('close', () => resolve({ head: received.split('\r\n')[0], error }));
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${bytes}\r\n\r\n`,
      );
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // Writes 64 KiB pieces without waiting for the socket to drain, 256 of them for 16 MiB.
      // `bytes` should be a multiple of the piece size, or more is sent than `Content-Length`
      // announces.
      for (let sent = 0; sent < bytes; sent += chunk.length) socket.write(chunk);
    });
  }

  it.each([true, false])(
    'are refused with a 413 that a client sending the whole body still reads (recording: %s)',
    async (recordRequests) => {
      await using server = await startTestServer({ recordRequests });
      // Repeated because losing the answer is a matter of timing, and a single good run would
      // prove little. An `ECONNRESET` after a complete answer fails the comparison too.
      for (let i = 0; i < 3; i++) {
        expect(await sendAll(server.url, '/api/ciWS/getTerms', 16 * 1024 * 1024)).toEqual({
          head: 'HTTP/1.1 413 Payload Too Large',
          error: undefined,
        });
      }
    },
  );
});

describe('pre-trip uploads', () => {
  // The fields go in ahead of the file, so the server has read the target by the time the photo
  // arrives. Name and default content stay the same, which makes repeated calls send the same
  // photo.
  function photo(fields: Record<string, string>, content = 'JPEG'): FormData {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    body.append('pretrip', new Blob([content], { type: 'image/jpeg' }), 'truck.jpg');
    return body;
  }

  async function upload(url: string, headers: Record<string, string>, body: FormData) {
    // Sets no content type: `fetch` derives it from the form together with the boundary, and one
    // set by hand would lack that boundary.
    const res = await fetch(`${url}/api/upload/pretrip`, { method: 'POST', headers, body });
    // A response body can be read only once, so the text is taken first and parsed afterwards; the
    // raw text is needed for `expectNoInternals`.
    const text = await res.text();
    return {
      status: res.status,
      text,
      json: JSON.parse(text) as { data: { success: boolean; filename: string; location: string } },
    };
  }

  it('stores the same photo once under every spelling of its standby list, and answers as the first time', async () => {
    await using server = await startTestServer();
    const headers = await signedInHeaders(server.app);
    const [one, two] = standbysOf(server.app, driverId(server.app));

    const answers = [];
    // With an ID of 1 the spellings are `1`, `1,` and `1,1,`. All three mean the single standby 1.
    for (const ids of [`${one.id}`, `${one.id},`, `${one.id},${one.id},`]) {
      answers.push(await upload(server.url, headers, photo({ pretripType: 'STANDBY', standbyIds: ids })));
    }
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // Equal to the first answer, file name and address included, so a client that repeats an
      // upload ends up with the same photo.
      expect(answer.json.data).toEqual(answers[0].json.data);
      expectNoInternals(answer.text);
    }
    // The same two standbys in both orders must count as one target.
    const both = [
      await upload(
        server.url,
        headers,
        photo({ pretripType: 'STANDBY', standbyIds: `${two.id},${one.id},` }),
      ),
      await upload(server.url, headers, photo({ pretripType: 'STANDBY', standbyIds: `${one.id},${two.id}` })),
    ];
    expect(both[1].json.data.filename).toBe(both[0].json.data.filename);
    // Five uploads leave two rows. The stored list has no repeats and no trailing comma, and it is
    // sorted: `2,1,` and `1,2` both become `1,2`.
    expect(server.app.db.prepare('SELECT targetIds FROM pretrips ORDER BY id').all()).toEqual([
      { targetIds: `${one.id}` },
      { targetIds: `${one.id},${two.id}` },
    ]);
  });

  it("refuses a standby that is not the signed-in driver's, and stores nothing", async () => {
    await using server = await startTestServer();
    const headers = await signedInHeaders(server.app);
    const [theirs] = standbysOf(server.app, await addDriver(server.app, 'other', 'other-password'));
    const [mine] = standbysOf(server.app, driverId(server.app));

    // Another driver's standby, a list mixing it with the driver's own, and one that does not
    // exist all get the same 404. The mixed list is refused as a whole; the driver's own part is
    // not stored separately.
    for (const ids of [`${theirs.id}`, `${mine.id},${theirs.id},`, '999999']) {
      const answer = await upload(server.url, headers, photo({ pretripType: 'STANDBY', standbyIds: ids }));
      expect(answer.status, ids).toBe(404);
      expect(answer.text).toContain('Standby not found');
    }
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM pretrips').get()).toEqual({ n: 0 });
  });

  it('serves an uploaded photo at the address it answered with, to its driver only', async () => {
    await using server = await startTestServer();
    const headers = await signedInHeaders(server.app);
    const [standby] = standbysOf(server.app, driverId(server.app));
    const answer = await upload(
      server.url,
      headers,
      photo({ pretripType: 'STANDBY', standbyIds: `${standby.id},` }, 'the photo'),
    );
    const location = answer.json.data.location;
    // The address is absolute and built on the one the server was reached at, so the client can
    // fetch it as it stands.
    expect(location).toBe(`${server.url}/api/files/${answer.json.data.filename}`);

    const served = await fetch(location, { headers });
    expect(served.status).toBe(200);
    expect(await served.text()).toBe('the photo');
    // Without a session the photo is not served at all. Another driver, signed in properly, gets
    // 404 further down, as if the file did not exist.
    expect((await fetch(location)).status).toBe(401);

    const other = { userName: 'other', password: 'other-password' };
    await addDriver(server.app, other.userName, other.password);
    const theirs = await fetch(location, { headers: await signedInHeaders(server.app, other) });
    expect(theirs.status).toBe(404);
  });

  it('answers a failure to store with a bare 500 that names no path', async () => {
    await using server = await startTestServer();
    const headers = await signedInHeaders(server.app);
    const [standby] = standbysOf(server.app, driverId(server.app));
    // This upload succeeds and brings the folder into being, and its file name is what the folder
    // is found by.
    const first = await upload(
      server.url,
      headers,
      photo({ pretripType: 'STANDBY', standbyIds: `${standby.id}` }),
    );
    const folder = uploadFolderHolding(first.json.data.filename);
    // Removes the folder under the running server, so the next attempt to write a photo fails.
    rmSync(folder as string, { recursive: true });

    // Aims at a job and not at the standby again: a repeat for the same target is answered from
    // what is already stored and would not have to write.
    const failed = await upload(
      server.url,
      headers,
      photo({ pretripType: 'JOB', jobID: String(currentOrders(server.app.db, driverId(server.app))[0].id) }),
    );
    expect(failed.status).toBe(500);
    // Compared exactly, so any further field with details of the failure would break the test.
    expect(failed.json).toEqual({
      success: 'false',
      message: 'The server could not handle the request',
      data: null,
    });
    expectNoInternals(failed.text);
  });
});

describe('malformed multipart bodies', () => {
  const boundary = '----dorvak-boundary';
  // A complete, well-formed body. Each case below damages it or its announcement in one way, so
  // nothing else can explain the refusal.
  const complete =
    `--${boundary}\r\nContent-Disposition: form-data; name="pretripType"\r\n\r\nJOB\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="pretrip"; filename="a.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\nJPEG-BYTES\r\n' +
    `--${boundary}--\r\n`;

  // Without a boundary in the header the parts cannot be told apart, and an announced boundary
  // that never occurs in the body finds none. Both cut bodies stop before the closing boundary, so
  // the server must answer 400 and not wait for the rest or keep what it has.
  it.each([
    ['without its boundary', 'multipart/form-data', complete],
    ['cut short inside a file', `multipart/form-data; boundary=${boundary}`, complete.slice(0, 150)],
    ['cut short inside a header', `multipart/form-data; boundary=${boundary}`, complete.slice(0, 20)],
    ['with another boundary than announced', 'multipart/form-data; boundary=other', complete],
  ])('a form %s answers 400', async (_case, contentType, payload) => {
    await using app = await buildTestServer();
    const headers = await signedInHeaders(app);
    // Both upload resources have to refuse the form, the one for pre-trip photos and the one for a
    // job's files.
    for (const url of [
      '/api/upload/pretrip',
      `/api/upload/job/${currentOrders(app.db, driverId(app))[0].id}`,
    ]) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': contentType },
        payload,
      });
      expect(res.statusCode, url).toBe(400);
      expect(res.json(), url).toMatchObject({ success: 'false' });
      expectNoInternals(res.body);
    }
    // Counts after both requests, so a part that was read before the damage must not have left a
    // row.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM pretrips').get()).toEqual({ n: 0 });
  });
});
