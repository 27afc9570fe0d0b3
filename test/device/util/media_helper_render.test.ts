/*
 * Follows HTML through MediaHelper.htmlToPNG: it is decoded, cleaned, laid out in a page format,
 * split into pages and written as one PNG for each page. The fake renderer keeps the HTML and
 * format it was given, and the fake codec writes the page size as text, so both ends can be read.
 * The network is set to none, which leaves recorded pages pending instead of uploaded. Renderer,
 * codec, connection and the window global are all set before each test because the helper reads
 * them from shared state.
 */
import { createRequire } from 'node:module';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileException } from '../../../src/app_exception';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { DeviceDocType } from '../../../src/device/util/device_doc_type';
import { DEFAULT_PAGE_FORMAT, MediaHelper, tallPageFormat } from '../../../src/device/util/media_helper';
import { getDeviceFiles } from '../../../src/platform/device_files';
import { setHtmlRenderer } from '../../../src/platform/html_render';
import { FAKE_PAGE_BREAK, FakeHtmlRenderer } from '../../../src/platform/html_render/fake_adapter';
import { setImageCodec } from '../../../src/platform/image_codec';
import { FakeImageCodec } from '../../../src/platform/image_codec/fake_adapter';
import { FakeNetworkLayer } from '../../../src/platform/network/fake_adapter';
import { useJobStore } from '../../data/sources/db/util/job_store_fixture';

/**
 * htmlToPNG and tallPageFormat take their HTML percent-encoded, so each test passes its markup
 * through here first.
 */
const encoded = (html: string) => encodeURIComponent(html);

// jsdom ships no type declarations; only its window is needed here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: Window };
};

describe('HTML rendered to page images', () => {
  const store = useJobStore();
  let renderer: FakeHtmlRenderer;
  beforeEach(() => {
    renderer = new FakeHtmlRenderer();
    setHtmlRenderer(renderer);
    setImageCodec(new FakeImageCodec());
    ConnectionHelper.resetForTests(new FakeNetworkLayer('none'));
    MediaHelper.externalPath = '';
    // The sanitiser needs a DOM; the rest of this test runs in Node like the other media helper tests.
    vi.stubGlobal('window', new JSDOM('').window);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setHtmlRenderer(new FakeHtmlRenderer());
  });

  it('sizes a drop slip by its closing line-break and row tags, and a bill of lading on A3', () => {
    // Ten line breaks and five rows give the height 2350. The slip further down has neither tag
    // and comes out 1600 high, so these tags account for 750.
    const html = encoded(`${'a</br>'.repeat(10)}<table>${'<tr><td>x</td></tr>'.repeat(5)}</table>`);
    expect(tallPageFormat(html)).toEqual({
      width: 841,
      height: 2350,
      marginTop: 50,
      marginBottom: 50,
      marginLeft: 50,
      marginRight: 50,
    });
    // The height of A3 in points: 420 mm / 25.4 * 72 = 1190.55.
    expect(DEFAULT_PAGE_FORMAT.height).toBeCloseTo(1190.55, 2);
  });

  it('writes one file per page with one time stamp, records drop-slip pages and remembers the last', async () => {
    // Two page breaks make three pages. The script element sits in the last one and must be gone
    // before the renderer sees the HTML.
    const html = `<p>one</p>${FAKE_PAGE_BREAK}<p>two</p>${FAKE_PAGE_BREAK}<p>three</p><script>x()</script>`;
    expect(await MediaHelper.htmlToPNG(encoded(html), DeviceDocType.dropslip)).toBe(true);
    expect(renderer.rendered[0].html).not.toContain('<script>');
    expect(renderer.rendered[0].format.width).toBe(841);
    const folder = '/DORVAK/DROPSLIP';
    const names = [1, 2, 3].map((page) => `${folder}/2024-06-10_15-00_${page}_DROPSLIP.png`);
    // The complete file list is compared, so a leftover intermediate file would fail here as well.
    expect([...store.files.files].sort()).toEqual(names);
    expect(await StorageHelper.getString(StorageKey.dropSlipPath)).toBe(names[2]);
    const pending = await (await JobDocumentProvider.create()).getPendingDocuments();
    // Each page gets its own row. The job ID is 0 as no job is running, and the pending path
    // remains because nothing could be uploaded.
    expect(pending.map((document) => [document.jobID, document.docType, document.pendingPath])).toEqual(
      names.map((name) => [0, 'jobDoc', name]),
    );
    expect(await (await getDeviceFiles().readFile(names[0]))!.text()).toBe('png 841x1600');

    expect(await MediaHelper.htmlToPNG(encoded('<p>bol</p>'), DeviceDocType.bol)).toBe(true);
    expect(renderer.rendered[1].format).toEqual(DEFAULT_PAGE_FORMAT);
    expect(await StorageHelper.getString(StorageKey.bolPath)).toBe('/DORVAK/BOL/2024-06-10_15-00_1_BOL.png');
  });

  it('gives false after a reported rendering failure, and fails with a file error when a page cannot be written', async () => {
    // A failure in rendering is turned into false and reported to tracking, while a failure in
    // writing, tested below, reaches the caller as an exception.
    renderer.htmlToPdf = () => Promise.reject(new Error('no layout'));
    expect(await MediaHelper.htmlToPNG(encoded('<p>x</p>'), DeviceDocType.bol)).toBe(false);
    expect(store.tracking.captures.length).toBeGreaterThan(0);

    setHtmlRenderer(new FakeHtmlRenderer());
    const files = getDeviceFiles();
    files.writeFile = () => Promise.reject(new Error('disk full'));
    // The promise is kept so that both checks look at the same run; a rejected promise can be
    // awaited more than once.
    const failure = MediaHelper.htmlToPNG(encoded('<p>x</p>'), DeviceDocType.complete);
    await expect(failure).rejects.toBeInstanceOf(FileException);
    await expect(failure).rejects.toThrow('There was a problem Writing File to System.');
  });
});
