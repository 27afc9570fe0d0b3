/*
 * Checks the size units worked out from a screen and its insets, and the paddings, text styles and
 * gradient colours offered to the screens. SizeConfig holds the units as shared state, and a
 * padding keeps the value it had when first read. So before each test the phone is set again and
 * the kept dimensions and styles are dropped, or one test's sizes would leak into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dimensions, resetDimensionsForTests } from '../../src/values/dimensions';
import { GradientFocus, getSquareFontColor, gradientColors } from '../../src/values/gradient';
import { SizeConfig } from '../../src/values/size_config';
import { resetStylesForTests, styles } from '../../src/values/styles';

// A 400 x 800 phone with a 20-pixel notch on top, 10 at the bottom and 5 on each side: the safe width
// unit is 3.9 and the safe height unit 7.7.
const phone = { width: 400, height: 800, padding: { left: 5, top: 20, right: 5, bottom: 10 } };

beforeEach(() => {
  SizeConfig.init(phone);
  resetDimensionsForTests();
  resetStylesForTests();
});

describe('SizeConfig', () => {
  it('derives the plain and safe units from the size and the insets', () => {
    // The insets come off before dividing by 100: (400 - 5 - 5) / 100 = 3.9 across and (800 - 20 -
    // 10) / 100 = 7.7 down.
    expect({ ...SizeConfig }).toMatchObject({
      blockSizeHorizontal: 4,
      blockSizeVertical: 8,
      safeAreaHorizontal: 10,
      safeAreaVertical: 30,
      safeBlockHorizontal: 3.9,
      safeBlockVertical: 7.7,
    });
  });
});

describe('dimensions', () => {
  // Small, medium and large are one, two and three units. The padAll values use the width unit on
  // all four sides, while the top, bottom and vertical ones use the height unit: padTopLarge is 3
  // * 7.7 = 23.1.
  it.each([
    ['padAllSmall', [3.9, 3.9, 3.9, 3.9]],
    ['padAllMedium', [7.8, 7.8, 7.8, 7.8]],
    ['padAllLarge', [11.7, 11.7, 11.7, 11.7]],
    ['padHorizontalSmall', [3.9, 0, 3.9, 0]],
    ['padHorizontalLarge', [11.7, 0, 11.7, 0]],
    ['padVerticalMedium', [0, 15.4, 0, 15.4]],
    ['padTopMedium', [0, 15.4, 0, 0]],
    ['padTopLarge', [0, 23.1, 0, 0]],
    ['padBottomSmall', [0, 0, 0, 7.7]],
  ] as const)('%s is left, top, right, bottom %j', (name, [left, top, right, bottom]) => {
    const value = dimensions[name];
    expect(value.left).toBeCloseTo(left);
    expect(value.top).toBeCloseTo(top);
    expect(value.right).toBeCloseTo(right);
    expect(value.bottom).toBeCloseTo(bottom);
  });

  it('keeps the units of the moment a value was first read', () => {
    const first = dimensions.padAllSmall;
    SizeConfig.init({ ...phone, width: 800 });
    // toBe asks for the very same object, so the padding was not built again for the wider screen.
    expect(dimensions.padAllSmall).toBe(first);
    expect(dimensions.padAllSmall.left).toBeCloseTo(3.9);
    // A value not read before takes the new units.
    expect(dimensions.padAllLarge.left).toBeCloseTo(3 * 7.9);
  });
});

describe('text styles and gradients', () => {
  it('sizes the bold title and the square button text in safe width units', () => {
    // 19.5 is five safe width units of 3.9; the button text below is 4.45 of them, 17.355.
    expect(styles.kBoldTitleStyle).toEqual({
      color: '#000000',
      fontSize: 19.5,
      fontWeight: 700,
      fontFamily: 'Arial',
    });
    expect(getSquareFontColor(GradientFocus.OTHER)).toEqual({
      color: '#FFFFFF',
      fontSize: expect.closeTo(17.355) as number,
      fontWeight: 700,
      fontFamily: 'Arial',
    });
  });

  // Without a focus the primary colours are used.
  it.each([
    [GradientFocus.PRIMARY, ['#E70505', '#770E0E']],
    [GradientFocus.SECONDARY, ['#454444', '#262626']],
    [GradientFocus.OTHER, ['#969494', '#6E6C6C']],
    [undefined, ['#E70505', '#770E0E']],
  ])('%s paints %j from top to bottom', (focus, colours) => {
    expect(gradientColors(focus)).toEqual(colours);
  });
});
