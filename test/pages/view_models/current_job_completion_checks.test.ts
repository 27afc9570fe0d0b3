/*
 * Checks which prompt stops the completion of a running job, in what order the checks come, and
 * where the driver ends up. A Case describes the job; run rebuilds the view model's current job
 * from it, presses the completion button with RecordingPrompts in place of the screen, and returns
 * what was shown and opened. The world's init has to come first, because run starts from the job
 * it loaded.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { NoInternetConnection } from '../../../src/app_exception';
import { TicketOptionSetting } from '../../../src/data/models/ticket_option_setting';
import {
  CurrentJobCompletionChecks,
  type CompletionPrompts,
  type PromptRequest,
} from '../../../src/pages/view_models/current_job_completion_checks';
import { jobWorld, type JobWorld } from './current_job_world';

/** Prompts that answer every alert with the given choice and remember what was shown and opened. */
class RecordingPrompts implements CompletionPrompts {
  readonly shown: string[] = [];
  readonly opened: { route: string; args?: unknown }[] = [];
  /**
   * The choice is a function of the request, so a test could answer alerts differently; run gives
   * the same answer to all of them.
   */
  constructor(private readonly answer: (request: PromptRequest) => boolean) {}
  async alert(request: PromptRequest) {
    this.shown.push(request.title);
    return this.answer(request);
  }
  pushNamed(route: string, args?: unknown) {
    this.opened.push({ route, ...(args === undefined ? {} : { args }) });
  }
  replaceAll(route: string) {
    // The "only" prefix tells a replaced page stack from a pushed page, so "only home_page" cannot
    // be mistaken for an ordinary push.
    this.opened.push({ route: `only ${route}` });
  }
  showOverlay() {}
  dismissOverlay() {}
  openJobExtras() {
    this.opened.push({ route: 'job extras' });
  }
  showGeofenceTimes() {
    this.opened.push({ route: 'geofence times' });
  }
}

/**
 * An empty case is a job started 5 minutes ago with no ticket options, no surveys, no alternate
 * AFE and the AFE not reached, whose driver agrees to every alert.
 */
interface Case {
  setting?: Partial<Record<'jsa' | 'itemQRCode' | 'captureDoc', number>>;
  surveyIDs?: string;
  altAfeEntered?: boolean;
  afeEntered?: boolean;
  startedMinutesAgo?: number;
  answer?: boolean;
}

async function run(world: JobWorld, given: Case): Promise<RecordingPrompts> {
  const { vm } = world;
  const job = vm.currentJob!;
  // Counts back from the world's clock: 40 minutes are 2,400,000 milliseconds. The start time is
  // written below in UTC as date, space and time, with the fraction and the zone mark cut off.
  const at = new Date(world.now - (given.startedMinutesAgo ?? 5) * 60000);
  vm.currentJob = job.rebuild({
    operatingEquipment: job.operatingEquipment!.rebuild({
      ticketOptionSetting: given.setting ? TicketOptionSetting.create(given.setting) : undefined,
    }),
    surveyIDs: given.surveyIDs,
    // Without an answer about the alternate AFE the job has none, so only the AFE decides.
    altAfe: given.altAfeEntered === undefined ? undefined : job.altAfe,
    altAfeID: given.altAfeEntered === undefined ? undefined : job.altAfeID,
    hasAltAfeGeofence: given.altAfeEntered === true ? 1 : 0,
    hasAfeGeofence: given.afeEntered ? 1 : 0,
    startTime: at.toISOString().slice(0, 19).replace('T', ' '),
  });
  const prompts = new RecordingPrompts(() => given.answer ?? true);
  await new CurrentJobCompletionChecks(vm, prompts).completeButtonSelected();
  // Leaves 20 ms for work that is still running after the button's call returns, so its prompts
  // and routes are recorded too.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return prompts;
}

/**
 * Called inside the tests, once a world exists. The table below holds keys because its rows are
 * built earlier, while the tests are being collected.
 */
const t = (key: string) => i18next.t(key);

