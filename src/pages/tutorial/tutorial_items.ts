import i18next from 'i18next';
import type { TutorialAlign, TutorialShape, TutorialStepSpec } from '../../platform/tutorial_overlay';

/** The asset folder of the tutorial pictures, one per view and language. */
export const TUTORIAL_ASSETS = 'assets/tutorial/';

/** One explanation view: its text and, for three of them, the beginning of its picture's name. */
export class TutorialView {
  private made: { text: string; picture: string | undefined } | undefined;

  constructor(
    readonly textKey: string,
    private readonly pictureName?: string,
  ) {}

  /**
   * The text and picture, taken in the language current at the first use and kept for the rest of the
   * process, as the view is created once.
   */
  get content(): { text: string; picture: string | undefined } {
    this.made ??= {
      text: i18next.t(this.textKey),
      picture:
        this.pictureName === undefined
          ? undefined
          : `${TUTORIAL_ASSETS}${this.pictureName}${i18next.t('tutorial.locale')}.webp`,
    };
    return this.made;
  }

  /** The view as a DOM node: the text in white, bold Arial 18, then 20 points, then the picture. */
  render(): HTMLElement {
    const { text, picture } = this.content;
    const column = document.createElement('div');
    column.style.cssText = 'display:flex;flex-direction:column;align-items:center;';
    const line = document.createElement('p');
    // The text goes in as text: a translation can never add markup to the overlay.
    line.textContent = text;
    line.style.cssText =
      'margin:0;color:#FFFFFF;font-weight:700;font-family:Arial,sans-serif;font-size:18px;text-align:center;';
    column.append(line);
    if (picture !== undefined) {
      const gap = document.createElement('div');
      gap.style.height = '20px';
      const image = document.createElement('img');
      image.src = picture;
      image.alt = '';
      image.width = 150;
      // A picture that is not there leaves the text alone rather than a broken image.
      image.addEventListener('error', () => image.remove(), { once: true });
      column.append(gap, image);
    }
    return column;
  }

  /** Test hook: the next use takes the texts again. */
  resetForTests(): void {
    this.made = undefined;
  }
}

export const twHelp = new TutorialView('tutorial.help');
export const twAssignedJobs = new TutorialView('tutorial.assigned', 'aj_');
export const twDispatchY = new TutorialView('tutorial.dispatch', 'dy_');
export const twMenu = new TutorialView('tutorial.menu', 'menu_');
export const twTutorial = new TutorialView('tutorial.tutorial');
export const twEmail = new TutorialView('tutorial.email');
export const twSupport = new TutorialView('tutorial.support');

export const TUTORIAL_VIEWS: readonly TutorialView[] = [
  twHelp,
  twAssignedJobs,
  twDispatchY,
  twMenu,
  twTutorial,
  twEmail,
  twSupport,
];

export interface TutorialItemOptions {
  /** Where the view stands; above the control unless told. */
  readonly align?: TutorialAlign;
  /** The light's shape; a circle unless told. */
  readonly shape?: TutorialShape;
}

/** One step of a tour: the view beside the control keyed `key`, under the step's name. */
export function tutorialItem(
  view: TutorialView,
  key: string,
  name: string,
  options: TutorialItemOptions = {},
): TutorialStepSpec {
  return {
    name,
    key,
    content: () => view.render(),
    align: options.align ?? 'top',
    shape: options.shape ?? 'circle',
  };
}
