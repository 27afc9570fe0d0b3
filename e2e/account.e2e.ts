// The sign-in, forgot-password, profile and maintenance screens and the frame's menu on a phone, against
// the stand-in server: each flow checks what the driver sees and what the server received, runs the
// accessibility check and saves screenshots in English and Spanish under test-results/account.

import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDriver } from '../devserver/seed';
import { openAccountPage, startAccountPage } from './harness/account/serve';
import type { PageServer } from './harness/vite_page';
import { expectAccessible } from './support/accessibility';
import { expectHintsWhole, expectWordsWhole } from './support/layout';
import { launchBrowser, phoneContext } from './support/browser';
import { ServerControl } from './support/server_control';
import { serverURL } from './support/server_url';

/**
 * The path is relative, so the pictures land under the directory the tests are started from. A
 * screenshot with a name already used there replaces the older one.
 */
const SHOTS = 'test-results/account';
/**
 * This path serves both to replace the server's sign-in reply and to count the sign-ins it
 * received, so a change of the sign-in route has to be made here too.
 */
const LOGIN = '/api/auth/mobileLogin';
/** The background tasks' identifiers, as the root app schedules them. */
const RE_AUTH_TASK = 'com.dorvak.field.reAuthAttempt';
const RE_SYNC_TASK = 'com.dorvak.field.reSync';
/**
 * The flows type this driver's user name and password into the form, so they must be the ones the
 * server knows after a reset.
 */
const DRIVER = demoDriver({});
const baseURL = serverURL();
const server = new ServerControl(baseURL);

/**
 * The page server and the browser are started once and shared by all flows; the context is
 * replaced before each flow.
 */
let pageServer: PageServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  pageServer = await startAccountPage(baseURL);
  browser = await launchBrowser();
});

// If the set-up fails part way, for instance because the browser does not launch, the later
// variables are still undefined. The optional calls then let the clean-up close what was started
// instead of failing itself.
afterAll(async () => {
  await browser?.close();
  await pageServer?.close();
});

beforeEach(async () => {
  await server.reset();
  // Other files in this worker share the server and its demo driver: each flow here signs in onto the
  // home screen, so whatever job, standby or request they left open is ended first.
  await server.clearWork(DRIVER.userName);
  // The previous flow's context is closed here rather than after that flow, and the last one goes
  // with the browser. A new context has its own storage and network state, so a flow that failed
  // while offline or signed in does not pass that on to the next. Before the first flow there is
  // none to close.
  await context?.close();
  context = await phoneContext(browser);
});

/** Flows on a machine busy with other work wait longer than Playwright's default for each step. */
const STEP_TIMEOUT_MS = 60_000;
/** The time limit of a flow that signs in more than once. */
const LONG_FLOW_MS = 240_000;

/**
 * The longer step timeout is set once the page exists, so it covers the steps after opening, not
 * the opening itself.
 */
async function open(route = 'login_page', lang = 'en_US'): Promise<Page> {
  const page = await openAccountPage(context, pageServer.url, { route, lang });
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  return page;
}

/** The screen on top of the navigation stack, to find a control that screens beneath it also have. */
function top(page: Page): Locator {
  // This counts on the routes standing in the document in stack order, with the topmost one last.
  return page.locator('[data-route]').last();
}

/**
 * The harness object must already be on the window: the "!" is only for the type checker, and a
 * call made too early throws inside the page.
 */
async function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.accountHarness!.stack());
}

async function waitForStack(page: Page, expected: string[]): Promise<void> {
  // The function runs inside the browser and cannot see this file's variables, so the expected
  // names are handed over as an argument. Joining compares names, order and length at once:
  // "login_page,forgotPassword_page" does not match a stack that holds only "login_page".
  await page.waitForFunction((names) => window.accountHarness!.stack().join() === names.join(), expected, {
    timeout: STEP_TIMEOUT_MS,
  });
}

