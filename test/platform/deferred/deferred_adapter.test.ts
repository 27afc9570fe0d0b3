import { describe, expect, it } from 'vitest';
import { deferredAdapter } from '../../../src/platform/deferred/deferred_adapter';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

/** A greeter whose methods read its own fields, so a call on the wrong receiver fails. */
class CountingGreeter implements Greeter {
  private calls = 0;
  async greet(name: string): Promise<string> {
    this.calls++;
    return `hello ${name}`;
  }
  async count(): Promise<number> {
    return this.calls;
  }
}

describe('an adapter loaded with its first call', () => {
  it('loads nothing when installed, then once for every call, on the loaded adapter', async () => {
    let loads = 0;
    const greeter = deferredAdapter<Greeter>(
      async () => {
        loads++;
        return new CountingGreeter();
      },
      { greet: true, count: true },
    );
    expect(loads).toBe(0);
    // Both calls are made before the load has finished and must share it. The count of 2 below
    // shows that they reached the same greeter.
    expect(await Promise.all([greeter.greet('ana'), greeter.greet('bo')])).toEqual(['hello ana', 'hello bo']);
    expect(await greeter.count()).toBe(2);
    expect(loads).toBe(1);
  });

  it('gives a failed load to the call that needed it and loads again on the next call', async () => {
    let loads = 0;
    const greeter = deferredAdapter<Greeter>(
      async () => {
        loads++;
        // Only the first load fails. Were its rejected promise kept, the second greeting would
        // fail as well.
        if (loads === 1) throw new Error('offline');
        return new CountingGreeter();
      },
      { greet: true, count: true },
    );
    await expect(greeter.greet('ana')).rejects.toThrow('offline');
    expect(await greeter.greet('ana')).toBe('hello ana');
    expect(loads).toBe(2);
  });
});
