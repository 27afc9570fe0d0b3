/*
 * Follows a forgotten-password request from the entered address to the alert and the route shown
 * afterwards. The view model gets its alert and navigator from the account world, so the tests can
 * read what was shown and where the user ended up. A success goes back to the login screen, while
 * a refusal stays on the page.
 */
import { describe, expect, it } from 'vitest';
import {
  FORGOT_PASSWORD_SUCCESS,
  FORGOT_PASSWORD_TITLE,
  ForgotPasswordViewController,
} from '../../../src/pages/view_models/forgot_password_view_controller';
import { recordSentRequests, sentTo } from '../../support/sent_requests';
import { accountWorld } from './support';

const FORGOT = '/api/ciWS/forgotPassword';

describe('ForgotPasswordViewController', () => {
  it('sends the address with the service key and returns to the login screen', async () => {
    await using world = await accountWorld();
    const sentRequests = recordSentRequests();
    // Puts the page above the login screen, so that the route list can show whether the view model
    // went back.
    void world.navigator.pushNamed('forgotPassword_page');
    const vm = new ForgotPasswordViewController({
      alert: world.alerts.present,
      navigator: () => world.navigator,
    });
    vm.setEmail('demo.driver@example.com');
    await vm._forgotPasswordPressEvent();
    const [request] = sentTo(sentRequests, FORGOT);
    expect(request.headers['x-api-key']).toBe(world.app.settings.forgotPasswordServiceKey);
    expect(request.json).toEqual({ email: 'demo.driver@example.com' });
    expect(world.alerts.shown).toMatchObject([
      { title: FORGOT_PASSWORD_TITLE, message: FORGOT_PASSWORD_SUCCESS },
    ]);
    expect(world.routes()).toEqual(['login_page']);
    expect(world.overlay.visible).toBe(false);
  });

  it.each([[undefined], ['not an address']])(
    'a refused request for %j shows the server message and keeps the address for a retry',
    async (email) => {
      await using world = await accountWorld();
      void world.navigator.pushNamed('forgotPassword_page');
      const vm = new ForgotPasswordViewController({
        alert: world.alerts.present,
        navigator: () => world.navigator,
      });
      // In the undefined case setEmail is never called, so the request is made from an untouched
      // form and the address must still be undefined afterwards.
      if (email !== undefined) vm.setEmail(email);
      await vm._forgotPasswordPressEvent();
      expect(world.alerts.shown).toMatchObject([
        { title: FORGOT_PASSWORD_TITLE, message: 'A valid e-mail address is needed.' },
      ]);
      expect(vm.email).toBe(email);
      expect(world.routes()).toEqual(['login_page', 'forgotPassword_page']);
    },
  );
});
