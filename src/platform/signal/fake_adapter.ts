import type { SignalChannel } from './signal_channel';

/** One scripted answer of the fake channel: a reply text, no reply, or a failure to raise. */
export type FakeSignalAnswer = { reply: string | null } | { failure: unknown };

/** A scriptable signal channel for Node and tests. */
export class FakeSignalChannel implements SignalChannel {
  android = true;
  answer: FakeSignalAnswer = { reply: 'rsrp=-95' };
  /** How many times the channel was invoked. */
  calls = 0;

  isAndroid(): boolean {
    return this.android;
  }

  getSignalStrength(): Promise<string | null> {
    this.calls += 1;
    const answer = this.answer;
    if ('failure' in answer) return Promise.reject(answer.failure);
    return Promise.resolve(answer.reply);
  }
}
