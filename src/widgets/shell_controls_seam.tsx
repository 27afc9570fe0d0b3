// Plain accessible stand-ins for the app's buttons and fields, with the props of the app's own controls,
// so the account screens can be built before those controls are part of this build.

import { useState, type ReactNode } from 'react';
import { SizeConfig } from '../values/size_config';

export const MIN_TOUCH_TARGET = 48;

/**
 * `||` also replaces a size of 0, not just a missing one, so a layout does not collapse to zero
 * width. With the fallback, 10 units give 39.
 */
export function widthUnits(count: number): number {
  return count * (SizeConfig.safeBlockHorizontal || 3.9);
}

/**
 * The same rule for heights: with the fallback, 10 units give 84.4.
 */
export function heightUnits(count: number): number {
  return count * (SizeConfig.safeBlockVertical || 8.44);
}

/**
 * Shared by the three text inputs below, so a change here alters them all.
 */
const fieldStyle = {
  width: '100%',
  minHeight: MIN_TOUCH_TARGET,
  fontSize: 16,
  border: 'none',
  borderBottom: '1px solid #C7C7C7',
  background: 'transparent',
  padding: '0 8px',
} as const;

export function OvalGradientButton(props: {
  readonly label: string;
  readonly onPressed?: () => unknown;
  readonly viewKey?: string;
  readonly enabled?: boolean;
}): ReactNode {
  // A missing `enabled` counts as true; `??` lets an explicit false through.
  const enabled = props.enabled ?? true;
  // A button without `onPressed` still looks enabled, and a tap on it does nothing. `void` drops
  // the handler's result, so a promise it returns is not awaited.
  return (
    <button
      type="button"
      data-testid={props.viewKey}
      disabled={!enabled}
      onClick={() => void props.onPressed?.()}
      style={{
        display: 'block',
        width: '80%',
        minHeight: MIN_TOUCH_TARGET,
        margin: '16px auto',
        border: 'none',
        borderRadius: 30,
        background: 'linear-gradient(90deg, #E70505, #9B0000)',
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 16,
        opacity: enabled ? 1 : 0.6,
      }}
    >
      {props.label}
    </button>
  );
}

export function IconRoundedInputField(props: {
  readonly hintText: string;
  readonly onChanged?: (text: string) => void;
  readonly viewKey?: string;
  readonly type?: 'text' | 'email';
}): ReactNode {
  // No `value` is passed, so the browser holds the text and the owner learns of it through
  // `onChanged`. The owner cannot set or clear the text by props.
  return (
    <input
      type={props.type ?? 'text'}
      data-testid={props.viewKey}
      aria-label={props.hintText}
      placeholder={props.hintText}
      onChange={(event) => props.onChanged?.(event.target.value)}
      style={fieldStyle}
    />
  );
}

export function RoundedPasswordField(props: {
  readonly hintText: string;
  readonly onChanged?: (text: string) => void;
  readonly viewKey?: string;
}): ReactNode {
  // Holds its text in the browser as the field above does. The text stays masked, and no length
  // rule is applied here.
  return (
    <input
      type="password"
      data-testid={props.viewKey}
      aria-label={props.hintText}
      placeholder={props.hintText}
      onChange={(event) => props.onChanged?.(event.target.value)}
      style={fieldStyle}
    />
  );
}

export function BasicInputField(props: {
  readonly hintText: string;
  readonly inputMode?: 'text' | 'email' | 'tel';
  readonly type?: 'text' | 'password' | 'email' | 'tel';
  /**
   * When given, React keeps the input at this text, so the owner must pass back what `onChanged`
   * reports or typing has no effect. Left out, the input keeps its own text. Stay with one of the
   * two for the life of the field, as React warns when an input switches.
   */
  readonly value?: string;
  readonly onChanged?: (text: string) => void;
  readonly viewKey?: string;
  readonly label?: string;
}): ReactNode {
  return (
    <input
      type={props.type ?? 'text'}
      inputMode={props.inputMode}
      data-testid={props.viewKey}
      aria-label={props.label ?? props.hintText}
      placeholder={props.hintText}
      value={props.value}
      onChange={(event) => props.onChanged?.(event.target.value)}
      style={fieldStyle}
    />
  );
}

export function RoundCheckBox(props: {
  readonly value: boolean;
  readonly onChanged?: (value: boolean) => void;
  readonly label: string;
  readonly viewKey?: string;
}): ReactNode {
  // `props.value` seeds the flag on the first render; after that, taps change it.
  const [flag, setFlag] = useState(props.value);
  return (
    <input
      type="checkbox"
      data-testid={props.viewKey}
      aria-label={props.label}
      checked={flag}
      onChange={() => {
        // `setFlag` does not change `flag` within this handler, so both lines compute the same
        // value: from false, the box becomes ticked and the owner is told true.
        setFlag(!flag);
        props.onChanged?.(!flag);
      }}
      style={{ width: 24, height: 24, margin: 12 }}
    />
  );
}

export function Logo({ size = 200 }: { readonly size?: number }): ReactNode {
  // The path starts at the site's root, so the image resolves the same way on any route.
  return <img src="/icons/icon.svg" alt="Dorvak" width={size} height={size} data-testid="logo" />;
}
