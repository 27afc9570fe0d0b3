/*
 * Checks the profile page's view model from loading through validation to saving, with a signed-in
 * driver, a controllable server and a recorded navigator. Most tests sign in with the profile page
 * on top of the home page, build the view model through one helper that also runs init(), and call
 * save() with raw input texts. A successful save passes through cleaning, validation, the account
 * request, local storage and a new sign-in, then returns to the home page. Failures are placed at
 * different points of that path to check that nothing after them has happened.
 */
import { describe, expect, it } from 'vitest';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { Profile } from '../../../src/data/models/login';
import { LoginProvider } from '../../../src/data/sources/db/providers/login_provider';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import {
  cleanPhone,
  ProfileViewController,
  UPDATE_PROFILE_SUCCESS,
  UPDATE_PROFILE_TITLE,
  type ProfileDependencies,
} from '../../../src/pages/view_models/profile_view_controller';
import { checkCredentials } from '../../../devserver/accounts';

import { DRIVER } from '../../network/support';
import { recordSentRequests, sentTo } from '../../support/sent_requests';
import { accountWorld, signedIn, type AccountWorld } from './support';

const ACCOUNT = '/api/ciWS/account';
const LOGIN = '/api/auth/mobileLogin';

/**
 * The driver must be signed in before this is called, because init() rejects when there is no
 * login row. `deps` is spread last and can replace any of the defaults, such as the connection
 * check.
 */
async function profileModel(
  world: AccountWorld,
  deps: ProfileDependencies = {},
): Promise<ProfileViewController> {
  const vm = new ProfileViewController({
    alert: world.alerts.present,
    navigator: () => world.navigator,
    networkDown: async () => {
      // Records the network-down notice in the same list as ordinary alerts, so
      // `world.alerts.titles` gives both in the order they appeared. The cast only satisfies the
      // type, as this entry has no alert type.
      world.alerts.shown.push({ title: 'network down', message: '', type: undefined as never });
    },
    ...deps,
  });
  await vm.init();
  return vm;
}

function accountRequests(world: AccountWorld): Record<string, unknown>[] {
  return world.app.control.requests({ path: ACCOUNT }).map((each) => each.body as Record<string, unknown>);
}

