import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { demoDriver } from '../../devserver/seed';
import { currentOrders } from '../../devserver/work_model';
import { buildTestServer } from './server';

const DRIVER = demoDriver({});

async function signedIn(app: FastifyInstance): Promise<Record<string, string>> {
  const session = (
    await app.inject({
      method: 'POST',
      url: '/api/auth/mobileLogin',
      payload: { username: DRIVER.userName, password: DRIVER.password, version: '1' },
    })
  ).json<{ access_token: string; xApiKey: string; user: { ID: number } }>();
  // The same access token goes out twice, as a bearer token and in a header of its own. Header
  // values are text, hence the String around the numeric ID.
  return {
    authorization: `Bearer ${session.access_token}`,
    accesstoken: session.access_token,
    'x-api-key': session.xApiKey,
    id: String(session.user.ID),
  };
}

/** The demo driver's first order, started on the server. */
async function startedOrder(app: FastifyInstance, headers: Record<string, string>) {
  const driverId = (
    app.db.prepare('SELECT id FROM drivers WHERE userName = ?').get(DRIVER.userName) as { id: number }
  ).id;
  // The order is read before the start below, so the object returned holds the job as it was while
  // still waiting; the tests use only its identifiers and job number.
  const [order] = currentOrders(app.db, driverId);
  await app.inject({
    method: 'POST',
    url: '/api/ciWS/startAssignedJob',
    headers,
    payload: { scheduledOrderID: order.scheduledOrderId, latitude: 1, longitude: 2, startTime: 1718028000 },
  });
  return order;
}

/** A ticket as the app sends it, every member set, the net volume as the volume correction gives it. */
const TICKET = {
  volume: 180.5,
  quantity: 1,
  comment: 'Tank <3> & "gate" left open',
  pricePerUOM: 2.5,
  additionalCost: 451.25,
  explanation: 'Waited at the gate',
  startTime: 'Jun 10,2024 14:00',
  valveID: 6,
  data: JSON.stringify([
    {
      itemQRCodeID: 1,
      itemDescription: 'Fresh water (bbl)',
      jobId: 0,
      latitude: 0,
      longitude: 0,
      quantity: 12,
      timestamp: '1718028000.0',
    },
  ]),
  terminalID: 14,
  refNo: 'R-17',
  temp: '<b>warm</b>',
  gravity: 38.2,
  swPer: 0.4,
  startTemp: 74.5,
  endTemp: 71,
  ticketGroupID: 5,
  removed: 'SN-100',
  installed: 'SN-200',
  jobEndTime: '',
  netVolume: 177.6521376,
  pressure: 12,
  readStart: 2.5416666666666665,
  readEnd: 8.25,
  startTopCut: 1.5,
  startBottomCut: 0.25,
  endTopCut: 3,
  endBottomCut: 4.75,
  dateTime: 'Jun 10,2024 15:05',
};

/** The caption and value cells of the summary's rows, with the entities read back. */
function rows(summary: string): [string, string][] {
  // Numeric entities are read back before &amp;. The other way round, a typed "&#60;", written as
  // "&amp;#60;", would first become "&#60;" and then "<", and the comparison would no longer show
  // what the page displays.
  const text = (html: string) =>
    html.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code))).replace(/&amp;/g, '&');
  // Only a row made of one caption cell and one value cell matches, so the item table's rows of
  // plain cells stay out. The lazy groups stop at the first closing tag, which keeps neighbouring
  // rows apart.
  return [...summary.matchAll(/<tr><th>(.*?)<\/th><td[^>]*>(.*?)<\/td><\/tr>/g)].map(([, caption, value]) => [
    text(caption),
    text(value),
  ]);
}

