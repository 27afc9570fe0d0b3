import { navigatorKey, showDialog } from '../platform/navigation';
import { DorvakAlertDialog, DorvakAlertDialogType } from './dorvak_alert_dialog';
import { LogUtil } from '../device/util/log_util';

/** What the job dialogs read of a push message's data: its title, shown as the message. */
export interface JobPushData {
  readonly title: string;
}

/**
 * The dialogs of the job push messages (a job was completed, cancelled or changed). Each is closed
 * only by its OK button, since the driver must see that the job changed under them; a destination
 * then becomes the only route, because the screens beneath showed the job as it was.
 */
export class NotificationUtil {
  static showJobComplete(data: JobPushData, destination?: string | null): Promise<void> {
    return NotificationUtil.showJobDialog(data, destination);
  }

  static showJobCancel(data: JobPushData, destination?: string | null): Promise<void> {
    return NotificationUtil.showJobDialog(data, destination);
  }

  static showJobChange(data: JobPushData, destination?: string | null): Promise<void> {
    return NotificationUtil.showJobDialog(data, destination);
  }

  private static async showJobDialog(
    data: JobPushData,
    destination: string | null | undefined,
  ): Promise<void> {
    await showDialog<void>(
      (close) => (
        <DorvakAlertDialog
          message={data.title}
          type={DorvakAlertDialogType.Information}
          onButton1Pressed={() => {
            close();
            if (destination) NotificationUtil.openAlone(destination);
          }}
        />
      ),
      { barrierDismissible: false },
    );
  }

  private static openAlone(destination: string): void {
    const navigator = navigatorKey.currentState;
    if (!navigator) {
      LogUtil.logWarning(`NotificationUtil : No navigator to open ${destination}`);
      return;
    }
    void navigator.pushNamedAndRemoveAll(destination);
  }
}
