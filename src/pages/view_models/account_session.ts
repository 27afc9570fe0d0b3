import i18next from 'i18next';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import type { HttpResponse } from '../../network/base/http_response';
import type { Endpoint } from '../../network/enums/endpoint';
import type { PurgeOptions } from '../../network/http/user_client';
import {
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
  showAlert,
  type AlertPresenter,
} from '../../widgets/alert_prompt';

/** What would empty the local database: the reason decides the wording of the question. */
export type PurgeReason = 'logout' | 'clear_data' | 'switch_endpoint' | 'other_driver' | 'other_environment';

/** The driver's answer to a purge: nothing unsent to ask about, or the unsent work deleted or kept. */
export type PurgeAnswer = 'nothing' | 'delete' | 'keep';

/** The server's logout, which also empties the local data when the server accepts it or the device is offline. */
export interface LogoutClient {
  logout(options?: PurgeOptions): Promise<HttpResponse>;
}

/**
 * What a purge takes with it after the driver's answer: on "delete", the location service's waiting
 * positions go with the database, whichever screen asked.
 */
export function purgeOptions(answer: PurgeAnswer): PurgeOptions {
  return { unsentWorkDeleted: answer === 'delete' };
}

export interface AccountSessionDependencies {
  readonly alert?: AlertPresenter;
  /** The kinds of stored work the server has not received; empty when there is none. */
  readonly unsentWork?: () => Promise<readonly string[]>;
  /** The account client for an environment, without silent re-login and without its force flag. */
  readonly logoutClient?: (endpoint: Endpoint) => LogoutClient;
}

// The kinds the unsent-work check names, with the keys of their texts in both languages.
const KIND_KEYS: Readonly<Record<string, string>> = {
  'orders completed offline': 'unsent_work.orders_completed_offline',
  'unsent breadcrumbs': 'unsent_work.unsent_breadcrumbs',
  'pending documents': 'unsent_work.pending_documents',
  'unsent surveys': 'unsent_work.unsent_surveys',
  'unsent tickets': 'unsent_work.unsent_tickets',
};

const UNREADABLE_SUFFIX = ' (not readable)';

/** The translated name of one kind of unsent work; a kind that could not be checked says so. */
export function unsentKindText(kind: string): string {
  const unreadable = kind.endsWith(UNREADABLE_SUFFIX);
  const name = unreadable ? kind.slice(0, -UNREADABLE_SUFFIX.length) : kind;
  const key = KIND_KEYS[name];
  const text = key ? i18next.t(key) : name;
  return unreadable ? i18next.t('unsent_work.not_readable', { kind: text }) : text;
}

/**
 * Signing out and emptying the local data, shared by the drawer menu, the maintenance screen and the
 * login screen. Emptying the database while it holds work the server has not received would lose that
 * work without a word, so every purge asks the driver first and runs only on an explicit yes.
 */
export class AccountSession {
  private readonly alert: AlertPresenter;
  private readonly unsentWork: () => Promise<readonly string[]>;
  private readonly logoutClient: (endpoint: Endpoint) => LogoutClient;

  constructor(deps: AccountSessionDependencies = {}) {
    this.alert = deps.alert ?? showAlert;
    // The check and the client load when first called: the login screen holds a session before any
    // sign-in, and the first start shows that screen without the data layer they pull in.
    this.unsentWork =
      deps.unsentWork ??
      (async () => (await import('../../data/sources/db/util/unsent_work')).findUnsentWork());
    this.logoutClient =
      deps.logoutClient ??
      ((endpoint) => ({
        logout: async (options) =>
          new (await import('../../network/http/user_client')).UserClient(undefined, endpoint).logout(
            options,
          ),
      }));
  }

  /**
   * Whether the local data may be emptied: `nothing` at once when no unsent work is stored; otherwise the
   * driver is shown what would be lost and answers `delete` or `keep`. Only `keep` stops the purge; the
   * answer goes on to the purge (`logout`, `purgeOptions`), which on `delete` takes more with it.
   */
  async askPurge(reason: PurgeReason): Promise<PurgeAnswer> {
    const kinds = await this.unsentWork();
    if (kinds.length === 0) return 'nothing';
    const answer = await this.alert({
      title: i18next.t('alert.header.warning'),
      message: i18next.t('unsent_work.message', {
        kinds: kinds.map((kind) => `• ${unsentKindText(kind)}`).join('\n'),
        question: i18next.t(`unsent_work.question.${reason}`),
      }),
      type: DorvakAlertDialogType.Warning,
      actions: DorvakAlertDialogActions.YesNo,
      dialogKey: 'unsentWorkDialog',
      scrollable: true,
    });
    return answer === 'first' ? 'delete' : 'keep';
  }

  /**
   * The server logout for the stored environment, or the given one (the old one of a switch), after the
   * driver's answer to `askPurge`. The client itself takes the waiting positions with its purge, so they
   * go only when the database did: never after a refused logout or a request that broke off.
   */
  async logout(endpoint?: Endpoint, answer: PurgeAnswer = 'nothing'): Promise<HttpResponse> {
    return this.logoutClient(endpoint ?? (await StorageHelper.getEndpoint())).logout(purgeOptions(answer));
  }
}
