import type { MailComposer, MailMessage, MailOutcome } from './mail_composer';

interface ShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

interface DownloadDocument {
  createElement(tag: 'a'): HTMLAnchorElement;
  readonly body: { appendChild(node: Node): unknown; removeChild(node: Node): unknown };
}

/** What the adapter needs of the page; a test passes stand-ins. */
export interface WebShareMailOptions {
  readonly navigator?: ShareNavigator;
  readonly document?: DownloadDocument;
  readonly createObjectURL?: (blob: Blob) => string;
  readonly revokeObjectURL?: (url: string) => void;
}

/**
 * The browser's mail composer. Where the browser can share files (phones), the files go to the share
 * sheet with the subject as title and the recipients as text, since a share has no recipient field;
 * the user picks the mail app there. Elsewhere each file is downloaded and a mail link with the
 * recipients and subject is opened, for the user to attach the downloaded file.
 */
export class WebShareMailComposer implements MailComposer {
  private readonly navigator: ShareNavigator;
  private readonly document: DownloadDocument;
  private readonly createObjectURL: (blob: Blob) => string;
  private readonly revokeObjectURL: (url: string) => void;

  constructor(options: WebShareMailOptions = {}) {
    this.navigator = options.navigator ?? navigator;
    this.document = options.document ?? document;
    this.createObjectURL = options.createObjectURL ?? ((blob) => URL.createObjectURL(blob));
    this.revokeObjectURL = options.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url));
  }

  async compose(message: MailMessage): Promise<MailOutcome> {
    const files = message.attachments.map(
      (attachment) =>
        new File([attachment.content as Uint8Array<ArrayBuffer>], attachment.fileName, {
          type: attachment.mimeType,
        }),
    );
    const share: ShareData = { title: message.subject, files };
    if (message.recipients.length > 0) share.text = message.recipients.join(', ');
    const nav = this.navigator;
    if (nav.share && nav.canShare?.(share)) {
      try {
        await nav.share(share);
        return 'sent';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'cancelled';
        // The share sheet needs a fresh user gesture; without one the download below still serves.
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    for (const file of files) this.download(file);
    this.open(mailtoLink(message));
    return 'saved';
  }

  private download(file: File): void {
    const url = this.createObjectURL(file);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    this.document.body.appendChild(link);
    link.click();
    this.document.body.removeChild(link);
    // The browser reads the object address after the click returns; it is freed a little later.
    setTimeout(() => this.revokeObjectURL(url), 60_000);
  }

  private open(href: string): void {
    const link = this.document.createElement('a');
    link.href = href;
    this.document.body.appendChild(link);
    link.click();
    this.document.body.removeChild(link);
  }
}

/**
 * A mail link with recipients, copies and subject. Each part is percent-encoded, so a recipient or
 * subject cannot add header fields of its own; the at sign stays readable.
 */
export function mailtoLink(message: MailMessage): string {
  const address = (list: readonly string[]): string =>
    list.map((each) => encodeURIComponent(each).replace(/%40/g, '@')).join(',');
  const fields: string[] = [];
  if (message.cc.length > 0) fields.push(`cc=${address(message.cc)}`);
  if (message.bcc.length > 0) fields.push(`bcc=${address(message.bcc)}`);
  fields.push(`subject=${encodeURIComponent(message.subject)}`);
  if (message.body !== '') fields.push(`body=${encodeURIComponent(message.body)}`);
  return `mailto:${address(message.recipients)}?${fields.join('&')}`;
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}
