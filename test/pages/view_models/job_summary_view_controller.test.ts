/*
 * Checks JobSummaryViewController, which loads the running job's ticket, lists what is still
 * missing, stores the ticket and sends it. `summaryWorld` prepares a stored job and lets a test
 * steer the connection, the default items and the re-login, while `world.loaded` builds a
 * controller with the given equipment switches. A save writes the ticket to the device, whatever
 * the server later says, and its status combines the outcome of the send with whether default
 * items were added. The tests therefore compare three places: the controller's ticket, the stored
 * row and the bodies that reached the server. Stored values must be in place before loading, as
 * the controller reads them then.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnexpectedException } from '../../../src/app_exception';
import { SerializerUtil, type JsonMap } from '../../../src/data/mappers';
import { DefaultItem } from '../../../src/data/models/default_item';
import { HeaderAliasMobile } from '../../../src/data/models/header_alias_mobile';
import { JobDocument } from '../../../src/data/models/job_document';
import { JobSummary } from '../../../src/data/models/job_summary';
import { JobSummaryStatus } from '../../../src/data/models/local/job_summary_status';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { SyncType } from '../../../src/data/models/local/sync_type';
import { Ticket } from '../../../src/data/models/ticket';
import { TicketOptionSettingConfig } from '../../../src/data/models/ticket_option_setting';
import { DefaultItemProvider } from '../../../src/data/sources/db/providers/default_item_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../../src/data/sources/db/providers/job_summary_provider';
import { ScheduledOrderProvider } from '../../../src/data/sources/db/providers/scheduled_order_provider';
import { TerminalProvider } from '../../../src/data/sources/db/providers/terminal_provider';
import { TicketProvider } from '../../../src/data/sources/db/providers/ticket_provider';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { headerStore } from '../../../src/data/sources/store/header_store';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import {
  JobSummaryViewController,
  type TicketNumberField,
} from '../../../src/pages/view_models/job_summary_view_controller';
import { resetProgressOverlayForTests } from '../../../src/platform/progress_overlay';
import { loadFixture } from '../../support/fixtures';
import { settingWith, summaryWorld, type SummaryWorld } from './job_summary_world';

const ADD_JOB_DETAIL = '/api/ciWS/addjobdetail';

/**
 * Puts a ticket under the job and driver that the controller looks it up by. `values` is spread
 * last and can replace even those keys.
 */
async function storeTicket(world: SummaryWorld, values: Partial<Ticket>): Promise<void> {
  await (
    await TicketProvider.create()
  ).insertReplace(
    Ticket.create({ jobID: world.jobID, jobNo: world.jobNo, driverID: world.driverId, ...values }),
  );
}

/**
 * `success` is 'true' in each of these answers; the real verdict is the `SUCCESS` number inside
 * `data`. With `times` the override is used up after that many sends and the server answers
 * normally again; without it, it stays for the whole test.
 */
function answerTicket(world: SummaryWorld, data: unknown, times?: number): void {
  world.app.control.override('POST', ADD_JOB_DETAIL, { body: { success: 'true', data }, times });
}

