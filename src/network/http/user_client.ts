import { AppException, InvalidInputException } from '../../app_exception';
import type { JsonMap } from '../../data/mappers';
import type { Profile } from '../../data/models/login';
import { StorageKey } from '../../data/models/local/storage_key';
import { DBProvider } from '../../data/sources/db/core/db_provider';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { DeviceUtil } from '../../device/util/device_util';
import { ErrorUtil } from '../../device/util/error_util';
import { FormatUtil } from '../../device/util/format_util';
import { GeofenceUtil } from '../../device/util/geofence_util';
import { LogUtil } from '../../device/util/log_util';
import { Analytics } from '../../platform/analytics';
import { getRuntimeConfig } from '../../platform/config';
import { ErrorTracking } from '../../platform/error_tracking';
import { getHtmlText } from '../../platform/html_text';
import { HttpTransportError, type CancelToken } from '../../platform/http';
import { BaseClient, failureResponse } from '../base/base_client';
import { HttpResponse } from '../base/http_response';
import { entryText, isPlainMap, mapEntry, replyMap, requiredText, stackOf } from '../base/reply_reader';
import type { Endpoint } from '../enums/endpoint';
import { Resource } from '../enums/resource';
import { localStore } from '../../data/util/local_store';

/** Seconds after a sign-in during which the silent re-login does nothing. */
export const RE_LOGIN_AGE_SECONDS = 3000;

/** The time limits of the sign-in request, in seconds. */
export const LOGIN_TIMEOUT_SECONDS = 10;

/** The message of a logout when nobody is signed in. */
export const NOT_LOGGED_IN_MESSAGE = 'User Not Logged in, Fast Fail.';

/** The message of a sign-in the server accepted but the device could not store. */
export const SIGN_IN_NOT_STORED_MESSAGE = 'The sign-in could not be stored on this device.';

/** The message of a failed forgot-password request that carries no message of the server's. */
export const FORGOT_PASSWORD_FAILED_MESSAGE = 'The password instructions could not be requested.';

const USER_CLIENT_SOURCE = 'UserClient';

// The time of the last successful sign-in in whole seconds since the epoch, shared by every account client
// of the process and kept in memory only. It starts at zero, so the first silent re-login of a process
// always signs in again.
let lastAuthTime = 0;
let clock: () => number = () => Date.now();

function nowSeconds(): number {
  return Math.round(clock() / 1000);
}

/** How a purge of the local data goes. */
export interface PurgeOptions {
  /**
   * The driver chose to delete the work the server has not received. The positions the location service
   * keeps for upload then go with the database; they live in the service's own store, beside it, and
   * would otherwise be sent at the next sign-in, perhaps another driver's.
   */
  unsentWorkDeleted?: boolean;
}

export interface AuthenticateOptions extends PurgeOptions {
  /**
   * Keeps the local database as it is: the same driver signs in again over work the server has not
   * received, which the app then sends instead of losing it.
   */
  keepLocalData?: boolean;
}

export interface UserClientOptions {
  /** The next `reAuthenticate` signs in again whatever the age of the last sign-in. */
  forceAuth?: boolean;
}

/**
 * The account area of the server: the interactive sign-in, the silent re-login that keeps the server
 * token fresh, logout with the purge of local data, the forgot-password request, the terms check and
 * text, and the profile update. It never runs the re-login before its own requests, so the re-login
 * never recurses.
 */
export class UserClient extends BaseClient {
  readonly forceAuth: boolean;

  constructor(cancelToken: CancelToken | undefined, endpoint: Endpoint, options: UserClientOptions = {}) {
    super(cancelToken, endpoint, { verifyAuth: false });
    this.forceAuth = options.forceAuth ?? false;
  }

  /** The time of the last successful sign-in of this process, in whole seconds since the epoch. */
  static get lastAuthTime(): number {
    return lastAuthTime;
  }

