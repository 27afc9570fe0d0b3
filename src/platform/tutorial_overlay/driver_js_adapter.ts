import type { TutorialCallbacks, TutorialOverlay, TutorialStepSpec } from './tutorial_overlay';

/** The light's padding around a control, in CSS pixels. */
const STAGE_PADDING = 6;
/** A radius above half of any control's size draws the light as a circle. */
const CIRCLE_RADIUS = 999;

/**
 * The tour over driver.js, loaded the first time a tour runs so that the first load stays small.
 * A circle is drawn as a fully rounded light; the skip control stands at the top left of the screen.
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
    skip.style.cssText =
      'position:fixed;top:calc(env(safe-area-inset-top) + 8px);left:8px;z-index:100001;min-height:48px;' +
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
      steps: steps.map((step) => ({
        element: `[data-testid="${step.key}"]`,
        onHighlightStarted: () => {
          tour.setConfig({ ...tour.getConfig(), stageRadius: step.shape === 'circle' ? CIRCLE_RADIUS : 12 });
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
          },
        },
      })),
    });
    // driver.js reports its end only once a step's light has finished moving, so a tour ended sooner
    // (a quick tap, a quick skip) is finished here as well; the flag keeps it to one report.
    function finish(): void {
      skip.remove();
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
