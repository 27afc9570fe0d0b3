/*
 * Checks that a broadcast stream hands events over asynchronously: `add` returns before a listener
 * has run, and awaiting one resolved promise is enough for the queued deliveries to arrive.
 * Cancelling, a throwing listener and adding after close are covered as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../src/device/util/broadcast_stream';
import { ErrorUtil } from '../../../src/device/util/error_util';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BroadcastStream', () => {
  it('delivers each event to every listener in a later task, in order', async () => {
    const stream = new BroadcastStream<number>();
    const seen: string[] = [];
    stream.listen((n) => seen.push(`a${n}`));
    stream.listen((n) => seen.push(`b${n}`));
    stream.add(1);
    stream.add(2);
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('drops events nobody listens to and stops delivering after cancel', async () => {
    const stream = new BroadcastStream<string>();
    stream.add('before');
    const seen: string[] = [];
    const subscription = stream.listen((event) => seen.push(event));
    stream.add('during');
    // The 'during' event has been added but not yet delivered at this point. Since nothing may be
    // seen at the end, a cancel must also hold back events that are already on their way.
    subscription.cancel();
    stream.add('after');
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(stream.hasListener).toBe(false);
  });

  it('keeps delivering to the others when one listener throws, and reports the failure', async () => {
    // Stubbed so the failure is recorded, not really reported.
    const report = vi.spyOn(ErrorUtil, 'reportError').mockResolvedValue();
    const stream = new BroadcastStream<boolean>();
    const seen: boolean[] = [];
    // Registered first, so the second listener proves that delivery goes on after a throw.
    stream.listen(() => {
      throw new Error('listener broke');
    });
    stream.listen((event) => seen.push(event));
    stream.add(true);
    await Promise.resolve();
    expect(seen).toEqual([true]);
    expect(report).toHaveBeenCalledWith(
      'BroadcastStream',
      expect.objectContaining({ message: 'listener broke' }),
    );
  });

  it('refuses events once closed', () => {
    const stream = new BroadcastStream<number>();
    stream.close();
    expect(() => stream.add(1)).toThrow('closed');
  });
});
