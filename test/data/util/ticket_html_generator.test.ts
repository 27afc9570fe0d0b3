/*
 * Checks the HTML slip that TicketHtmlGenerator builds from a ticket and its job. Each test stores
 * the rows it needs, such as units, valves, scans or documents, then calls generate and searches
 * the returned text. Captions come from the header store and fixed texts from the translations, so
 * both are loaded before the first slip is made. The login store, the header store and the clock
 * are shared state, set before each test and reset after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { HeaderAliasMobile } from '../../../src/data/models/header_alias_mobile';
import { JobData } from '../../../src/data/models/job_data';
import { JobDocument } from '../../../src/data/models/job_document';
import { Login } from '../../../src/data/models/login';
import { UnitMeasure, ValveData } from '../../../src/data/models/reference_lists';
import { ScannedItem } from '../../../src/data/models/scanned_item';
import { Ticket } from '../../../src/data/models/ticket';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { ScannedItemProvider } from '../../../src/data/sources/db/providers/scanned_item_provider';
import { UnitMeasureProvider } from '../../../src/data/sources/db/providers/unit_measure_provider';
import { ValveDataProvider } from '../../../src/data/sources/db/providers/valve_data_provider';
import { headerStore, resetHeaderStoreForTests } from '../../../src/data/sources/store/header_store';
import { loginStore, resetLoginStoreForTests } from '../../../src/data/sources/store/login_store';
import { NO_VOLUME_TEXT, TicketHtmlGenerator } from '../../../src/data/util/ticket_html_generator';
import { FormatUtil } from '../../../src/device/util/format_util';
import { initI18n } from '../../../src/values/i18n';
import { useAppDatabase } from '../../support/app_database';
import { loadFixture } from '../../support/fixtures';

const DRIVER = 1077;
const JOB_ID = 48213;
const NOW_MS = Date.UTC(2024, 5, 10, 15, 30, 0);

/**
 * The overwritten fields are the ones the slip is compared on or looked up by, so changes to the
 * fixture's own job number or start time do not disturb the expected text.
 */
const job = (): JobData =>
  SerializerUtil.fromMap(JobData, loadFixture('server_job.json')).rebuild({
    jobID: JOB_ID,
    driverID: DRIVER,
    jobNo: 'J-48213',
    startTime: '1718028000',
  });

/**
 * Without arguments the ticket holds just its keys and job number, so a test sees only the lines
 * caused by the fields it passes.
 */
const ticket = (fields: Partial<Parameters<typeof Ticket.create>[0]> = {}): Ticket =>
  Ticket.create({ jobID: JOB_ID, driverID: DRIVER, jobNo: 'J-48213', ...fields });

/**
 * Anything the slip should show has to be in the database before this call, since a new generator
 * is created from the ticket each time.
 */
async function generate(t: Ticket): Promise<string> {
  return (await TicketHtmlGenerator.create(t, job())).generateHtml();
}

