/** One file attached to a mail. */
export interface MailAttachment {
  readonly fileName: string;
  readonly mimeType: string;
  readonly content: Uint8Array;
}

/** A mail for the user to send from the device's own mail app. */
export interface MailMessage {
  readonly subject: string;
  readonly recipients: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly body: string;
  readonly isHTML: boolean;
  readonly attachments: readonly MailAttachment[];
}

/**
 * How the hand-over ended: `sent` when the platform took the mail or share, `saved` when the files were
 * saved on the device and a mail was opened for the user to finish, `cancelled` when the user backed out.
 * Only a cancel leaves the files nowhere outside the app.
 */
export type MailOutcome = 'sent' | 'saved' | 'cancelled';

/** The device's mail composer; the log export is its one user. */
export interface MailComposer {
  /** Hands the mail to the platform and completes when the platform reports back; fails when it cannot. */
  compose(message: MailMessage): Promise<MailOutcome>;
}
