// The device-documents page: the media helper with the browser's private files, image codec and
// renderer, the app's real database for the running job, and the document components mounted as in the
// root view.

import { installBrowserPlatform } from '../../../src/composition_root';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { Login } from '../../../src/data/models/login';
import { OperatingEquipment } from '../../../src/data/models/operating_equipment';
import { ScheduledOrder } from '../../../src/data/models/scheduled_order';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { OperatingEquipmentProvider } from '../../../src/data/sources/db/providers/operating_equipment_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { loginStore } from '../../../src/data/sources/store/login_store';
import { DeviceDocType } from '../../../src/device/util/device_doc_type';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { getDeviceFiles } from '../../../src/platform/device_files';
import { setNetworkLayer } from '../../../src/platform/network';
import { FakeNetworkLayer } from '../../../src/platform/network/fake_adapter';
import { setPositionPlatform } from '../../../src/platform/position';
import { FakePosition, fakeFix } from '../../../src/platform/position/fake_adapter';
import { initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import initData from '../../../test/fixtures/init_data.json';
import scheduledOrders from '../../../test/fixtures/scheduled_orders.json';
import serverJob from '../../../test/fixtures/server_job.json';
import { createRoot } from 'react-dom/client';
import type { FilledSurvey } from '../../../src/data/models/survey/filled_survey';
import type { Survey } from '../../../src/data/models/survey/survey';
import {
  SITE_CHECK_QUESTIONS,
  filledAnswer,
  filledSurveyOf,
  surveyOf,
} from '../../../test/support/survey_records';
import { SurveyPdfGenerator } from '../../../src/device/util/survey_pdf_generator';
import { loadPdfJs } from '../../../src/platform/html_render/pdfjs_loader';
import { AppNavigator, DialogHost, Navigator, navigatorKey } from '../../../src/platform/navigation';
import { setFileShare } from '../../../src/platform/share';
import { FakeFileShare } from '../../../src/platform/share/fake_adapter';
import { ImageManagerDialog } from '../../../src/widgets/image_manager_dialog';
import { ThumbnailListTile } from '../../../src/widgets/thumbnail_list_tile';
import { MediaHelperContainer, documentRoutes } from '../../../src/widgets/media_helper_container';
import type { DocumentsApi, ImageFacts, PhotoRequest } from './harness_api';

/**
 * The same number goes into the login row, the stored login setting and the order and job lookups.
 * They have to agree, or `startJob` would not find the job it has just started.
 */
const DRIVER = 1077;

installBrowserPlatform();
// No server stands behind this page: the device is offline, so rendered drop slips wait for upload.
setNetworkLayer(new FakeNetworkLayer('none'));
// Position requests are answered with one fixed place, so results do not depend on the machine or
// on a location permission.
setPositionPlatform(new FakePosition({ answer: { fix: fakeFix(31.84, -102.36) } }));

/** An EXIF block holding only the orientation tag, to put right after a JPEG's start mark. */
function exifOrientation(orientation: number): Uint8Array<ArrayBuffer> {
  // The orientation is the one byte that varies. EXIF defines the values 1 to 8, and a
  // `Uint8Array` element would keep just the low eight bits of anything larger.
  return new Uint8Array([
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x49,
    0x49,
    0x2a,
    0x00,
    0x08,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x12,
    0x01,
    0x03,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
}

/** A photo whose top half is red and bottom half blue, so its orientation can be seen in its pixels. */
async function photo(request: PhotoRequest): Promise<Blob> {
  const canvas = new OffscreenCanvas(request.width, request.height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, request.width, request.height / 2);
  context.fillStyle = '#0000ff';
  context.fillRect(0, request.height / 2, request.width, request.height / 2);
  // The quality applies to JPEG; the canvas ignores it for PNG, which is lossless.
  const blob = await canvas.convertToBlob({ type: request.type, quality: 0.9 });
  // The tag is written for a JPEG with a requested orientation. A PNG request that carries an
  // orientation gets its image back untagged.
  if (request.type !== 'image/jpeg' || request.orientation === undefined) return blob;
  // A JPEG opens with a two-byte start mark, so the file is cut after byte 2 and the tag goes
  // between the parts. The pixels stay as drawn: a 400 x 300 photo with orientation 6 is still
  // stored 400 wide, but a reader that honours the tag shows it 300 x 400 with red on the right.
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return new Blob([bytes.subarray(0, 2), exifOrientation(request.orientation), bytes.subarray(2)], {
    type: 'image/jpeg',
  });
}

/**
 * The limits leave room for the small colour shifts of JPEG compression: (240, 12, 8) still counts
 * as red. They are exclusive, so (200, 0, 0) comes back as `rgb(200,0,0)`, which lets a failed
 * test show the real colour.
 */
function colourName([r, g, b]: Uint8ClampedArray): string {
  if (r > 200 && g < 60 && b < 60) return 'red';
  if (b > 200 && r < 60 && g < 60) return 'blue';
  return `rgb(${r},${g},${b})`;
}

async function facts(blob: Blob): Promise<ImageFacts> {
  // With `from-image` the decoder applies the orientation tag, so the size and the sampled colours
  // are those a viewer would see, not those of the stored pixel grid.
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Reads a single pixel. The coordinates are rounded down because the fractions below need not be
  // whole: half of a height of 301 is 150.5, which reads row 150.
  const at = (x: number, y: number) =>
    colourName(context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data);
  const { width, height } = bitmap;
  // The format is judged by content, not by file name or blob type: bytes 1 to 3 of a PNG spell
  // its name. Whatever else could be decoded is reported as `jpeg`.
  const type =
    new TextDecoder().decode(new Uint8Array(await blob.slice(1, 4).arrayBuffer())) === 'PNG' ? 'png' : 'jpeg';
  // The samples lie a tenth in from each side, away from the edges. For an upright 400 x 300 photo
  // the top is read at (200, 30), in the red, and the bottom at (200, 270), in the blue. Left and
  // right then fall on the border between the colours, so they tell something once the photo is
  // turned by a quarter.
  return {
    type,
    width,
    height,
    left: at(width * 0.1, height / 2),
    right: at(width * 0.9, height / 2),
    top: at(width / 2, height * 0.1),
    bottom: at(width / 2, height * 0.9),
  };
}

/**
 * Builds the signed-in state from the fixtures and then starts a job on it: the login and its
 * setting, the truck and the order are stored before `startJobOffline` is called.
 */
async function startJob(): Promise<{ jobNo: string; createdDate: string }> {
  // The status and ID come after the spread, so they override whatever the fixture holds for them.
  const login = SerializerUtil.fromMap(Login, { ...(initData as JsonMap), status: 'notstarted', ID: DRIVER });
  await (await LoginProvider.create()).insertRecord(login);
  await StorageHelper.set(StorageKey.loginId, String(DRIVER));
  const truck = SerializerUtil.fromMap(
    OperatingEquipment,
    (serverJob as JsonMap).operatingEquipment as JsonMap,
  );
  await (await OperatingEquipmentProvider.create()).insertRecords([truck]);
  const orders = SerializerUtil.listFromData(ScheduledOrder, scheduledOrders.scheduledOrders as JsonMap[]);
  await JobUtil.fillScheduleData([orders[0]], []);
  // The order is read back from the database by its job number, so the job starts from the stored
  // record and not from the object mapped out of the fixture.
  const order = (await JobUtil.getAssignedOrders(DRIVER)).find((each) => each.jobNo === orders[0].jobNo)!;
  await JobUtil.startJobOffline(order, DRIVER);
  // The login is read again after the job has started, so the in-memory store takes over what the
  // start left in the database.
  loginStore.populateLogin((await (await LoginProvider.create()).getLogin()) ?? undefined);
  const job = (await JobUtil.getCurrentJob(DRIVER))!;
  return { jobNo: job.jobNo, createdDate: job.createdDate };
}

/**
 * Counts the captures so that each source file gets its own path, even for photos with equal or
 * empty names.
 */
let captured = 0;

/**
 * One navigator serves the whole page: the container opens documents on it, `close` pops it and
 * `start` mounts it. A second instance would open screens that are not displayed.
 */
const navigator = new AppNavigator({ initialRoute: 'home_page' });
const container = new MediaHelperContainer(navigator);
/**
 * Kept in a constant so that `shared` can read back what the app handed to the share.
 */
const share = new FakeFileShare();
setFileShare(share);
const picked: (string | null)[] = [];

function StandInScreen() {
  return (
    <main style={{ padding: 16 }}>
      <h1>Documents</h1>
    </main>
  );
}

/** The three-question site check answered with the given texts and the valve closed. */
function siteSurvey(answers: { level: string; note: string }): [Survey, FilledSurvey] {
  return [
    surveyOf('Site check', SITE_CHECK_QUESTIONS),
    filledSurveyOf([
      filledAnswer(11, { answerText: answers.level }),
      filledAnswer(21, { surveyInputOptionID: 7 }),
      filledAnswer(31, { answerText: answers.note }),
    ]),
  ];
}

const api: DocumentsApi = {
  startJob,

  async savePhoto(request, kind) {
    captured += 1;
    // A second capture named `a.jpg` gives `/capture/2-a.jpg`; one without a name gives
    // `/capture/2`, with no extension for the media helper to go by.
    const source = `/capture/${captured}${request.name === '' ? '' : `-${request.name}`}`;
    await getDeviceFiles().writeFile(source, await photo(request));
    return MediaHelper.saveDocument(source, DeviceDocType.valueOf(kind));
  },

  async list(folder) {
    return (await getDeviceFiles().listFolder(folder)).map((entry) => entry.path);
  },

  async readImage(path) {
    const blob = await getDeviceFiles().readFile(path);
    return blob ? facts(blob) : null;
  },

  setting: (key) => StorageHelper.getString(StorageKey.valueOf(key)),

  async renderHtml(html, kind) {
    // The helper is handed the HTML percent-encoded, so a `#` in the markup arrives as `%23`.
    return MediaHelper.htmlToPNG(encodeURIComponent(html), DeviceDocType.valueOf(kind));
  },

  async writeText(path, text) {
    await getDeviceFiles().writeFile(path, new TextEncoder().encode(text));
  },

  async open(path) {
    // Because nobody waits for this promise, its error is caught and logged here. A document that
    // fails to open therefore shows up in the page's console, not as a failed `open` call.
    void MediaHelper.open(path, container).catch((error: unknown) => console.error(error));
  },

  async showHtml(html, title) {
    void container.openText(title, MediaHelper.generateWebUri(html));
  },

  close() {
    navigator.pop();
  },

  async writePdf(pages) {
    const { PDFDocument, StandardFonts } = await import('pdf-lib');
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    // Page numbers start at 1. For a count of 0 the loop adds nothing, and pdf-lib then puts one
    // blank page in when saving.
    for (let number = 1; number <= pages; number++) {
      const page = pdf.addPage([300, 400]);
      page.drawText(`Page ${number}`, { x: 40, y: 200, size: 32, font });
    }
    // The path depends on the page count alone, so two calls with the same count write to the same
    // file.
    const path = `/DORVAK/Sample ${pages}.pdf`;
    await getDeviceFiles().writeFile(path, await pdf.save());
    return path;
  },

  async buildSurveyPdf(level, note) {
    const [survey, filled] = siteSurvey({ level, note });
    return new SurveyPdfGenerator(survey, filled).buildPDF();
  },

  async pdfTexts(path) {
    const pdfjs = await loadPdfJs();
    const blob = (await getDeviceFiles().readFile(path))!;
    const pdf = await pdfjs.getDocument({ data: new Uint8Array(await blob.arrayBuffer()) }).promise;
    const texts: string[] = [];
    for (let number = 1; number <= pdf.numPages; number++) {
      const content = await (await pdf.getPage(number)).getTextContent();
      // pdf.js also lists marked-content entries, which have no `str`, and pieces that are just
      // white space. Both are skipped, so the result holds visible text in page order.
      for (const item of content.items) if ('str' in item && item.str.trim() !== '') texts.push(item.str);
    }
    // Releases what pdf.js holds for the document, which is possible now because the texts are
    // already copied out.
    await pdf.destroy();
    return texts;
  },

  showImageManager() {
    ImageManagerDialog.showImageManager(async (path) => {
      // Answers add up over all calls in the order they arrive. A missing path is stored as null,
      // so a dialog closed without a choice can be told from one that has not answered yet.
      picked.push(path ?? null);
    });
  },

  picked: async () => [...picked],

  async showTiles(folder) {
    const entries = await getDeviceFiles().listFolder(folder);
    const host = document.getElementById('tiles')!;
    // The tiles get a React root of their own in `#tiles`, outside the navigator's tree, so
    // screens opened or closed there leave them alone.
    createRoot(host).render(
      <div style={{ display: 'grid', gap: 8, padding: 8 }}>
        {entries.map((entry) => (
          <ThumbnailListTile
            key={entry.path}
            entry={entry}
            fallbackIcon={<span aria-hidden="true">{entry.isFolder ? '📁' : '📄'}</span>}
            onTap={() => {}}
            onLongPress={() => {}}
            selection={[]}
          />
        ))}
      </div>,
    );
    // The paths can be returned before React has put the tiles on the page, so a test still has to
    // wait for the tiles themselves.
    return entries.map((entry) => entry.path);
  },

  shared: async () => share.shared.map((each) => each.name),

  async pendingDocuments() {
    const documents = await (await JobDocumentProvider.create()).getPendingDocuments();
    return documents.map((document) => ({
      jobID: document.jobID ?? null,
      docType: document.docType ?? null,
      fileName: document.fileName ?? null,
      pendingPath: document.pendingPath ?? null,
    }));
  },
};

/**
 * Prepares the texts, the external path and the login before anything is rendered, so the first
 * render finds them in place.
 */
async function start(): Promise<void> {
  await initI18n('en_US');
  await MediaHelper.prepExternalPath();
  // A reload keeps the signed-in driver, as the app's start-up would.
  const stored = await (await LoginProvider.create()).getLogin();
  loginStore.populateLogin(stored ?? undefined);
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator
        navigator={navigator}
        navigatorKey={navigatorKey}
        routes={{ home_page: () => <StandInScreen />, ...documentRoutes(navigator) }}
      />
      <DialogHost />
    </>,
  );
  // Published after the mount has been requested, so a test that waits for this property does not
  // call the api before the navigator has been handed to React.
  window.documents = api;
}

void start();
