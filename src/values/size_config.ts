/** The screen's size and its safe-area insets, in CSS pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly padding: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
}

/**
 * The layout units every view sizes itself in: a hundredth of the screen, and a hundredth of the part
 * of it outside the safe-area insets (notch, rounded corners, home bar). Builds call `init` first, so
 * the units follow rotation and inset changes from the next build on.
 */
export class SizeConfig {
  static screenWidth = 0;
  static screenHeight = 0;
  static blockSizeHorizontal = 0;
  static blockSizeVertical = 0;
  /** The left and right safe-area insets together. */
  static safeAreaHorizontal = 0;
  /** The top and bottom safe-area insets together. */
  static safeAreaVertical = 0;
  /** The safe width unit: a hundredth of the width less the left and right insets. */
  static safeBlockHorizontal = 0;
  /** The safe height unit: a hundredth of the height less the top and bottom insets. */
  static safeBlockVertical = 0;

  static init(metrics: ScreenMetrics): void {
    SizeConfig.screenWidth = metrics.width;
    SizeConfig.screenHeight = metrics.height;
    SizeConfig.blockSizeHorizontal = metrics.width / 100;
    SizeConfig.blockSizeVertical = metrics.height / 100;
    SizeConfig.safeAreaHorizontal = metrics.padding.left + metrics.padding.right;
    SizeConfig.safeAreaVertical = metrics.padding.top + metrics.padding.bottom;
    SizeConfig.safeBlockHorizontal = (metrics.width - SizeConfig.safeAreaHorizontal) / 100;
    SizeConfig.safeBlockVertical = (metrics.height - SizeConfig.safeAreaVertical) / 100;
  }

  /** Takes the metrics of the browser window, with the safe-area insets the page's CSS sees. */
  static initFromWindow(): void {
    SizeConfig.init(windowMetrics());
  }
}

/** The window's metrics as last read; unset until read, and again after each resize. */
let lastWindowMetrics: ScreenMetrics | undefined;
let forgetsOnResize = false;

/**
 * The window's size and insets. Reading them forces the browser to lay the page out (the insets take a
 * probe element's computed style), and every screen's build asks: a screen that builds several times
 * while it fills in paid for that layout each time. They are read once and kept until the window
 * changes size, which a rotation does; the insets change only with it.
 */
function windowMetrics(): ScreenMetrics {
  if (lastWindowMetrics !== undefined) return lastWindowMetrics;
  const metrics = { width: window.innerWidth, height: window.innerHeight, padding: readSafeAreaInsets() };
  // Without a body the insets cannot be read yet; they are read again at the next build.
  if (typeof document === 'undefined' || !document.body) return metrics;
  if (!forgetsOnResize) {
    forgetsOnResize = true;
    const forget = (): void => {
      lastWindowMetrics = undefined;
    };
    window.addEventListener('resize', forget);
    window.addEventListener('orientationchange', forget);
  }
  lastWindowMetrics = metrics;
  return metrics;
}

/**
 * The safe-area insets are only visible to CSS (`env(safe-area-inset-*)`), so a hidden probe element
 * takes them as padding and reports its computed values.
 */
function readSafeAreaInsets(): ScreenMetrics['padding'] {
  if (typeof document === 'undefined' || !document.body) return { left: 0, top: 0, right: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  document.body.appendChild(probe);
  const computed = getComputedStyle(probe);
  const px = (value: string): number => Number.parseFloat(value) || 0;
  const insets = {
    left: px(computed.paddingLeft),
    top: px(computed.paddingTop),
    right: px(computed.paddingRight),
    bottom: px(computed.paddingBottom),
  };
  probe.remove();
  return insets;
}
