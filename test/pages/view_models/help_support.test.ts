/*
 * Checks the help screen's view model against fakes: a launcher that answers which links the
 * device can open, a mail composer that records what was composed, and a network whose state a
 * case can change. The contact cases build entries from one parsed configuration and then narrow
 * them by asking the launcher. The log export depends on the connection state that
 * ConnectionHelper holds, so that case hands it the fake network before starting it. The tutorial
 * and argument cases cover what passes between the help and home screens through preferences and
 * routes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RawPreferenceKey } from '../../../src/data/sources/storage/storage_helper';
import { ConnectionHelper } from '../../../src/device/connection/connection_helper';
import { LogUtil } from '../../../src/device/util/log_util';
import { HelpSupport, SUPPORT_MAIL_SUBJECT } from '../../../src/pages/view_models/help_support';
import {
  EMPTY_RUNTIME_CONFIG,
  parseRuntimeConfig,
  setRuntimeConfigForTests,
} from '../../../src/platform/config';
import { resetMailComposerForTests } from '../../../src/platform/mail';
import { AppNavigator } from '../../../src/platform/navigation';
import { FakeNetworkLayer } from '../../../src/platform/network/fake_adapter';
import { resetPreferencesForTests } from '../../../src/platform/preferences';
import { FakeUrlLauncher } from '../../../src/platform/url_launcher/fake_adapter';

afterEach(() => setRuntimeConfigForTests());

/** A launcher on a device that opens only the given kinds of link. */
function launcherOpening(schemes: readonly string[]): FakeUrlLauncher {
  const launcher = new FakeUrlLauncher();
  launcher.openable = (address) => schemes.some((scheme) => address.startsWith(scheme));
  return launcher;
}

/**
 * The phone number serves both the tel: and the sms: link. The two mail addresses differ on
 * purpose: supportAddress must not turn up among the contacts, and a mix-up of the two would fail
 * the comparison of links.
 */
const CONFIG = parseRuntimeConfig({
  supportPhoneNumber: '4325550100',
  supportMailAddress: 'drivers@example.com',
  helpSiteAddress: 'https://help.example/drivers',
  supportAddress: 'logs@example.com',
});

describe('the support contacts', () => {
  it('are telephone, e-mail, text message and web site, each from its own setting', () => {
    // Comparing the whole list fixes the order of the contacts as well as their labels and links.
    expect(HelpSupport.entries(CONFIG).map((entry) => [entry.label, entry.link])).toEqual([
      ['menu.support_phone', 'tel:4325550100'],
      ['menu.support_email', `mailto:drivers@example.com?subject=${SUPPORT_MAIL_SUBJECT}`],
      ['menu.support_sms', 'sms:4325550100'],
      ['menu.customer_help_site', 'https://help.example/drivers'],
    ]);
    // The subject goes into the mailto: query as it is, so it has to be percent-encoded already;
    // decoding it gives back the readable text.
    expect(decodeURIComponent(SUPPORT_MAIL_SUBJECT)).toBe('DORVAK Customer Support Request');
    expect(HelpSupport.entries(EMPTY_RUNTIME_CONFIG)).toEqual([]);
  });

  it('on a device without a telephone leave out the call and the text message', async () => {
    const support = new HelpSupport(launcherOpening(['mailto:', 'https:']));
    const offered = await support.offered(HelpSupport.entries(CONFIG));
    expect(offered.map((entry) => entry.label)).toEqual(['menu.support_email', 'menu.customer_help_site']);
  });

  it('a question the device fails to answer leaves that contact out', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.canLaunch = async (url) => {
      // Just the telephone question rejects. The three entries left show that one failed answer
      // costs its own contact and not the whole list.
      if (url.startsWith('tel:')) throw new Error('no answer');
      return true;
    };
    const offered = await new HelpSupport(launcher).offered(HelpSupport.entries(CONFIG));
    expect(offered.map((entry) => entry.label)).not.toContain('menu.support_phone');
    expect(offered).toHaveLength(3);
  });
});

describe('the log export and the tour', () => {
  it('sends the log only while the device is online', async () => {
    LogUtil.resetForTests();
    const mail = resetMailComposerForTests();
    const network = new FakeNetworkLayer('none');
    ConnectionHelper.resetForTests(network);
    const support = new HelpSupport(new FakeUrlLauncher());
    await ConnectionHelper.init();
    expect(await support.sendLogs()).toBe(false);
    expect(mail.composed).toEqual([]);
    network.changeTo('wifi');
    // The change of network reaches the helper asynchronously, so asking again at once could still
    // find the device offline.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await support.sendLogs()).toBe(true);
    expect(mail.composed).toHaveLength(1);
    await ConnectionHelper.destroy();
  });

  it("the tutorial entry asks the home screen for its tour and takes the help screen's place", async () => {
    const preferences = resetPreferencesForTests();
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    void navigator.pushNamed('help_page', { tutorial: false, source: 'home_page' });
    await new HelpSupport(new FakeUrlLauncher()).replayTutorial(navigator);
    // Two routes and not three: the help page on top of the first home page was replaced by a new
    // home page, which finds the flag checked below.
    expect(navigator.stack.map((route) => route.name)).toEqual(['home_page', 'home_page']);
    expect(await preferences.getBool(RawPreferenceKey.runTutorial)).toBe(true);
  });

  it.each([
    [
      { tutorial: true, source: 'home_page' },
      { tutorial: true, source: 'home_page' },
    ],
    [
      { tutorial: 'yes', source: 3 },
      { tutorial: false, source: '' },
    ],
    [undefined, { tutorial: false, source: '' }],
  ])('route arguments %j read as %j', (args, expected) => {
    // A value of the wrong type is not converted: the text 'yes' reads as false and the number 3
    // as no source, the same as when the arguments are absent.
    expect(HelpSupport.argumentsOf(args)).toEqual(expected);
  });
});
