/*
 * Checks how TicketDataUtil turns a ticket and its job into a request body, writes scans as JSON
 * text and decides whether a job may be completed. The body tests run fullTicket() through bodyOf,
 * which creates the util and calls buildReqMap, and compare the result with fullBody() after
 * taking out what a switch clears. The completion tests first store units, tickets, scans or
 * documents through the providers and then call the static checks, which read them back. Both
 * database groups share the test database and a replaceable local store, and the body tests also
 * pin the clock, so setup has to run before the util is created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { JobData } from '../../../src/data/models/job_data';
import { JobDocument } from '../../../src/data/models/job_document';
import { Login } from '../../../src/data/models/login';
import { UnitMeasure } from '../../../src/data/models/reference_lists';
import { ScannedItem } from '../../../src/data/models/scanned_item';
import { ScheduledOrder } from '../../../src/data/models/scheduled_order';
import { Ticket } from '../../../src/data/models/ticket';
import { TICKET_SWITCHES, TicketOptionSetting } from '../../../src/data/models/ticket_option_setting';
import { JobDataProvider } from '../../../src/data/sources/db/providers/job_data_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { TicketProvider } from '../../../src/data/sources/db/providers/ticket_provider';
import { UnitMeasureProvider } from '../../../src/data/sources/db/providers/unit_measure_provider';
import { resetLocalStoreForTests, setLocalStoreForTests } from '../../../src/data/util/local_store';
import { TicketDataUtil } from '../../../src/data/util/ticket_data_util';
import { FormatUtil } from '../../../src/device/util/format_util';
import { useAppDatabase } from '../../support/app_database';
import { loadFixture } from '../../support/fixtures';

/**
 * Login, tickets and scans share this driver ID, so rows stored under it belong to the signed-in
 * driver. Storing an order under DRIVER + 1 makes it someone else's.
 */
const DRIVER = 1077;
/**
 * Months count from zero in Date.UTC, so 5 is June and this is 15:30 UTC, ninety minutes after
 * START_SECONDS.
 */
const NOW_MS = Date.UTC(2024, 5, 10, 15, 30, 0);
// 2024-06-10 14:00:00 UTC as the seconds text an offline start stores.
const START_SECONDS = '1718028000';

/**
 * ID comes after the spread, so it replaces whatever ID the fixture holds and the login matches
 * the rows stored for DRIVER.
 */
const login = (): Login => SerializerUtil.fromMap(Login, { ...loadFixture('init_data.json'), ID: DRIVER });

/**
 * Builds the job that buildReqMap reads the switches from. null removes the option setting
 * altogether, while an empty object leaves a setting in which no switch has a value. The body
 * tests treat both alike, but the completion checks further down do not, so keep the two cases
 * apart.
 */
function job(setting: Partial<Record<(typeof TICKET_SWITCHES)[number], number>> | null): JobData {
  const fixture = loadFixture('server_job.json');
  // Start time and job ID are overwritten because the expected bodies name them literally: 48213,
  // and 1718028000 seconds shown as "Jun 10,2024 14:00".
  const base = SerializerUtil.fromMap(JobData, fixture).rebuild({ startTime: START_SECONDS, jobID: 48213 });
  return base.rebuild((b) => {
    if (setting === null) b.operatingEquipment.set('ticketOptionSetting', undefined);
    else
      b.operatingEquipment.set(
        'ticketOptionSetting',
        TicketOptionSetting.create({ equipmentID: 305, ...setting }),
      );
  });
}

/**
 * The overrides are spread last, so an explicit undefined also wins: scan({ jobID: undefined })
 * yields a scan that has an item code but no job.
 */
const scan = (
  fields: Partial<{ itemQRCodeID: number; jobID: number; timestamp: number; quantity: number }>,
) =>
  ScannedItem.create({
    itemQRCodeID: 5,
    jobID: 48213,
    driverID: DRIVER,
    itemDescription: 'Frac valve',
    quantity: 2,
    latitude: 31.5,
    longitude: -102.25,
    timestamp: 1718028000,
    ...fields,
  });

