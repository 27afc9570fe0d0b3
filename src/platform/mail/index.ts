import { UnsupportedOperation } from '../../app_exception';
import { FakeMailComposer } from './fake_adapter';
import type { MailComposer } from './mail_composer';
import { WebShareMailComposer } from './web_share_adapter';

export type { MailAttachment, MailComposer, MailMessage, MailOutcome } from './mail_composer';

let current: MailComposer | undefined;

/**
 * The mail composer, made on first use: the browser's share or download where there is a page. Node has
 * none, and says so, rather than report a mail as sent that went nowhere.
 */
export function getMailComposer(): MailComposer {
  current ??= typeof document !== 'undefined' ? new WebShareMailComposer() : unavailableComposer();
  return current;
}

function unavailableComposer(): MailComposer {
  const composer = new FakeMailComposer();
  composer.failure = new UnsupportedOperation('There is no mail composer on this platform');
  return composer;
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