describe('job summary loading', () => {
  it('fails without a running job, with the loading text of the missing job', async () => {
    await using world = await summaryWorld();
    // Stopping the stored orders leaves the controller without a running job to find.
    await (await ScheduledOrderProvider.create()).updateRecords({ jobRunningFlg: 0 }, {});
    const vm = world.newViewModel();
    // Turns the rejection into a value, so that both its class and its text can be checked. Had
    // `init` succeeded, `failure` would be undefined and the next check would fail.
    const failure = await vm.init().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(UnexpectedException);
    expect(String(failure)).toBe('Unexpected behavior Encountered: JobData could not be loaded.');
    expect(vm.ticket).toBeUndefined();
  });

  it.each([
    ['a preferred unit in the list', '2', { unit: 'gal', unitID: 2, stored: '2' }],
    ['a preferred unit no longer in the list', '9', { unit: undefined, unitID: undefined, stored: '' }],
    ['no preferred unit', '', { unit: undefined, unitID: undefined, stored: '' }],
  ])('a new ticket with %s', async (_label, preferred, expected) => {
    await using world = await summaryWorld();
    // Set before `loaded`, which reads the preference while it prepares the new ticket.
    await StorageHelper.set(StorageKey.preferenceUofMDefault, preferred);
    const vm = await world.loaded();
    // The preferred identifier counts only if the loaded list has it: 2 is "gal", while 9 matches
    // nothing and leaves both the selection and the ticket without a unit.
    expect(vm.selectedUnitMeasure?.value).toBe(expected.unit);
    expect(vm.ticket).toMatchObject({ jobID: world.jobID, jobNo: world.jobNo });
    expect(vm.ticket?.selectedUnitMeasureID).toBe(expected.unitID);
    expect(await StorageHelper.getString(StorageKey.preferenceUofMDefault)).toBe(expected.stored);
    // Nothing is stored before the first save.
    expect(await (await TicketProvider.create()).getTicket(world.jobID, world.driverId)).toBeNull();
  });

  it('a stored ticket: list order decides the unit, the cost follows price and volume, choices point into the lists', async () => {
    await using world = await summaryWorld();
    const [terminal] = await (await TerminalProvider.create()).listData();
    // The valve 404 is in no list. It stands for a choice whose item has gone, and must end as no
    // selection, not as an error.
    await storeTicket(world, {
      selectedUnitMeasureID: 2,
      selectedTerminalID: terminal.ID,
      selectedValveID: 404,
      pricePerUoM: 2.5,
      volume: 10,
    });
    await StorageHelper.set(StorageKey.preferenceUofMDefault, '1');
    const vm = await world.loaded();
    // "bbl" (the preferred unit) stands before "gal" (the stored one) in the name-ordered list.
    expect(vm.selectedUnitMeasure?.value).toBe('bbl');
    // 2.5 × 10 = 25. The stored ticket had no cost, so it is worked out during loading.
    expect(vm.ticket?.cost).toBe(25);
    expect(vm.selectedDisposalTerminal?.key).toBe(String(terminal.ID));
    expect(vm.selectedValveTank).toBeUndefined();
  });

  it('a stored price without a volume makes no cost; reloading a list keeps each item once', async () => {
    await using world = await summaryWorld();
    await storeTicket(world, { pricePerUoM: 4 });
    const vm = await world.loaded();
    // Loading leaves the cost unset when the volume is missing. Leaving the price field, tested
    // further below, gives 0 in the same situation.
    expect(vm.ticket?.cost).toBeUndefined();
    // Loaded twice more after the first load: each load has to replace the list, as appending
    // would show every unit three times.
    await vm.loadUnitMeasures();
    await vm.loadUnitMeasures();
    expect(vm.unitMeasureList.map((item) => item.value)).toEqual(['N/A', 'bbl', 'gal']);
  });

  it.each([
    ['no equipment', null, false],
    ['every switch off', {}, false],
    ['only seal off/on at 1', { snOnOff: 1 }, true],
    ['seal off/on at 2', { snOnOff: 2 }, false],
    ['only the valve', { valve: 1 }, false],
    ['readings', { startEndReading: 1 }, true],
  ] as const)('the readings block with %s: %s', async (_label, setting, expected) => {
    await using world = await summaryWorld();
    // null means a job without equipment, and an empty object means equipment with all switches
    // off. The seal switch opens the block at 1 but not at 2, so the value has to be compared and
    // not just tested for being set.
    const vm = await world.loaded(setting);
    expect(vm.hasUpperFields()).toBe(expected);
  });

  it('equipment that takes no volume gets volume 0.0 and the unit "N/A"', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded({ volQty: 0 });
    // Equipment with `volQty` 0 has no volume to ask for, so the ticket gets a definite 0 and the
    // "N/A" unit in place of empty fields.
    vm.defaultVolumeUoM();
    expect(vm.ticket?.volume).toBe(0);
    expect(vm.selectedUnitMeasure).toMatchObject({ key: '3', value: 'N/A' });
  });
});

