// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SizeConfig } from '../../src/values/size_config';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SizeConfig.initFromWindow', () => {
  it('reads the window once for many builds, and again after it changes size', () => {
    // The count of getComputedStyle calls shows how often the window was really measured.
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    // Assigning innerWidth fires no event, so the resize is dispatched by hand; without it a
    // measure kept from earlier could be reused.
    window.dispatchEvent(new Event('resize'));
    for (let build = 0; build < 5; build++) SizeConfig.initFromWindow();
    expect(styleReads).toHaveBeenCalledTimes(1);
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([390, 844]);

    // Turned on its side: the next build takes the new size.
    Object.assign(window, { innerWidth: 844, innerHeight: 390 });
    window.dispatchEvent(new Event('resize'));
    SizeConfig.initFromWindow();
    SizeConfig.initFromWindow();
    expect(styleReads).toHaveBeenCalledTimes(2);
    // The vertical block is a hundredth of the new height: 390 / 100 = 3.9, where 844 would have
    // given 8.44.
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight, SizeConfig.blockSizeVertical]).toEqual([
      844, 390, 3.9,
    ]);
  });
});
