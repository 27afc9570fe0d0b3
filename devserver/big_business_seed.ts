// A business of real size on the stand-in server, for the benchmarks only (never `npm start` or the
// tests): the demo driver gets 300 assigned orders and 1,000 past jobs in the database, and the server's
// reference answers grow on their way out to 20,000 item codes, 2,000 customers and well sites, 500
// services and 300 cost codes. The answers are enlarged in one `preSerialization` hook, so the routes and the demo's
// own lists stay as they are and a server without this seed answers exactly as before.

import type { FastifyInstance } from 'fastify';
import { DEMO_BUSINESS } from './seed';
import { assignOrder } from './work_model';

export const BIG_BUSINESS_SIZES = {
  items: 20_000,
  customers: 2_000,
  wellSites: 2_000,
  services: 500,
  costCodes: 300,
  assignedOrders: 300,
  pastJobs: 1_000,
} as const;

/** Identifiers far past every one of the demo's, so no big-business row replaces a demo row. */
const FIRST_ID = 900_000;

/** A word in every big-business name, so a search for one of them keeps a fifth of a list. */
const WORDS = ['Mesa', 'Basin', 'Ridge', 'Draw', 'Flat'] as const;

function word(n: number): string {
  return WORDS[n % WORDS.length];
}

function range<T>(length: number, make: (n: number) => T): T[] {
  return Array.from({ length }, (_, n) => make(n));
}

const ITEMS = range(BIG_BUSINESS_SIZES.items, (n) => ({
  itemQRCodeID: FIRST_ID + n,
  companyItemNo: `BIG-${n}`,
  itemDescription: `Big item ${word(n)} ${String(n).padStart(5, '0')}`,
  itemTypeID: 1,
  itemPrice: '1.00',
  isDefaultItem: 0,
}));

const CUSTOMERS = range(BIG_BUSINESS_SIZES.customers, (n) => ({
  businessOperatorID: String(FIRST_ID + n),
  businessName: `Big operator ${word(n)} ${String(n).padStart(4, '0')}`,
}));

const WELL_SITES = range(BIG_BUSINESS_SIZES.wellSites, (n) => ({
  afeID: FIRST_ID + n,
  wellSite: `Big well ${word(n)} ${String(n).padStart(4, '0')}`,
  latitude: 31.9 + (n % 100) / 1000,
  longitude: -102.1 + Math.floor(n / 100) / 1000,
}));

const COST_CODES = range(BIG_BUSINESS_SIZES.costCodes, (n) => ({
  businessCostCodeID: FIRST_ID + n,
  costCode: `CC-B${n} Big cost code ${word(n)}`,
}));

const SERVICES = range(BIG_BUSINESS_SIZES.services, (n) => ({
  businessEquipmentID: FIRST_ID + n,
  businessEquipmentName: `Big service ${word(n)} ${String(n).padStart(3, '0')}`,
  businessCostCodeID: COST_CODES[n % COST_CODES.length].businessCostCodeID,
}));

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Adds `extra` after the demo's rows of `holder[key]`, when the holder has such a list. */
function grow(holder: unknown, key: string, extra: readonly unknown[]): void {
  if (isObject(holder) && Array.isArray(holder[key])) holder[key] = [...(holder[key] as unknown[]), ...extra];
}

/** The enlarged answer of a reference route, or undefined when the route is not one of them. */
function enlarged(url: string, reply: Json): Json | undefined {
  const data = reply.data;
  if (url.endsWith('/api/ciWS/initData')) {
    grow(data, 'itemQRCodeList', ITEMS);
  } else if (url.endsWith('/api/ciWS/operatorList')) {
    if (isObject(data)) grow(data, 'DATA', CUSTOMERS);
  } else if (url.endsWith('/api/ciWS/orderDetails')) {
    // The lists come either under DATA or at the top level of the answer's data.
    const lists = isObject(data) && isObject(data.DATA) ? data.DATA : data;
    grow(lists, 'afe', WELL_SITES);
    grow(lists, 'equipment', SERVICES);
    grow(lists, 'costcode', COST_CODES);
  } else {
    return undefined;
  }
  return reply;
}

/** Fills the demo driver's orders and history up to the big business's sizes. */
function seedWork(app: FastifyInstance, driverId: number): void {
  const db = app.db;
  const now = Date.now();
  db.transaction(() => {
    const assigned = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM jobs WHERE driverId = ? AND status = 'assigned'`)
        .get(driverId) as {
        n: number;
      }
    ).n;
    for (let n = assigned; n < BIG_BUSINESS_SIZES.assignedOrders; n++) {
      assignOrder(db, driverId, DEMO_BUSINESS.id, { notes: `Big business order ${n}`, priority: n % 3 }, now);
    }
    const complete = db.prepare(
      `UPDATE jobs SET status = 'complete', scheduledOrderId = NULL, startTime = ?, endTime = ? WHERE id = ?`,
    );
    for (let n = 0; n < BIG_BUSINESS_SIZES.pastJobs; n++) {
      const job = assignOrder(db, driverId, DEMO_BUSINESS.id, { notes: `Big business past job ${n}` }, now);
      const day = new Date(now - (n + 1) * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
      complete.run(day, day, job.id);
    }
  })();
}

/**
 * Makes `app` (built, not yet listening) a big business for the demo driver `userName`. Call it once, before
 * `listen`.
 */
export function seedBigBusiness(app: FastifyInstance, userName: string): void {
  const driver = app.db.prepare('SELECT id FROM drivers WHERE userName = ?').get(userName) as
    { id: number } | undefined;
  if (!driver) throw new Error(`No driver "${userName}" to make a big business for`);
  seedWork(app, driver.id);
  // Before serialisation, so the enlarged answer is the one compressed and measured on its way out.
  app.addHook('preSerialization', async (request, reply, payload: unknown) => {
    if (reply.statusCode !== 200 || !isObject(payload)) return payload;
    return enlarged(request.url.split('?')[0], payload) ?? payload;
  });
}
