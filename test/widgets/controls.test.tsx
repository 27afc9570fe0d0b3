// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GradientFocus } from '../../src/values/gradient';
import { initI18n } from '../../src/values/i18n';
import { EyeIcon } from '../../src/widgets/app_icons';
import { badgeText } from '../../src/widgets/badge_text';
import { BasicInputField } from '../../src/widgets/basic_input_field';
import { DorvakIconButton } from '../../src/widgets/dorvak_icon_button';
import { MirrorIconButton } from '../../src/widgets/mirror_icon_button';
import { OvalGradientButton } from '../../src/widgets/oval_gradient_button';
import { RoundCheckBox } from '../../src/widgets/round_check_box';
import { RoundedPasswordField, validatePassword } from '../../src/widgets/rounded_password_field';
import { SquareGradientButton } from '../../src/widgets/square_gradient_button';
import { click, render } from '../support/render_react';

// The texts and messages expected below are the English ones, so that language is loaded before
// the first render.
beforeAll(async () => {
  await initI18n('en_US');
});

describe('icon button badge', () => {
  // 99 is the last count shown as it is; from 100 on the text stays "99+". Zero and negative
  // counts give null, which means no badge at all.
  it.each([
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
    [1, '1'],
    [0, null],
    [-3, null],
  ])('a count of %d shows %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('shows the badge over the tile only for a count above 0', async () => {
    // `await using` removes the view when the test ends, also after a failed expectation, so no
    // control is left for the next test.
    await using view = await render(
      <>
        <DorvakIconButton
          label="Jobs"
          icon={EyeIcon}
          width={120}
          height={120}
          badgeCount={250}
          viewKey="jobs"
        />
        <DorvakIconButton
          label="Menu"
          icon={EyeIcon}
          width={120}
          height={120}
          badgeCount={0}
          viewKey="menu"
        />
      </>,
    );
    expect(view.byKey('jobsBadge')?.textContent).toBe('99+');
    expect(view.byKey('menuBadge')).toBeNull();
    // The badge is part of the button's accessible name in its shortened form, so a screen reader
    // hears the same count that is painted.
    expect(view.byKey('jobs')?.getAttribute('aria-label')).toBe('Jobs (99+)');
  });
});

