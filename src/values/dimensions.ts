import type { CSSProperties } from 'react';
import { SizeConfig } from './size_config';

/** Spacing on the four sides of a view, in CSS pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The insets as a CSS padding. */
export function asPadding(insets: EdgeInsets): Pick<CSSProperties, 'padding'> {
  return { padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` };
}

/** The insets as a CSS margin. */
export function asMargin(insets: EdgeInsets): Pick<CSSProperties, 'margin'> {
  return { margin: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` };
}

function insets(left: number, top: number, right: number, bottom: number): EdgeInsets {
  return Object.freeze({ left, top, right, bottom });
}

type Spacing =
  | 'padAllSmall'
  | 'padAllMedium'
  | 'padAllLarge'
  | 'padHorizontalSmall'
  | 'padHorizontalLarge'
  | 'padVerticalMedium'
  | 'padTopMedium'
  | 'padTopLarge'
  | 'padBottomSmall';

// w is the safe width unit, h the safe height unit, both read when the value is first used.
const spacing: Readonly<Record<Spacing, (w: number, h: number) => EdgeInsets>> = {
  padAllSmall: (w) => insets(w, w, w, w),
  padAllMedium: (w) => insets(2 * w, 2 * w, 2 * w, 2 * w),
  padAllLarge: (w) => insets(3 * w, 3 * w, 3 * w, 3 * w),
  padHorizontalSmall: (w) => insets(w, 0, w, 0),
  padHorizontalLarge: (w) => insets(3 * w, 0, 3 * w, 0),
  padVerticalMedium: (_w, h) => insets(0, 2 * h, 0, 2 * h),
  padTopMedium: (_w, h) => insets(0, 2 * h, 0, 0),
  padTopLarge: (_w, h) => insets(0, 3 * h, 0, 0),
  padBottomSmall: (_w, h) => insets(0, 0, 0, h),
};

const made = new Map<Spacing, EdgeInsets>();

function lazily(name: Spacing): EdgeInsets {
  let value = made.get(name);
  if (!value) {
    value = spacing[name](SizeConfig.safeBlockHorizontal, SizeConfig.safeBlockVertical);
    made.set(name, value);
  }
  return value;
}

/**
 * The shared spacing values. Each is made the first time it is read, from the layout units of that
 * moment, and keeps those units afterwards.
 */
export const dimensions: Readonly<Record<Spacing, EdgeInsets>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(spacing) as Spacing[]).map((name) => [
        name,
        { enumerable: true, get: () => lazily(name) },
      ]),
    ),
  ) as Record<Spacing, EdgeInsets>,
);

/** Test hook: forgets the values made so far, so the next read takes the units of that moment. */
export function resetDimensionsForTests(): void {
  made.clear();
}