/** Nothing on the screen is cut at its right edge or overlaps the screen's width. */
async function expectNothingCut(page: Page): Promise<void> {
  // Content 400 px wide in a 390 px window gives 10 and fails. Content that fits gives 0, or less
  // where a scrollbar takes part of the window's width, which is why the check is "at most 0".
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
}

/**
 * Each picture is also a layout check: a screen that scrolls sideways fails before its picture is
 * taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expectNothingCut(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The alert on top: its title and message. */
async function alertText(page: Page): Promise<{ title: string; message: string }> {
  // Alerts can lie on top of each other, so the last one in the document is read. Waiting for it
  // first makes this usable straight after the tap that raises the alert.
  const dialog = page.locator('[data-alert-type]').last();
  await dialog.waitFor();
  return {
    title: (await dialog.getByTestId('alertTitle').textContent()) ?? '',
    message: (await dialog.getByTestId('alertMessage').textContent()) ?? '',
  };
}

async function answer(page: Page, button: string): Promise<void> {
  // A locator is looked up afresh at each use, so the wait below ends when no alert is left on the
  // page. Without that wait a following alertText could read the alert that was just answered.
  const dialog = page.locator('[data-alert-type]').last();
  await dialog.getByTestId(button).tap();
  await dialog.waitFor({ state: 'detached' });
}

/** Chooses `key` in the pick field `picker` through its check list. */
async function pick(page: Page, picker: string, key: string): Promise<void> {
  // The entry is found by its key and not by its label, so the choice does not depend on the
  // language. check() leaves an entry that is already ticked as it is, so picking the current
  // value again does not clear it.
  await page.getByTestId(picker).tap();
  const list = page.getByTestId('checkListDialog');
  await list.locator(`input[data-key="${key}"]`).check();
  await list.getByTestId('dialogOKButton').tap();
  await list.waitFor({ state: 'detached' });
}

/** The texts the pick field `picker` offers, read from its check list, which is closed again. */
async function choices(page: Page, picker: string): Promise<string[]> {
  await page.getByTestId(picker).tap();
  const list = page.getByTestId('checkListDialog');
  const texts = await list.locator('label span').allTextContents();
  // Leaving through Cancel keeps the field's value as it was, so the choices can be read in the
  // middle of a flow.
  await list.getByTestId('dialogCancelButton').tap();
  await list.waitFor({ state: 'detached' });
  return texts;
}

async function typeSignIn(page: Page, userName: string, password: string): Promise<void> {
  // An empty text leaves its field untouched, which is how the empty-form case submits a form
  // nobody has typed in.
  if (userName !== '') await page.getByTestId('loginTxt').fill(userName);
  if (password !== '') await page.getByTestId('passwordTxt').fill(password);
}

/**
 * Needs the login screen to be open. Controls are found by test id, so it works in both languages,
 * and it returns only when the home screen is the sole entry of the stack.
 */
async function signIn(page: Page): Promise<void> {
  await typeSignIn(page, DRIVER.userName, DRIVER.password);
  await page.getByTestId('loginButton').tap();
  await waitForStack(page, ['home_page']);
}