describe('ticket HTML', () => {
  useAppDatabase();
  // Once is enough for the group because no test changes the language, and the assertions below
  // compare English text.
  beforeAll(async () => {
    await initI18n('en_US');
  });
  beforeEach(() => {
    FormatUtil.setClockForTests(() => NOW_MS);
    const setUp = loadFixture('init_data.json');
    loginStore.populateLogin(SerializerUtil.fromMap(Login, { ...setUp, ID: DRIVER }));
    // The two captions are replaced after the spread, so "Notes" and "Tank" in the slip prove that
    // its labels are taken from the header store and not from a fixed text.
    const captions = { ...(setUp.headerAliasMobile as JsonMap), jobComment: 'Notes', businessValve: 'Tank' };
    headerStore.populateLogin(SerializerUtil.fromMap(HeaderAliasMobile, captions));
  });
  afterEach(() => {
    FormatUtil.setClockForTests();
    resetLoginStoreForTests();
    resetHeaderStoreForTests();
  });

  it('writes the header lines, the volume with its unit and the start time in order', async () => {
    // The ticket stores only the unit's ID, 2. The name "bbl" behind the volume has to be looked
    // up from this row.
    await (
      await UnitMeasureProvider.create()
    ).insertRecords([UnitMeasure.create({ ID: 2, unitOfMeasureName: 'bbl' })]);
    const html = await generate(ticket({ volume: 120.5, selectedUnitMeasureID: 2 }));
    expect(html.startsWith('<p style="font-size:60px"><b>Job #:</b> J-48213</br>')).toBe(true);
    expect(html).toContain(
      `<b>Date and time:</b> ${FormatUtil.formatDate(NOW_MS, 'MMM dd,yyyy HH:mm', false)}</br>`,
    );
    // The text starts at the closing tag, which leaves the caption of the volume line open.
    expect(html).toContain(`</b> 120.5 bbl</br>`);
    expect(html).toContain('<b>Start time:</b> Jun 10,2024 14:00</br>');
    expect(html).not.toContain(NO_VOLUME_TEXT);
    expect(html.endsWith('</p>')).toBe(true);
  });

  // Each row lists the ticket fields, the texts that must appear and those that must not. A pair
  // with one value still gets its row: with only startBottomCut set, the first cell reads "null".
  // A reading of 0 counts as a value and is printed.
  it.each<[string, Partial<Parameters<typeof Ticket.create>[0]>, string[], string[]]>([
    ['no volume', {}, [NO_VOLUME_TEXT], []],
    ['only the start bottom cut', { startBottomCut: 1.25 }, ['</b> null</td><td><b>'], ['endCutMeaureA']],
    ['a reading of 0', { startReading: 0 }, ['</b> 0</td>'], []],
  ])('%s', async (_name, fields, present, absent) => {
    const html = await generate(ticket(fields));
    for (const text of present) expect(html).toContain(text);
    for (const text of absent) expect(html).not.toContain(text);
  });

  it('writes a pair row only when one of its values is there; empty serial numbers write none', async () => {
    const html = await generate(ticket({ removed: '', installed: '', endTopCut: 9.5 }));
    // Splitting gives one piece more than there are cells, hence the minus one. endTopCut alone
    // makes one row of two cells, so the result is 2; rows for the empty serial numbers would
    // raise it. Scan tables use the same cells, so no scan may be stored here.
    const rows = html.split('<td>').length - 1;
    expect(rows).toBe(2);
    expect(html).toContain('</b> 9.5</td>');
  });

  // Markup is fed in through three sources, the valve name, a scan's description and the ticket's
  // comment, because each reaches the slip by its own lookup.
  it('escapes every value, so the ticket text cannot change the slip', async () => {
    await (await ValveDataProvider.create()).insertRecords([ValveData.create({ ID: 6, valve: 'T<1>' })]);
    await (
      await ScannedItemProvider.create()
    ).insertRecords([
      ScannedItem.create({
        itemQRCodeID: 5,
        jobID: JOB_ID,
        driverID: DRIVER,
        itemDescription: '<img src=x onerror=alert(1)>',
        quantity: 2,
        latitude: 0,
        longitude: 0,
        timestamp: 1,
        isBol: 0,
      }),
    ]);
    const html = await generate(ticket({ comment: '</p><script>alert("x")</script>', selectedValveID: 6 }));
    // The slip has no script or image tags of its own, so finding either would mean that a value
    // was written unescaped.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<img');
    expect(html).toContain('<b>Notes:</b> &lt;/p&gt;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;</br>');
    expect(html).toContain('<b>Tank:</b> T&lt;1&gt;</br>');
    // The words of the description remain readable; only its angle brackets are turned into
    // entities. The heading row comes once, followed by the scan's row with its quantity.
    expect(html).toContain(
      '<tr><td>Product</td><td>Type Qty</td></tr><tr><td>&lt;img src=x onerror=alert(1)&gt;</td><td>2</td></tr>',
    );
  });

  it('writes an empty valve for an unknown one, no scan table without scans, and the attachment note', async () => {
    // No valve is stored, so 99 matches nothing. The line keeps its caption and shows an empty
    // value instead of being dropped.
    let html = await generate(ticket({ selectedValveID: 99 }));
    expect(html).toContain('<b>Tank:</b> </br>');
    expect(html).not.toContain('Product');
    expect(html).not.toContain('Attachments');
    await (
      await JobDocumentProvider.create()
    ).insertReplace(
      JobDocument.create({ jobID: JOB_ID, docType: 'jobDoc', createdDate: 'x', fileName: 'a.jpg' }),
    );
    // The slip is generated again because the first text was made before the document was stored.
    html = await generate(ticket());
    expect(html).toContain('Attachments were added to this job.');
  });
});
