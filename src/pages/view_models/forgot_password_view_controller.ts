/*
 * Holds the state of a forgotten-password form and runs its single request. Typed text is stored
 * through `setEmail`, and a press sends whatever is stored at that moment, using a client built
 * for the endpoint read from storage. `sending` stays true for the whole run, including the time
 * an awaited alert takes.
 */
import i18next from 'i18next';
import { makeObservable, observable, runInAction } from 'mobx';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import type { HttpResponse } from '../../network/base/http_response';
import type { Endpoint } from '../../network/enums/endpoint';
import { UserClient } from '../../network/http/user_client';
import { navigatorKey, type AppNavigator } from '../../platform/navigation';
import { DorvakAlertDialogType, showAlert, type AlertPresenter } from '../../widgets/alert_prompt';

export const FORGOT_PASSWORD_TITLE = 'Forgotten Password Request';
export const FORGOT_PASSWORD_SUCCESS =
  'Successfully submitted forgotten password request.\n\nCheck your email for further instructions from DORVAK.';

export interface ForgotPasswordDependencies {
  readonly alert?: AlertPresenter;
  readonly client?: (endpoint: Endpoint) => { forgotPassword(email: string): Promise<HttpResponse> };
  /**
   * A function rather than a value, so the navigator is looked up when it is needed, not at
   * construction.
   */
  readonly navigator?: () => AppNavigator | null;
}

/**
 * The forgot-password request: the typed address goes to the server with the configured service key;
 * on success the driver is taken back to the login screen, on failure the address stays for a retry.
 */
export class ForgotPasswordViewController {
  email: string | undefined = undefined;
  sending = false;
  private readonly deps: Required<ForgotPasswordDependencies>;

  constructor(deps: ForgotPasswordDependencies = {}) {
    // The caller's entries are spread last and replace the defaults: passing only `client` keeps
    // `showAlert` and the `navigatorKey` lookup.
    this.deps = {
      alert: showAlert,
      client: (endpoint) => new UserClient(undefined, endpoint),
      navigator: () => navigatorKey.currentState,
      ...deps,
    };
    makeObservable(this, { email: observable, sending: observable });
  }

  setEmail(text: string): void {
    runInAction(() => {
      this.email = text;
    });
  }

  async _forgotPasswordPressEvent(): Promise<void> {
    // The flag is set before the first await, so a second press during a run returns here and
    // sends nothing.
    if (this.sending) return;
    runInAction(() => {
      this.sending = true;
    });
    try {
      ProgressHudUtil.showWithStatus(i18next.t('authentication.forgot_password_prog'));
      const client = this.deps.client(await StorageHelper.getEndpoint());
      // If nothing was typed, an empty string is sent; the address is not checked here.
      const result = await client.forgotPassword(this.email ?? '');
      ProgressHudUtil.dismiss();
      if (result.success) {
        await this.deps.alert({
          title: FORGOT_PASSWORD_TITLE,
          message: FORGOT_PASSWORD_SUCCESS,
          type: DorvakAlertDialogType.Success,
          dialogKey: 'forgotPasswordSentDialog',
        });
        // Reached only once the alert's promise has resolved; a null navigator skips the pop.
        this.deps.navigator()?.popUntil((route) => route.name === 'login_page');
      } else {
        await this.deps.alert({
          title: FORGOT_PASSWORD_TITLE,
          message: result.message ?? '',
          type: DorvakAlertDialogType.Error,
          dialogKey: 'forgotPasswordFailedDialog',
        });
      }
    } finally {
      // Also runs when a step throws, so another attempt is possible; the error still reaches the
      // caller.
      runInAction(() => {
        this.sending = false;
      });
    }
  }
}