/** A ticket with every field set to a value of its own. */
const fullTicket = (): Ticket =>
  Ticket.create({
    jobID: 48213,
    driverID: DRIVER,
    jobNo: 'J-48213',
    volume: 120.5,
    comment: 'Tank 2',
    cost: 35.25,
    pricePerUoM: 3.5,
    explanation: 'Gate wait',
    selectedUnitMeasureID: 2,
    selectedTerminalID: 14,
    selectedValveID: 6,
    startReading: 100,
    endReading: 220.75,
    removed: 'SN-100',
    installed: 'SN-200',
    refNo: 'REF-7',
    temp: '72F',
    startTopCut: 4,
    startBottomCut: 1.25,
    endTopCut: 9.5,
    endBottomCut: 2,
    endTemp: 71,
    swPer: 0.5,
    gravity: 38.2,
    startTemp: 68.5,
    ticketGroupID: 900,
    netVolume: 118.25,
    pressure: 14.7,
    scannedItems: [scan({}), scan({ itemQRCodeID: 6, timestamp: 1718028000.125, quantity: 1.5 })],
  });

/**
 * Compared as text, so member order and number format count. The timestamp becomes text with at
 * least one decimal, 1718028000 giving "1718028000.0" and 1718028000.125 keeping its three, while
 * the quantity stays a plain number. The driver ID of the scans is not written.
 */
const SCANS_JSON =
  '[{"itemQRCodeID":5,"itemDescription":"Frac valve","jobId":48213,"latitude":31.5,"longitude":-102.25,' +
  '"quantity":2,"timestamp":"1718028000.0"},{"itemQRCodeID":6,"itemDescription":"Frac valve","jobId":48213,' +
  '"latitude":31.5,"longitude":-102.25,"quantity":1.5,"timestamp":"1718028000.125"}]';

/**
 * Formats the same instant the clock is pinned to. NOW_MS is passed in directly, so the expected
 * text does not itself depend on the replaced clock.
 */
const dateTime = () => FormatUtil.formatDate(NOW_MS, FormatUtil.JOB_DATE_PATTERN, false);

/** The body of the full ticket with every switch on, member by member in order. */
const fullBody = (): [string, unknown][] => [
  ['jobID', 48213],
  ['volume', 120.5],
  ['quantity', 2],
  ['comment', 'Tank 2'],
  ['pricePerUOM', 3.5],
  ['additionalCost', 35.25],
  ['explanation', 'Gate wait'],
  ['startTime', 'Jun 10,2024 14:00'],
  ['valveID', 6],
  ['data', SCANS_JSON],
  ['terminalID', 14],
  ['refNo', 'REF-7'],
  ['temp', '72F'],
  ['gravity', 38.2],
  ['swPer', 0.5],
  ['startTemp', 68.5],
  ['endTemp', 71],
  ['ticketGroupID', 900],
  ['removed', 'SN-100'],
  ['installed', 'SN-200'],
  ['jobEndTime', ''],
  ['netVolume', 118.25],
  ['pressure', 14.7],
  ['readStart', 100],
  ['readEnd', 220.75],
  ['startTopCut', 4],
  ['startBottomCut', 1.25],
  ['endTopCut', 9.5],
  ['endBottomCut', 2],
  ['dateTime', dateTime()],
];

/**
 * Takes the names from TICKET_SWITCHES, so a switch added to that list joins the "every switch"
 * cases by itself. If it clears a member when 0, the expected lists of "every switch off" have to
 * grow with it.
 */
const allSwitches = (value: number) => Object.fromEntries(TICKET_SWITCHES.map((name) => [name, value]));

/**
 * Returns the entries rather than the object because toEqual ignores key order in objects but not
 * in arrays. A member that moves within the body therefore fails a test, as does an unexpected
 * extra one.
 */
async function bodyOf(ticket: Ticket | undefined, forJob: JobData): Promise<[string, unknown][]> {
  const util = await TicketDataUtil.create(ticket);
  return Object.entries(await util.buildReqMap(forJob));
}

/** The full body with the named always-present members sent as null and the optional ones left out. */
function fullBodyWithout(nulled: readonly string[], omitted: readonly string[]): [string, unknown][] {
  // Omitted members are dropped first and the rest keep their order. Of the 30 entries, ['swPer',
  // 'gravity'] as nulled leaves 30 with two nulls, while ['removed', 'installed'] as omitted
  // leaves 28. With every switch off, nine turn null and eight disappear, which leaves 22.
  return fullBody()
    .filter(([key]) => !omitted.includes(key))
    .map(([key, value]) => [key, nulled.includes(key) ? null : value]);
}

