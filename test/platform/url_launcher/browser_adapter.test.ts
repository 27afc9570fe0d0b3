/*
 * Checks which addresses the browser launcher agrees to launch, and how the user agent given to
 * its constructor shapes a text message address.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from '../../../src/platform/url_launcher/browser_adapter';

describe('browser URL launcher', () => {
  it.each([
    ['https://example.com/', true],
    ['http://example.com/', true],
    ['tel://432-555-0140', true],
    ['mailto:?subject=Approval%20Link&body=x', true],
    ['sms:&body=x', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['', false],
    ['not an address', false],
  ])('%j can be launched: %s', async (address, launchable) => {
    expect(await new BrowserUrlLauncher('').canLaunch(address)).toBe(launchable);
  });

  // Neither address names a recipient; the agents differ in the separator before the body, `?` for
  // Android and `&` for iPhone.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'sms:?body=x'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'sms:&body=x'],
  ])('on %s a text message is %s', (agent, address) => {
    expect(new BrowserUrlLauncher(agent).textMessageAddress('x')).toBe(address);
  });
});