  /** The interactive sign-in; offline it does nothing but answer with the no-network result. */
  async authenticate(
    userName: string,
    password: string,
    options: AuthenticateOptions = {},
  ): Promise<HttpResponse> {
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    const result = await this._authenticate(userName, password, false);
    if (!result.success) return result;
    try {
      if (!options.keepLocalData) await this.emptyDatabase(options);
      await StorageHelper.set(StorageKey.userName, userName);
      await StorageHelper.set(StorageKey.password, password);
      await StorageHelper.set(StorageKey.authTimer, FormatUtil.formatLocalDateTime(new Date(clock())));
    } catch (error) {
      // Without the stored credentials the silent re-login could not keep the session, so the sign-in
      // counts as failed rather than half done.
      await ErrorUtil.reportError(USER_CLIENT_SOURCE, error, stackOf(error));
      return failureResponse(SIGN_IN_NOT_STORED_MESSAGE, error instanceof AppException ? error : undefined);
    }
    LogUtil.logDebug('Saved Username/Password in Storage!');
    await Analytics.setUserId(userName).catch(() => undefined);
    return result;
  }

  /**
   * The silent re-login: signs in again with the stored credentials when forced or when the last sign-in
   * is more than 3000 seconds old; otherwise nothing (no request, no log). It never purges anything, and a
   * failure leaves the time of the last sign-in, so the next request of any client tries again.
   */
  async reAuthenticate(): Promise<HttpResponse | undefined> {
    const now = nowSeconds();
    if (!this.forceAuth && now <= lastAuthTime + RE_LOGIN_AGE_SECONDS) return undefined;
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    const userName = await StorageHelper.getString(StorageKey.userName);
    const password = await StorageHelper.getString(StorageKey.password);
    if (userName !== '' && password !== '') return this._authenticate(userName, password, true);
    LogUtil.logWarning('Could not re-authenticate.');
    return undefined;
  }

  /**
   * The server logout, and the purge of local data when the server confirms it or the device is offline.
   * Nothing happens when no user name is stored; after a failed call online nothing is purged, also when
   * the request broke off and the result says no connection.
   */
  async logout(options: PurgeOptions = {}): Promise<HttpResponse> {
    const userName = await StorageHelper.getString(StorageKey.userName);
    if (userName === '') {
      return HttpResponse.create({ success: true, message: NOT_LOGGED_IN_MESSAGE });
    }
    if (!(await ConnectionHelper.hasConnection())) {
      await this._purgeLocalData(options);
      return this.getNoNetworkResponse();
    }
    return this.postOperation(
      { logText: 'User Client : Problem Logging out', message: 'Error Logging out user.' },
      Resource.logout,
      {},
      async (reply) => {
        await this._purgeLocalData(options);
        return HttpResponse.create({ statusCode: reply.status, success: true });
      },
    );
  }

  /**
   * Asks the server to mail password instructions. The request carries the configured service key as its
   * API key; the key is taken out of the settings again as soon as the request is done.
   */
  async forgotPassword(email: string): Promise<HttpResponse> {
    const body: JsonMap = { email };
    const previousKey = await StorageHelper.getString(StorageKey.xApiKey);
    const serviceKey = getRuntimeConfig().forgotPasswordServiceKey;
    await StorageHelper.set(StorageKey.xApiKey, serviceKey);
    try {
      if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
      try {
        const reply = await this.postData(Resource.forgotPass, body);
        const data = mapEntry(replyMap(reply.data), 'data');
        return HttpResponse.create({
          statusCode: reply.status,
          success: data.SUCCESS === 1,
          message: entryText(data, 'MESSAGE'),
        });
      } catch (error) {
        const exception = this.logAndMap(error, 'User Client : Problem calling forgot password');
        return failureResponse(serverMessageOf(error) ?? FORGOT_PASSWORD_FAILED_MESSAGE, exception);
      }
    } finally {
      // A key the driver's own sign-in left is put back; otherwise the service key simply goes.
      const keep = previousKey !== '' && previousKey !== serviceKey ? previousKey : undefined;
      await StorageHelper.set(StorageKey.xApiKey, keep);
    }
  }

