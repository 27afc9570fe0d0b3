import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { showDialog, type AppNavigator } from '../../platform/navigation';
import {
  DorvakAlertDialog,
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
} from '../../widgets/dorvak_alert_dialog';
import type {
  CompletionPrompts,
  PromptButtons,
  PromptRequest,
  PromptType,
} from '../view_models/current_job_completion_checks';

const TYPES: Record<PromptType, DorvakAlertDialogType> = {
  Information: DorvakAlertDialogType.Information,
  Error: DorvakAlertDialogType.Error,
  Warning: DorvakAlertDialogType.Warning,
};

const BUTTONS: Record<PromptButtons, DorvakAlertDialogActions> = {
  OK: DorvakAlertDialogActions.OK,
  OKCancel: DorvakAlertDialogActions.OKCancel,
  YesNo: DorvakAlertDialogActions.YesNo,
};

/** The app's alert for a prompt of the running-job screen; true when its first button was pressed. */
export async function showPrompt(request: PromptRequest): Promise<boolean> {
  // The dialog is named by its title, so a screen reader announces what the prompt is about.
  const answer = await showDialog<boolean>(
    (close) => (
      <DorvakAlertDialog
        titleText={request.title}
        message={request.message}
        type={TYPES[request.type]}
        dialogActions={BUTTONS[request.buttons]}
        onButton1Pressed={() => close(true)}
        onButton2Pressed={() => close(false)}
      />
    ),
    { label: request.title },
  );
  return answer === true;
}

export interface CurrentJobPromptHooks {
  readonly openJobExtras: CompletionPrompts['openJobExtras'];
  readonly showGeofenceTimes: CompletionPrompts['showGeofenceTimes'];
}

/** The prompts of the completion checks over the app's alerts, overlay and navigator. */
export function currentJobPrompts(navigator: AppNavigator, hooks: CurrentJobPromptHooks): CompletionPrompts {
  return {
    alert: showPrompt,
    pushNamed: (route, args) => void navigator.pushNamed(route, args),
    replaceAll: (route) => void navigator.pushNamedAndRemoveAll(route),
    showOverlay: (text) => ProgressHudUtil.showWithStatus(text),
    dismissOverlay: () => ProgressHudUtil.dismiss(),
    openJobExtras: hooks.openJobExtras,
    showGeofenceTimes: hooks.showGeofenceTimes,
  };
}
