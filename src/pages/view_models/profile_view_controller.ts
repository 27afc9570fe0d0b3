import i18next from 'i18next';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { UnexpectedException } from '../../app_exception';
import { StorageKey } from '../../data/models/local/storage_key';
import { StatusResponse } from '../../data/models/local/status_response';
import { Profile, type Login } from '../../data/models/login';
import { LoginProvider } from '../../data/sources/db/providers/login_provider';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { textOf } from '../../platform/logging/text_form';
import type { HttpResponse } from '../../network/base/http_response';
import type { Endpoint } from '../../network/enums/endpoint';
import { UserClient } from '../../network/http/user_client';
import { navigatorKey, type AppNavigator } from '../../platform/navigation';
import {
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
  showAlert,
  type AlertPresenter,
} from '../../widgets/alert_prompt';
import { DorvakAlertDialog } from '../../widgets/dorvak_alert_dialog';

export const USER_DATA_NOT_LOADED = 'User Data could not be loaded.';
export const PROFILE_UPDATE_PROBLEM = 'Problem encountered updating profile.';
export const UPDATE_PROFILE_TITLE = 'Update Profile';
export const UPDATE_PROFILE_SUCCESS = 'Successfully updated your profile and/or password.';

/** The account calls of the profile screen. */
export interface ProfileClient {
  updateProfile(profile: Profile): Promise<HttpResponse>;
  reAuthenticate(): Promise<HttpResponse | undefined>;
}

export interface ProfileDependencies {
  readonly alert?: AlertPresenter;
  readonly networkDown?: () => Promise<void>;
  readonly hasConnection?: (useDialog: boolean) => Promise<boolean>;
  /** The account client for the stored environment, with its force flag set. */
  readonly profileClient?: (endpoint: Endpoint) => ProfileClient;
  readonly navigator?: () => AppNavigator | null;
}

/** What the driver typed into the profile form. */
export interface ProfileInputs {
  readonly email: string;
  readonly phone: string;
  readonly password: string;
}

