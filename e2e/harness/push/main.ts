// The push test page: the app's push manager over the browser's push layer and the real database in the
// origin's private file system, with a service worker that runs the app's own push handling.

import { installBrowserPlatform } from '../../../src/composition_root';
import { SerializerUtil } from '../../../src/data/mappers';
import { JobData } from '../../../src/data/models/job_data';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { Login } from '../../../src/data/models/login';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { OperatingEquipmentProvider } from '../../../src/data/sources/db/providers/operating_equipment_provider';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { assignJobsStream, notificationStream } from '../../../src/device/util/app_streams';
import { PushNotificationsManager } from '../../../src/device/util/push_notifications_manager';
import { EMPTY_RUNTIME_CONFIG, setRuntimeConfigForTests } from '../../../src/platform/config';
import { initI18n } from '../../../src/values/i18n';
import initData from '../../../test/fixtures/init_data.json';
import serverJob from '../../../test/fixtures/server_job.json';
import type { PushHarnessApi } from './harness_api';

installBrowserPlatform();
// No server answers here: the count refresh's request fails, and the count is stored and published all
// the same.
setRuntimeConfigForTests({ ...EMPTY_RUNTIME_CONFIG, environments: { prod: 'http://127.0.0.1:9' } });

const published: ReturnType<PushHarnessApi['published']> = [];
const counts: number[] = [];
notificationStream.listen((data) =>
  published.push({ type: data.type, jobID: data.jobID, jobRequestID: data.jobRequestID }),
);
assignJobsStream.listen((count) => counts.push(count));

const api: PushHarnessApi = {
  async signIn() {
    const login = SerializerUtil.fromMap(Login, { ...initData, status: 'running' });
    await (await LoginProvider.create()).insertRecord(login);
    await StorageHelper.set(StorageKey.loginId, String(login.ID));
  },
  async storeRunningJob() {
    const job = SerializerUtil.fromMap(JobData, serverJob);
    await (await OperatingEquipmentProvider.create()).insertRecords([job.operatingEquipment!]);
    await JobUtil.fillJobData(job);
  },
  currentJobId: () => JobUtil.getCurrentJobId(),
  published: () => [...published],
  counts: () => [...counts],
  async storedCount() {
    return (await (await LoginProvider.create()).getLogin())?.scheduleOrdersCount;
  },
  idle: () => PushNotificationsManager.instance.whenIdle(),
  listen: () => PushNotificationsManager.instance.init(),
};

async function start(): Promise<void> {
  await initI18n('en_US');
  await navigator.serviceWorker.register('/sw.ts', { type: 'module', scope: '/' });
  await navigator.serviceWorker.ready;
  if (!navigator.serviceWorker.controller) {
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  }
  // "?listenLater" leaves the manager to the test, as the app starts it only after its first screen.
  if (!location.search.includes('listenLater')) await PushNotificationsManager.instance.init();
  (window as unknown as { pushHarness: PushHarnessApi }).pushHarness = api;
}

void start();
