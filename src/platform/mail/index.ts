import { PlatformNotInstalled } from '../errors/platform_errors';
import { FakeMailComposer } from './fake_adapter';
import type { MailComposer } from './mail_composer';

export type { MailAttachment, MailComposer, MailMessage, MailOutcome } from './mail_composer';

let current: MailComposer | undefined;

/**
 * The mail composer start-up installed: the browser's share or download. Without one the call fails
 * rather than report a mail as sent that went nowhere.
 */
export function getMailComposer(): MailComposer {
  if (!current) throw new PlatformNotInstalled('mail composer');
  return current;
}

/** Installs the composer that start-up or a test chooses. */
export function setMailComposer(composer: MailComposer): void {
  current = composer;
}

/** Test hook: a fresh fake composer that reports each mail as sent. */
export function resetMailComposerForTests(): FakeMailComposer {
  const fresh = new FakeMailComposer();
  current = fresh;
  return fresh;
}
