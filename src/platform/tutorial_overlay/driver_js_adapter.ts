import type { TutorialCallbacks, TutorialOverlay, TutorialStepSpec } from './tutorial_overlay';

/** The light's padding around a control, in CSS pixels. */
const STAGE_PADDING = 6;
/** A radius above half of any control's size draws the light as a circle. */
const CIRCLE_RADIUS = 999;
/** The space between the skip control and what stands around it, in CSS pixels. */
const SKIP_MARGIN = 8;
/** driver.js's own space between the light and its explanation. */
const POPOVER_OFFSET = 10;

/**
 * The bottom of the screen's top bar, in CSS pixels from the top of the window; the skip control
 * stands under it, so it never covers the screen's title. Without a bar, the safe area's top.
 */
function barBottom(): number {
  const bar = [...document.querySelectorAll('header')].find((header) => header.getClientRects().length > 0);
  return bar ? bar.getBoundingClientRect().bottom : 0;
}

/**
 * The tour over driver.js, loaded the first time a tour runs so that the first load stays small.
 * A circle is drawn as a fully rounded light; the skip control stands at the top left of the screen,
 * under its top bar.
 */
export class DriverJsTutorialOverlay implements TutorialOverlay {
  async show(steps: readonly TutorialStepSpec[], callbacks: TutorialCallbacks): Promise<void> {
    const [{ driver }] = await Promise.all([
      import('driver.js'),
      import('driver.js/dist/driver.css'),
      import('./driver_js_adapter.css'),
    ]);
    let finished = false;
    let skipped = false;
    const skip = document.createElement('button');
    skip.type = 'button';
    skip.textContent = callbacks.skipLabel;
    skip.dataset.testid = 'tutorialSkip';
    const top = barBottom();
    skip.style.cssText =
      `position:fixed;top:${top > 0 ? `${top + SKIP_MARGIN}px` : `calc(env(safe-area-inset-top) + ${SKIP_MARGIN}px)`};` +
      `left:${SKIP_MARGIN}px;z-index:100001;min-height:48px;` +
      // driver.js takes taps away from everything on the page but its own parts while a tour runs.
      'pointer-events:auto;' +
      'padding:0 16px;border:none;border-radius:24px;background:#FFFFFF;color:#252525;font-size:16px;';

    const tour = driver({
      allowClose: false,
      overlayOpacity: 0.8,
      stagePadding: STAGE_PADDING,
      showButtons: [],
      overlayClickBehavior: () => leadOn(),
      // A tap on the lit control belongs to the tour, not to the control: the control's own action (the
      // help button opening the help screen, say) would otherwise run beside the tour's.
      onInteraction: (_element, _step, { event, region }) => {
        if (region !== 'element') return undefined;
        if (event.type === 'click') leadOn();
        return false;
      },
      onDestroyed: () => finish(),
      steps: steps.map((step, index) => ({
        element: `[data-testid="${step.key}"]`,
        onHighlighted: () => keepClear(index),
        onHighlightStarted: (element) => {
          // The explanation of a control in the top bar goes below the skip control, not over it.
          const lit = element?.getBoundingClientRect();
          const clear = skip.getBoundingClientRect().bottom + SKIP_MARGIN - STAGE_PADDING;
          const popoverOffset =
            lit && lit.bottom < clear ? Math.max(POPOVER_OFFSET, clear - lit.bottom) : POPOVER_OFFSET;
          tour.setConfig({
            ...tour.getConfig(),
            stageRadius: step.shape === 'circle' ? CIRCLE_RADIUS : 12,
            popoverOffset,
          });
        },
        popover: {
          side: step.align,
          align: 'center',
          showButtons: [],
          popoverClass: 'dorvak-tutorial',
          onPopoverRender: (popover) => {
            // driver.js hides the description box of a step that gave it no text of its own.
            popover.description.style.display = 'block';
            popover.description.replaceChildren(step.content());
            // driver.js names its dialog after a title element that a step without a title still holds,
            // with a placeholder text in English; the step's own explanation names it instead.
            popover.wrapper.removeAttribute('aria-labelledby');
            popover.wrapper.setAttribute('aria-label', popover.description.textContent?.trim() ?? '');
            popover.title.replaceChildren();
            explanation = popover.wrapper;
            // driver.js places the explanation right after this; it is moved, where it must be, after that.
            requestAnimationFrame(() => keepClear(index));
          },
        },
      })),
    });
    let explanation: HTMLElement | undefined;
    /**
     * An explanation meant to stand above its control goes below it where the room between the skip
     * control and the control is too small for it (a control near the top of the screen): it would
     * otherwise cover the skip control. driver.js makes room only at the window's edges.
     */
    function keepClear(index: number): void {
      const step = steps[index];
      const placed = tour.getConfig().steps?.[index];
      const lit = tour.getActiveElement();
      if (!step || !placed?.popover || !explanation || !lit || tour.getActiveIndex() !== index) return;
      const room =
        lit.getBoundingClientRect().top -
        STAGE_PADDING -
        (tour.getConfig().popoverOffset ?? POPOVER_OFFSET) -
        (skip.getBoundingClientRect().bottom + SKIP_MARGIN);
      const side =
        step.align === 'top' && explanation.getBoundingClientRect().height > room ? 'bottom' : step.align;
      if (placed.popover.side === side) return;
      placed.popover.side = side;
      tour.refresh();
    }
    // The screens scroll inside their own frame, which driver.js does not follow: the explanation is
    // placed again as the page under it moves (the help screen's tour scrolls it to each control).
    let scrolled = 0;
    const followScroll = (): void => {
      cancelAnimationFrame(scrolled);
      scrolled = requestAnimationFrame(() => {
        const index = tour.getActiveIndex();
        tour.refresh();
        if (index !== undefined) keepClear(index);
      });
    };
    document.addEventListener('scroll', followScroll, { capture: true, passive: true });
    // driver.js reports its end only once a step's light has finished moving, so a tour ended sooner
    // (a quick tap, a quick skip) is finished here as well; the flag keeps it to one report.
    function finish(): void {
      skip.remove();
      document.removeEventListener('scroll', followScroll, { capture: true });
      cancelAnimationFrame(scrolled);
      if (finished) return;
      finished = true;
      callbacks.onFinish?.(skipped);
    }
    function leadOn(): void {
      const step = steps[tour.getActiveIndex() ?? 0];
      if (step) callbacks.onStepTap?.(step);
      if (!tour.isLastStep()) {
        tour.moveNext();
        return;
      }
      tour.destroy();
      finish();
    }
    skip.addEventListener('click', () => {
      skipped = true;
      tour.destroy();
      finish();
    });
    document.body.appendChild(skip);
    tour.drive();
  }
}
