// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { showPrompt } from '../../../src/pages/home/current_job_prompts';
import { DialogHost, resetDialogHostForTests } from '../../../src/platform/navigation';
import { initI18n } from '../../../src/values/i18n';
import { click, render, update } from '../../support/render_react';

beforeAll(async () => {
  await initI18n('en_US');
});

afterEach(() => {
  resetDialogHostForTests();
});

describe('the running job prompt', () => {
  it.each([
    ['dialogOKButton', 'OK', true],
    ['dialogNoButton', 'YesNo', false],
  ] as const)('is a dialog named by its title, answering %s', async (button, buttons, answer) => {
    // The host has to be mounted first, since the prompt's dialog is looked up inside this view.
    await using view = await render(<DialogHost />);
    let answered: boolean | undefined;
    await update(() => {
      // The promise is not awaited here: it settles with the answer, and the button is clicked
      // only further down, so waiting would block the test.
      void showPrompt({
        title: 'Job Rerouted',
        message: 'Job J-1 now goes to AFE-2311',
        type: 'Information',
        buttons,
      }).then((value) => (answered = value));
    });
    const dialog = view.container.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('Job Rerouted');
    await click(view.byKey(button));
    // `toBe` tells a real false from the undefined that `answered` holds until the prompt settles.
    expect(answered).toBe(answer);
    expect(view.container.querySelector('[role="dialog"]')).toBeNull();
  });
});
