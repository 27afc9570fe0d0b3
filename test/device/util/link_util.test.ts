/*
 * Link handling is checked here against a fake launcher and a fresh log store, both replaced
 * before each test. Server text is first judged as a web link or not, and what is opened then
 * shows up in the launcher's list. Launches that fail or are refused show up as warnings in the
 * log instead, so the tests read both sides to see what an address led to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkUtil } from '../../../src/device/util/link_util';
import { LogUtil } from '../../../src/device/util/log_util';
import type { LogStore } from '../../../src/platform/log_store';
import { setUrlLauncher } from '../../../src/platform/url_launcher';
import { FakeUrlLauncher } from '../../../src/platform/url_launcher/fake_adapter';

let launcher: FakeUrlLauncher;
let log: LogStore;

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  log = LogUtil.resetForTests();
});

afterEach(() => {
  setUrlLauncher(new FakeUrlLauncher());
});

async function warnings(): Promise<string[]> {
  // Lines are stored after the logging call has returned, so listing without this flush could miss
  // the warning.
  await LogUtil.flush();
  return (await log.list()).filter((e) => e.level === 'WARNING').map((e) => e.text);
}

describe('links from server text', () => {
  it.each([
    ['https://approve.example.com/j/48213?t=a b', true],
    ['http://approve.example.com/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['approve.example.com/j/1', false],
    ['', false],
  ])('%j opens as a web link: %s', async (link, opens) => {
    expect(LinkUtil.isWebLink(link)).toBe(opens);
    expect(await LinkUtil.openWebLink(link, 'Test')).toBe(opens);
    // An accepted link is launched exactly as given: the space in "t=a b" is still there, not
    // turned into %20.
    expect(launcher.launched).toEqual(opens ? [link] : []);
  });

  it('tells links apart without a thrown parse failure, as a list asks it of every row', () => {
    let thrown = 0;
    // Counts failures inside the constructor, so a parse error that the code under test catches is
    // still seen. The inherited static URL.canParse constructs nothing and adds nothing to the
    // count.
    class CountingURL extends URL {
      constructor(url: string | URL, base?: string | URL) {
        try {
          super(url, base);
        } catch (error) {
          thrown++;
          throw error;
        }
      }
    }
    vi.stubGlobal('URL', CountingURL);
    try {
      const links = ['', '  ', 'not a link', 'approve.example.com/j/1', 'https://approve.example.com/j/1'];
      expect(links.map((link) => LinkUtil.isWebLink(link))).toEqual([false, false, false, false, true]);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(thrown).toBe(0);
  });

  it('encodes the link into the mail and text-message addresses, by platform', () => {
    const link = "https://a.example/x?y=1&z=a b/é!'()*~";
    // The link's own ?, & and = must be encoded, or "&z=" would end the body and start another
    // field. The space becomes %20 and é its two UTF-8 bytes, while !'()*~ stay as they are.
    const encoded = "https%3A%2F%2Fa.example%2Fx%3Fy%3D1%26z%3Da%20b%2F%C3%A9!'()*~";
    expect(LinkUtil.approvalMailAddress(link)).toBe(`mailto:?subject=Approval%20Link&body=${encoded}`);
    expect(LinkUtil.approvalTextMessageAddress(link)).toBe(`sms:&body=${encoded}`);
    // The platform is asked at each call, so flipping the flag on the launcher already installed
    // changes the separator from & to ?.
    launcher.android = true;
    expect(LinkUtil.approvalTextMessageAddress(link)).toBe(`sms:?body=${encoded}`);
  });

  it.each([
    ['(432) 555 0188', 'tel:4325550188'],
    ['+1 432 555 0188', 'tel:+14325550188'],
    ['(432) 555-0140', 'tel:4325550140'],
  ])('the telephone number %j is dialled by its digits: %s', (number, address) => {
    expect(LinkUtil.dialAddress(number)).toBe(address);
    expect(new URL(address).protocol).toBe('tel:');
  });
});

describe('opening an address', () => {
  it('a launch that fails is logged and answered false, never thrown', async () => {
    launcher.launchError = new Error('no dialler');
    await expect(LinkUtil.open('tel://432-555-0140', 'AnimatedJobDetailsCard')).resolves.toBe(false);
    expect(await warnings()).toEqual(['AnimatedJobDetailsCard : Could not launch tel://432-555-0140']);
  });

  it('an address the phone cannot open is logged, not launched', async () => {
    launcher.openable = (address) => !address.startsWith('sms:');
    expect(await LinkUtil.open('sms:&body=x', 'AnimatedHistoryCard')).toBe(false);
    expect(await LinkUtil.canOpen('sms:&body=x', 'AnimatedHistoryCard')).toBe(false);
    expect(launcher.launched).toEqual([]);
    // Two calls were refused but one warning is stored, so asking and opening do not both log.
    expect(await warnings()).toEqual(['AnimatedHistoryCard : Could not launch sms:&body=x']);
  });
});