describe('missing values', () => {
  // A range of 2 to 8, used only by the test with limits; the table below runs without any, where
  // a measure of 0 simply counts as missing.
  const limits = SerializerUtil.fromMap(TicketOptionSettingConfig, {
    ID: 1,
    jobTicketOptionSettingID: 1,
    jobTicketOptionSettingTypeID: 4,
    jobTicketOptionSettingTypeName: 'measureAandB',
    minDataValue: 2,
    maxDataValue: 8,
  });

  // Each case: the switches, the ticket values, whether a unit is chosen, and the expected lines.
  it.each<[string, Record<string, number> | null, Partial<Ticket>, boolean, string[]]>([
    ['a job without equipment lists nothing', null, {}, false, []],
    ['every switch off lists only the unit', {}, {}, false, ['Unit of measure']],
    ['volume on and 0', { volQty: 1 }, { volume: 0 }, true, ['Volume']],
    ['volume on and unset', { volQty: 1 }, {}, true, ['Volume']],
    ['volume off and 0', { volQty: 0 }, { volume: 0 }, true, []],
    ['comment on and emptied', { jobComments: 1 }, { comment: '' }, true, ['Comments']],
    ['readings on', { startEndReading: 1 }, { startReading: 3 }, true, ['End reading']],
    ['cuts on', { topBottomCut: 1 }, {}, true, ['Top cut', 'Bottom cut']],
    [
      'temperatures: start unset, end 0',
      { refNoTemp: 1 },
      { endTemp: 0 },
      true,
      ['Start temperature', 'End temperature'],
    ],
    ['temperatures set', { refNoTemp: 1 }, { startTemp: 60, endTemp: 58 }, true, []],
    ['S&W 0 and gravity unset', { swPerGravity: 1 }, { swPer: 0 }, true, ['S&W %', 'API gravity']],
    [
      'measures 0 without limits',
      { measureAandB: 1 },
      { endTopCut: 0, endBottomCut: 0 },
      true,
      ['Measure A', 'Measure B'],
    ],
    ['measures unset without limits', { measureAandB: 1 }, {}, true, ['Measure A', 'Measure B']],
    ['alternates empty', { alt1and2: 1 }, { refNo: '', temp: 'T' }, true, ['Alternate off']],
    ['seals unset', { snOnOff: 1 }, { removed: 'S-1' }, true, ['Seal on']],
    [
      'valve and terminal unchosen',
      { valve: 1, terminal: 1 },
      {},
      true,
      ['Valve or tank', 'Disposal terminal'],
    ],
    ['cost 0 without explanation', {}, { cost: 0 }, true, []],
    ['cost 0.01 without explanation', {}, { cost: 0.01 }, true, ['Explanation']],
    ['a document required and none stored', { captureDoc: 1 }, {}, true, ['Document attachment']],
    ['a document at 2 is not asked here', { captureDoc: 2 }, {}, true, []],
    [
      'the order of the ticket',
      { volQty: 1, jobComments: 1, refNoTemp: 1, terminal: 1 },
      { startTemp: 0, endTemp: 61, cost: 5 },
      false,
      ['Volume', 'Unit of measure', 'Comments', 'Start temperature', 'Disposal terminal', 'Explanation'],
    ],
  ])('%s', async (_label, switches, values, unitChosen, lines) => {
    await using world = await summaryWorld();
    const vm = await world.loaded(switches);
    // Edits come after loading, so they lie on top of the fresh ticket and nothing has to be
    // stored first.
    vm.editTicket(values);
    // Index 1 is "bbl" in the name-ordered list; which unit it is does not matter, only that one
    // is chosen.
    vm.setUnitMeasureValue(unitChosen ? vm.unitMeasureList[1] : undefined);
    // Each missing value is one line with its own line break, in the order of the ticket. A 0
    // counts as missing for volumes, temperatures, S&W and measures. Cost works the other way
    // round: 0 asks for nothing, while 0.01 asks for an explanation.
    expect(await vm.getMissingAlertValues()).toBe(lines.map((line) => `${line}\n`).join(''));
  });

  it('measures against the "measureAandB" limits, a stored document and the business captions', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded({ measureAandB: 1, captureDoc: 1 });
    // `loaded` takes only switches, so the limits are added by rebuilding the equipment. They are
    // found under the key "measureAandB" and apply to both measures.
    vm.operatingEquipment = vm.operatingEquipment!.rebuild({
      ticketOptionSetting: settingWith({ measureAandB: 1, captureDoc: 1 }).rebuild((b) =>
        b.config.set('measureAandB', limits),
      ),
    });
    vm.setUnitMeasureValue(vm.unitMeasureList[0]);
    // One value below the minimum of 2 and one above the maximum of 8, so that both messages
    // appear.
    vm.editTicket({ endTopCut: 1, endBottomCut: 9 });
    // `captureDoc` is 1, so without this stored document the list would also name the attachment.
    await (
      await JobDocumentProvider.create()
    ).insertReplace(
      JobDocument.create({ jobID: world.jobID, createdDate: '2024-06-10', fileName: 'ticket.jpg' }),
    );
    expect(await vm.getMissingAlertValues()).toBe(
      'Measure A lower than 2.0 min Value\nMeasure B greater than 8.0 max Value\n',
    );
    const captions = loadFixture('init_data.json').headerAliasMobile as JsonMap;
    // Replaces one caption while the controller is already loaded. The next list uses it, so
    // captions are looked up when the list is made.
    headerStore.populateLogin(
      SerializerUtil.fromMap(HeaderAliasMobile, { ...captions, endCutMeaureA: 'Gauge A' }),
    );
    // Exactly the maximum, which is allowed: the line for measure B disappears. Measure A is still
    // 1 and keeps its line, now under the business's own caption.
    vm.editTicket({ endBottomCut: 8 });
    expect(await vm.getMissingAlertValues()).toBe('Gauge A lower than 2.0 min Value\n');
  });
});

