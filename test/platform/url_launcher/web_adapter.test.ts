/*
 * Checks the web launcher against a fake window: which links it offers on which device, and how it
 * opens them. `fakeWindow` describes the device through its navigator and pointer query, and
 * records calls to `open` and `location.assign` in arrays the tests compare.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from '../../../src/platform/url_launcher/web_adapter';

function fakeWindow(options: { mobile?: boolean; userAgent?: string; coarse: boolean }) {
  const opened: unknown[][] = [];
  const assigned: string[] = [];
  const target = {
    navigator: {
      userAgent: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)',
      userAgentData: options.mobile === undefined ? undefined : { mobile: options.mobile },
    },
    // Only the exact coarse-pointer query can match; any other query is answered with false.
    matchMedia: (query: string) => ({ matches: query === '(pointer: coarse)' && options.coarse }),
    open: (...args: unknown[]) => opened.push(args),
    location: { assign: (url: string) => assigned.push(url) },
  };
  return { launcher: new WebUrlLauncher(target as unknown as Window), opened, assigned };
}

describe('the browser link opener', () => {
  it.each([
    ['a desktop', { mobile: false, coarse: false }, false],
    ['a phone', { mobile: true, coarse: true }, true],
    [
      'a phone browser without client hints',
      { userAgent: 'Mozilla/5.0 (Linux; Android 14) Mobile', coarse: true },
      true,
    ],
    ['a touch laptop', { mobile: false, coarse: true }, false],
  ])('on %s offers calls and texts: %s', async (_name, device, expected) => {
    const { launcher } = fakeWindow(device);
    // Calls and texts follow the device: a touch laptop has a coarse pointer but reports `mobile:
    // false`, so it is refused both. Mail and web links are accepted on every device listed.
    expect(await launcher.canLaunch('tel:4325550100')).toBe(expected);
    expect(await launcher.canLaunch('sms:4325550100')).toBe(expected);
    expect(await launcher.canLaunch('mailto:drivers@example.com')).toBe(true);
    expect(await launcher.canLaunch('https://help.example')).toBe(true);
    expect(await launcher.canLaunch('javascript:alert(1)')).toBe(false);
    expect(await launcher.canLaunch('')).toBe(false);
  });

  it('opens a web page beside the app without handing it the app, and other links in place', async () => {
    const { launcher, opened, assigned } = fakeWindow({ mobile: true, coarse: true });
    await launcher.launch('https://help.example');
    await launcher.launch('tel:4325550100');
    // Comparing the whole arrays also shows that the web page did not replace the app and the call
    // link opened no window.
    expect(opened).toEqual([['https://help.example', '_blank', 'noopener,noreferrer']]);
    expect(assigned).toEqual(['tel:4325550100']);
  });
});
