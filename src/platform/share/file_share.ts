/**
 * Hands a document to the phone's other apps (mail, messages, a cloud drive) so a driver can send a
 * ticket or slip to someone who does not use the app. Where the platform cannot share files, the
 * document is saved as a download instead, so the driver always gets it out.
 */
export interface FileShare {
  /** Shares the file, or downloads it; gives which of the two happened, or that the driver cancelled. */
  share(file: File, title: string): Promise<'shared' | 'downloaded' | 'cancelled'>;
  /**
   * Shares the files in one share sheet (the document browser's selection), or downloads each of them;
   * gives which happened, or that the driver cancelled.
   */
  shareAll(files: readonly File[], title: string): Promise<'shared' | 'downloaded' | 'cancelled'>;
}