describe('save and send', () => {
  it('an accepted send stores the ticket and the summary and sends the choices', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded({ volQty: 1, terminal: 1 });
    vm.editTicket({ volume: 120.5, comment: 'Hauled' });
    // Awaited because the choice is also written to storage as the preferred unit, which is
    // checked at the end.
    await vm.chooseUnitMeasure('1');
    vm.chooseDisposalTerminal(vm.disposalTerminalList[0].key);
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.success);
    // The server has accepted the ticket, so nothing is left to send.
    expect(vm.isDataChanged).toBe(false);
    const stored = await (await TicketProvider.create()).getTicket(world.jobID, world.driverId);
    expect(stored).toMatchObject({ volume: 120.5, selectedUnitMeasureID: 1, defaultItemsPopulated: 1 });
    const [body] = world.ticketBodies();
    // The list keys are text, while the server gets the terminal as a number.
    expect(body).toMatchObject({
      jobID: world.jobID,
      volume: 120.5,
      quantity: 1,
      comment: 'Hauled',
      terminalID: Number(vm.disposalTerminalList[0].key),
    });
    expect(await (await JobSummaryProvider.create()).getSummary(world.jobNo)).toMatchObject({
      jobNo: world.jobNo,
    });
    expect(await StorageHelper.getString(StorageKey.preferenceUofMDefault)).toBe('1');
    // The default items are worked out from the ticket as it is being saved, so its volume and
    // terminal have to be handed over with the job.
    expect(world.defaultRequests).toEqual([
      expect.objectContaining({ jobID: world.jobID, volume: 120.5, terminalID: stored?.selectedTerminalID }),
    ]);
  });

  it.each<[string, boolean, unknown, JobSummaryStatus]>([
    ['accepted with default items', true, undefined, JobSummaryStatus.onlineSuccessWithDefault],
    ['refused by the server', false, { status: 500 }, JobSummaryStatus.fail],
    ['refused, with default items', true, { status: 500 }, JobSummaryStatus.failWithDefaults],
    ['answered with another SUCCESS', false, { data: { SUCCESS: 0 } }, JobSummaryStatus.fail],
  ])('%s', async (_label, defaults, answer, status) => {
    await using world = await summaryWorld();
    world.defaultsAdded = defaults;
    const vm = await world.loaded();
    vm.editTicket({ volume: 5 });
    // A row with `status` stands for an HTTP error, and one with `data` for a normal answer whose
    // `SUCCESS` is not 1. A row without an answer leaves the send to the server.
    if (answer && typeof answer === 'object' && 'status' in answer) {
      world.app.control.override('POST', ADD_JOB_DETAIL, { status: 500, body: { message: 'boom' } });
    } else if (answer) answerTicket(world, (answer as { data: unknown }).data);
    expect(await vm.updateSummaryData()).toBe(status);
    // The change mark goes only when the server has accepted the ticket. After a refusal it stays,
    // so the controller still knows of unsent work.
    expect(vm.isDataChanged).toBe(status === JobSummaryStatus.onlineSuccessWithDefault ? false : true);
    // The volume is on the device in every row, refused or not, so a failed send loses no input.
    expect((await (await TicketProvider.create()).getTicket(world.jobID, world.driverId))?.volume).toBe(5);
  });

  it('the default items of the job are stored as scans once and travel with the ticket', async () => {
    await using world = await summaryWorld();
    world.defaultsAdded = 'stored';
    const vm = await world.loaded();
    const job = vm.currentJob!;
    await (
      await DefaultItemProvider.create()
    ).insertReplace(
      DefaultItem.create({
        ID: 1,
        afeID: job.afeID,
        businessID: world.businessId,
        itemQRCodeID: 3302,
        businessEquipmentID: job.businessEquipmentID,
      }),
    );
    vm.editTicket({ volume: 12 });
    const first = await vm.updateSummaryData();
    // The second save finds the scans already stored and adds none, which is why its status is the
    // plain success.
    const second = await vm.updateSummaryData();
    const [firstBody, secondBody] = world.ticketBodies();
    // The scans travel as JSON text inside the body, so they have to be parsed apart from the
    // ticket.
    const scans = JSON.parse(String(secondBody.data)) as { quantity: number }[];
    // Compared as one object, so a failure shows both statuses and the quantities together. The
    // single quantity 12 is the ticket's volume, and a second entry would mean that the item was
    // stored twice.
    expect({
      first,
      second,
      firstData: firstBody.data !== null,
      quantities: scans.map((s) => s.quantity),
    }).toEqual({
      first: JobSummaryStatus.onlineSuccessWithDefault,
      second: JobSummaryStatus.success,
      firstData: true,
      quantities: [12],
    });
  });

  it('offline the ticket is only stored, and the next save sends it', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded();
    vm.editTicket({ volume: 7 });
    // Switched after loading, so only the save sees the missing connection.
    world.online = false;
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.offlineSuccess);
    world.defaultsAdded = true;
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.offlineSuccessWithDefaults);
    expect(world.ticketBodies()).toEqual([]);
    // The mark has to survive offline saves, since the ticket has been stored but not sent.
    expect(vm.isDataChanged).toBe(true);
    expect((await (await TicketProvider.create()).getTicket(world.jobID, world.driverId))?.volume).toBe(7);
    world.online = true;
    world.defaultsAdded = false;
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.success);
    // Two offline saves and one online save give a single body: the stored ticket goes up as it
    // now stands, with no queue of earlier saves.
    expect(world.ticketBodies().map((body) => body.volume)).toEqual([7]);
  });

  it.each([
    ['before the save', false],
    ['while the save writes', true],
  ])(
    'a job that takes the server identifier %s has its ticket stored and sent under it',
    async (_label, during) => {
      await using world = await summaryWorld();
      const SERVER_ID = 90_001;
      let move: Promise<void> | undefined;
      // Moves the stored job, with its ticket, from the local identifier to the server's, as
      // happens when the server has taken a job that began on the phone.
      const rekey = () => JobUtil.changeJobId(world.jobID, SERVER_ID, world.jobNo, world.driverId);
      // Built directly and not through the world, because the default items step is the place
      // where the test slips the move into the running save.
      const vm = new JobSummaryViewController({
        hasConnection: async () => true,
        populateDefaultItems: async () => {
          // The move starts mid-write, as the running job's sync would; it must wait for the write.
          if (during) move = rekey();
          // The pause gives the move a chance to run in the middle of the save if nothing held it
          // back.
          await new Promise((resolve) => setTimeout(resolve, 10));
          return false;
        },
      });
      await vm.init();
      vm.editTicket({ volume: 9 });
      // The controller was loaded and edited under the old identifier, so the save has to find out
      // the new one by itself.
      if (!during) await rekey();
      answerTicket(world, { SUCCESS: 1 });
      expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.success);
      // Undefined when the move came before the save. Otherwise the rows may be read only after it
      // has finished.
      await move;
      // Reads all tickets, not just the one under the new identifier, so that a copy left under
      // the old one would show.
      const tickets = await (await TicketProvider.create()).listData();
      expect(tickets.map((ticket) => [ticket.jobID, ticket.jobNo, ticket.volume])).toEqual([
        [SERVER_ID, world.jobNo, 9],
      ]);
      // Checked only for a move before the save. For a move during the save, the test settles just
      // the stored row.
      if (!during) expect(world.ticketBodies().map((body) => body.jobID)).toEqual([SERVER_ID]);
    },
  );

  it('SUCCESS 2 then an accepted retry: one forced re-login, two sends, success', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded();
    // Used up by the first send, so the retry after the re-login reaches the server and is
    // accepted.
    answerTicket(world, { SUCCESS: 2 }, 1);
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.success);
    expect(world.reLogins).toBe(1);
    expect(world.ticketBodies()).toHaveLength(2);
    // The mark is cleared when the save ends; if it stayed, the next save would get no re-login of
    // its own.
    expect(vm.isReAuthAttempted).toBe(false);
  });

  it('SUCCESS 2 twice gives failAuth, and the next save has its own re-login', async () => {
    await using world = await summaryWorld();
    world.defaultsAdded = true;
    const vm = await world.loaded();
    // No limit on the uses, so the retry is refused as well. The save then gives up: send,
    // re-login, send again, `failAuth`, which makes two bodies and one re-login.
    answerTicket(world, { SUCCESS: 2 });
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.failAuthWithDefaults);
    expect(world.reLogins).toBe(1);
    expect(world.ticketBodies()).toHaveLength(2);
    expect(vm.isReAuthAttempted).toBe(false);
    world.defaultsAdded = false;
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.failAuth);
    // This is the total over both saves, one re-login for each.
    expect(world.reLogins).toBe(2);
  });

  it('a retry refused otherwise gives fail, and a refusal in the next save still gets one re-login', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded();
    // The override added last answers first: the refusal, then the server error.
    world.app.control.override('POST', ADD_JOB_DETAIL, { status: 500, body: {}, times: 1 });
    answerTicket(world, { SUCCESS: 2 }, 1);
    // The retry failed for a reason other than the login, so the result is the plain `fail` and
    // not `failAuth`.
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.fail);
    expect(world.reLogins).toBe(1);
    // The earlier overrides are spent. This save meets one refusal, logs in again and succeeds,
    // which brings the total to two.
    answerTicket(world, { SUCCESS: 2 }, 1);
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.success);
    expect(world.reLogins).toBe(2);
  });

  it('an accepted reply without a summary keeps the stored summary', async () => {
    await using world = await summaryWorld();
    const summaries = await JobSummaryProvider.create();
    await summaries.saveSummary(JobSummary.create({ jobNo: world.jobNo, summary: '<p>Earlier</p>' }));
    const vm = await world.loaded();
    // First an answer with no `DATA` at all, then one whose `DATA` lacks the summary text. Neither
    // may overwrite the stored summary.
    answerTicket(world, { SUCCESS: 1 });
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.success);
    answerTicket(world, { SUCCESS: 1, DATA: { jobNo: world.jobNo } });
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.success);
    expect((await summaries.getSummary(world.jobNo))?.summary).toBe('<p>Earlier</p>');
  });

  it('shows the progress overlay from its first step, while the default items wait for a position', async () => {
    await using world = await summaryWorld();
    const overlay = resetProgressOverlayForTests();
    let positionCame!: () => void;
    // The promise callback runs at once, so `positionCame` is set before it is needed. Until it is
    // called, the default items step does not finish.
    world.defaultsHeld = new Promise<void>((resolve) => (positionCame = resolve));
    const vm = await world.loaded();
    vm.editTicket({ volume: 12 });
    // Not awaited, since the save cannot end before `positionCame` is called further down.
    const saving = vm.updateSummaryData();
    // Waits until the save has reached the default items, so the overlay is checked at a known
    // step and not after a guessed time.
    await vi.waitFor(() => expect(world.defaultRequests).toHaveLength(1));
    expect([overlay.kind, overlay.status]).toEqual(['busy', 'Saving...']);
    positionCame();
    expect(await saving).toBe(JobSummaryStatus.success);
    // The overlay has to be closed again by the end of the save, or it would go on covering the
    // screen.
    expect(overlay.kind).toBe('hidden');
  });

  it('a second save while one runs sends once', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded();
    // Keeps the first send open for 200 ms, long enough for the second call to meet a save in
    // progress.
    world.app.control.override('POST', ADD_JOB_DETAIL, { delayMs: 200, times: 1 });
    const first = vm.updateSummaryData();
    // True straight after the call, before anything was awaited, so there is no gap in which a
    // second press could start its own save.
    expect(vm.isSaving).toBe(true);
    const second = vm.updateSummaryData();
    // The second caller is not turned away: it gets the same result as the first.
    expect(await Promise.all([first, second])).toEqual([JobSummaryStatus.success, JobSummaryStatus.success]);
    expect(world.ticketBodies()).toHaveLength(1);
    expect(vm.isSaving).toBe(false);
  });
});