describe('completion checks, in their order', () => {
  // The first three rows also switch on a later check, and still only one title is expected; that
  // proves the order and that the first failing check stops the rest. The geofence rows lie on
  // both sides of 35 minutes: at 40 the driver is led to the geofence times, at 34 agreeing goes
  // straight on to the completion.
  it.each<[string, Case, string[], string[]]>([
    ['a JSA is needed', { setting: { jsa: 1, itemQRCode: 1 } }, ['current_job_page.jsa_req_title'], []],
    [
      'a listed survey is not filled',
      { surveyIDs: '41', setting: { itemQRCode: 1 } },
      ['current_job_page.missing_survey_title'],
      ['job extras'],
    ],
    [
      'scans are missing',
      { setting: { itemQRCode: 1, captureDoc: 1 } },
      ['current_job_page.missing_scans_title'],
      ['cost_scan_page'],
    ],
    [
      'a job document is missing',
      { setting: { captureDoc: 1 } },
      ['current_job_page.missing_job_documents_title'],
      ['jobSummary_page'],
    ],
    [
      'the alternate AFE was not reached, then the AFE after 35 minutes',
      { altAfeEntered: false, startedMinutesAgo: 40 },
      ['current_job_page.geo_fence_check_title'],
      ['geofence times'],
    ],
    [
      'the AFE was not reached within 35 minutes: one tap sets work and completes',
      { startedMinutesAgo: 34 },
      ['current_job_page.geo_fence_check_title'],
      ['completeJob_page'],
    ],
    ['every check passes', { afeEntered: true }, [], ['completeJob_page']],
    [
      'the driver cancels the geofence alert',
      { answer: false },
      ['current_job_page.geo_fence_check_title'],
      [],
    ],
  ])('%s', async (_name, given, titles, routes) => {
    await using world = await jobWorld({ onlineJob: true });
    await world.vm.init();
    const prompts = await run(world, given);
    expect(prompts.shown).toEqual(titles.map(t));
    expect(prompts.opened.map((entry) => entry.route)).toEqual(routes);
  });

  it('the one-tap alert sets work before the completion opens', async () => {
    await using world = await jobWorld({ onlineJob: true });
    await world.vm.init();
    // 10 minutes is below the 35 and the AFE was not reached, so this brings up the one-tap alert.
    const prompts = await run(world, { startedMinutesAgo: 10 });
    expect(world.vm.currentJob?.timeTypeID).toBe(3);
    expect(prompts.opened).toEqual([{ route: 'completeJob_page', args: { isCompletingMulti: false } }]);
  });

  it('after the one-tap alert a work status whose send fails still goes on to the completion', async () => {
    await using world = await jobWorld({ onlineJob: true });
    await world.vm.init();
    // Replaced after init, so only the status set by the alert fails. The expected route and
    // arguments equal those of the test before.
    world.vm.setStatus = () => Promise.reject(new NoInternetConnection('the signal dropped'));
    const prompts = await run(world, { startedMinutesAgo: 10 });
    expect(prompts.shown).toEqual([t('current_job_page.geo_fence_check_title')]);
    expect(prompts.opened).toEqual([{ route: 'completeJob_page', args: { isCompletingMulti: false } }]);
  });

  it('a completion that throws tells the driver it failed and keeps the job', async () => {
    await using world = await jobWorld({ onlineJob: true });
    await world.vm.init();
    world.vm.completeJob = () => Promise.reject(new Error('the database is locked'));
    // With the AFE reached no geofence alert comes first, so the failure message is the only
    // title.
    const prompts = await run(world, { afeEntered: true });
    expect(prompts.shown).toEqual([t('current_job_page.save_failed_title')]);
    expect(prompts.opened).toEqual([]);
    expect(world.tracking.isStarted).toBe(true);
  });

  it('offline, an agreed save completes locally and goes home; a refused one keeps the job running', async () => {
    await using world = await jobWorld({ onlineJob: true });
    await world.vm.init();
    world.online = false;
    // Refusing comes first because both runs share one world: the job must still be running for
    // the second run to complete it.
    const declined = await run(world, { afeEntered: true, answer: false });
    expect(declined.shown).toEqual([t('current_job_page.offline_save_title')]);
    expect(declined.opened).toEqual([]);
    expect(world.tracking.isStarted).toBe(true);
    const agreed = await run(world, { afeEntered: true });
    // Offline the completion page is never opened; the job is saved at once and home replaces the
    // open pages.
    expect(agreed.opened).toEqual([{ route: 'only home_page' }]);
  });
});