describe('icon buttons', () => {
  it('a disabled button takes the tap but runs nothing; an enabled one runs its action', async () => {
    const disabled = vi.fn();
    const enabled = vi.fn();
    await using view = await render(
      <>
        <DorvakIconButton
          label="Off"
          icon={EyeIcon}
          width={90}
          height={90}
          enabled={false}
          onPressed={disabled}
          viewKey="off"
        />
        <MirrorIconButton label="On" icon={EyeIcon} width={90} height={90} onPressed={enabled} viewKey="on" />
      </>,
    );
    // The native `disabled` attribute must stay off, because a browser gives no click to a button
    // that has it. The button takes the tap, ignores it, and tells assistive technology its state
    // through `aria-disabled`.
    expect(view.byKey('off')?.hasAttribute('disabled')).toBe(false);
    expect(view.byKey('off')?.getAttribute('aria-disabled')).toBe('true');
    await click(view.byKey('off'));
    await click(view.byKey('on'));
    expect(disabled).not.toHaveBeenCalled();
    expect(enabled).toHaveBeenCalledOnce();
  });

  it('a second tap while the action runs does not run it again', async () => {
    // Set inside the promise's executor when the action first runs, which the compiler can't
    // follow; hence the `!`. Calling it before the first tap would fail.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await using view = await render(
      <SquareGradientButton label="Send" width={200} height={48} onPressed={action} viewKey="send" />,
    );
    // The first tap starts an action that stays pending, so the second one lands while the button
    // is busy and must be dropped.
    await click(view.byKey('send'));
    await click(view.byKey('send'));
    expect(action).toHaveBeenCalledOnce();
    // Ends the first run. The turn of the microtask queue after it lets the button notice that, so
    // the third tap counts again; two runs in all out of three taps.
    finish();
    await Promise.resolve();
    await click(view.byKey('send'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('the mirror button turns its icon and paints a duotone primary layer in the first colour', async () => {
    await using view = await render(
      <>
        <MirrorIconButton
          label="M"
          icon={EyeIcon}
          width={100}
          height={100}
          isDuoTone
          color1="#111111"
          color2="#222222"
        />
        <DorvakIconButton
          label="D"
          icon={EyeIcon}
          width={100}
          height={100}
          isDuoTone
          color1="#111111"
          color2="#222222"
        />
      </>,
    );
    // The icons come in document order, so the mirror button must stay first in the markup above.
    const [mirror, plain] = [...view.container.querySelectorAll('svg')];
    expect(mirror.style.transform).toBe('scaleX(-1)');
    // The same 100-pixel tile gives a 35-pixel icon in the mirror button and a 31-pixel one in the
    // plain button.
    expect(mirror.getAttribute('width')).toBe('35');
    // The first path is the layer compared: the mirror button fills it with `color1`, the plain
    // one with `color2`. Both get the same two colours, so swapping the layers in either button
    // shows up here.
    expect(mirror.querySelector('path')?.getAttribute('fill')).toBe('#111111');
    expect(plain.getAttribute('width')).toBe('31');
    expect(plain.querySelector('path')?.getAttribute('fill')).toBe('#222222');
  });
});

describe('gradient buttons', () => {
  // The last row leaves the focus out and expects the same red as PRIMARY, which makes PRIMARY the
  // default of all three buttons.
  it.each([
    [GradientFocus.OTHER, 'rgb(150, 148, 148)'],
    [GradientFocus.SECONDARY, 'rgb(69, 68, 68)'],
    [GradientFocus.PRIMARY, 'rgb(231, 5, 5)'],
    [undefined, 'rgb(231, 5, 5)'],
  ])('focus %s paints a gradient starting %s on every gradient button', async (focus, top) => {
    await using view = await render(
      <>
        <SquareGradientButton label="A" width={100} height={48} focus={focus} viewKey="square" />
        <OvalGradientButton label="B" focus={focus} viewKey="oval" />
        <DorvakIconButton label="C" icon={EyeIcon} width={90} height={90} focus={focus} viewKey="icon" />
      </>,
    );
    // Each button paints its gradient on a different element: the square one on itself, the oval
    // one on an inner span, the icon button on its parent. Moving the gradient in a widget means
    // changing the lookup here.
    const backgrounds = [
      view.byKey('square')!.style.background,
      view.byKey('oval')!.querySelector('span')!.style.background,
      view.byKey('icon')!.parentElement!.style.background,
    ];
    // The opening bracket is part of the searched text, so the colour must be the first argument
    // of the gradient; finding it further along would not do.
    for (const background of backgrounds) expect(background).toContain(`gradient(${top}`);
  });

  it('every control keeps a touch target of at least 48 pixels', async () => {
    // All sizes asked for, 20 and 16, are below 48, so the controls have to enlarge the touch area
    // on their own.
    await using view = await render(
      <>
        <SquareGradientButton label="A" width={20} height={20} viewKey="square" />
        <DorvakIconButton label="C" icon={EyeIcon} width={20} height={20} viewKey="icon" />
        <RoundCheckBox value={false} size={16} label="Agree" viewKey="box" />
      </>,
    );
    expect(view.byKey('square')!.style.minHeight).toBe('48px');
    // For the icon button the minimum sits on the wrapping element, as its gradient does.
    expect(view.byKey('icon')!.parentElement!.style.minWidth).toBe('48px');
    expect(view.byKey('box')!.style.width).toBe('48px');
  });
});

describe('secret fields', () => {
  // Five characters fail and six pass. Null counts as too short, like the empty text, and a null
  // result means the password is accepted.
  it.each([
    ['12345', 'Password too short.'],
    ['', 'Password too short.'],
    [null, 'Password too short.'],
    ['123456', null],
  ])('the password %j gives %s', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });

  it('two taps on the toggle leave the text hidden again with the eye grey', async () => {
    await using view = await render(<RoundedPasswordField hintText="Password" viewKey="password" />);
    const input = view.byKey('password') as HTMLInputElement;
    // Looks the path up on each call, so the colour is that of the eye after the latest tap.
    const eye = () => view.byKey('showPasswordButton')!.querySelector('path')!.getAttribute('fill');
    expect(input.type).toBe('password');
    expect(eye()).toBe('#C7C7C7');
    // One tap shows the text and turns the eye red; the next must undo both, so the input type and
    // the eye colour have to change together.
    await click(view.byKey('showPasswordButton'));
    expect(input.type).toBe('text');
    expect(eye()).toBe('#E70505');
    await click(view.byKey('showPasswordButton'));
    expect(input.type).toBe('password');
    expect(eye()).toBe('#C7C7C7');
  });

  it('a basic field shows its text plainly and offers no toggle without the secret flag', async () => {
    await using view = await render(
      <>
        <BasicInputField hintText="Name" viewKey="plain" />
        <BasicInputField hintText="Code" isSecret viewKey="secret" />
      </>,
    );
    expect((view.byKey('plain') as HTMLInputElement).type).toBe('text');
    expect((view.byKey('secret') as HTMLInputElement).type).toBe('password');
    // Two fields but one toggle, so it can only belong to the secret field.
    expect(view.allByKey('showPasswordButton')).toHaveLength(1);
    // Autocorrection has to stay off for a secret, as it could alter what was typed without the
    // user seeing it.
    expect(view.byKey('secret')?.getAttribute('autocorrect')).toBe('off');
  });
});

describe('round check box', () => {
  // The box reports the opposite of the value it was given and leaves it to its owner to pass the
  // new one back.
  it('given true it reports false on its first tap, and follows the value its owner passes', async () => {
    const changes: boolean[] = [];
    await using view = await render(
      <RoundCheckBox value={true} label="Agree" viewKey="box" onChanged={(value) => changes.push(value)} />,
    );
    await click(view.byKey('box'));
    expect(changes).toEqual([false]);
    // The owner passes false, so the next tap has to report true. The handler still adds to the
    // same `changes` list, which by then holds both reports.
    await view.rerender(
      <RoundCheckBox value={false} label="Agree" viewKey="box" onChanged={(value) => changes.push(value)} />,
    );
    expect(view.byKey('box')?.getAttribute('aria-checked')).toBe('false');
    await click(view.byKey('box'));
    expect(changes).toEqual([false, true]);
  });
});