describe('net volume and edits', () => {
  // Gross 100 at 100 °F, API gravity 35, S&W 1.5 % and 50 psi correct to 96.65214.
  const worked = { volume: 100, startTemp: 100, gravity: 35, swPer: 1.5 };

  it('the worked correction case, with the AFE pressure stored beside it', async () => {
    await using world = await summaryWorld();
    // Here `pricePerUoM` 1 is the equipment switch; the 2 in the edit below is the price itself.
    const vm = await world.loaded({ swPerGravity: 1, pricePerUoM: 1 });
    // The pressure comes from the job's AFE, not from the ticket, so it is set there. The
    // recalculation copies it to the ticket.
    vm.currentJob = vm.currentJob!.rebuild({ afe: vm.currentJob!.afe!.rebuild({ pressure: 50 }) });
    vm.editTicket({ ...worked, pricePerUoM: 2 });
    // Leaving the volume field works out both results: the net volume from the readings, and the
    // cost as 100 × 2 = 200.
    vm.leaveVolume();
    expect(vm.ticket).toMatchObject({ netVolume: 96.65214, pressure: 50, cost: 200 });
  });

  it.each<[string, Partial<Ticket>]>([
    ['no start temperature', { startTemp: undefined }],
    ['no gravity', { gravity: undefined }],
    ['no S&W', { swPer: undefined }],
    ['no volume', { volume: undefined }],
  ])('with %s the net volume stays empty, never 0', async (_label, change) => {
    await using world = await summaryWorld();
    const vm = await world.loaded({ swPerGravity: 1 });
    // The undefined in `change` is spread after the worked values and so removes one of them. An
    // input that is missing must give no net volume, since 0 would read as a measured result.
    vm.editTicket({ ...worked, ...change });
    vm.recalculateNetVolume();
    expect(vm.ticket?.netVolume).toBeUndefined();
  });

  it('a job without AFE has no net volume and pressure 0', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded({ swPerGravity: 1 });
    // Without an AFE there is no pressure to correct with: the ticket gets 0 for it, but the net
    // volume is still left empty.
    vm.currentJob = vm.currentJob!.rebuild({ afe: undefined });
    vm.editTicket(worked);
    vm.recalculateNetVolume();
    expect(vm.ticket).toMatchObject({ pressure: 0 });
    expect(vm.ticket?.netVolume).toBeUndefined();
  });

  it('leaving the price: the cost, 0.0 without a volume; recalculations mark nothing changed', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded({ pricePerUoM: 1 });
    // The second argument keeps the edit from marking the ticket as changed, so the check below
    // shows that `leavePricePerUoM` does not mark it either.
    vm.editTicket({ pricePerUoM: 4 }, false);
    vm.leavePricePerUoM();
    expect(vm.ticket?.cost).toBe(0);
    expect(vm.isDataChanged).toBe(false);
  });

  it.each<[string, number | undefined, string | undefined]>([
    ['165,5', 165.5, undefined],
    ['165.5', 165.5, undefined],
    ['', undefined, undefined],
    ['1.250,5', undefined, '1.250,5'],
    ['1,2,5', undefined, '1,2,5'],
    ['abc', undefined, 'abc'],
  ])('the volume typed as %j stores %j, and the field keeps %j', async (text, volume, kept) => {
    await using world = await summaryWorld();
    const vm = await world.loaded({ volQty: 1 });
    // A good value goes in first. The unreadable texts must then clear the 7, so that an old
    // number is not sent in place of what the driver sees.
    vm.typeNumber('volume', '7');
    vm.typeNumber('volume', text);
    expect(vm.ticket?.volume).toBe(volume);
    // A text that cannot be read is given back as typed, so the driver can correct it; a readable
    // one comes back as the number. A single comma or point is a decimal mark, so "165,5" gives
    // 165.5, while "1.250,5" and "1,2,5" have two marks and are not read.
    expect(vm.numberValue('volume')).toBe(kept ?? volume);
    expect(vm.hasUnreadNumbers).toBe(kept !== undefined);
    expect(vm.isDataChanged).toBe(true);
  });

  it('readings typed with decimal commas give the net volume, and the ticket goes up with points', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded({ volQty: 1, refNoTemp: 1, swPerGravity: 1 });
    // The same pressure of 50 as in the worked case, so the result can be compared digit for
    // digit.
    vm.currentJob = vm.currentJob!.rebuild({ afe: vm.currentJob!.afe!.rebuild({ pressure: 50 }) });
    const typed: [TicketNumberField, string][] = [
      ['volume', '100'],
      ['startTemp', '100'],
      ['gravity', '35'],
      ['swPer', '1,5'],
    ];
    // Goes through `typeNumber`, as the input fields do, and not through `editTicket`, so that the
    // reading of the comma is part of the test.
    for (const [field, text] of typed) vm.typeNumber(field, text);
    vm.recalculateNetVolume();
    // The worked correction case above, with the S&W typed as a Spanish phone gives it.
    expect(vm.ticket).toMatchObject({ swPer: 1.5, netVolume: 96.65214 });
    await vm.chooseUnitMeasure('1');
    expect(await vm.updateSummaryData()).toBe(JobSummaryStatus.success);
    // The body holds numbers and not the typed text, so the comma does not reach the server.
    expect(world.ticketBodies()[0]).toMatchObject({ volume: 100, swPer: 1.5, netVolume: 96.65214 });
  });

  it('a length from the picker is stored as decimal feet and counts as a change', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded({ startEndReading: 1 });
    vm.setPickedLength('startReading', 2, 6, 0.5);
    // 2 feet, 6 inches and half an inch: 2 + 0.5 + 0.0416… is about 2.5417 feet. The comparison is
    // approximate because twelfths have no exact binary form.
    expect(vm.ticket?.startReading).toBeCloseTo(2 + 6 / 12 + 0.5 / 12, 12);
    expect(vm.isDataChanged).toBe(true);
  });

  it('a re-sync re-points the choices and leaves a vanished terminal unchosen', async () => {
    await using world = await summaryWorld();
    const vm = await world.loaded({ terminal: 1 });
    vm.chooseDisposalTerminal(vm.disposalTerminalList[0].key);
    await vm.chooseUnitMeasure('2');
    // Keeps the object itself, to tell a choice that was pointed at the new list from one that was
    // left on the old.
    const chosenUnit = vm.selectedUnitMeasure;
    // Removes the terminals from the device only; the controller goes on holding its old list
    // until the sync event.
    await (await TerminalProvider.create()).deleteRecords({});
    await vm.processSyncEvent([SyncType.terminals, SyncType.unitMeasures, SyncType.items]);
    expect(vm.selectedDisposalTerminal).toBeUndefined();
    expect(vm.selectedUnitMeasure).toEqual(chosenUnit);
    // Equal in content but a different object: the choice now points into the reloaded list, as a
    // selection from the old list would no longer be one of its items.
    expect(vm.selectedUnitMeasure).not.toBe(chosenUnit);
  });
});
