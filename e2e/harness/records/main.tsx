// The field-records page: the app's composition root, database and clients against the stand-in
// server, and the survey and job history screens on a navigator whose other routes are plain marks.

import { createRoot, type Root } from 'react-dom/client';
import { installBrowserPlatform } from '../../../src/composition_root';
import { SurveyDBHandler } from '../../../src/data/sources/db/util/survey_db_handler';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import { InitClient } from '../../../src/network/http/init_client';
import { SurveyClient } from '../../../src/network/http/survey_client';
import { UserClient } from '../../../src/network/http/user_client';
import { HistoryPage } from '../../../src/pages/home/history_page';
import { SurveyPage } from '../../../src/pages/home/survey_page';
import { loadRuntimeConfig } from '../../../src/platform/config';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { getDeviceFiles } from '../../../src/platform/device_files';
import { AppNavigator, DialogHost, Navigator, navigatorKey } from '../../../src/platform/navigation';
import { ProgressOverlayView } from '../../../src/platform/progress_overlay';
import { i18next, initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import { startFirstAssignedOrder } from '../../../test/support/running_job';
import type { RecordsApi } from './records_api';

// The set-up steps run one after another while the module loads, and the page's API is assigned
// only after the last of them. A step that rejects ends the module there, so `window.records`
// stays undefined.
installBrowserPlatform();
await loadRuntimeConfig(new BrowserRuntimeConfigSource());
await ConnectionHelper.init();
await initI18n('en_US');
await ProgressHudUtil.init();
await MediaHelper.prepExternalPath();

/**
 * Returns a component, not an element, so it fits the route table beside the real screens:
 * `mark('help_page')` renders a paragraph with the test id `route_help_page`.
 */
const mark = (name: string) => () => <p data-testid={`route_${name}`}>{name}</p>;
/**
 * The keys serve twice: the Navigator finds its screens here, and `show` hands the same names to
 * AppNavigator. A new route therefore needs adding only in this table.
 */
const routes = {
  history_page: () => <HistoryPage />,
  survey_page: () => <SurveyPage />,
  home_page: mark('home_page'),
  help_page: mark('help_page'),
};

/**
 * Both stay undefined until the first `show`, and each later `show` replaces them together.
 */
let root: Root | undefined;
let navigator: AppNavigator | undefined;

const api: RecordsApi = {
  async prepare(userName, password, options = {}) {
    const endpoint = await StorageHelper.getEndpoint();
    await new UserClient(undefined, endpoint).authenticate(userName, password);
    const signedIn = await new InitClient(undefined, endpoint).initData(userName, password);
    if (!signedIn.success) throw new Error(`The set-up download failed: ${String(signedIn.message)}`);
    // The surveys come with the data sync that follows the sign-in in the app.
    const surveys = await new SurveyClient(undefined, endpoint).loadSurveys();
    if (!surveys.success) throw new Error(`The surveys did not load: ${String(surveys.message)}`);
    // Without `startJob` the set-up data and surveys are loaded all the same, and the caller gets
    // undefined instead of a job.
    if (options.startJob !== true) return undefined;
    const { jobID, jobNo } = (await startFirstAssignedOrder(endpoint, { dispatchOnly: true })).job;
    return { jobID, jobNo: jobNo ?? '' };
  },
  // The language is changed before anything renders, so the screen's first render already uses it.
  // Leaving it out returns to English, even after an earlier call in another language.
  async show(route, args, language = 'en_US') {
    await i18next.changeLanguage(language);
    // React allows one live root per container, so the old tree has to go before `createRoot` runs
    // on the same element again.
    root?.unmount();
    // A new navigator for each call keeps routes of an earlier `show` off the stack.
    navigator = new AppNavigator({ initialRoute: 'home_page', routeNames: Object.keys(routes) });
    // The push is not awaited, so the rendering below goes ahead at once.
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
  // Gives an empty list before the first `show`.
  routes: () => navigator?.stack.map((route) => route.name) ?? [],
  async surveyStatus(jobID, surveyID) {
    return (await SurveyDBHandler.getFilledSurvey(jobID, surveyID))?.status;
  },
  async jobFolderFiles() {
    const entries = await getDeviceFiles().listFolder(await MediaHelper.generateFolderPath());
    return entries.map((entry) => entry.name);
  },
};

window.records = api;