  /** Whether the user has accepted the terms: "val" in the result's data holds the server's answer. */
  async checkTermsAndConditions(userName: string, password: string): Promise<HttpResponse> {
    const body: JsonMap = { username: userName, password };
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    return this.postOperation(
      {
        logText: 'User Client : Problem Checking Terms and Conditions',
        message: 'Error checking Terms and conditions',
      },
      Resource.checkTermsAndConditions,
      body,
      (reply) => {
        const map = replyMap(reply.data);
        return HttpResponse.create({
          statusCode: reply.status,
          success: true,
          data: { val: map.data ?? null },
        });
      },
    );
  }

  /**
   * The terms text. The server sends the terms as escaped HTML inside an HTML document, so the body's text
   * is read as HTML once more; the message is the plain text of that inner document.
   */
  async getTermsAndConditions(): Promise<HttpResponse> {
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    return this.postOperation(
      {
        logText: 'User Client : Problem Getting Terms and Conditions',
        message: 'Error Retrieving Terms and Conditions',
      },
      Resource.getTermsAndConditions,
      {},
      (reply) => {
        const map = replyMap(reply.data);
        const html = getHtmlText();
        const inner = html.bodyText(entryText(mapEntry(map, 'data'), 'content'));
        return HttpResponse.create({
          statusCode: reply.status,
          success: true,
          data: map,
          message: html.documentText(inner),
        });
      },
    );
  }

  /** Sends the driver's profile; an empty password is left out, so the stored one stays. */
  async updateProfile(profile: Profile): Promise<HttpResponse> {
    const body: JsonMap = { ...profile.toMap() };
    if (body.password === '') delete body.password;
    if (!(await ConnectionHelper.hasConnection())) return this.getNoNetworkResponse();
    try {
      const reply = await this.postData(Resource.updateProfile, body);
      const data = mapEntry(replyMap(reply.data), 'data');
      return HttpResponse.create({
        statusCode: reply.status,
        success: data.SUCCESS === 1,
        data: { val: '' },
      });
    } catch (error) {
      const exception = this.logAndMap(error, 'User Client : Problem Updating Profile');
      let message = 'Error updating user profile';
      if (isPlainMap(error) && 'data' in error) message += `:\n${entryText(error, 'data')}`;
      return failureResponse(message, exception);
    }
  }

  /**
   * The sign-in request shared by the interactive sign-in and the silent re-login. A failed interactive
   * sign-in removes the token and API key and invalidates the signed-in user, so the login screen starts
   * clean; the local database is emptied too, unless it holds work the server has not received yet.
   */
  private async _authenticate(userName: string, password: string, isReAuth: boolean): Promise<HttpResponse> {
    const body: JsonMap = { username: userName, password, version: DeviceUtil.versionText };
    try {
      const reply = await this.postData(Resource.login, body, {
        connectTimeoutSeconds: LOGIN_TIMEOUT_SECONDS,
        receiveTimeoutSeconds: LOGIN_TIMEOUT_SECONDS,
      });
      const map = replyMap(reply.data);
      const token = requiredText(map, 'access_token');
      const apiKey = requiredText(map, 'xApiKey');
      const expiresIn = wholeSeconds(entryText(map, 'expires_in'));
      const user = mapEntry(map, 'user');
      const now = new Date(clock());
      ErrorTracking.setUser({
        id: entryText(user, 'ID'),
        username: entryText(user, 'username'),
        email: entryText(user, 'email'),
      });
      await StorageHelper.set(StorageKey.token, token);
      await StorageHelper.set(StorageKey.xApiKey, apiKey);
      await StorageHelper.set(StorageKey.authTimer, FormatUtil.formatLocalDateTime(now));
      await StorageHelper.set(
        StorageKey.tokenExpireTime,
        FormatUtil.formatLocalDateTime(new Date(now.getTime() + expiresIn * 1000)),
      );
      await StorageHelper.set(StorageKey.hasLoggedIntoApp, entryText(user, 'hasLoggedIntoApp'));
      // Only a sign-in whose token is stored counts as one; a reply that could not be read leaves the
      // time, so the next request tries again.
      lastAuthTime = nowSeconds();
      return HttpResponse.create({
        statusCode: reply.status,
        success: true,
        message: entryText(map, 'warning'),
      });
    } catch (error) {
      let message = 'User not found';
      const exception = this.logAndMap(error, 'User Client : Problem Authenticating User');
      if (error instanceof HttpTransportError) {
        message = (error.response ? serverErrorOf(error.response.data) : undefined) ?? error.message;
      }
      if (!isReAuth) await this.clearFailedSignIn();
      return failureResponse(message, exception);
    }
  }

