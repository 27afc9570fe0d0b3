import type { MailComposer, MailMessage, MailOutcome } from './mail_composer';

/** A mail composer for Node and tests: it keeps each mail and ends as the test scripts it. */
export class FakeMailComposer implements MailComposer {
  readonly composed: MailMessage[] = [];
  outcome: MailOutcome = 'sent';
  /** When set, composing fails with it (after the mail was recorded). */
  failure: unknown = undefined;

  compose(message: MailMessage): Promise<MailOutcome> {
    this.composed.push(message);
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return Promise.resolve(this.outcome);
  }
}
