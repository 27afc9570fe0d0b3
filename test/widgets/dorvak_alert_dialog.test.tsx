// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AppNavigator,
  DialogHost,
  Navigator,
  dialogHost,
  navigatorKey,
  resetDialogHostForTests,
  showDialog,
} from '../../src/platform/navigation';
import { initI18n } from '../../src/values/i18n';
import {
  DorvakAlertDialog,
  DorvakAlertDialogActions,
  DorvakAlertDialogType,
} from '../../src/widgets/dorvak_alert_dialog';
import { click, render, update } from '../support/render_react';

// Button texts and the default title are compared in English below, so the translations are loaded
// once before any dialog renders.
beforeAll(async () => {
  await initI18n('en_US');
});

// The dialog host is shared between tests; without the reset, a dialog left open would still count
// as showing in the next one.
afterEach(() => {
  resetDialogHostForTests();
});

/**
 * Gives the test ids of the buttons in document order; a button without one appears as an empty
 * text, so it still makes a comparison fail.
 */
const buttonKeys = (view: { container: HTMLElement }): string[] =>
  [...view.container.querySelectorAll('button')].map((button) => button.dataset.testid ?? '');

describe('DorvakAlertDialog look', () => {
  // The icon names don't follow the type names: Error uses the triangle, while Warning uses the
  // exclamation mark.
  it.each([
    [DorvakAlertDialogType.Information, 'information'],
    [DorvakAlertDialogType.Error, 'warning-triangle'],
    [DorvakAlertDialogType.Success, 'check-circle'],
    [DorvakAlertDialogType.Warning, 'exclamation'],
  ])('%s shows its 60-pixel icon, the gap, then the message', async (type, icon) => {
    await using view = await render(<DorvakAlertDialog message="Ticket saved." type={type} />);
    const iconElement = view.byKey('alertIcon');
    expect(iconElement?.dataset.icon).toBe(icon);
    expect(iconElement?.getAttribute('width')).toBe('60');
    expect(view.byKey('alertIconGap')?.style.height).toBe('20px');
    expect(view.byKey('alertMessage')?.textContent).toBe('Ticket saved.');
    // Icon, gap and message in this order.
    const order = [...view.container.querySelectorAll('[data-testid]')].map((e) =>
      e.getAttribute('data-testid'),
    );
    // `indexOf` gives -1 for an absent id, which would count as coming first. The expectations
    // above have already shown that all three elements exist, so the comparison is about order
    // alone.
    expect(order.indexOf('alertIcon')).toBeLessThan(order.indexOf('alertIconGap'));
    expect(order.indexOf('alertIconGap')).toBeLessThan(order.indexOf('alertMessage'));
  });

  // The gap goes together with the icon; left in without it, the message would sit 20 pixels too
  // low.
  it('None shows the message alone, with no icon and no gap', async () => {
    await using view = await render(<DorvakAlertDialog message="Plain" type={DorvakAlertDialogType.None} />);
    expect(view.byKey('alertIcon')).toBeNull();
    expect(view.byKey('alertIconGap')).toBeNull();
    expect(view.byKey('alertMessage')?.textContent).toBe('Plain');
  });

  // Two dialogs are on the page at once, so each lookup goes through its own view.
  it('titles itself with the translated notification header unless given a title', async () => {
    await using plain = await render(<DorvakAlertDialog message="m" type={DorvakAlertDialogType.Error} />);
    expect(plain.byKey('alertTitle')?.textContent).toBe('Notification');
    await using titled = await render(
      <DorvakAlertDialog
        message="m"
        type={DorvakAlertDialogType.Error}
        titleText="Sign-in failed"
        dialogKey="loginFailedDialog"
      />,
    );
    expect(titled.byKey('alertTitle')?.textContent).toBe('Sign-in failed');
    // `dialogKey` becomes the test id of the dialog element, and the same element carries the type
    // name in `data-alert-type`, which tests use to find an open alert.
    expect(titled.byKey('loginFailedDialog')?.dataset.alertType).toBe('Error');
  });

  // The order of the keys is the order on screen. AllowCancel shares the key `dialogNoButton` with
  // YesNo although its text reads "Cancel", so a test must look for that key and not for
  // `dialogCancelButton`.
  it.each([
    [DorvakAlertDialogActions.OK, ['dialogOKButton'], ['OK']],
    [DorvakAlertDialogActions.OKCancel, ['dialogOKButton', 'dialogCancelButton'], ['OK', 'Cancel']],
    [DorvakAlertDialogActions.YesNo, ['dialogYesButton', 'dialogNoButton'], ['Yes', 'No']],
    [DorvakAlertDialogActions.AllowCancel, ['allow', 'dialogNoButton'], ['Allow', 'Cancel']],
  ])('%s gives the buttons %j', async (actions, keys, texts) => {
    await using view = await render(
      <DorvakAlertDialog message="m" type={DorvakAlertDialogType.None} dialogActions={actions} />,
    );
    expect(buttonKeys(view)).toEqual(keys);
    expect([...view.container.querySelectorAll('button')].map((b) => b.textContent)).toEqual(texts);
  });

  // The text form carries the type name as well as the member, so WARNING-like members of
  // different types stay apart wherever they are written out.
  it('names its members by type and member', () => {
    expect(String(DorvakAlertDialogType.Warning)).toBe('DorvakAlertDialogType.Warning');
    expect(String(DorvakAlertDialogActions.AllowCancel)).toBe('DorvakAlertDialogActions.AllowCancel');
  });
});