describe('ProfileViewController', () => {
  it('without a login row, init fails with "User Data could not be loaded." and stays loading', async () => {
    await using world = await accountWorld();
    // Built directly and not through profileModel(), since the rejection of init() is what this
    // test examines. The catch turns it into a value whose text can be compared.
    const vm = new ProfileViewController({ alert: world.alerts.present });
    const failure = await vm.init().catch((error: unknown) => error);
    expect(String(failure)).toBe('Unexpected behavior Encountered: User Data could not be loaded.');
    // Loading ends only after the profile has been filled, so a failed init() leaves the flag set
    // and the page never presents an empty profile as loaded.
    expect(vm.isLoading).toBe(true);
  });

  it('loads the profile from the login row and the stored password', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page', 'profile_page');
    const vm = await profileModel(world);
    expect(vm.isLoading).toBe(false);
    expect(vm.profile?.password).toBe(DRIVER.password);
    expect(vm.profile?.email).toBe(vm.login?.email);
  });

  // Parentheses, spaces, plus signs and hyphens are removed, but a dot is kept: '+1 555-123.4567'
  // becomes '1555123.4567'. An empty input stays empty, which save() relies on to recognise an
  // untouched field.
  it.each([
    ['(555) 12345', '55512345'],
    ['+1 555-123.4567', '1555123.4567'],
    ['', ''],
  ])('cleans the phone %j to %j', (input, cleaned) => {
    expect(cleanPhone(input)).toBe(cleaned);
  });

  // The result lists one problem per line, e-mail before phone, and is empty when all is well. The
  // phone limit lies between 7 digits (refused) and 8 (accepted), while an empty phone passes. An
  // empty e-mail is a problem here.
  it.each([
    { email: '', phone: '', problems: 'E-mail\n' },
    { email: 'a@b.example', phone: '1234567', problems: 'Phone\n' },
    { email: '', phone: '1', problems: 'E-mail\nPhone\n' },
    { email: 'a@b.example', phone: '12345678', problems: '' },
    { email: 'a@b.example', phone: '', problems: '' },
  ])('validates e-mail $email and phone $phone', async ({ email, phone, problems }) => {
    await using world = await accountWorld();
    const vm = new ProfileViewController({ alert: world.alerts.present });
    expect(vm.validateProfile(Profile.create({ email, phoneNumber: phone, password: 'x' }))).toBe(problems);
  });

  it('a phone of five digits is refused with the problem alert and nothing is sent', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page', 'profile_page');
    const vm = await profileModel(world);
    // '() 12345' cleans to '12345', five digits and so below the accepted length. The check has to
    // look at the cleaned text, as the raw input is eight characters long and would pass.
    await vm.save({ email: '', phone: '() 12345', password: '' });
    expect(world.alerts.shown).toMatchObject([{ title: 'Error', message: expect.stringContaining('Phone') }]);
    expect(accountRequests(world)).toEqual([]);
  });

  it('saving with all inputs empty sends the current e-mail and phone, keeps the password and signs in again', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page', 'profile_page');
    const vm = await profileModel(world);
    // Taken before saving as a baseline, so the final check measures just the one sign-in that
    // save() adds, whatever happened during the set-up.
    const logins = world.app.control.requests({ path: LOGIN }).length;
    await vm.save({ email: '', phone: '', password: '' });
    // Empty inputs mean "unchanged": the current values from the login row are sent in their
    // place, so the account is never overwritten with blanks.
    expect(accountRequests(world)).toEqual([
      expect.objectContaining({ email: vm.login?.email, phoneNumber: vm.login?.phoneNumber }),
    ]);
    expect(world.alerts.shown).toMatchObject([
      { title: UPDATE_PROFILE_TITLE, message: UPDATE_PROFILE_SUCCESS },
    ]);
    expect(world.routes()).toEqual(['home_page']);
    expect(world.app.control.requests({ path: LOGIN }).length).toBe(logins + 1);
  });

  it('a new password, e-mail and phone are stored only after the server accepted them, then used to sign in', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page', 'profile_page');
    // Recording starts after the first sign-in and before the save, so the last login request
    // found below is the one save() made.
    const sentRequests = recordSentRequests();
    const vm = await profileModel(world);
    const shown = await vm.save({
      email: 'new@driver.example',
      phone: '(432) 555-0199',
      password: 'n3w-secret',
    });
    // save() answers the values the inputs should now show, with the phone cleaned: '(432)
    // 555-0199' comes back as '4325550199'.
    expect(shown).toEqual({ email: 'new@driver.example', phone: '4325550199' });
    expect(await StorageHelper.getString(StorageKey.password)).toBe('n3w-secret');
    const login = await (await LoginProvider.create()).getLogin();
    expect([login?.email, login?.phoneNumber]).toEqual(['new@driver.example', '4325550199']);
    // Asks the server's own accounts, so the new password is known to be accepted there and not
    // merely stored on the device.
    expect(checkCredentials(world.app.db, DRIVER.userName, 'n3w-secret')).toBeDefined();
    const last = sentTo(sentRequests, LOGIN).at(-1)?.json as Record<string, unknown>;
    expect(last.password).toBe('n3w-secret');
  });

  it('a refused update shows its message, stores nothing and stays', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page', 'profile_page');
    const vm = await profileModel(world);
    // No override is set; 'abc' is turned down on the normal path. The old password must remain in
    // storage, as it is still the one that signs the driver in.
    await vm.save({ email: '', phone: '', password: 'abc' });
    expect(world.alerts.shown).toMatchObject([
      { title: UPDATE_PROFILE_TITLE, dialogKey: 'profileFailedDialog' },
    ]);
    expect(await StorageHelper.getString(StorageKey.password)).toBe(DRIVER.password);
    expect(world.routes()).toEqual(['home_page', 'profile_page']);
  });

  it('offline at the second check dismisses the overlay at once and shows the network-down alert', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page', 'profile_page');
    // One answer per connection check: the first passes, the second fails, and any further check
    // also counts as offline. This places the loss of the network after the overlay has appeared
    // but before the account request.
    const answers = [true, false];
    const vm = await profileModel(world, { hasConnection: async () => answers.shift() ?? false });
    await vm.save({ email: '', phone: '', password: '' });
    expect(world.overlay.shown.at(-1)).toBe('Updating your profile…');
    expect(world.overlay.visible).toBe(false);
    expect(world.alerts.titles).toEqual(['network down']);
    expect(accountRequests(world)).toEqual([]);
  });

  it('a double tap on save sends once', async () => {
    await using world = await accountWorld();
    await signedIn(world, 'home_page', 'profile_page');
    const vm = await profileModel(world);
    // Both calls start before the first can finish, so the second must be dropped by a guard that
    // is set synchronously, ahead of any awaited work.
    await Promise.all([
      vm.save({ email: '', phone: '', password: '' }),
      vm.save({ email: '', phone: '', password: '' }),
    ]);
    expect(accountRequests(world)).toHaveLength(1);
  });
});
