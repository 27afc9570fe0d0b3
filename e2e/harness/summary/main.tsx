// The job summary page: the app's screen over the browser's own database and the stand-in server, with a
// stand-in screen below it and stand-ins for the routes it opens, so the browser test sees each route asked.

import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../../src/composition_root';
import { SerializerUtil } from '../../../src/data/mappers';
import type { JobData } from '../../../src/data/models/job_data';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { TICKET_SWITCHES, TicketOptionSetting } from '../../../src/data/models/ticket_option_setting';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { TicketOptionSettingProvider } from '../../../src/data/sources/db/providers/ticket_option_setting_provider';
import { TicketProvider } from '../../../src/data/sources/db/providers/ticket_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { loginStore } from '../../../src/data/sources/store/login_store';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { InitClient } from '../../../src/network/http/init_client';
import { JobClient } from '../../../src/network/http/job_client';
import { UserClient } from '../../../src/network/http/user_client';
import { JobSummaryPage } from '../../../src/pages/home/job_summary_page';
import { loadRuntimeConfig } from '../../../src/platform/config';
import { getDeviceFiles } from '../../../src/platform/device_files';
import { BrowserRuntimeConfigSource } from '../../../src/platform/config/browser_adapter';
import { AppNavigator, DialogHost, Navigator, navigatorKey } from '../../../src/platform/navigation';
import { initI18n } from '../../../src/values/i18n';
import '../../../src/values/styles.css';
import { startFirstAssignedOrder } from '../../../test/support/running_job';
import type { SummaryApi } from './summary_api';

installBrowserPlatform();

/**
 * Made outside React, so the API's methods and the rendered Navigator work on the same stack.
 */
const navigator = new AppNavigator({ initialRoute: 'home_page' });

/**
 * Takes the place of a real screen and shows the route's name, which the test can read.
 */
function StandIn({ name }: { name: string }) {
  return <p data-testid="standIn">{name}</p>;
}

const api: SummaryApi = {
  // The order matters: the sign-in and download come first, then the login is adjusted, then a job
  // starts for that login, and last the job's equipment gets its ticket switches.
  async prepare(fixture) {
    const endpoint = await StorageHelper.getEndpoint();
    const signIn = await new UserClient(undefined, endpoint).authenticate(fixture.userName, fixture.password);
    if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
    const download = await new InitClient(undefined, endpoint).initData(fixture.userName, fixture.password);
    if (!download.success) throw new Error(`Set-up download failed: ${download.message}`);
    await SyncUtil.loadOperatingEquipment(endpoint, undefined);
    const logins = await LoginProvider.create();
    // The login is read back from the database, so the set-up download must have stored one by
    // now.
    const stored = (await logins.getLogin())!;
    // Only values the fixture leaves out fall back to the stored ones; a given 0 is kept, since
    // `??` passes over null and undefined alone.
    const login = stored.rebuild({
      credentialTypeID: fixture.credentialTypeID ?? stored.credentialTypeID,
      personTypeID: fixture.personTypeID ?? stored.personTypeID,
    });
    // The adjusted login goes to the database, the in-memory store and the stored login id, so
    // that readers of each see the same driver.
    await logins.insertReplace(login);
    loginStore.populateLogin(login);
    await StorageHelper.set(StorageKey.loginId, String(login.ID));
    let job: JobData;
    // Both branches end with a running job; they differ in whether the server knows of it.
    if (fixture.onServer === true) {
      job = (await startFirstAssignedOrder(endpoint, { dispatchOnly: true })).job;
    } else {
      await new JobClient(undefined, endpoint).getAssignedJobs(login.ID, []);
      const [order] = await JobUtil.getAssignedOrders(login.ID);
      await JobUtil.startJobOffline(order, login.ID);
      // Reads the job again after the start, to work with it as it is now stored.
      job = (await JobUtil.getCurrentJob(login.ID))!;
    }
    const settings = await TicketOptionSettingProvider.create();
    // The setting belongs to the equipment, not to the job. An existing row's ID is reused;
    // without one, the ID is derived from the equipment, so equipment 12 gives 120.
    const current = await settings.getTicketOptionSetting(job.businessEquipmentID);
    // Every known switch gets a value, so none keeps its downloaded setting: with one switch given
    // as 1, all others become 0. Names in the fixture that are not in `TICKET_SWITCHES` are
    // ignored.
    const switches = Object.fromEntries(TICKET_SWITCHES.map((name) => [name, fixture.switches[name] ?? 0]));
    await settings.insertRecords([
      SerializerUtil.fromMap(TicketOptionSetting, {
        ID: current?.ID ?? job.businessEquipmentID * 10,
        equipmentID: job.businessEquipmentID,
        ...switches,
      }),
    ]);
    return { jobID: job.jobID, jobNo: job.jobNo };
  },
  open() {
    // Not awaited, so `open` returns at once and the test has to wait for the screen itself.
    void navigator.pushNamed('jobSummary_page');
  },
  pop() {
    navigator.pop();
  },
  route() {
    return { name: navigator.currentRoute?.name, argument: navigator.currentRoute?.arguments };
  },
  // Needs a signed-in login and a running job, so `prepare` comes first. A job without a ticket
  // yet gives null.
  async storedTicket() {
    const login = (await (await LoginProvider.create()).getLogin())!;
    const job = (await JobUtil.getCurrentJob(login.ID))!;
    const ticket = await (await TicketProvider.create()).getTicket(job.jobID, login.ID);
    return ticket ? ticket.toJSON() : null;
  },
  async jobDocuments() {
    const jobID = await JobUtil.getCurrentJobId();
    const rows = await (
      await JobDocumentProvider.create()
    ).listData({ where: 'jobID = ?', whereArgs: [jobID] });
    // The results keep the order of the rows. `kept` comes from looking for the file on the
    // device, not from the row, so a document can be recorded while its file is gone.
    return Promise.all(
      rows.map(async (row) => ({
        docType: row.docType,
        fileName: row.fileName,
        pendingPath: row.pendingPath,
        fileUrl: row.fileUrl,
        kept: await getDeviceFiles().fileExists(await MediaHelper.generateFilePath(row.fileName ?? '')),
      })),
    );
  },
};

/**
 * Texts, configuration, connection state and the media path are ready before the first render.
 */
async function start(): Promise<void> {
  // "?lang=es" shows the screen in Spanish, for its screenshots.
  await initI18n(new URLSearchParams(location.search).get('lang') === 'es' ? 'es' : 'en_US');
  await loadRuntimeConfig(new BrowserRuntimeConfigSource());
  await ConnectionHelper.init();
  await MediaHelper.prepExternalPath();
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator
        navigator={navigator}
        navigatorKey={navigatorKey}
        routes={{
          // The navigator's initial route, so this shows until `open` is called and again after
          // `pop`.
          home_page: () => <StandIn name="home_page" />,
          jobSummary_page: () => <JobSummaryPage />,
          cost_scan_page: () => <StandIn name="cost_scan_page" />,
          dropslip_page: () => <StandIn name="dropslip_page" />,
        }}
      />
      <DialogHost />
    </>,
  );
  // Set last, so a test that finds it knows the awaited set-up is done. React may still paint the
  // first screen a moment later.
  window.summary = api;
}

void start();
