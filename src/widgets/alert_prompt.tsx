import { showDialog } from '../platform/navigation';
import { DorvakAlertDialog, DorvakAlertDialogActions, DorvakAlertDialogType } from './dorvak_alert_dialog';

/** Which button closed an alert: the first, the second, or none (a tap outside). */
export type AlertAnswer = 'first' | 'second' | undefined;

/** One alert as a view model asks for it: everything is already translated. */
export interface AlertRequest {
  readonly title: string;
  readonly message: string;
  readonly type: DorvakAlertDialogType;
  readonly actions?: DorvakAlertDialogActions;
  readonly dialogKey?: string;
  readonly scrollable?: boolean;
  /** Whether a tap outside closes it without an answer; default true. */
  readonly barrierDismissible?: boolean;
}

/** Shows an alert and answers which button closed it. */
export type AlertPresenter = (request: AlertRequest) => Promise<AlertAnswer>;

/**
 * The app's presenter of view-model alerts: the standard alert dialog whose two buttons each close it
 * with their answer, so that a view model awaits a plain answer instead of wiring callbacks.
 */
export const showAlert: AlertPresenter = (request) =>
  showDialog<AlertAnswer>(
    (close) => (
      <DorvakAlertDialog
        titleText={request.title}
        message={request.message}
        type={request.type}
        dialogActions={request.actions ?? DorvakAlertDialogActions.OK}
        dialogKey={request.dialogKey}
        scrollable={request.scrollable}
        onButton1Pressed={() => close('first')}
        onButton2Pressed={() => close('second')}
      />
    ),
    { label: request.title, barrierDismissible: request.barrierDismissible ?? true },
  );

export { DorvakAlertDialogActions, DorvakAlertDialogType };