describe('the ticket request body', () => {
  // The tests rely on rows not carrying over from one to the next: "jobEndTime" is expected to be
  // null without a job row although the test before it stores one.
  useAppDatabase();

  // The clock is fixed so that "dateTime" can be compared exactly, and the local store supplies
  // the login that TicketDataUtil.create asks for.
  beforeEach(() => {
    FormatUtil.setClockForTests(() => NOW_MS);
    setLocalStoreForTests({ currentLogin: async () => login() });
  });

  // Both replacements are held outside the test, so they are taken back here before another group
  // can see them.
  afterEach(() => {
    FormatUtil.setClockForTests();
    resetLocalStoreForTests();
  });

  // Each row gives a name, the switch values, the members expected as null and the members
  // expected to be gone. Only 0 clears: an absent switch, 1 and 2 all leave the value in place.
  // Mind the pairs that the names do not suggest: refNoTemp clears startTemp and endTemp, whereas
  // refNo and temp belong to alt1and2; topBottomCut covers the start cuts and measureAandB the end
  // cuts.
  it.each<[string, Record<string, number> | null, string[], string[]]>([
    ['every switch on', allSwitches(1), [], []],
    ['every switch absent', {}, [], []],
    ['no option setting', null, [], []],
    [
      'every switch off',
      allSwitches(0),
      [
        'additionalCost',
        'valveID',
        'terminalID',
        'refNo',
        'temp',
        'gravity',
        'swPer',
        'startTemp',
        'endTemp',
      ],
      [
        'removed',
        'installed',
        'readStart',
        'readEnd',
        'startTopCut',
        'startBottomCut',
        'endTopCut',
        'endBottomCut',
      ],
    ],
    ['startEndReading 0', { startEndReading: 0 }, [], ['readStart', 'readEnd']],
    ['topBottomCut 0', { topBottomCut: 0 }, [], ['startTopCut', 'startBottomCut']],
    ['measureAandB 0', { measureAandB: 0 }, [], ['endTopCut', 'endBottomCut']],
    ['refNoTemp 0', { refNoTemp: 0 }, ['startTemp', 'endTemp'], []],
    ['swPerGravity 0', { swPerGravity: 0 }, ['swPer', 'gravity'], []],
    ['alt1and2 0', { alt1and2: 0 }, ['refNo', 'temp'], []],
    ['snOnOff 0', { snOnOff: 0 }, [], ['removed', 'installed']],
    ['valve 0', { valve: 0 }, ['valveID'], []],
    ['terminal 0', { terminal: 0 }, ['terminalID'], []],
    ['pricePerUoM 0 (the rate stays)', { pricePerUoM: 0 }, ['additionalCost'], []],
    [
      'jobComments, volQty and the others at 0 clear nothing',
      {
        jobComments: 0,
        volQty: 0,
        changeJob: 0,
        qrCode: 0,
        captureDoc: 0,
        itemQRCode: 0,
        jsa: 0,
        ftInchQtr: 0,
      },
      [],
      [],
    ],
    ['a switch at 2 clears nothing', { swPerGravity: 2, snOnOff: 2 }, [], []],
  ])('%s', async (_name, setting, nulled, omitted) => {
    // The ticket group, net volume and pressure appear in none of the lists, so this comparison
    // also proves that they survive with every switch off.
    expect(await bodyOf(fullTicket(), job(setting))).toEqual(fullBodyWithout(nulled, omitted));
  });

  // Every switch is on here, so the nulls come from the missing ticket and not from clearing. The
  // ten optional members are absent, which leaves 20 entries. "data" is empty text in this case,
  // unlike the null of a ticket that has no scans.
  it('without a ticket: the job, null for every ticket member, empty scan text, and nothing optional', async () => {
    expect(await bodyOf(undefined, job(allSwitches(1)))).toEqual([
      ['jobID', 48213],
      ['volume', null],
      ['quantity', null],
      ['comment', null],
      ['pricePerUOM', null],
      ['additionalCost', null],
      ['explanation', null],
      ['startTime', 'Jun 10,2024 14:00'],
      ['valveID', null],
      ['data', ''],
      ['terminalID', null],
      ['refNo', null],
      ['temp', null],
      ['gravity', null],
      ['swPer', null],
      ['startTemp', null],
      ['endTemp', null],
      ['ticketGroupID', null],
      ['jobEndTime', ''],
      ['dateTime', dateTime()],
    ]);
  });

  it('a ticket without scans sends "data" null; the optional members of a bare ticket are left out', async () => {
    const bare = Ticket.create({ jobID: 48213, driverID: DRIVER, jobNo: 'J-48213', volume: 10 });
    // With job({}) no switch is 0, so whatever is missing from the body is missing because the
    // ticket never had it.
    const body = Object.fromEntries(await bodyOf(bare, job({})));
    expect(body.data).toBeNull();
    expect(body.volume).toBe(10);
    // Tests for the key itself, since a member sent as null would also be wrong here: optional
    // members are left out, not nulled.
    for (const key of ['removed', 'installed', 'netVolume', 'pressure', 'readStart', 'endBottomCut']) {
      expect(body).not.toHaveProperty(key);
    }
  });

  it('keeps the cleaned ticket on the builder, so what was sent is what it holds', async () => {
    // The util is kept in a variable because bodyOf would discard it, and its ticket is what this
    // test looks at after buildReqMap has run.
    const util = await TicketDataUtil.create(fullTicket());
    await util.buildReqMap(job({ swPerGravity: 0 }));
    // On the ticket a cleared field is undefined, while the body carries the same field as null.
    // The volume shows that fields of other switches are untouched.
    expect(util.ticket?.swPer).toBeUndefined();
    expect(util.ticket?.gravity).toBeUndefined();
    expect(util.ticket?.volume).toBe(120.5);
  });

  describe('"jobEndTime"', () => {
    // Stores the first order of the fixture with only its driver replaced, so its link to the job
    // comes from the fixture itself.
    async function storeOrder(driverID: number): Promise<void> {
      const [order] = SerializerUtil.listFromData(
        ScheduledOrder,
        loadFixture<{ scheduledOrders: JsonMap[] }>('scheduled_orders.json').scheduledOrders,
      );
      await (await ScheduledOrderProvider.create()).insertRecords([order.rebuild({ driverID })]);
    }

    // The end time is set on the stored row only, and the job handed to buildReqMap is built
    // separately, so the value has to come from the database. It is passed on as seconds text,
    // unlike the start time, which is formatted.
    it("is the job row's end time for an assigned order of this driver", async () => {
      await storeOrder(DRIVER);
      await (await JobDataProvider.create()).insertRecords([job({}).rebuild({ endTime: '1718031600' })]);
      expect(Object.fromEntries(await bodyOf(fullTicket(), job({}))).jobEndTime).toBe('1718031600');
    });

    // null means that this driver has the order but no job row supplies an end time. Empty text,
    // in the next test, means that no order of this driver was found.
    it('is null for an assigned order of this driver without a job row', async () => {
      await storeOrder(DRIVER);
      expect(Object.fromEntries(await bodyOf(fullTicket(), job({}))).jobEndTime).toBeNull();
    });

    it("is empty text for another driver's order and for a self-dispatched job", async () => {
      // The order belongs to driver 1078, so the lookup for 1077 finds nothing. That is the same
      // outcome as in the table tests above, where no order is stored at all.
      await storeOrder(DRIVER + 1);
      expect(Object.fromEntries(await bodyOf(fullTicket(), job({}))).jobEndTime).toBe('');
    });
  });

  it('fails without a signed-in user', async () => {
    // Overrides the login set in beforeEach. The rejection comes from create, so a util without a
    // user is never handed out and buildReqMap is not reached.
    setLocalStoreForTests({ currentLogin: async () => undefined });
    await expect(TicketDataUtil.create(fullTicket())).rejects.toThrow(/signed-in user/);
  });
});

