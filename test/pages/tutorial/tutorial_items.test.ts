// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import {
  TUTORIAL_VIEWS,
  tutorialItem,
  twAssignedJobs,
  twHelp,
  twMenu,
} from '../../../src/pages/tutorial/tutorial_items';
import { initI18n } from '../../../src/values/i18n';

afterEach(async () => {
  // A view keeps the text and picture of its first showing. Without the reset, the Spanish showing
  // in one test would still be there in the next, whatever language that one sets.
  for (const view of TUTORIAL_VIEWS) view.resetForTests();
  await initI18n('en_US');
});

describe('tutorial items', () => {
  it('a step made without align and shape shows its text above a circular light', async () => {
    await initI18n('en_US');
    const step = tutorialItem(twHelp, 'helpButton', 'gkHelp');
    // Neither align nor shape was passed, so 'top' and 'circle' are the defaults; the menu step
    // below shows a given align winning over them.
    expect(step).toMatchObject({ name: 'gkHelp', key: 'helpButton', align: 'top', shape: 'circle' });
    expect(step.content().textContent).toBe('Tap here for help, to replay this tour or to contact support.');
    expect(tutorialItem(twMenu, 'menuButton', 'gkDrawer', { align: 'bottom' }).align).toBe('bottom');
  });

  it('a view keeps the text and picture of its first showing when the language changes later', async () => {
    await initI18n('es');
    const first = twAssignedJobs.render();
    await initI18n('en_US');
    const again = twAssignedJobs.render();
    expect(again.textContent).toBe(first.textContent);
    expect(again.textContent).toBe('Aquí aparecen sus órdenes asignadas.');
    // The picture is chosen by language too, so it has to stay the Spanish one along with the
    // text.
    expect(again.querySelector('img')?.getAttribute('src')).toBe('assets/tutorial/aj_es.webp');
  });

  it('four views have no picture and a translation with markup stays text', async () => {
    await initI18n('en_US');
    const withPictures = TUTORIAL_VIEWS.filter((view) => view.render().querySelector('img') !== null);
    expect(withPictures.map((view) => view.textKey)).toEqual([
      'tutorial.assigned',
      'tutorial.dispatch',
      'tutorial.menu',
    ]);
    const line = twHelp.render().querySelector('p');
    // children counts elements only, so zero means any markup in the translation was inserted as
    // characters and not parsed into tags.
    expect(line?.children).toHaveLength(0);
  });
});
