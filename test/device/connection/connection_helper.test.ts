/*
 * Checks ConnectionHelper in its two roles: hasConnection, which answers once on request, and the
 * watch between init and destroy, which keeps isConnected and the status stream up to date. A
 * request goes from the kind of network, through the signal strength for a mobile link on Android,
 * to a test of whether the server answers. The tests steer these steps through a fake network and
 * a fake signal channel. The helper, stream and log are shared by all tests, so they are rebuilt
 * before each one and the watch is ended after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import {
  ConnectionHelper,
  networkStatusController,
  OFFLINE_PROBE_INTERVAL_MS,
  VERIFYING_CONNECTIVITY_KEY,
} from '../../../src/device/connection/connection_helper';
import { MobileSignalStrengthHelper } from '../../../src/device/connection/mobile_signal_strength_helper';
import { ErrorUtil } from '../../../src/device/util/error_util';
import { LogUtil } from '../../../src/device/util/log_util';
import { PlatformException } from '../../../src/platform/errors/platform_errors';
import { ProgressHudUtil } from '../../../src/device/util/progress_hud_util';
import type { StreamSubscription } from '../../../src/device/util/broadcast_stream';
import { parseRuntimeConfig, setRuntimeConfigForTests } from '../../../src/platform/config';
import type { LogStore } from '../../../src/platform/log_store';
import { FakeNetworkLayer } from '../../../src/platform/network/fake_adapter';
import { resetPreferencesForTests } from '../../../src/platform/preferences';
import { resetSecureStoreForTests } from '../../../src/platform/secure_store';
import { resetSignalChannelForTests } from '../../../src/platform/signal';
import type { FakeSignalChannel } from '../../../src/platform/signal/fake_adapter';
import { WebSignalChannel } from '../../../src/platform/signal/web_adapter';
import { setSignalChannel } from '../../../src/platform/signal';
import { initI18n } from '../../../src/values/i18n';

/**
 * Assigned anew before each test. Tests change the fields of network and signal to steer the
 * helper and read streamed and logStore to see what it did.
 */
let network: FakeNetworkLayer;
let signal: FakeSignalChannel;
let logStore: LogStore;
let streamed: boolean[];
let subscription: StreamSubscription;

