// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DialogHost,
  DialogHostStore,
  resetDialogHostForTests,
  showDialog,
  useDialogClose,
} from '../../../src/platform/navigation';
import { onSystemBack } from '../../../src/platform/navigation/system_back';
import { click, render, update } from '../../support/render_react';

/**
 * Takes its close function from the hook instead of the builder's argument, so it also covers the
 * way a nested view closes its own dialog. The hook's value may be absent, hence the optional
 * call.
 */
function ConfirmView(): React.ReactNode {
  const close = useDialogClose();
  return (
    <div>
      <button type="button" data-testid="yes" onClick={() => close?.(true)} />
      <button type="button" data-testid="no" onClick={() => close?.(false)} />
    </div>
  );
}

// showDialog takes no host, so the tests that call it share one state. Some end with a dialog
// still open, such as the one about a failing render, and that dialog would show up in the next
// test without this reset.
afterEach(() => {
  resetDialogHostForTests();
});

describe('DialogHost', () => {
  it('completes the opener with the result the dialog is closed with', async () => {
    // With await using, the view is disposed when the test's scope ends, also when an expectation
    // throws.
    await using view = await render(<DialogHost />);
    // The settled starting value only satisfies the type checker; the real promise is assigned
    // inside the update callback.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    await update(() => {
      answer = showDialog<boolean>(() => <ConfirmView />);
    });
    expect(view.container.querySelector('[role="dialog"]')).not.toBeNull();
    await click(view.byKey('yes'));
    await expect(answer).resolves.toBe(true);
    expect(view.container.querySelector('[role="dialog"]')).toBeNull();
  });

  it.each([
    [true, 'closes', undefined],
    [false, 'keeps', 'open'],
  ])(
    'with barrierDismissible %s a tap outside %s the dialog',
    async (barrierDismissible, _does, expected) => {
      const host = new DialogHostStore();
      await using view = await render(<DialogHost host={host} />);
      // Starts as "open" and turns undefined only once the dialog's promise settles, so the
      // expected column tells a closed dialog from one still waiting.
      let outcome: string | undefined = 'open';
      await update(() => {
        void host
          .show(() => <ConfirmView />, { barrierDismissible })
          .then(() => {
            outcome = undefined;
          });
      });
      // A tap inside the dialog is not a tap outside it.
      await click(view.container.querySelector('[role="dialog"]'));
      expect(host.isShowing).toBe(true);
      await click(view.byKey('dialogBarrier'));
      // The promise's then callback runs in a later microtask, so it gets a turn here before
      // outcome is read.
      await update(() => Promise.resolve());
      expect(outcome).toBe(expected);
      expect(host.isShowing).toBe(!barrierDismissible);
    },
  );

  it('puts a second dialog on top, and only the top one takes input', async () => {
    await using view = await render(<DialogHost />);
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second: Promise<string | undefined> = Promise.resolve(undefined);
    await update(() => {
      first = showDialog<string>((close) => (
        <button type="button" data-testid="first" onClick={() => close('a')} />
      ));
      second = showDialog<string>((close) => (
        <button type="button" data-testid="second" onClick={() => close('b')} />
      ));
    });
    // Barriers come in stacking order, the first dialog at index 0 and the second, on top, at
    // index 1.
    const barriers = view.allByKey('dialogBarrier');
    expect(barriers).toHaveLength(2);
    expect(barriers[0].hasAttribute('inert')).toBe(true);
    expect(barriers[1].hasAttribute('inert')).toBe(false);
    // The second dialog is answered first; its promise gets "b" while the first stays pending
    // until its own button is clicked, so results are not mixed up between openers.
    await click(view.byKey('second'));
    await expect(second).resolves.toBe('b');
    await click(view.byKey('first'));
    await expect(first).resolves.toBe('a');
  });

  it('moves the focus into the dialog and gives it back to the opener when the dialog closes', async () => {
    await using view = await render(
      <>
        <button type="button" data-testid="opener" />
        <DialogHost />
      </>,
    );
    const opener = view.byKey('opener')!;
    // showDialog is not told who opened it. The element that holds the focus when the dialog
    // appears counts as the opener, so the focus has to be set first.
    opener.focus();
    await update(() => {
      void showDialog(() => <ConfirmView />);
    });
    expect(document.activeElement?.getAttribute('role')).toBe('dialog');
    await click(view.byKey('no'));
    expect(document.activeElement).toBe(opener);
  });

  it('keeps the focus on a pick field that the answer rebuilds after the dialog closed', async () => {
    // A pick field keyed by its choice is a new element once the choice is shown, a moment after its
    // dialog went; the focus follows it there instead of falling to the page's body.
    let setChoice: (choice: string) => void = () => undefined;
    // The button is keyed by the choice, so changing "none" to "tank 1" makes React drop the old
    // element and create another. A remembered reference to the old one would then point outside
    // the page, and the new one has to be found by other means.
    function Field(): React.ReactNode {
      const [choice, set] = useState('none');
      setChoice = set;
      return (
        <div>
          <span />
          <button key={choice} type="button" data-testid="field" data-choice={choice} />
        </div>
      );
    }
    await using view = await render(
      <>
        <Field />
        <DialogHost />
      </>,
    );
    view.byKey('field')!.focus();
    await update(() => {
      void showDialog((close) => (
        <button
          type="button"
          data-testid="pick"
          onClick={() => {
            close();
            // The delay puts the rebuild after the dialog has gone, so the focus has to be carried
            // over in a second step instead of during the close.
            setTimeout(() => setChoice('tank 1'), 20);
          }}
        />
      ));
    });
    await click(view.byKey('pick'));
    // Waits 40 ms, longer than the 20 ms timer, so the rebuilt field is in place before the focus
    // is checked.
    await update(() => new Promise((resolve) => setTimeout(resolve, 40)));
    const field = view.byKey('field')!;
    expect(field.dataset.choice).toBe('tank 1');
    expect(document.activeElement).toBe(field);
  });

  it('parks the focus at the screen title while the opener is disabled by its work, then gives it back', async () => {
    let setBusy: (busy: boolean) => void = () => undefined;
    // The title has tabIndex -1, so a script can focus it although the Tab key skips it. It sits
    // within the element marked data-route, together with the button that gets disabled.
    function Screen(): React.ReactNode {
      const [busy, set] = useState(false);
      setBusy = set;
      return (
        <div data-route="jobSummary_page">
          <h1 tabIndex={-1} data-testid="title">
            Summary
          </h1>
          <button type="button" data-testid="save" disabled={busy} />
        </div>
      );
    }
    await using view = await render(
      <>
        <Screen />
        <DialogHost />
      </>,
    );
    view.byKey('save')!.focus();
    await update(() => {
      void showDialog((close) => (
        <button
          type="button"
          data-testid="yes"
          onClick={() => {
            close();
            // Set in the same click as the close, so the opener is already disabled when the focus
            // would return to it, and a disabled button cannot take the focus.
            setBusy(true);
          }}
        />
      ));
    });
    await click(view.byKey('yes'));
    expect(document.activeElement).toBe(view.byKey('title'));
    // The button is the same element as before, merely enabled again, and that alone must bring
    // the focus back from the title.
    await update(() => setBusy(false));
    expect(document.activeElement).toBe(view.byKey('save'));
  });

  it('leaves the focus at the screen title when the dialog had no opener or its opener is gone', async () => {
    let showOpener: (shown: boolean) => void = () => undefined;
    // The button after the opener matters: once upload is gone, next is the first button on the
    // screen, and a search by position would wrongly settle on it.
    function Screen(): React.ReactNode {
      const [shown, show] = useState(true);
      showOpener = show;
      return (
        <div data-route="home_page">
          <h1 tabIndex={-1} data-testid="title">
            Home
          </h1>
          {shown ? <button type="button" data-testid="upload" /> : null}
          <button type="button" data-testid="next" />
        </div>
      );
    }
    await using view = await render(
      <>
        <Screen />
        <DialogHost />
      </>,
    );
    // A dialog the screen shows by itself, with nothing focused.
    (document.activeElement as HTMLElement | null)?.blur();
    await update(() => {
      void showDialog((close) => <button type="button" data-testid="ok" onClick={() => close()} />);
    });
    await click(view.byKey('ok'));
    expect(document.activeElement).toBe(view.byKey('title'));

    // A dialog whose answer takes its opener off the screen; the control that moves up into its place
    // is not the opener.
    view.byKey('upload')!.focus();
    await update(() => {
      void showDialog((close) => (
        <button
          type="button"
          data-testid="ok"
          onClick={() => {
            close();
            // The opener is still on the screen when the dialog closes and disappears 20 ms later,
            // so the focus has to move on to the title after the close is already done.
            setTimeout(() => showOpener(false), 20);
          }}
        />
      ));
    });
    await click(view.byKey('ok'));
    await update(() => new Promise((resolve) => setTimeout(resolve, 40)));
    // Confirms that the opener has really gone, so the title holding the focus is the result of
    // its removal.
    expect(view.byKey('upload')).toBeNull();
    expect(document.activeElement).toBe(view.byKey('title'));
  });

  it('gives the focus back as the top dialog leaves the screen, not a frame later', async () => {
    // An alert over a dialog, opened from a button in that dialog. A key pressed the moment the alert is
    // gone must reach the element the user then focuses, not lose it to a late hand-back.
    const host = new DialogHostStore();
    await using view = await render(<DialogHost host={host} />);
    await update(() => {
      void host.show(() => <button type="button" data-testid="inner" />);
    });
    const inner = view.byKey('inner')!;
    // The inner button lies in the first dialog, so the hand-back from the alert must lead there
    // and not to the screen beneath.
    inner.focus();
    let closeAlert: (() => void) | undefined;
    await update(() => {
      void host.show((close) => {
        // The close function reaches the test only when the builder runs, so the update around it
        // must finish before closeAlert is called.
        closeAlert = () => close();
        return <button type="button" data-testid="alertOK" />;
      });
    });
    // The focus is on an element that contains the alert's button, so it has entered the alert
    // before the hand-back is tried.
    expect(document.activeElement?.contains(view.byKey('alertOK'))).toBe(true);

    // Called outside update, so that nothing waits for further work to finish and the focus can be
    // observed at the moment the alert disappears.
    closeAlert!();
    // Yields one microtask at a time until a single barrier is left. Timers and frames get no turn
    // during such a loop, so a hand-back scheduled on one of them would not have happened by the
    // next check. The alert's removal must itself need no timer, or the loop would not end.
    while (view.allByKey('dialogBarrier').length > 1) {
      await new Promise<void>((resolve) => queueMicrotask(resolve));
    }
    expect(document.activeElement).toBe(inner);
    const other = document.createElement('input');
    view.container.appendChild(other);
    other.focus();
    // Leaves 60 ms for any delayed hand-back to run; one that did would take the focus away from
    // the new input.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(document.activeElement).toBe(other);
  });

  it.each([
    [true, 'closes the top dialog'],
    [false, 'keeps the dialog that must be answered'],
  ])(
    'with barrierDismissible %s the browser back %s and never reaches the screen beneath',
    async (barrierDismissible) => {
      const host = new DialogHostStore();
      await using view = await render(<DialogHost host={host} />);
      let screenBacks = 0;
      // Registered before either dialog is shown and removed in the finally block, so a failed
      // expectation does not leave the handler behind for the next case.
      const dropScreen = onSystemBack(() => {
        screenBacks += 1;
        return true;
      });
      try {
        await update(() => {
          // The lower dialog uses the default options; only the top one takes the setting of the
          // case. One back step therefore leaves one dialog when the top is dismissible and both
          // when it is not.
          void host.show(() => <ConfirmView />);
          void host.show(() => <ConfirmView />, { barrierDismissible });
        });
        await update(() => {
          // Stands for the browser's back button, which reaches a page as a popstate event on the
          // window.
          window.dispatchEvent(new PopStateEvent('popstate'));
        });
        expect(host.dialogs).toHaveLength(barrierDismissible ? 1 : 2);
        expect(screenBacks).toBe(0);
        // Compares the rendered dialogs with the store's list, so a dialog dropped from one but
        // not the other is noticed.
        expect(view.container.querySelectorAll('[role="dialog"]')).toHaveLength(host.dialogs.length);
      } finally {
        dropScreen();
      }
    },
  );

  it('closes a dialog that fails to render and reports it; the screen and the dialog beneath stay', async () => {
    // Each report adds two entries, the error and the type of its stack, so the expected pair also
    // shows that the failure was reported once.
    const reported: unknown[] = [];
    await using view = await render(
      <>
        <main data-testid="screen" />
        <DialogHost onRenderError={(error, stack) => reported.push(error, typeof stack)} />
      </>,
    );
    function Unreadable(): React.ReactNode {
      throw new RangeError('no date-time');
    }
    let failing: Promise<unknown> = Promise.resolve('open');
    await update(() => {
      // The working dialog goes beneath the failing one, to show that a render error closes just
      // the dialog that threw.
      void showDialog(() => <ConfirmView />);
      failing = showDialog(() => <Unreadable />);
    });
    // A dialog that could not be shown settles with undefined, like one closed without an answer,
    // so its opener is not left waiting.
    await expect(failing).resolves.toBeUndefined();
    expect(reported).toEqual([new RangeError('no date-time'), 'string']);
    expect(view.byKey('screen')).not.toBeNull();
    expect(view.allByKey('dialogBarrier')).toHaveLength(1);
    expect(view.byKey('yes')).not.toBeNull();
  });

  it('ignores a second close of a dialog that is already gone', async () => {
    const host = new DialogHostStore();
    // No DialogHost is rendered here: the store alone keeps the list of dialogs and settles their
    // promises.
    const opened = host.show<number>(() => null);
    const [entry] = host.dialogs;
    expect(host.close(entry.id, 1)).toBe(true);
    // The dialog's id is no longer in the list, so close returns false and the value 2 is dropped;
    // the promise keeps the 1 it was settled with.
    expect(host.close(entry.id, 2)).toBe(false);
    await expect(opened).resolves.toBe(1);
  });
});
