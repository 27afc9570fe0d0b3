// The log masking test page: the app's log over the browser's own stores (IndexedDB for the entries,
// the encrypting secure store for the credentials), installed as start-up installs them, driven from the
// browser test.

import { installBrowserPlatform } from '../../../src/composition_root';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { LogUtil } from '../../../src/device/util/log_util';
import { getLogStore } from '../../../src/platform/log_store';
import type { LogMaskingApi } from './harness_api';

const api: LogMaskingApi = {
  async storeSecrets({ password, token, xApiKey }) {
    await StorageHelper.set(StorageKey.password, password);
    await StorageHelper.set(StorageKey.token, token);
    await StorageHelper.set(StorageKey.xApiKey, xApiKey);
  },

  log(text, exception) {
    LogUtil.logWarning(text, new Error(exception));
  },

  async storedLines() {
    await LogUtil.flush();
    return (await getLogStore().list()).map((entry) => `${entry.text} | ${entry.exception}`);
  },

  async clear() {
    await LogUtil.flush();
    await getLogStore().clear();
    for (const key of [StorageKey.password, StorageKey.token, StorageKey.xApiKey])
      await StorageHelper.remove(key);
  },
};

installBrowserPlatform();
LogUtil.init();
window.logMasking = api;
