import { FakeSignalChannel } from './fake_adapter';
import type { SignalChannel } from './signal_channel';
import { WebSignalChannel } from './web_adapter';

export { SIGNAL_CHANNEL_NAME, SIGNAL_METHOD, type SignalChannel } from './signal_channel';

let current: SignalChannel | undefined;

/** The signal channel, made on first use: the web's (which has no reader) unless one was installed. */
export function getSignalChannel(): SignalChannel {
  current ??= new WebSignalChannel();
  return current;
}

/** Installs the channel that start-up or a test chooses. */
export function setSignalChannel(channel: SignalChannel): void {
  current = channel;
}

/** Test hook: a fresh scriptable channel (Android, rsrp=-95). */
export function resetSignalChannelForTests(): FakeSignalChannel {
  const fresh = new FakeSignalChannel();
  current = fresh;
  return fresh;
}