describe('DorvakAlertDialog buttons', () => {
  it('closes the dialog it stands in when a button has no action of its own', async () => {
    // The host has to be mounted before `showDialog` is called, as the dialog is rendered inside
    // it.
    await using view = await render(<DialogHost />);
    let closed = false;
    await update(() => {
      // The promise settles only when the dialog closes. Awaiting it here would block before the
      // button could be tapped, so a flag records the moment instead.
      void showDialog(() => <DorvakAlertDialog message="Saved" type={DorvakAlertDialogType.Error} />).then(
        () => {
          closed = true;
        },
      );
    });
    await click(view.byKey('dialogOKButton'));
    expect(closed).toBe(true);
    expect(dialogHost.isShowing).toBe(false);
  });

  // An action given to a button replaces the default closing, it does not come before it. Each
  // button is judged on its own: yes has an action and leaves the dialog open, while no has none
  // and closes it.
  it('YesNo with only the first action: yes runs it without closing, no closes', async () => {
    await using view = await render(<DialogHost />);
    const onYes = vi.fn();
    await update(() => {
      void showDialog(() => (
        <DorvakAlertDialog
          message="Leave?"
          type={DorvakAlertDialogType.Warning}
          dialogActions={DorvakAlertDialogActions.YesNo}
          onButton1Pressed={onYes}
        />
      ));
    });
    await click(view.byKey('dialogYesButton'));
    expect(onYes).toHaveBeenCalledTimes(1);
    // Whoever passes an action must close the dialog there; otherwise it stays open.
    expect(dialogHost.isShowing).toBe(true);
    await click(view.byKey('dialogNoButton'));
    expect(dialogHost.isShowing).toBe(false);
  });

  it('an action may close the dialog with a result for the caller', async () => {
    await using view = await render(<DialogHost />);
    // The starting value keeps the compiler content until the callback below assigns the real
    // promise. It resolves to undefined, so the test would fail if the dialog were never shown.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    await update(() => {
      // `showDialog` hands its builder a `close` function, and the value given to it is what the
      // caller's promise resolves to: true for yes, false for no.
      answer = showDialog<boolean>((close) => (
        <DorvakAlertDialog
          message="Leave?"
          type={DorvakAlertDialogType.Warning}
          dialogActions={DorvakAlertDialogActions.YesNo}
          onButton1Pressed={() => close(true)}
          onButton2Pressed={() => close(false)}
        />
      ));
    });
    await click(view.byKey('dialogNoButton'));
    await expect(answer).resolves.toBe(false);
  });

  it('outside the modal layer, a button without an action closes the top route of the root navigator', async () => {
    // No `DialogHost` here: the alert is itself the content of a route, so the button has no
    // dialog to close and turns to the navigator registered under `navigatorKey`.
    const navigator = new AppNavigator({ initialRoute: 'home_page' });
    void navigator.pushNamed('alert_page');
    await using view = await render(
      <Navigator
        navigator={navigator}
        navigatorKey={navigatorKey}
        routes={{
          home_page: () => null,
          alert_page: () => <DorvakAlertDialog message="m" type={DorvakAlertDialogType.None} />,
        }}
      />,
    );
    await click(view.byKey('dialogOKButton'));
    // Exactly one route was popped; `home_page` below it stays.
    expect(navigator.stack.map((route) => route.name)).toEqual(['home_page']);
  });
});

describe('DorvakAlertDialog common alerts', () => {
  // The helper takes no arguments, so the type, title, message and single OK button checked here
  // are all fixed by it.
  it('showNetworkDown shows the error alert with the network-down message and the error title', async () => {
    await using view = await render(<DialogHost />);
    let done = false;
    await update(() => {
      // Not awaited, for the promise stays open as long as the alert does; `done` shows when it
      // settles.
      void DorvakAlertDialog.showNetworkDown().then(() => {
        done = true;
      });
    });
    expect(view.container.querySelector('[data-alert-type]')?.getAttribute('data-alert-type')).toBe('Error');
    expect(view.byKey('alertIcon')?.dataset.icon).toBe('warning-triangle');
    expect(view.byKey('alertTitle')?.textContent).toBe('Error');
    expect(view.byKey('alertMessage')?.textContent).toBe(
      'There is no network connection. Check the connection and try again.',
    );
    expect(buttonKeys(view)).toEqual(['dialogOKButton']);
    // Read before the tap: it must still be false, which proves that a caller awaiting the helper
    // goes on only after the user has closed the alert.
    expect(done).toBe(false);
    await click(view.byKey('dialogOKButton'));
    expect(done).toBe(true);
  });

  // Here the alert can be dismissed without a button. The tap on the barrier must also settle the
  // promise, or a caller awaiting the helper would hang.
  it('showBasicErrorDialog closes on a tap outside', async () => {
    await using view = await render(<DialogHost />);
    let done = false;
    await update(() => {
      void DorvakAlertDialog.showBasicErrorDialog('Could not save the ticket.').then(() => {
        done = true;
      });
    });
    expect(view.byKey('alertMessage')?.textContent).toBe('Could not save the ticket.');
    await click(view.byKey('dialogBarrier'));
    expect(done).toBe(true);
  });
});
