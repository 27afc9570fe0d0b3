import { SerializationException, type AppException } from '../../app_exception';
import { SerializerUtil, type JsonMap } from '../../data/mappers';
import { InitData } from '../../data/models/init_data';
import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { ErrorUtil } from '../../device/util/error_util';
import { GeoUtil } from '../../device/util/geo_util';
import { LogUtil } from '../../device/util/log_util';
import { textOf } from '../../platform/logging/text_form';
import type { CancelToken, HttpReply } from '../../platform/http';
import { BaseClient, failureResponse } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { entryText, isException, isProgramError, replyMap, stackOf } from '../base/reply_reader';
import type { Endpoint } from '../enums/endpoint';
import { Resource } from '../enums/resource';
import { localStore } from '../../data/util/local_store';

/** The client platform the set-up download names, as agreed with the server. */
export const DEVICE_TYPE = 'web';

export const INVALID_FORMAT_MESSAGE = 'Login Data was of invalid format';
export const NOT_INITIALIZED_MESSAGE = 'Could not initialize data';

const INIT_CLIENT_SOURCE = 'InitClient';

/**
 * The set-up download of the signed-in driver's business: right after a sign-in (stored into the freshly
 * emptied database) and at every re-sync (merged into the stored data). The request carries the
 * credentials, the push token and the device's position; the reply's data is one `InitData`, handed to
 * the set-up store before success is reported.
 */
export class InitClient extends BaseClient {
  constructor(cancelToken: CancelToken | undefined, endpoint: Endpoint) {
    super(cancelToken, endpoint, { verifyAuth: true });
  }

  /** The first download after a sign-in; the sign-in just before has tested the network. */
  async initData(userName: string, password: string): Promise<HttpResponse> {
    return this._sync(userName, password, false);
  }

  /** A re-sync with the stored credentials. */
  async reSyncData(): Promise<HttpResponse> {
    const initial = this.defaultInitResponse();
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    const userName = await StorageHelper.getString(StorageKey.userName);
    const password = await StorageHelper.getString(StorageKey.password);
    if (userName !== '' && password !== '') return this._sync(userName, password, true);
    LogUtil.logWarning('InitClient : Could not re-authenticate.');
    return initial;
  }

  private async _sync(userName: string, password: string, isReSync: boolean): Promise<HttpResponse> {
    let latitude = 0;
    let longitude = 0;
    try {
      const position = await GeoUtil.getCurrentLocation();
      latitude = position.latitude;
      longitude = position.longitude;
    } catch (error) {
      // The download goes out without a position; the server reads 0 and 0 as "unknown", as it does
      // when the location service is off.
      LogUtil.logError('GeoUtil.getCurrentLocation Error', error, stackOf(error));
    }
    const deviceToken = await localStore().deviceToken();
    const body: JsonMap = {
      username: userName,
      password,
      deviceType: DEVICE_TYPE,
      deviceToken,
      latitude,
      longitude,
    };

    let reply: HttpReply;
    try {
      reply = await this.postData(Resource.initData, body);
    } catch (error) {
      return this.requestFailed(error, isReSync);
    }
    return this.storeReply(reply, isReSync);
  }

  /** Decodes the reply's set-up record and stores it; success only once it is stored. */
  private async storeReply(reply: HttpReply, isReSync: boolean): Promise<HttpResponse> {
    try {
      const map = replyMap(reply.data);
      const record = SerializerUtil.fromMap(InitData, map.data);
      let stored = false;
      if (record) {
        const store = await localStore().setUpStore();
        stored = isReSync ? await store.syncData(record) : await store.persistData(record);
      }
      if (stored) {
        return HttpResponse.create({
          statusCode: reply.status,
          success: true,
          message: entryText(map, 'error'),
        });
      }
      return failureResponse(INVALID_FORMAT_MESSAGE, this.convertException({ response: reply }));
    } catch (error) {
      if (isProgramError(error) || !(error instanceof Error)) {
        const exception = new SerializationException(textOf(error), { cause: error });
        await ErrorUtil.reportError(INIT_CLIENT_SOURCE, exception, stackOf(error));
        return failureResponse(INVALID_FORMAT_MESSAGE, exception);
      }
      const exception = this.convertException({ exception: error });
      await ErrorUtil.reportError(INIT_CLIENT_SOURCE, error, stackOf(error));
      return failureResponse(INVALID_FORMAT_MESSAGE, exception);
    }
  }

  /**
   * A request that failed. A failed first download also clears the stored document paths and the login
   * identifier, so the next start of the app routes to the login screen.
   */
  private requestFailed(error: unknown, isReSync: boolean): HttpResponse {
    if (!isException(error)) return this.defaultInitResponse();
    LogUtil.logError('InitClient : Problem Syncing Dorvak Data', error, stackOf(error));
    const exception: AppException | undefined = this.convertException({ exception: error });
    if (exception) void ErrorUtil.reportError(INIT_CLIENT_SOURCE, exception, stackOf(error));
    if (!isReSync) {
      void localStore()
        .flushDeviceFiles()
        .catch((failure: unknown) => ErrorUtil.reportError(INIT_CLIENT_SOURCE, failure, stackOf(failure)));
      void StorageHelper.remove(StorageKey.loginId).catch((failure: unknown) =>
        ErrorUtil.reportError(INIT_CLIENT_SOURCE, failure, stackOf(failure)),
      );
    }
    return failureResponse(NOT_INITIALIZED_MESSAGE, exception);
  }
}