describe('convertScansToJson', () => {
  it('gives nothing for no scans and the scans in order otherwise', () => {
    // An empty list gives undefined and not "[]", in line with the null that "data" carries for a
    // ticket without scans.
    expect(TicketDataUtil.convertScansToJson([])).toBeUndefined();
    expect(TicketDataUtil.convertScansToJson(fullTicket().scannedItems)).toBe(SCANS_JSON);
  });

  it('leaves out a scan without an item code or a job instead of failing the ticket', () => {
    // This scan carries an afeID in place of an item code, so it lacks one of the two values a
    // scan needs to be written.
    const location = ScannedItem.create({
      afeID: 2207,
      jobID: 48213,
      itemDescription: 'Bar-K',
      quantity: 1,
      timestamp: 1,
    });
    const unowned = scan({ jobID: undefined });
    // The two incomplete scans stand before and after the complete ones, so dropping them must
    // leave neither a gap nor a stray comma for the text to equal SCANS_JSON.
    const json = TicketDataUtil.convertScansToJson([location, ...fullTicket().scannedItems, unowned]);
    expect(json).toBe(SCANS_JSON);
  });
});

describe('the completion checks', () => {
  useAppDatabase();

  // Only the setTicketGroupID test replaces the local store in this group, but the reset runs
  // after each test so that its job ID cannot linger.
  afterEach(() => resetLocalStoreForTests());

  const setting = (values: Record<string, number>) =>
    TicketOptionSetting.create({ equipmentID: 305, ...values });
  // These are the switches that have to be 0 before a job can do without a ticket; one of them
  // left on or absent is enough to ask for one. itemQRCode, jsa, qrCode, changeJob and ftInchQtr
  // stay absent here and still do not ask for a ticket.
  const thirteenOff = () =>
    setting(
      Object.fromEntries(
        [
          'volQty',
          'jobComments',
          'startEndReading',
          'topBottomCut',
          'measureAandB',
          'refNoTemp',
          'swPerGravity',
          'alt1and2',
          'snOnOff',
          'valve',
          'terminal',
          'pricePerUoM',
          'captureDoc',
        ].map((name) => [name, 0]),
      ),
    );

  // IDs count up from 30 in the order given, so storeUnits('BBL', 'N/A') gives "N/A" the ID 31.
  async function storeUnits(...names: string[]): Promise<void> {
    await (
      await UnitMeasureProvider.create()
    ).insertRecords(
      names.map((unitOfMeasureName, i) => UnitMeasure.create({ ID: 30 + i, unitOfMeasureName })),
    );
  }

  // Reads the row back from the database, so the tests see what was stored and not an object they
  // made themselves.
  const storedTicket = async () => (await TicketProvider.create()).getTicket(48213, DRIVER);

  describe('canJobCompleteTicket', () => {
    // An absent switch counts as on here, so an empty setting demands a ticket with a volume,
    // whereas no setting at all demands nothing. A volume of 0 is a volume: the check is for
    // presence, not for a positive amount.
    it.each<[string, TicketOptionSetting | undefined, Ticket | undefined, boolean]>([
      ['every switch absent, no ticket', setting({}), undefined, false],
      [
        'every switch absent, a ticket without volume',
        setting({}),
        Ticket.create({ jobID: 48213, driverID: DRIVER, jobNo: 'J' }),
        false,
      ],
      [
        'every switch absent, a ticket with volume 0',
        setting({}),
        Ticket.create({ jobID: 48213, driverID: DRIVER, jobNo: 'J', volume: 0 }),
        true,
      ],
      ['only captureDoc on', thirteenOff().rebuild({ captureDoc: 1 }), undefined, false],
      ['the thirteen switches off, no ticket', thirteenOff(), undefined, true],
      ['no setting, no ticket', undefined, undefined, true],
    ])('%s', async (_name, given, ticket, expected) => {
      await storeUnits('BBL', 'N/A');
      // The undefined rows leave the table empty, which is how the "no ticket" cases come about.
      if (ticket) await (await TicketProvider.create()).insertReplace(ticket);
      expect(await TicketDataUtil.canJobCompleteTicket(48213, DRIVER, 'J-48213', given)).toBe(expected);
    });

    it('stores the default ticket with the "N/A" unit when no ticket is needed and none exists', async () => {
      // The IDs are 30, 31 and 32. "N/A" sits in the middle, so picking the first or the last unit
      // would not give the expected 31.
      await storeUnits('BBL', 'N/A', 'Gallons');
      expect(await TicketDataUtil.canJobCompleteTicket(48213, DRIVER, 'J-48213', thirteenOff())).toBe(true);
      expect(await storedTicket()).toEqual(
        Ticket.create({
          jobID: 48213,
          driverID: DRIVER,
          jobNo: 'J-48213',
          volume: 0,
          selectedUnitMeasureID: 31,
        }),
      );
    });

    it('stores the default ticket without a unit when the business has no "N/A" unit', async () => {
      await storeUnits('BBL');
      // A missing "N/A" unit does not block completion. The default ticket is still written with
      // volume 0, just without a unit.
      expect(await TicketDataUtil.canJobCompleteTicket(48213, DRIVER, 'J-48213', undefined)).toBe(true);
      expect((await storedTicket())?.selectedUnitMeasureID).toBeUndefined();
      expect((await storedTicket())?.volume).toBe(0);
    });

    it('leaves an existing ticket alone when none is needed', async () => {
      // This ticket has no volume, so it would not pass if a ticket were needed. Coming back
      // unchanged, comment included, shows that the default did not overwrite it.
      const existing = Ticket.create({ jobID: 48213, driverID: DRIVER, jobNo: 'J-48213', comment: 'kept' });
      await (await TicketProvider.create()).insertReplace(existing);
      expect(await TicketDataUtil.canJobCompleteTicket(48213, DRIVER, 'J-48213', thirteenOff())).toBe(true);
      expect(await storedTicket()).toEqual(existing);
    });
  });

  // Scans are required only by a value above zero. An absent switch means "not required" here, the
  // reverse of how canJobCompleteTicket reads an absent one.
  it.each<[Record<string, number>, boolean]>([
    [{}, false],
    [{ itemQRCode: 0 }, false],
    [{ itemQRCode: -1 }, false],
    [{ itemQRCode: 1 }, true],
    [{ itemQRCode: 2 }, true],
  ])('needsRequiredScans with %j is %s', async (values, expected) => {
    expect(await TicketDataUtil.needsRequiredScans(setting(values))).toBe(expected);
  });

  it('needsRequiredScans without a setting is false', async () => {
    expect(await TicketDataUtil.needsRequiredScans(undefined)).toBe(false);
  });

  // The third column is the type of the document stored beforehand, or undefined for none. A "jsa"
  // document does not meet the demand, only a "jobDoc" does, and an absent or negative captureDoc
  // demands nothing.
  it.each<[string, Record<string, number> | undefined, string | undefined, boolean]>([
    ['no setting', undefined, undefined, false],
    ['captureDoc absent', {}, undefined, false],
    ['captureDoc negative', { captureDoc: -1 }, undefined, false],
    ['captureDoc 0', { captureDoc: 0 }, undefined, false],
    ['captureDoc 1 and no document', { captureDoc: 1 }, undefined, true],
    ['captureDoc 2 and only a JSA', { captureDoc: 2 }, 'jsa', true],
    ['captureDoc 1 and a job document', { captureDoc: 1 }, 'jobDoc', false],
  ])('needsRequiredJobDocuments: %s', async (_name, values, docType, expected) => {
    if (docType) {
      await (
        await JobDocumentProvider.create()
      ).insertReplace(
        JobDocument.create({ jobID: 48213, docType, createdDate: '2024-06-10 14:00:00', fileName: 'a.jpg' }),
      );
    }
    // undefined passes straight through as "no setting", while {} is truthy and becomes a setting
    // without switches, so both cases reach the check as they are named.
    expect(await TicketDataUtil.needsRequiredJobDocuments(values && setting(values), 48213)).toBe(expected);
  });

  it('getVolume and hasGroupID read the stored ticket', async () => {
    expect(await TicketDataUtil.getVolume(48213, DRIVER)).toBeUndefined();
    expect(await TicketDataUtil.hasGroupID(48213, DRIVER)).toBe(false);
    const tickets = await TicketProvider.create();
    await tickets.insertReplace(Ticket.create({ jobID: 48213, driverID: DRIVER, jobNo: 'J', volume: 42.5 }));
    // A stored scan must not be mistaken for a group: hasGroupID stays false until the ticket
    // itself gets the ID 900 below.
    await (await ScannedItemProvider.create()).insertRecords([scan({})]);
    expect(await TicketDataUtil.getVolume(48213, DRIVER)).toBe(42.5);
    expect(await TicketDataUtil.hasGroupID(48213, DRIVER)).toBe(false);
    await tickets.setTicketGroupID(48213, 900);
    expect(await TicketDataUtil.hasGroupID(48213, DRIVER)).toBe(true);
  });

  it("setTicketGroupID writes the running job's ticket and nothing while no job runs", async () => {
    const tickets = await TicketProvider.create();
    await tickets.insertReplace(Ticket.create({ jobID: 48213, driverID: DRIVER, jobNo: 'J', volume: 1 }));
    // A current job ID of 0 stands for no running job. This half comes first because the 77
    // written by the second half would otherwise already be in the row.
    setLocalStoreForTests({ getCurrentJobId: async () => 0 });
    await TicketDataUtil.setTicketGroupID(77);
    expect((await storedTicket())?.ticketGroupID).toBeUndefined();
    setLocalStoreForTests({ getCurrentJobId: async () => 48213 });
    await TicketDataUtil.setTicketGroupID(77);
    expect((await storedTicket())?.ticketGroupID).toBe(77);
  });
});
