// Which texts come with the first load: those of the screens before sign-in (the landing decision, the
// login, forgot password, maintenance, the install-needs-connection message and the dialogs and error
// displays they can show). Every other text loads in a chunk of its own once the first screen is shown,
// and a signed-in screen waits for it. The build splits each language's file by this list, so the files
// stay whole and this list is the only place that says where a text goes.

/**
 * The signed-out texts: an entry ending in "." takes every key that starts with it, any other entry the
 * key of that name.
 */
export const SIGNED_OUT_TEXTS: readonly string[] = [
  'alert.action.',
  'alert.header.',
  'alert.message.auth_failed_server',
  'alert.message.bg_sync_timer_switch',
  'alert.message.clear_data',
  'alert.message.confirm_back',
  'alert.message.endpoint_switch',
  'alert.message.image_network_down',
  'alert.message.image_submit_bad',
  'alert.message.image_submit_good',
  'alert.message.invalid_profile_save',
  'alert.message.login_progress',
  'alert.message.network_down',
  'alert.message.network_required',
  'alert.message.no_connection',
  'alert.message.verifying_connectivity',
  'app.',
  'authentication.',
  'field.',
  'landing.',
  'large_button.login',
  'large_button.submit',
  'large_button.update_close',
  'large_button.update_save',
  'maintenance_page.',
  'menu.',
  'multi_job.start_check',
  'multi_job.start_check_title',
  'profile_page.',
  'scaffold.',
  'select_list.',
  'unsent_work.',
];

/** Whether a key's text comes with the first load. A plural form ("key_one") goes with its key. */
export function isSignedOutText(key: string): boolean {
  const base = key.replace(/_(zero|one|two|few|many|other)$/, '');
  return SIGNED_OUT_TEXTS.some((entry) =>
    entry.endsWith('.') ? key.startsWith(entry) : key === entry || base === entry,
  );
}

/** The part of a language's texts that loads first ("signed-out") or after the first screen ("rest"). */
export type TextPart = 'signed-out' | 'rest';

/** The texts of one part, in the file's order. */
export function textPart(texts: Readonly<Record<string, string>>, part: TextPart): Record<string, string> {
  return Object.fromEntries(
    Object.entries(texts).filter(([key]) => isSignedOutText(key) === (part === 'signed-out')),
  );
}
