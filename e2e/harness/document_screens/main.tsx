// The document screens page: the app's composition root, database and clients against the stand-in
// server, and the app's own route table on a navigator, so the browser, the viewer, its previews and the
// contact screen open each other as in the app.

import { PDFDocument, StandardFonts } from 'pdf-lib';
import { createRoot, type Root } from 'react-dom/client';
import { ROUTE_NAMES, appRoutes } from '../../../src/app_routes';
import { installBrowserPlatform } from '../../../src/composition_root';
import { JobDocument } from '../../../src/data/models/job_document';
import { jobDocCountStream } from '../../../src/data/sources/db/providers/job_doc_count_stream';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { KeptSignatures } from '../../../src/device/util/kept_signatures';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import { InitClient } from '../../../src/network/http/init_client';
import { UserClient } from '../../../src/network/http/user_client';
import { loadRuntimeConfig } from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { getDeviceFiles } from '../../../src/platform/device_files';
import {
  AppNavigator,
  DialogHost,
  Navigator,
  navigatorKey,
  resetDialogHostForTests,
} from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { i18next, initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import { startFirstAssignedOrder } from '../../../test/support/running_job';
import type { DocumentScreensApi } from './harness_api';

// The top-level awaits run these steps one after the other before the rest of the module. If one
// rejects, the module stops there and `window.documentScreens` is never set, so a test sees a page
// that does not become ready.
installBrowserPlatform();
await loadRuntimeConfig(new BrowserRuntimeConfigSource());
await ConnectionHelper.init();
await initI18n('en_US');
await ProgressHudUtil.init();
await MediaHelper.prepExternalPath();

/**
 * Listening starts at page load and is not tied to a screen, so the count outlives each `show`. It
 * stays undefined until the stream delivers its first count.
 */
let lastCount: number | undefined;
jobDocCountStream.listen((count) => (lastCount = count));

/** A photo of 1200 x 900 pixels: a red top half over a blue bottom half with a white mark. */
async function photo(): Promise<Blob> {
  const canvas = new OffscreenCanvas(1200, 900);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c62828';
  context.fillRect(0, 0, 1200, 450);
  context.fillStyle = '#1565c0';
  context.fillRect(0, 450, 1200, 450);
  context.fillStyle = '#ffffff';
  // The mark spans x 560 to 640 and y 410 to 490, so it is centred on (600, 450) and straddles the
  // border between the two colours.
  context.fillRect(560, 410, 80, 80);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Each page carries its own number in its text, so a test can tell which page a viewer shows. PDF
 * coordinates start at the bottom left, so y 500 on a page 595 high is near the top.
 */
async function threePagePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (const number of [1, 2, 3]) {
    const page = pdf.addPage([420, 595]);
    page.drawText(`Ticket page ${number}`, { x: 60, y: 500, size: 28, font });
  }
  return pdf.save();
}

/** The screen the browser and viewer go back to: a mark, so leaving them is seen and loads nothing else. */
const routes = { ...appRoutes, home_page: () => <p data-testid="home_page">home_page</p> };

/**
 * Both belong to the screen shown last and are undefined until the first `show`, which replaces
 * them on every call.
 */
let root: Root | undefined;
let navigator: AppNavigator | undefined;

const api: DocumentScreensApi = {
  async prepare(userName, password) {
    const endpoint = await StorageHelper.getEndpoint();
    await new UserClient(undefined, endpoint).authenticate(userName, password);
    const signedIn = await new InitClient(undefined, endpoint).initData(userName, password);
    // A failed download is reported in the result, not thrown, so it is turned into an error here.
    // Otherwise the set-up would go on and fail later, with the cause lost.
    if (!signedIn.success) throw new Error(`The set-up download failed: ${String(signedIn.message)}`);
    const { job } = await startFirstAssignedOrder(endpoint, { dispatchOnly: true });
    return { jobID: job.jobID, jobNo: job.jobNo, folder: await MediaHelper.generateFolderPath() };
  },
  async addFile(path, content, docType) {
    const bytes = content === 'image' ? await photo() : await threePagePdf();
    await getDeviceFiles().writeFile(path, bytes);
    // Without a document type the file exists on the device but has no database row, so `list`
    // finds it and `rows` does not.
    if (docType === undefined) return;
    const documents = await JobDocumentProvider.create();
    const { JobUtil } = await import('../../../src/data/sources/db/util/job_util');
    // The row points at the file just written through `pendingPath` and is tied to the current
    // job, so `prepare` should have started one first. The creation date is fixed, which keeps
    // what the screens show the same from run to run.
    await documents.insertReplace(
      JobDocument.create({
        jobID: await JobUtil.getCurrentJobId(),
        docType,
        fileName: MediaHelper.getFileName(path),
        pendingPath: path,
        createdDate: '2024-06-10 14:00:00',
      }),
    );
  },
  async holdSignature(path) {
    await KeptSignatures.hold(path, []);
  },
  async show(route, args, language = 'en_US') {
    // The language is switched before the new tree is mounted, so the first render already uses
    // it.
    await i18next.changeLanguage(language);
    root?.unmount();
    // A dialog left open by the screen before (the map sheet) belongs to that screen, not the next.
    resetDialogHostForTests();
    // A new navigator for each call drops the stack of the previous screen: the shown route sits
    // directly above `home_page`, whatever was open before.
    navigator = new AppNavigator({ routeNames: ROUTE_NAMES, initialRoute: 'home_page' });
    // The push is not awaited, so `show` can go on to mount the navigator that displays the route.
    void navigator.pushNamed(route, args);
    root = createRoot(document.getElementById('root') as HTMLElement);
    root.render(
      <>
        <Navigator navigator={navigator} routes={routes} navigatorKey={navigatorKey} />
        <DialogHost />
        <ProgressOverlayView />
      </>,
    );
  },
  async rows() {
    const rows = await (await JobDocumentProvider.create()).listData();
    // The records are cut down to four plain fields, which can be passed from the page to the test
    // process as data.
    return rows.map(({ docType, fileName, fileUrl, pendingPath }) => ({
      docType,
      fileName,
      fileUrl,
      pendingPath,
    }));
  },
  async list(folder) {
    return (await getDeviceFiles().listFolder(folder)).map((entry) => entry.path);
  },
  routes: () => navigator?.stack.map((route) => route.name) ?? [],
  lastCount: () => lastCount,
};

// Set last, after the awaited set-up and once `api` is complete, because the test side takes the
// presence of this property as the sign that the page is ready.
window.documentScreens = api;