/** The overlay texts seen while `work` runs, sampled as they change. */
async function overlayTexts(page: Page, work: () => Promise<void>): Promise<string[]> {
  // The observer is installed before the work starts, because a text that shows only briefly would
  // be missed by looking afterwards. The list is kept on the window so that the second evaluate
  // can fetch it; a page reload during the work would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlaySeen: string[] }).overlaySeen = seen;
    new MutationObserver(() => {
      const text =
        document.querySelector('[data-testid="progressOverlay"] [role="status"]')?.textContent ?? '';
      // Empty texts are skipped and a text equal to the last one kept is not added again. The
      // sequence "A", "A", "", "A" is therefore recorded as one "A", while "A", "B", "A" gives
      // three entries.
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await work();
  return page.evaluate(() => (window as unknown as { overlaySeen: string[] }).overlaySeen);
}

describe('the login screen', () => {
  // The width check expects 0.8 × 390 = 312 px for the button. With a precision of 0, toBeCloseTo
  // accepts a difference of less than half a pixel, so the check holds only while the phone
  // context is 390 px wide.
  it(
    'looks right in both languages and passes the accessibility check',
    async () => {
      for (const lang of ['en_US', 'es']) {
        const page = await open('login_page', lang);
        await page.getByTestId('loginButton').waitFor();
        await expectAccessible(page, `the login screen (${lang})`);
        // The sign-in button is 80 width units wide, as on the app's own first screen.
        expect((await page.getByTestId('loginButton').boundingBox())!.width).toBeCloseTo(0.8 * 390, 0);
        await shot(page, `login-${lang}`);
        await page.close();
      }
    },
    LONG_FLOW_MS,
  );

  // Each row gives the case name, the user name, the password, the server reply to put in place if
  // there is one, and the alert's title and message. Title and message are compared exactly, so
  // the double spaces in some messages count. The case name also becomes the picture's name: "a
  // wrong password" is saved as login-alert-a-wrong-password.png.
  it.each([
    ['an empty form', '', '', undefined, 'Error', 'Enter your user name and your password.'],
    [
      'a wrong password',
      DRIVER.userName,
      'wrong-password',
      undefined,
      'Authentication Failed',
      'There was an error submitting your request. Please use Forgotten Password if you continue having issues.',
    ],
    [
      'a disabled user',
      DRIVER.userName,
      DRIVER.password,
      { status: 401, body: { error: 'User Disabled' } },
      'Authentication Failed',
      'Your user account has been disabled.  Please contact your dispatcher for assistance.',
    ],
    [
      'an outdated version',
      DRIVER.userName,
      DRIVER.password,
      { status: 505, body: { error: 'Unsupported version' } },
      'App Unsupported',
      'Your app version is out of date and is no longer supported.  Please update to the latest version and try again.',
    ],
  ])(
    '%s gives its message',
    async (name, userName, password, override, title, message) => {
      // The reply has to be in place before the form is sent. Rows without one run against the
      // server's own sign-in.
      if (override) await server.override({ method: 'POST', path: LOGIN }, override);
      const page = await open();
      await typeSignIn(page, userName, password);
      await page.getByTestId('loginButton').tap();
      expect(await alertText(page)).toEqual({ title, message });
      await shot(page, `login-alert-${name.replaceAll(' ', '-')}`);
      // The alert is still open here; the stack shows that the failed sign-in has not moved on to
      // another screen behind it.
      expect(await stack(page)).toEqual(['login_page']);
    },
    LONG_FLOW_MS,
  );

  it(
    'shows the version warning and the terms when the server sends them, counts the set-up download and routes on',
    async () => {
      // A real sign-in made from the test supplies the reply body, and only the warning is added
      // to it, so the app gets everything else it needs to carry on. This must come before the
      // override below, which answers a single request and would be used up by this one.
      const reply = await fetch(`${baseURL}${LOGIN}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: DRIVER.userName, password: DRIVER.password, version: '0.1.0' }),
      });
      const body = (await reply.json()) as Record<string, unknown>;
      await server.override(
        { method: 'POST', path: LOGIN },
        {
          body: { ...body, warning: 'New application version available. Updating is strongly suggested' },
          times: 1,
        },
      );
      // With 0 as the data of this reply the flow expects the terms to be shown after sign-in. It
      // also applies once, so later checks get the server's own answer.
      await server.override(
        { method: 'POST', path: '/api/ciWS/checkTerms' },
        { body: { success: 'true', message: '', data: 0 }, times: 1 },
      );
      const page = await open();
      await typeSignIn(page, DRIVER.userName, DRIVER.password);
      await page.getByTestId('loginButton').tap();
      expect((await alertText(page)).title).toBe('App Version Warning');
      await shot(page, 'login-version-warning');
      // Answering No to the version warning does not end the sign-in: the next alert expected is
      // the one with the terms.
      await answer(page, 'dialogNoButton');

      const terms = await alertText(page);
      expect(terms.title).toBe('Terms and Conditions');
      expect(terms.message).toContain('Drivers record their work truthfully');
      // The terms must reach the driver as plain text, so no markup character may be left in the
      // message.
      expect(terms.message).not.toContain('<');
      await shot(page, 'login-terms');
      // Accepting the terms is what starts the download, so that tap has to happen inside the
      // watched work; otherwise the first counts could pass before the observer exists.
      const seen = await overlayTexts(page, async () => {
        await answer(page, 'dialogOKButton');
        await waitForStack(page, ['home_page']);
      });
      expect(seen).toContain('Loading your data: 5 of 5');
    },
    LONG_FLOW_MS,
  );

  it(
    'a double tap on sign in signs in once',
    async () => {
      const page = await open();
      await typeSignIn(page, DRIVER.userName, DRIVER.password);
      // Both taps land before the screen renders again, as a quick double tap does.
      await page.getByTestId('loginButton').evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await waitForStack(page, ['home_page']);
      // A second sign-in started by the second click would make this 2. The count covers this flow
      // alone only because the server is reset before each flow.
      expect(await server.requests({ method: 'POST', path: LOGIN })).toHaveLength(1);
    },
    LONG_FLOW_MS,
  );
});

describe('forgot password', () => {
  it(
    'sends the request with the service key and returns to the login screen',
    async () => {
      for (const lang of ['en_US', 'es']) {
        const page = await open('login_page', lang);
        await page.getByTestId('forgotPasswordButton').tap();
        await waitForStack(page, ['login_page', 'forgotPassword_page']);
        await page.getByTestId('emailTxt').waitFor();
        await expectAccessible(page, `the forgot-password screen (${lang})`);
        await shot(page, `forgot-password-${lang}`);
        await page.close();
      }
      // The loop above only looks at the screen in each language; the request itself is sent once,
      // from this new page.
      const page = await open();
      await page.getByTestId('forgotPasswordButton').tap();
      await page.getByTestId('emailTxt').fill('demo.driver@example.com');
      await page.getByTestId('forgotPasswordSubmit').tap();
      expect((await alertText(page)).title).toBe('Forgotten Password Request');
      await answer(page, 'dialogOKButton');
      await waitForStack(page, ['login_page']);
      const [request] = await server.requests({ method: 'POST', path: '/api/ciWS/forgotPassword' });
      // Only the presence of the key is checked, not its value. The body below is compared as a
      // whole, so an additional member with a value would fail the flow.
      expect(request.headers['x-api-key']).toBeTruthy();
      expect(request.body).toEqual({ email: 'demo.driver@example.com' });
    },
    LONG_FLOW_MS,
  );
});

describe('the frame, its menu and the profile', () => {
  it(
    'the menu shows the driver and its rows; re-sync shows "Refreshing Data" and its count',
    async () => {
      for (const lang of ['en_US', 'es']) {
        const page = await open('login_page', lang);
        await signIn(page);
        await page.getByTestId('menuButton').tap();
        await page.getByTestId('contextMenu').waitFor();
        expect(await page.getByTestId('menuUserName').textContent()).toBe(DRIVER.userName);
        await expectAccessible(page, `the menu (${lang})`);
        await shot(page, `menu-${lang}`);
        // The overlay texts are compared in English, so the re-sync runs in that language only.
        if (lang === 'en_US') {
          const seen = await overlayTexts(page, async () => {
            await page.getByTestId('menuRefresh').tap();
            await page.waitForFunction(
              () => document.querySelector('[data-testid="progressOverlay"]') === null,
            );
          });
          // The first text must be the general one, with the count following it; a count that came
          // first would fail here.
          expect(seen[0]).toBe('Refreshing Data');
          expect(seen).toContain('Loading your data: 5 of 5');
        }
        await page.close();
      }
    },
    LONG_FLOW_MS,
  );

  it(
    'the profile checks its fields, sends, and signs in again',
    async () => {
      for (const lang of ['es', 'en_US']) {
        const shown = await open('login_page', lang);
        await signIn(shown);
        await shown.getByTestId('menuButton').tap();
        await shown.getByTestId('menuAccount').tap();
        await shown.getByTestId('profileSave').waitFor();
        await expectAccessible(shown, `the profile (${lang})`);
        await shot(shown, `profile-${lang}`);
        // At phone widths the user name wraps at its "@" and ".", and each field shows its whole hint.
        for (const width of [390, 360]) {
          await shown.setViewportSize({ width, height: 844 });
          const where = `the profile at ${width} px (${lang})`;
          await expectWordsWhole(shown.getByTestId('profileUserName'), where);
          // The fields stand in values 55 hundredths of the screen wide; the fixed hints show whole (an
          // e-mail address, the other hint, may be of any length).
          const fields = await shown
            .locator('input[data-testid^="profile"]')
            .evaluateAll((all) => all.map((input) => input.parentElement!.getBoundingClientRect().width));
          // Without this check the loop below would pass on an empty list, for instance after the
          // test ids were renamed.
          expect(fields, where).toHaveLength(3);
          // At 390 px a field should be 214.5 px wide and at 360 px 198 px. The 1.5 px of slack
          // allows for rounding in the layout but not for another column width.
          for (const field of fields) expect(Math.abs(field - width * 0.55), where).toBeLessThan(1.5);
          await expectHintsWhole(
            shown.locator('[data-testid="profilePassword"], [data-testid="profilePhone"]'),
            where,
          );
          await shot(shown, `profile-${lang}-${width}`);
        }
        // The help screen opens above the profile, which stays on the stack, so each control from
        // here on is looked up on the topmost screen.
        await top(shown).getByTestId('helpButton').tap();
        await top(shown).getByTestId('helpEmail').waitFor();
        for (const width of [390, 360]) {
          // The profile checks left the window at 360 px, so the first pass widens it to 390 px
          // again.
          await shown.setViewportSize({ width, height: 844 });
          for (const row of ['helpUserName', 'helpEmail', 'helpPhone']) {
            const value = top(shown).getByTestId(row).locator('span').last();
            await expectWordsWhole(value, `the help screen at ${width} px (${lang})`);
          }
          await shot(shown, `help-${lang}-${width}`);
        }
        await shown.close();
      }
      const page = await open();
      await signIn(page);
      await page.getByTestId('menuButton').tap();
      await page.getByTestId('menuAccount').tap();
      // A number with empty brackets and only five digits must be refused by the form, with a
      // message that names the field.
      await page.getByTestId('profilePhone').fill('() 12345');
      await page.getByTestId('profileSave').tap();
      expect((await alertText(page)).message).toContain('Phone');
      await answer(page, 'dialogOKButton');

      // This flow has already signed in once for each language and once on this page, so the count
      // is taken now, and saving must raise it by exactly one.
      const logins = (await server.requests({ method: 'POST', path: LOGIN })).length;
      await page.getByTestId('profilePhone').fill('(432) 555-0199');
      await page.getByTestId('profileEmail').fill('new.address@example.com');
      await page.getByTestId('profileSave').tap();
      expect(await alertText(page)).toEqual({
        title: 'Update Profile',
        message: 'Successfully updated your profile and/or password.',
      });
      await answer(page, 'dialogOKButton');
      await waitForStack(page, ['home_page']);
      // This takes the first account request of the flow. Had the refused phone number been sent
      // after all, that request would come first and the e-mail address below would not match.
      const [sent] = await server.requests({ method: 'POST', path: '/api/ciWS/account' });
      // The phone number is sent as digits alone: "(432) 555-0199" becomes "4325550199". Other
      // members of the body are left unchecked.
      expect(sent.body).toMatchObject({ email: 'new.address@example.com', phoneNumber: '4325550199' });
      expect((await server.requests({ method: 'POST', path: LOGIN })).length).toBe(logins + 1);
    },
    LONG_FLOW_MS,
  );

  it(
    'logout offline with unsent work keeps the work until the driver chooses',
    async () => {
      const page = await open();
      await signIn(page);
      await page.evaluate(() => window.accountHarness!.storeUnsentBreadcrumb());
      // Going offline before the logout keeps the stored position from being sent, so the app has
      // to ask what to do with it.
      await context.setOffline(true);
      await page.getByTestId('menuButton').tap();
      await page.getByTestId('menuLogout').tap();
      const question = await alertText(page);
      expect(question.message).toContain('positions not yet sent');
      await shot(page, 'logout-unsent-work');
      await answer(page, 'dialogNoButton');
      expect(await stack(page)).toEqual(['home_page']);
      // After No the driver is still signed in and the one stored position is still there.
      expect(await page.evaluate(() => window.accountHarness!.storedCount('locations'))).toBe(1);

      // The menu is still open after the No, so it is not opened a second time.
      await page.getByTestId('menuLogout').tap();
      await answer(page, 'dialogYesButton');
      await waitForStack(page, ['login_page']);
      expect(await page.evaluate(() => window.accountHarness!.storedCount('locations'))).toBe(0);
      await context.setOffline(false);
    },
    LONG_FLOW_MS,
  );
});

describe('maintenance', () => {
  it(
    'developer mode after 10 taps lists every environment; a new interval reschedules the re-sync',
    async () => {
      for (const lang of ['es', 'en_US']) {
        const page = await open('login_page', lang);
        await page.getByTestId('maintenanceButton').tap();
        await page.getByTestId('updateClose').waitFor();
        await expectAccessible(page, `the maintenance screen (${lang})`);
        await shot(page, `maintenance-${lang}`);
        // The Spanish pass ends with the picture; developer mode and the new interval are tried in
        // English only.
        if (lang === 'es') await page.close();
        else {
          const options = () => choices(page, 'endpointPicker');
          // The whole list is compared in order, so an environment meant for developers that
          // appeared before the taps would fail here.
          expect(await options()).toEqual(['DORVAK', 'GovCloud']);
          for (let tap = 0; tap < 10; tap += 1) await page.getByTestId('versionInfo').tap();
          // This picker appears only with developer mode, so waiting for it makes sure the taps
          // have taken effect before the choices are read again.
          await page.getByTestId('syncTimingPicker').waitFor();
          expect(await options()).toEqual([
            'DORVAK',
            'GovCloud',
            'Staging',
            'Dev / Master',
            'Sandbox',
            'Sales',
            'Localhost',
            'Localhost NonSSL',
          ]);
          await shot(page, 'maintenance-developer');
          const due = (taskId: string) => page.evaluate((id) => window.accountHarness!.taskDue(id), taskId);
          const reLoginDue = await due(RE_AUTH_TASK);
          // Without this check two missing due times would be equal at the end, and the comparison
          // would pass although no re-login was scheduled.
          expect(reLoginDue).not.toBeNull();
          await pick(page, 'syncTimingPicker', '300');
          await page.getByTestId('updateClose').tap();
          expect((await alertText(page)).title).toBe('Alert');
          // The time is taken just before the confirming tap, so the measured delay is 300 s plus
          // whatever the app needs to reschedule. If that takes 2 s the result is 302,000 ms and
          // passes; more than 5 s would exceed the upper bound.
          const confirmed = Date.now();
          await answer(page, 'dialogOKButton');
          await waitForStack(page, ['login_page']);
          expect(await page.evaluate(() => window.accountHarness!.setting('bgSyncDuration'))).toBe('300');
          // The re-sync is due 300 s after the confirmation; the re-login keeps its own time.
          const reSyncDue = (await due(RE_SYNC_TASK))! - confirmed;
          expect(reSyncDue).toBeGreaterThan(295_000);
          expect(reSyncDue).toBeLessThanOrEqual(305_000);
          // The due time must be exactly the earlier one: scheduling the re-login again, even with
          // the same interval, would shift it.
          expect(await due(RE_AUTH_TASK)).toBe(reLoginDue);
        }
      }
    },
    LONG_FLOW_MS,
  );

  it(
    'switching environment asks on back, then signs out and stores the new one; a refused sign-out is reported and the switch goes ahead',
    async () => {
      const page = await open();
      await signIn(page);
      await page.getByTestId('menuButton').tap();
      await page.getByTestId('menuMaintenance').tap();
      await pick(page, 'endpointPicker', 'mil');
      await top(page).getByTestId('menuBackButton').tap();
      expect((await alertText(page)).message).toBe('Your changes are not saved. Leave without saving them?');
      // No keeps the driver on the maintenance screen with the picked environment still chosen, so
      // the next tap can confirm it without picking again.
      await answer(page, 'dialogNoButton');
      await page.getByTestId('updateClose').tap();
      expect((await alertText(page)).message).toContain('Changing the server signs you out');
      await answer(page, 'dialogOKButton');
      await waitForStack(page, ['login_page']);
      expect(await page.evaluate(() => window.accountHarness!.setting('endpoint'))).toBe('mil');
      // A sign-out the server accepts removes the stored sign-in. The refused one further down
      // leaves its row in place.
      expect(await page.evaluate(() => window.accountHarness!.storedCount('loginData'))).toBe(0);
      expect(await server.requests({ method: 'POST', path: '/api/ciWS/logout' })).toHaveLength(1);

      // Back again, with a logout the server refuses: the switch goes ahead and says so, and the rows
      // stay marked as the environment they were made in.
      await signIn(page);
      // The refusal is set after the sign-in and just for one request, so it meets the sign-out
      // that the next switch sends.
      await server.override(
        { method: 'POST', path: '/api/ciWS/logout' },
        { status: 500, body: { message: 'Session locked' }, times: 1 },
      );
      await page.getByTestId('menuButton').tap();
      await page.getByTestId('menuMaintenance').tap();
      await pick(page, 'endpointPicker', 'prod');
      await page.getByTestId('updateClose').tap();
      await answer(page, 'dialogOKButton');
      expect((await alertText(page)).message).toContain('The server did not accept the sign-out');
      await shot(page, 'maintenance-switch-logout-refused');
      await answer(page, 'dialogOKButton');
      await waitForStack(page, ['login_page']);
      expect(await page.evaluate(() => window.accountHarness!.setting('endpoint'))).toBe('prod');
      // The driver is signed out on the phone although the server refused, so the login id is
      // empty.
      expect(await page.evaluate(() => window.accountHarness!.setting('loginId'))).toBe('');
      // The chosen environment is already "prod", while the stored rows are still marked "mil".
      // The two settings differ on purpose here, and the count of 1 below is the sign-in row left
      // from "mil".
      expect(await page.evaluate(() => window.accountHarness!.rawSetting('DATA_ENDPOINT'))).toBe('mil');
      expect(await page.evaluate(() => window.accountHarness!.storedCount('loginData'))).toBe(1);
    },
    LONG_FLOW_MS,
  );

  it(
    'the log export hands over a file, and the log console lists the log',
    async () => {
      const page = await open('maintenance_page');
      // The wait is started before the tap and awaited only after it. Awaiting it here would block
      // the flow before the tap, and starting it after the tap could miss the event.
      const download = page.waitForEvent('download');
      await page.getByTestId('sendLogs').tap();
      expect((await download).suggestedFilename()).toMatch(/\.(txt|log)$/);
      await page.getByTestId('viewLogs').tap();
      await page.getByTestId('logConsole').waitFor();
      await shot(page, 'maintenance-log-console');
      await page.getByTestId('logConsoleClose').tap();
    },
    LONG_FLOW_MS,
  );
});