  /**
   * After a refused interactive sign-in: the token and API key go, the signed-in user is invalidated and
   * the database is emptied, but never while it holds work the server has not received.
   */
  private async clearFailedSignIn(): Promise<void> {
    try {
      await StorageHelper.remove(StorageKey.token);
      await StorageHelper.remove(StorageKey.xApiKey);
      const store = await localStore().signedInUserStore();
      if (store && store.login !== undefined && store.login !== null) store.invalidate();
      const unsent = await localStore().unsentWork();
      if (unsent.length === 0) {
        await DBProvider.db.flushDB();
      } else {
        LogUtil.logWarning(
          `User Client : The local database is kept after a failed sign-in; it holds ${unsent.join(', ')}`,
        );
      }
    } catch (error) {
      await ErrorUtil.reportError(USER_CLIENT_SOURCE, error, stackOf(error));
    }
  }

  /**
   * Empties the database and, when the driver chose to delete the unsent work, the location service's
   * waiting positions. A database that could not be emptied keeps them: the work they belong to stays.
   */
  private async emptyDatabase(options: PurgeOptions): Promise<void> {
    if (!(await DBProvider.db.flushDB())) return;
    if (!options.unsentWorkDeleted) return;
    try {
      await GeofenceUtil.service.deleteStored();
    } catch (error) {
      // The database is empty all the same; the purge goes on and the sign-in or logout still counts.
      await ErrorUtil.reportError(USER_CLIENT_SOURCE, error, stackOf(error));
    }
  }

  /**
   * Empties local data: the database, the error-tracking user, the signed-in user and the sign-in keys
   * (the credentials too unless remember-me is set). Each step runs even when one before it failed.
   */
  private async _purgeLocalData(options: PurgeOptions): Promise<void> {
    const steps: (() => unknown)[] = [
      () => this.emptyDatabase(options),
      () => ErrorTracking.clearUser(),
      async () => (await localStore().signedInUserStore())?.invalidate(),
      () => StorageHelper.clear(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        await ErrorUtil.reportError(USER_CLIENT_SOURCE, error, stackOf(error));
      }
    }
  }
}

/**
 * One call and, when it fails, one forced re-login and one more call: how a caller gets a call through
 * that the server refused, for example for a token that ran out. The second result is final.
 */
export async function retryWithReLogin(
  endpoint: Endpoint,
  operation: () => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const first = await operation();
  if (first.success) return first;
  await new UserClient(undefined, endpoint, { forceAuth: true }).reAuthenticate();
  return operation();
}

/** "expires_in" as whole seconds; anything else is a reply the sign-in cannot use. */
function wholeSeconds(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim()))
    throw new InvalidInputException(`"expires_in" is not a whole number: ${text}`);
  return Number.parseInt(text, 10);
}

/** The "error" entry of a refused reply's body, when the body is a map that has one. */
function serverErrorOf(data: unknown): string | undefined {
  if (!isPlainMap(data) || data.error === undefined || data.error === null) return undefined;
  return entryText(data, 'error');
}

/** The "MESSAGE" inside the "data" of a refused reply's body, when there is one. */
function serverMessageOf(error: unknown): string | undefined {
  if (!(error instanceof HttpTransportError) || !error.response) return undefined;
  const body = error.response.data;
  if (!isPlainMap(body) || !isPlainMap(body.data)) return undefined;
  const message = body.data.MESSAGE;
  return message === undefined || message === null ? undefined : entryText(body.data, 'MESSAGE');
}

/** Test hook: the time of the last sign-in (zero: none in this process) and, when given, the clock. */
export function resetUserClientForTests(options: { lastAuthTime?: number; now?: () => number } = {}): void {
  lastAuthTime = options.lastAuthTime ?? 0;
  clock = options.now ?? (() => Date.now());
}
