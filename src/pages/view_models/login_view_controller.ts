import i18next from 'i18next';
import { makeObservable, observable, runInAction } from 'mobx';
import { UnsupportedVersion } from '../../app_exception';
import { StorageKey } from '../../data/models/local/storage_key';
import type { Login } from '../../data/models/login';
import { RawPreferenceKey, StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { LogUtil } from '../../device/util/log_util';
import { RouteUtil } from '../../device/util/route_util';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import type { HttpResponse } from '../../network/base/http_response';
import type { Endpoint } from '../../network/enums/endpoint';
import type { AuthenticateOptions } from '../../network/http/user_client';
import { getAppUpdate } from '../../platform/app_update';
import { loadOnce } from '../../platform/deferred/load_once';
import { navigatorKey, type AppNavigator } from '../../platform/navigation';
import {
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
  showAlert,
  type AlertPresenter,
} from '../../widgets/alert_prompt';
import { DorvakAlertDialog } from '../../widgets/dorvak_alert_dialog';
import { AccountSession, purgeOptions, type PurgeAnswer } from './account_session';

/** The sign-in's own code, loaded once on its first use: the first start shows the screen without it. */
const signInChain = loadOnce(() => import('./sign_in_chain'));

/** The reply message of a sign-in from an app version the server will soon stop accepting. */
export const VERSION_WARNING_MESSAGE = 'New application version available. Updating is strongly suggested';

// The alerts of the sign-in, shown in English in every language.
export const LOGIN_TEXTS = {
  versionWarningTitle: 'App Version Warning',
  versionWarning:
    'There is a newer version of your app available.  The current version will be deprecated soon.  Would you like to upgrade now?',
  unsupportedTitle: 'App Unsupported',
  unsupported:
    'Your app version is out of date and is no longer supported.  Please update to the latest version and try again.',
  authFailedTitle: 'Authentication Failed',
  userDisabled: 'Your user account has been disabled.  Please contact your dispatcher for assistance.',
  authFailed:
    'There was an error submitting your request. Please use Forgotten Password if you continue having issues.',
  checkTermsFailedTitle: 'Check Terms Failed',
  checkTermsFailed:
    'There was an error submitting your request.  Please contact your Service Representative if you continue having issues.',
  termsTitle: 'Terms and Conditions',
  termsRefusedTitle: 'Terms and conditions',
  termsRefused: 'Given Terms and Conditions must be accepted to proceed.',
  loginFailedTitle: 'Login Failed',
  loginFailed:
    'There was an error logging you in.  Please contact your Service Representative if you continue having issues.',
} as const;

/** The account calls of a sign-in. */
export interface SignInClient {
  authenticate(userName: string, password: string, options?: AuthenticateOptions): Promise<HttpResponse>;
  checkTermsAndConditions(userName: string, password: string): Promise<HttpResponse>;
  getTermsAndConditions(): Promise<HttpResponse>;
}

export interface LoginDependencies {
  readonly alert?: AlertPresenter;
  readonly networkDown?: () => Promise<void>;
  readonly hasConnection?: (useDialog: boolean) => Promise<boolean>;
  readonly signInClient?: (endpoint: Endpoint) => SignInClient;
  /** The set-up download after a sign-in into an emptied database. */
  readonly initData?: () => Promise<boolean>;
  /** The re-sync that refreshes a kept database after the same driver signed in again. */
  readonly reSync?: () => Promise<boolean>;
  readonly loginRoute?: () => Promise<string>;
  readonly updateApp?: () => Promise<void>;
  readonly unsentWork?: () => Promise<readonly string[]>;
  readonly session?: AccountSession;
  readonly navigator?: () => AppNavigator | null;
}

/**
 * The login screen's state and its sign-in chain: the checks, the sign-in, the version and account
 * answers, the terms, the set-up download and the route. Each alert stops the chain until the driver
 * answers it; the sign-in runs once at a time, so a second tap while it runs does nothing.
 */
export class LoginViewController {
  userName = '';
  password = '';
  rememberMe = false;
  /** The user name and whether a password is stored, for the fields' hints. */
  storedUserName = '';
  hasStoredPassword = false;
  busy = false;

  private client: SignInClient | undefined;
  /** Set when the same driver signs in again over a database that holds unsent work. */
  private keepLocalData = false;
  /** The driver's answer about the unsent work the sign-in's purge would delete. */
  private purgeAnswer: PurgeAnswer = 'nothing';
  private keptLogin: Login | undefined;
  /** The fields the driver changed, which the stored sign-in no longer fills. */
  private readonly touched = new Set<'userName' | 'password' | 'rememberMe'>();

  private readonly deps: Required<LoginDependencies>;

  constructor(deps: LoginDependencies = {}) {
    const alert = deps.alert ?? showAlert;
    this.deps = {
      alert,
      networkDown: () => DorvakAlertDialog.showNetworkDown(),
      hasConnection: (useDialog) => ConnectionHelper.hasConnection(useDialog),
      signInClient: deferredSignInClient,
      initData: async () => (await signInChain()).SyncUtil.initData(),
      reSync: async () => (await signInChain()).SyncUtil.syncData({ showDialog: true }),
      loginRoute: () => new RouteUtil().determineLoginRoute(),
      updateApp: () => getAppUpdate().updateToNewest(),
      unsentWork: async () => (await signInChain()).findUnsentWork(),
      session: new AccountSession({ alert, unsentWork: deps.unsentWork }),
      navigator: () => navigatorKey.currentState,
      ...deps,
    };
    makeObservable(this, {
      userName: observable,
      password: observable,
      rememberMe: observable,
      storedUserName: observable,
      hasStoredPassword: observable,
      busy: observable,
    });
  }

  /** Opening the screen: an overlay left by the screen before goes, and the stored sign-in is read. */
  async open(): Promise<void> {
    ProgressHudUtil.dismiss();
    await this.checkRememberUser();
  }

  async checkRememberUser(): Promise<void> {
    const userName = await StorageHelper.getString(StorageKey.userName);
    const password = await StorageHelper.getString(StorageKey.password);
    const rememberMe = (await StorageHelper.getString(StorageKey.rememberMe)) === 'true';
    // The read may end after the driver started typing (the stored password is decrypted first): what was
    // typed meanwhile stays, and only the untouched fields take the stored values.
    runInAction(() => {
      if (!this.touched.has('userName')) this.userName = userName;
      if (!this.touched.has('password')) this.password = password;
      if (!this.touched.has('rememberMe')) this.rememberMe = rememberMe;
      this.storedUserName = userName;
      this.hasStoredPassword = password !== '';
    });
  }

  setUserName(text: string): void {
    this.loadSignInChain();
    this.touched.add('userName');
    runInAction(() => {
      this.userName = text;
    });
  }

  _passwordChangeCallback(text: string): void {
    this.loadSignInChain();
    this.touched.add('password');
    runInAction(() => {
      this.password = text;
    });
  }

  _rememberMeCallback(checked: boolean): void {
    this.touched.add('rememberMe');
    runInAction(() => {
      this.rememberMe = checked;
    });
  }

  /** The login button. */
  async _loginButtonPressEvent(): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
    });
    try {
      if (!(await this.deps.hasConnection(true))) {
        await this.deps.networkDown();
        return;
      }
      if (this.userName === '' || this.password === '') {
        await this.deps.alert({
          title: i18next.t('alert.header.error'),
          message: i18next.t('authentication.missing_required_username_or_pass'),
          type: DorvakAlertDialogType.Error,
          dialogKey: 'loginErrorDialog',
        });
        return;
      }
      const endpoint = await StorageHelper.getEndpoint();
      if (!(await this.mayReplaceLocalData(endpoint))) return;
      await this._attemptAuth(endpoint);
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  /**
   * A sign-in empties the database. When it holds unsent work, the same driver on the same environment
   * keeps it (the sign-in then refreshes the set-up data instead of replacing it, and the app sends the
   * work as usual); another driver, or the same user name on another environment (whose rows, "loginId"
   * and "businessId" belong to another server), is asked first, since that work would be deleted.
   */
  private async mayReplaceLocalData(endpoint: Endpoint): Promise<boolean> {
    this.keepLocalData = false;
    this.keptLogin = undefined;
    this.purgeAnswer = 'nothing';
    const unsent = await this.deps.unsentWork();
    if (unsent.length === 0) return true;
    const { LoginProvider } = await signInChain();
    const stored = await (await LoginProvider.create()).getLogin().catch(() => null);
    if (!stored || !sameUser(stored.username, this.userName)) return this.askPurge('other_driver');
    const madeIn =
      (await (await StorageHelper.rawPreferences()).getString(RawPreferenceKey.dataEndpoint)) ?? '';
    if (madeIn !== endpoint.name) {
      LogUtil.logInfo(`LoginPage : The unsent work was made on "${madeIn}", not on "${endpoint.name}"`);
      return this.askPurge('other_environment');
    }
    LogUtil.logInfo(`LoginPage : Keeping the unsent work of ${stored.username} over the sign-in`);
    this.keepLocalData = true;
    this.keptLogin = stored;
    return true;
  }

  /** The unsent-work question of a sign-in that would delete the work; true unless the driver keeps it. */
  private async askPurge(reason: 'other_driver' | 'other_environment'): Promise<boolean> {
    this.purgeAnswer = await this.deps.session.askPurge(reason);
    return this.purgeAnswer !== 'keep';
  }

  async _attemptAuth(endpoint: Endpoint): Promise<void> {
    ProgressHudUtil.showWithStatus(i18next.t('authentication.auth_user'));
    await StorageHelper.remove(StorageKey.token);
    await StorageHelper.remove(StorageKey.xApiKey);
    const client = this.deps.signInClient(endpoint);
    this.client = client;
    const result = await client.authenticate(this.userName, this.password, {
      keepLocalData: this.keepLocalData,
      ...purgeOptions(this.purgeAnswer),
    });
    ProgressHudUtil.dismiss();
    if (result.success) {
      // The sign-in has emptied the database, or kept it for the same driver on this same environment:
      // the rows from now on are this environment's.
      await (await StorageHelper.rawPreferences()).setString(RawPreferenceKey.dataEndpoint, endpoint.name);
      await StorageHelper.set(StorageKey.userName, this.userName);
      await StorageHelper.set(StorageKey.password, this.password);
      await StorageHelper.set(StorageKey.rememberMe, this.rememberMe ? 'true' : 'false');
      if (result.message === VERSION_WARNING_MESSAGE) {
        const answer = await this.deps.alert({
          title: LOGIN_TEXTS.versionWarningTitle,
          message: LOGIN_TEXTS.versionWarning,
          type: DorvakAlertDialogType.Warning,
          actions: DorvakAlertDialogActions.YesNo,
          dialogKey: 'versionWarningDialog',
          barrierDismissible: false,
        });
        if (answer === 'first') {
          await this.deps.updateApp();
          return;
        }
      }
      await this._attemptTermsAndConditions();
      return;
    }
    if (result.exception instanceof UnsupportedVersion) {
      const answer = await this.deps.alert({
        title: LOGIN_TEXTS.unsupportedTitle,
        message: LOGIN_TEXTS.unsupported,
        type: DorvakAlertDialogType.Error,
        actions: DorvakAlertDialogActions.YesNo,
        dialogKey: 'unsupportedVersionDialog',
        barrierDismissible: false,
      });
      if (answer === 'first') await this.deps.updateApp();
      return;
    }
    await this.deps.alert({
      title: LOGIN_TEXTS.authFailedTitle,
      message: result.message === 'User Disabled' ? LOGIN_TEXTS.userDisabled : LOGIN_TEXTS.authFailed,
      type: DorvakAlertDialogType.Error,
      dialogKey: 'authFailedDialog',
    });
  }

  async _attemptTermsAndConditions(): Promise<void> {
    ProgressHudUtil.showWithStatus(i18next.t('authentication.check_terms_and_conditions'));
    const result = await this.requireClient().checkTermsAndConditions(this.userName, this.password);
    if (result.success && firstValue(result.data) === 1) {
      await this._attemptLogin();
    } else if (result.success) {
      await this._attemptGetTermsAndConditions();
    } else {
      ProgressHudUtil.dismiss();
      await this.showCheckTermsFailed();
    }
  }

  async _attemptGetTermsAndConditions(): Promise<void> {
    ProgressHudUtil.showWithStatus(i18next.t('authentication.get_terms_and_conditions'));
    const result = await this.requireClient().getTermsAndConditions();
    ProgressHudUtil.dismiss();
    if (!result.success) {
      await this.showCheckTermsFailed();
      return;
    }
    const answer = await this.deps.alert({
      title: LOGIN_TEXTS.termsTitle,
      // The terms arrive as plain text taken out of the server's HTML; they are shown as text only.
      message: result.message ?? '',
      type: DorvakAlertDialogType.Information,
      actions: DorvakAlertDialogActions.OKCancel,
      dialogKey: 'termsDialog',
      scrollable: true,
      barrierDismissible: false,
    });
    if (answer === 'first') {
      await this._attemptLogin();
      return;
    }
    await this.deps.alert({
      title: LOGIN_TEXTS.termsRefusedTitle,
      message: LOGIN_TEXTS.termsRefused,
      type: DorvakAlertDialogType.Error,
    });
  }

  async _attemptLogin(): Promise<void> {
    let loaded: boolean;
    if (this.keptLogin) {
      // The kept login row is the driver's own; the re-sync and its follow-up loads read its keys.
      await StorageHelper.set(StorageKey.loginId, String(this.keptLogin.ID));
      await StorageHelper.set(StorageKey.businessId, String(this.keptLogin.businessID));
      loaded = await this.deps.reSync();
    } else {
      loaded = await this.deps.initData();
    }
    ProgressHudUtil.dismiss();
    if (!loaded) {
      await this.deps.alert({
        title: LOGIN_TEXTS.loginFailedTitle,
        message: LOGIN_TEXTS.loginFailed,
        type: DorvakAlertDialogType.Error,
        dialogKey: 'loginFailedDialog',
      });
      return;
    }
    const route = await this.deps.loginRoute();
    void this.deps.navigator()?.pushNamedAndRemoveAll(route);
  }

  /**
   * Starts loading the sign-in's code while the driver types, so the tap on "Login" does not wait for it
   * on a weak signal. A load that fails here is tried again by the sign-in itself.
   */
  private loadSignInChain(): void {
    signInChain().catch(() => undefined);
  }

  private requireClient(): SignInClient {
    if (!this.client) throw new Error('LoginPage : The terms were asked for before a sign-in');
    return this.client;
  }

  private async showCheckTermsFailed(): Promise<void> {
    await this.deps.alert({
      title: LOGIN_TEXTS.checkTermsFailedTitle,
      message: LOGIN_TEXTS.checkTermsFailed,
      type: DorvakAlertDialogType.Error,
    });
  }
}

/** The account client of a sign-in, whose code loads with its first call. */
function deferredSignInClient(endpoint: Endpoint): SignInClient {
  const client = signInChain().then(({ UserClient }) => new UserClient(undefined, endpoint));
  return {
    authenticate: async (userName, password, options) =>
      (await client).authenticate(userName, password, options),
    checkTermsAndConditions: async (userName, password) =>
      (await client).checkTermsAndConditions(userName, password),
    getTermsAndConditions: async () => (await client).getTermsAndConditions(),
  };
}

function sameUser(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** The first value of a reply's data map, which the terms check keeps under "val". */
function firstValue(data: Readonly<Record<string, unknown>> | undefined): unknown {
  if (!data) return undefined;
  const [first] = Object.values(data);
  return first;
}