/** Digits and full stops are all a phone number keeps; blanks, brackets, dashes and plus signs go. */
export function cleanPhone(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/**
 * The profile screen's state: the signed-in driver's login, the profile the form edits, and the save,
 * which checks the fields, sends them, stores the accepted values and signs in again with them.
 */
export class ProfileViewController {
  login: Login | undefined = undefined;
  profile: Profile | undefined = undefined;
  isLoading = true;
  saving = false;

  private client: ProfileClient | undefined;
  private provider: LoginProvider | undefined;
  private readonly deps: Required<ProfileDependencies>;

  constructor(deps: ProfileDependencies = {}) {
    this.deps = {
      alert: showAlert,
      networkDown: () => DorvakAlertDialog.showNetworkDown(),
      hasConnection: (useDialog) => ConnectionHelper.hasConnection(useDialog),
      profileClient: (endpoint) => new UserClient(undefined, endpoint, { forceAuth: true }),
      navigator: () => navigatorKey.currentState,
      ...deps,
    };
    makeObservable(this, {
      login: observableRef,
      profile: observableRef,
      isLoading: observable,
      saving: observable,
    });
  }

  async init(): Promise<void> {
    this.client = this.deps.profileClient(await StorageHelper.getEndpoint());
    this.provider = await LoginProvider.create();
    const password = await StorageHelper.getString(StorageKey.password);
    const login = await this.provider.getLogin();
    if (!login) throw new UnexpectedException(USER_DATA_NOT_LOADED);
    runInAction(() => {
      this.login = login;
      this.profile = Profile.create({
        email: login.email,
        password,
        phoneNumber: login.phoneNumber,
        businessID: login.businessID,
      });
      this.isLoading = false;
    });
  }

  /** The problems of a profile, one label per line; empty when there are none. */
  validateProfile(profile: Profile): string {
    let problems = '';
    if (profile.email === '') problems += `${i18next.t('profile_page.email')}\n`;
    const phoneLength = profile.phoneNumber.length;
    if (phoneLength >= 1 && phoneLength <= 7) problems += `${i18next.t('profile_page.phone')}\n`;
    return problems.replaceAll(':', '');
  }

  /**
   * Sends the profile; on success stores the password and the login's columns, keeps the profile and
   * signs in again with the new password, whose outcome does not change the answer.
   */
  async updateProfile(profile: Profile): Promise<StatusResponse> {
    try {
      const result = await this.requireClient().updateProfile(profile);
      if (!result.success) {
        return StatusResponse.create({ success: false, message: result.message || PROFILE_UPDATE_PROBLEM });
      }
      await StorageHelper.set(StorageKey.password, profile.password);
      await this.requireProvider().saveProfile(profile);
      runInAction(() => {
        this.profile = profile;
      });
      await this.requireClient().reAuthenticate();
      return StatusResponse.create({ success: true, message: '' });
    } catch (error) {
      return StatusResponse.create({ success: false, message: String(error) });
    }
  }

  /**
   * The save button. Answers the e-mail and phone texts the inputs are to show (the cleaned ones), or
   * none when the inputs stay as typed. It runs once at a time: a second tap while it runs does nothing.
   */
  async save(inputs: ProfileInputs): Promise<{ email: string; phone: string } | undefined> {
    const login = this.login;
    const current = this.profile;
    if (this.saving || !login || !current) return undefined;
    runInAction(() => {
      this.saving = true;
    });
    try {
      const phone = inputs.phone !== '' ? cleanPhone(inputs.phone) : '';
      const email = inputs.email !== '' ? inputs.email : current.email;
      const password = inputs.password !== '' ? inputs.password : current.password;
      const checked = Profile.create({
        email,
        password,
        phoneNumber: phone,
        businessID: login.businessID,
      });
      const problems = this.validateProfile(checked);
      if (problems !== '') {
        await this.deps.alert({
          title: i18next.t('alert.header.error'),
          message: `${i18next.t('alert.message.invalid_profile_save')}\n\n ${problems}`,
          type: DorvakAlertDialogType.Warning,
          dialogKey: 'invalidProfileDialog',
        });
        return undefined;
      }
      const shown = { email, phone };
      if (!(await this.deps.hasConnection(true))) {
        await this.deps.networkDown();
        return shown;
      }
      ProgressHudUtil.showWithStatus(i18next.t('profile_page.updating_prog'));
      const toSend = Profile.create({
        email,
        businessID: login.businessID,
        password,
        phoneNumber: phone !== '' ? phone : login.phoneNumber,
      });
      if (!(await this.deps.hasConnection(false))) {
        // Waiting out the overlay's time limit would only keep the driver from trying again.
        ProgressHudUtil.dismiss();
        await this.deps.networkDown();
        return shown;
      }
      const result = await this.updateProfile(toSend);
      ProgressHudUtil.dismiss();
      if (result.success) {
        await this.deps.alert({
          title: UPDATE_PROFILE_TITLE,
          message: UPDATE_PROFILE_SUCCESS,
          type: DorvakAlertDialogType.Success,
          actions: DorvakAlertDialogActions.OK,
          dialogKey: 'profileUpdatedDialog',
        });
        this.deps.navigator()?.pop();
      } else {
        await this.deps.alert({
          title: UPDATE_PROFILE_TITLE,
          message: result.message,
          type: DorvakAlertDialogType.Error,
          dialogKey: 'profileFailedDialog',
        });
      }
      return shown;
    } finally {
      runInAction(() => {
        this.saving = false;
      });
    }
  }

  toString(): string {
    return [
      `login: ${textOf(this.login)}`,
      `profile: ${textOf(this.profile)}`,
      `isLoading: ${String(this.isLoading)}`,
    ].join('\n');
  }

  private requireClient(): ProfileClient {
    if (!this.client) throw new UnexpectedException('The profile was used before it was loaded');
    return this.client;
  }

  private requireProvider(): LoginProvider {
    if (!this.provider) throw new UnexpectedException('The profile was used before it was loaded');
    return this.provider;
  }
}