describe("the stand-in's job summary", () => {
  it('reads as a field ticket: every field the ticket sent under its caption, rounded as the summary screen shows it', async () => {
    await using app = await buildTestServer();
    const headers = await signedIn(app);
    const order = await startedOrder(app, headers);
    // The ticket is for the job just started; TICKET itself carries no jobID, so it is added here.
    const saved = await app.inject({
      method: 'POST',
      url: '/api/ciWS/addjobdetail',
      headers,
      payload: { jobID: order.id, ...TICKET },
    });
    const { summary, jobNo } = saved.json<{ data: { DATA: { summary: string; jobNo: string } } }>().data.DATA;
    expect(jobNo).toBe(order.jobNo);
    // toEqual compares the order of the rows too. The numbers show the rounding: 177.6521376
    // becomes 177.65, 2.5416666666666665 becomes 2.5417, and the price 2.5 is written with two
    // decimals as 2.50. Valve 6 and terminal 14 appear by name, not by number.
    expect(rows(summary)).toEqual([
      ['Job no.', order.jobNo],
      ['Customer', expect.any(String)],
      ['Well site (AFE)', expect.stringMatching(/^AFE-\d+ – /)],
      ['Alternate well site', expect.stringMatching(/^AFE-\d+ – /)],
      ['Service', expect.any(String)],
      ['Cost code', expect.any(String)],
      ['Foreman', expect.any(String)],
      ['Volume', '180.5 bbl'],
      ['Net volume', '177.65 bbl'],
      ['Pressure', '12'],
      ['Comment', 'Tank <3> & "gate" left open'],
      ['Start reading', '2.5417'],
      ['End reading', '8.25'],
      ['Start top cut', '1.5'],
      ['Start bottom cut', '0.25'],
      ['End cut A', '3'],
      ['End cut B', '4.75'],
      ['Start temperature', '74.5'],
      ['End temperature', '71'],
      ['S&W %', '0.4'],
      ['Gravity', '38.2'],
      // The business left this caption empty: the app's own label stands there.
      ['Alternate off', 'R-17'],
      ['Temperature', '<b>warm</b>'],
      ['Removed serial no.', 'SN-100'],
      ['Installed serial no.', 'SN-200'],
      ['Valve', 'Tank 2 valve'],
      ['Terminal', 'Midland SWD'],
      ['Price per unit', '2.50'],
      ['Additional cost', '451.25'],
      ['Explanation', 'Waited at the gate'],
      ['Ticket group', '5'],
      ['Started', 'Jun 10,2024 14:00'],
      ['Ticket written', 'Jun 10,2024 15:05'],
    ]);
    // The item comes from the ticket's `data` member, which is a JSON text inside the JSON body.
    expect(summary).toContain('<td>Fresh water (bbl)</td><td class="number">12</td>');
    // Every value is text in the page: nothing the driver typed becomes markup.
    expect(summary).not.toContain('<3>');
    expect(summary).not.toContain('<b>');
    expect(summary).toContain('font-family:Arial');

    // The end time lies 3600 seconds after the start time that startedOrder sent, so the job ran
    // for one hour.
    const completed = await app.inject({
      method: 'POST',
      url: '/api/ciWS/completeJob',
      headers,
      payload: { jobID: order.id, mapURL: '', notifyDispatch: 1, endTime: 1718031600 },
    });
    const completion = completed.json<{ data: { DATA: { jobSummary: { DATA: { summary: string } } } } }>();
    // Completion nests the summary one level deeper, under jobSummary, but its rows must equal
    // those answered when the ticket was saved.
    expect(rows(completion.data.DATA.jobSummary.DATA.summary)).toEqual(rows(summary));
  });

  it('says so when the job has no ticket', async () => {
    await using app = await buildTestServer();
    const headers = await signedIn(app);
    const order = await startedOrder(app, headers);
    // No addjobdetail request comes before this one, so the job is completed with nothing but its
    // start on record.
    const completed = await app.inject({
      method: 'POST',
      url: '/api/ciWS/completeJob',
      headers,
      payload: { jobID: order.id, mapURL: '', notifyDispatch: 1, endTime: 1718031600 },
    });
    const { summary } = completed.json<{ data: { DATA: { jobSummary: { DATA: { summary: string } } } } }>()
      .data.DATA.jobSummary.DATA;
    expect(summary).toContain('No ticket was sent for this job.');
    // Just the seven rows that describe the job itself remain; no ticket caption may appear with
    // an empty value.
    expect(rows(summary).map(([caption]) => caption)).toEqual([
      'Job no.',
      'Customer',
      'Well site (AFE)',
      'Alternate well site',
      'Service',
      'Cost code',
      'Foreman',
    ]);
  });
});