/** Lets the stream's later-task deliveries and the change handlers run. */
async function settle(): Promise<void> {
  // Each await lets one more link of a promise chain run, so chains of up to about twenty steps
  // finish here. No timer is involved: it works under fake timers as well, but anything waiting
  // for a timer stays pending.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Flushes first so that lines still on their way to the store are included. Each line starts with
 * its level, which the tests match on.
 */
async function logLines(): Promise<string[]> {
  await LogUtil.flush();
  return (await logStore.list()).map((entry) => `${entry.level} ${entry.text}`);
}

/** A reachability test that answers after the given time. */
function answersAfter(millis: number, verdict = true): () => Promise<boolean> {
  // setTimeout is looked up when the probe runs, so under fake timers the answer arrives only once
  // the test has moved the clock far enough.
  return () => new Promise((resolve) => setTimeout(() => resolve(verdict), millis));
}

beforeEach(async () => {
  await initI18n('en_US');
  resetPreferencesForTests();
  resetSecureStoreForTests();
  StorageHelper.resetForTests();
  logStore = LogUtil.resetForTests();
  network = new FakeNetworkLayer('wifi');
  // Hands the helper this test's fake network before anything asks for a connection.
  ConnectionHelper.resetForTests(network);
  signal = resetSignalChannelForTests();
  streamed = [];
  subscription = networkStatusController.listen((event) => streamed.push(event));
});

afterEach(async () => {
  // The listener pushes into whatever array streamed currently names. Left subscribed, it would
  // add a second entry for each event of the next test.
  subscription.cancel();
  // The watch ends while the test's own timers are still in place, so a repeated probe started on
  // the fake clock is stopped on that same clock.
  await ConnectionHelper.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setRuntimeConfigForTests();
});

describe('a mobile link and its signal', () => {
  // Runs after the outer setup, which has just created the network as wifi.
  beforeEach(() => {
    network.type = 'mobile';
  });

  // The limit lies between -119, which is online, and -120, which is not. Only rsrp counts: a
  // missing one or a 0 is offline however good rssi is. When the token occurs twice the last one
  // wins, so "rsrp=-95 rsrp=-125" is judged by -125 and is offline. A colon separates as well as
  // an equals sign.
  it.each([
    { text: 'rssi=-51 rsrp=-95 rsrq=-10', online: true },
    { text: 'rsrp=-119', online: true },
    { text: 'rsrp=-120', online: false },
    { text: 'rsrp=0', online: false },
    { text: 'rssi=-51 rsrq=-10', online: false },
    { text: '', online: false },
    { text: 'rsrp=-95 rsrp=-125', online: false },
    { text: 'rsrp=-125 rsrp=-95', online: true },
    { text: 'rsrp:-100', online: true },
  ])('"$text" counts as online: $online', async ({ text, online }) => {
    signal.answer = { reply: text };
    expect(await ConnectionHelper.hasConnection()).toBe(online);
  });

  // The number has to be whole to its end. Reading "-9x5" leniently as -9 would put it above the
  // limit and count the link as online.
  it.each(['rsrp=abc', 'rsrp', 'rsrp=-9x5'])(
    'a junk token %j counts as offline and logs the error',
    async (text) => {
      signal.answer = { reply: text };
      expect(await ConnectionHelper.hasConnection()).toBe(false);
      const errors = (await logLines()).filter((line) => line.startsWith('ERROR '));
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(/^ERROR Error on getSignalStrength: .*no whole number/);
    },
  );

  it('a missing reply counts as offline', async () => {
    // A null reply is logged as an error, as a junk token is, and does not reach the caller as an
    // exception.
    signal.answer = { reply: null };
    expect(await ConnectionHelper.hasConnection()).toBe(false);
    expect(await logLines()).toContainEqual(expect.stringMatching(/^ERROR Error on getSignalStrength: /));
  });

  // An error of the platform itself says nothing about the link, so it yields -10, well above the
  // -120 limit, and the server test decides. It is logged at INFO, whereas an unreadable reply is
  // an ERROR and means offline.
  it('a platform error of the channel counts as a usable signal', async () => {
    signal.answer = { failure: new PlatformException({ code: 'NO_RADIO', message: 'radio off' }) };
    expect(await MobileSignalStrengthHelper.getSignalStrength()).toBe(-10);
    expect(await ConnectionHelper.hasConnection()).toBe(true);
    expect(await logLines()).toContainEqual(
      expect.stringMatching(
        /^INFO PlatformException on getSignalStrength: PlatformException\(NO_RADIO, radio off/,
      ),
    );
  });

  it('logs the native text at debug level', async () => {
    signal.answer = { reply: 'rssi=-51 rsrp=-95' };
    await ConnectionHelper.hasConnection();
    expect(await logLines()).toContain('DEBUG Signal Strength: rssi=-51 rsrp=-95');
  });

  it('is not judged by its signal off Android', async () => {
    signal.android = false;
    // -140 would mean offline if it were read, so the online result and the zero calls together
    // show that the channel is left alone.
    signal.answer = { reply: 'rsrp=-140' };
    expect(await ConnectionHelper.hasConnection()).toBe(true);
    expect(signal.calls).toBe(0);
  });

  it('on the web counts as usable on Android (the web has no reader) and is not asked elsewhere', async () => {
    // Only the user agent text differs between the two halves: it decides whether the channel
    // counts as Android. The replacement channel does not outlast the test, because the outer
    // setup installs a fresh fake.
    setSignalChannel(new WebSignalChannel('Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130'));
    expect(await ConnectionHelper.hasConnection()).toBe(true);
    setSignalChannel(new WebSignalChannel('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'));
    expect(await ConnectionHelper.hasConnection()).toBe(true);
  });

  it('still needs the server to answer', async () => {
    // A mobile link has to pass both tests, so an unreachable server makes it offline whatever the
    // signal.
    network.reachability = false;
    expect(await ConnectionHelper.hasConnection()).toBe(false);
  });
});

describe('hasConnection', () => {
  // Only wifi and ethernet appear here as online kinds, and they still need the server. For the
  // other kinds a reachable server makes no difference.
  it.each([
    { type: 'wifi', reachable: true, expected: true },
    { type: 'ethernet', reachable: true, expected: true },
    { type: 'wifi', reachable: false, expected: false },
    { type: 'bluetooth', reachable: true, expected: false },
    { type: 'none', reachable: true, expected: false },
    { type: 'other', reachable: true, expected: false },
  ] as const)(
    '$type with the server reachable $reachable gives $expected',
    async ({ type, reachable, expected }) => {
      network.type = type;
      network.reachability = reachable;
      expect(await ConnectionHelper.hasConnection()).toBe(expected);
    },
  );

  // The answer is settled by the network kind alone, so neither the server nor the signal is asked
  // and no overlay appears even though the dialog is requested. The watch behaves differently and
  // probes even then.
  it('asks nothing further when the network kind is offline', async () => {
    network.type = 'none';
    const hud = vi.spyOn(ProgressHudUtil, 'showWithStatus');
    expect(await ConnectionHelper.hasConnection(true)).toBe(false);
    expect(network.probed).toEqual([]);
    expect(signal.calls).toBe(0);
    expect(hud).not.toHaveBeenCalled();
  });

  it('tests the chosen environment', async () => {
    // The stored endpoint names an environment and the configuration supplies its address, to
    // which "/api/" is added for the probe. The configuration is put back in the outer afterEach.
    setRuntimeConfigForTests(parseRuntimeConfig({ environments: { staging: 'https://staging.example' } }));
    await StorageHelper.set(StorageKey.endpoint, 'staging');
    await ConnectionHelper.hasConnection();
    expect(network.probed).toEqual(['https://staging.example/api/']);
  });

  it('reports a failing test under ConnectionHelper and counts it as offline', async () => {
    const report = vi.spyOn(ErrorUtil, 'reportError');
    const failure = new Error('socket closed');
    network.reachability = () => Promise.reject(failure);
    expect(await ConnectionHelper.hasConnection()).toBe(false);
    // The very same error object and its stack are handed on, so the report keeps the original
    // cause.
    expect(report).toHaveBeenCalledWith('ConnectionHelper', failure, failure.stack);
  });

  // A TypeError is treated as a mistake in the code, not as a lost connection: it is neither
  // reported here nor turned into false.
  it('lets a programming error reach the caller', async () => {
    const report = vi.spyOn(ErrorUtil, 'reportError');
    network.reachability = () => Promise.reject(new TypeError('x is not a function'));
    await expect(ConnectionHelper.hasConnection()).rejects.toThrow(TypeError);
    expect(report).not.toHaveBeenCalled();
  });

  // Failing to find out the network kind is not the same as being offline, so this error is passed
  // on, unlike a failing server test.
  it('lets a failing network watcher reach the caller', async () => {
    network.connectivityFailure = new Error('watcher gone');
    await expect(ConnectionHelper.hasConnection()).rejects.toThrow('watcher gone');
  });

  // Asking is free of side effects. The answer is true while isConnected stays false, because only
  // the watch sets the flag and init has not been called.
  it('changes neither the online flag nor the stream', async () => {
    expect(await ConnectionHelper.hasConnection()).toBe(true);
    await settle();
    expect(ConnectionHelper.isConnected).toBe(false);
    expect(streamed).toEqual([]);
  });

  describe('with the dialog', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    it('shows no overlay for a test that takes 300 ms', async () => {
      const show = vi.spyOn(ProgressHudUtil, 'showWithStatus');
      const dismiss = vi.spyOn(ProgressHudUtil, 'dismiss');
      network.reachability = answersAfter(300);
      const result = ConnectionHelper.hasConnection(true);
      await vi.advanceTimersByTimeAsync(300);
      expect(await result).toBe(true);
      // The clock runs on well past one second to prove that the delayed overlay was called off
      // when the test ended, not merely that it had not come up yet.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(show).not.toHaveBeenCalled();
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('shows the verifying overlay after one second of a 3-second test and dismisses it at the end', async () => {
      const show = vi.spyOn(ProgressHudUtil, 'showWithStatus');
      const dismiss = vi.spyOn(ProgressHudUtil, 'dismiss');
      network.reachability = answersAfter(3_000);
      // The promise is kept and awaited later. Awaiting it here would hang, since the fake clock
      // moves only when the test advances it.
      const result = ConnectionHelper.hasConnection(true);

      // The steps add up to the three seconds of the probe: at 999 ms nothing shows, at 1,000 the
      // overlay appears, and at 3,000 the answer arrives and removes it.
      await vi.advanceTimersByTimeAsync(999);
      expect(show).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(show).toHaveBeenCalledExactlyOnceWith('Verifying connectivity…');
      expect(dismiss).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(2_000);
      expect(await result).toBe(true);
      expect(dismiss).toHaveBeenCalledOnce();
    });

    it('shows nothing for a slow test without the dialog', async () => {
      const show = vi.spyOn(ProgressHudUtil, 'showWithStatus');
      // Three seconds is past the delay at which the overlay would appear, so its absence is due
      // to the omitted argument.
      network.reachability = answersAfter(3_000);
      const result = ConnectionHelper.hasConnection();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(await result).toBe(true);
      expect(show).not.toHaveBeenCalled();
    });

    it('dismisses the overlay when a slow test fails', async () => {
      const dismiss = vi.spyOn(ProgressHudUtil, 'dismiss');
      vi.spyOn(ErrorUtil, 'reportError').mockResolvedValue();
      // The failure comes at two seconds, one second after the overlay appears, so this covers
      // removing it on the error path, where the result is false.
      network.reachability = () =>
        new Promise((_resolve, reject) => setTimeout(() => reject(new Error('reset by peer')), 2_000));
      const result = ConnectionHelper.hasConnection(true);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(await result).toBe(false);
      expect(dismiss).toHaveBeenCalledOnce();
    });

    it('uses the translation key of the verifying text', () => {
      // The expected overlay text above is the English entry under this key, so renaming the key
      // means renaming it in the translations too.
      expect(VERIFYING_CONNECTIVITY_KEY).toBe('alert.message.verifying_connectivity');
    });
  });
});

describe('the connectivity watch', () => {
  // init does not wait for a first change: it tests the network as it is and publishes the result.
  it('starts from the current network and publishes an online start', async () => {
    expect(await ConnectionHelper.init()).toBe(true);
    await settle();
    expect(ConnectionHelper.isConnected).toBe(true);
    expect(streamed).toEqual([true]);
  });

  it('subscribes once however often it is started', async () => {
    await ConnectionHelper.init();
    await ConnectionHelper.init();
    // A second listener would handle each change twice and stream each true twice.
    expect(network.listenerCount).toBe(1);
  });

  // The watch is more lenient than hasConnection: a change to bluetooth leaves the flag as it was,
  // while none clears it. Neither adds to the stream, so a listener learns of going offline only
  // by reading isConnected.
  it('keeps the flag through a change to bluetooth, clears it on none, and streams only true', async () => {
    await ConnectionHelper.init();
    network.changeTo('bluetooth');
    await settle();
    expect(ConnectionHelper.isConnected).toBe(true);
    network.changeTo('none');
    await settle();
    expect(ConnectionHelper.isConnected).toBe(false);
    expect(streamed).toEqual([true]);
  });

  it('streams true again for every change that ends online', async () => {
    // Starting without a network publishes nothing, so both entries come from the changes. The
    // second arrives although the flag was already true: the stream repeats itself and is not
    // limited to transitions.
    network.type = 'none';
    await ConnectionHelper.init();
    network.changeTo('wifi');
    await settle();
    network.changeTo('ethernet');
    await settle();
    expect(streamed).toEqual([true, true]);
    expect(ConnectionHelper.isConnected).toBe(true);
  });

  it('counts an online kind without a reachable server as offline', async () => {
    await ConnectionHelper.init();
    // Switched off only after an online start, so the change has a true flag to clear.
    network.reachability = false;
    network.changeTo('ethernet');
    await settle();
    expect(ConnectionHelper.isConnected).toBe(false);
  });

  it('tests reachability even when the kind is offline', async () => {
    await ConnectionHelper.init();
    network.changeTo('none');
    await settle();
    // One probe belongs to init and the other to the change to none.
    expect(network.probed).toHaveLength(2);
  });

  it('logs each change and the resulting flag', async () => {
    await ConnectionHelper.init();
    network.changeTo('mobile');
    await settle();
    // The same kind is reported twice, yet the second change is judged again: -130 is below the
    // limit and turns the flag to false.
    signal.answer = { reply: 'rsrp=-130' };
    network.changeTo('mobile');
    await settle();
    const lines = await logLines();
    expect(lines).toContain('INFO ConnectionHelper : NetworkStatus Changed: mobile');
    expect(lines).toContain('DEBUG DEVICE IS CONNECTED: true');
    expect(lines).toContain('DEBUG DEVICE IS CONNECTED: false');
  });

  it('reports a failing check of a change instead of leaving it unhandled', async () => {
    // Nobody awaits the check that a change sets off, so reporting is the only way its failure can
    // surface. The probe starts failing after init, which ties the report to the change.
    const report = vi.spyOn(ErrorUtil, 'reportError').mockResolvedValue();
    await ConnectionHelper.init();
    network.reachability = () => Promise.reject(new Error('probe crashed'));
    network.changeTo('wifi');
    await settle();
    expect(report).toHaveBeenCalledWith('ConnectionHelper', expect.any(Error), expect.any(String));
  });

  it('while it believes the device offline it asks the server again, and stops once it answers or the watch ends', async () => {
    // Has to come before init so that the repeated probe is scheduled on the fake clock.
    vi.useFakeTimers();
    // The browser reports itself online throughout; only the server was out of reach at start.
    network.reachability = false;
    await ConnectionHelper.init();
    expect(ConnectionHelper.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(OFFLINE_PROBE_INTERVAL_MS);
    // One probe from init and one from the first interval. The next interval brings the third,
    // which succeeds, and five further intervals add none.
    expect(network.probed).toHaveLength(2);
    expect(ConnectionHelper.isConnected).toBe(false);

    network.reachability = true;
    await vi.advanceTimersByTimeAsync(OFFLINE_PROBE_INTERVAL_MS);
    expect(ConnectionHelper.isConnected).toBe(true);
    expect(streamed).toEqual([true]);
    await vi.advanceTimersByTimeAsync(5 * OFFLINE_PROBE_INTERVAL_MS);
    expect(network.probed).toHaveLength(3);

    // With no link at all the server is not asked; a watch that ended asks nothing more.
    network.changeTo('none');
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the change to none has run its own probe, so the comparisons below count only
    // probes made by the timer.
    const asked = network.probed.length;
    await vi.advanceTimersByTimeAsync(2 * OFFLINE_PROBE_INTERVAL_MS);
    expect(network.probed).toHaveLength(asked);
    // Sets the kind without announcing a change. The network would now be worth asking again, so
    // the unchanged count shows that destroy ended the timer.
    network.type = 'wifi';
    await ConnectionHelper.destroy();
    await vi.advanceTimersByTimeAsync(2 * OFFLINE_PROBE_INTERVAL_MS);
    expect(network.probed).toHaveLength(asked);
  });

  it('stops on destroy: the flag is cleared and later changes are not followed', async () => {
    await ConnectionHelper.init();
    expect(await ConnectionHelper.destroy()).toBe(true);
    expect(ConnectionHelper.isConnected).toBe(false);
    expect(network.listenerCount).toBe(0);
    network.changeTo('wifi');
    await settle();
    expect(ConnectionHelper.isConnected).toBe(false);
    // A second destroy has nothing left to stop and still returns true, so callers need not track
    // whether the watch is running.
    expect(await ConnectionHelper.destroy()).toBe(true);
  });
});
