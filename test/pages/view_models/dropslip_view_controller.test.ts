/*
 * Checks how a drop slip gets its content and how its signed pages are rendered, saved and
 * uploaded. A scripted pair of services stands in for rendering and saving: the view model hands
 * over encoded HTML, gets page files back, and saves them one after another with a flag telling
 * whether to upload. The tests then compare the outcome with the logged saves, the pending rows
 * and the files left on the device. The job and its summary must be stored before init, which
 * reads them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JobDocument } from '../../../src/data/models/job_document';
import { JobSummary } from '../../../src/data/models/job_summary';
import { Ticket } from '../../../src/data/models/ticket';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { JobSummaryProvider } from '../../../src/data/sources/db/providers/job_summary_provider';
import { TicketProvider } from '../../../src/data/sources/db/providers/ticket_provider';
import { SyncUtil } from '../../../src/data/util/sync_util';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { getDeviceFiles, setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import {
  DropSlipViewController,
  type DropSlipServices,
} from '../../../src/pages/view_models/dropslip_view_controller';
import { initI18n } from '../../../src/values/i18n';
import { DRIVER } from '../../network/support';
import { workWorld } from '../../network/http/work_world';
import { startFirstAssignedOrder } from '../../support/running_job';

const SIGNATURE = 'iVBORw0KGgo=';

/**
 * Signs the driver in and loads the equipment before starting an order, since the order comes from
 * the downloaded data. The job is added to the world object itself, not to a copy, so the caller's
 * await using still disposes of it.
 */
async function runningJob() {
  await initI18n('en_US');
  const world = await workWorld();
  await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password);
  await SyncUtil.loadOperatingEquipment(Endpoint.prod, undefined);
  const { job } = await startFirstAssignedOrder(Endpoint.prod);
  return Object.assign(world, { job });
}

/**
 * Pages written as device files, each saved with the next scripted result (recorded as pending unless 1);
 * a page saved without upload is recorded as pending and takes no result. `saves` logs each save as
 * "path:upload"; with `failAt` the rendering throws once that page would be written.
 */
function pages(
  count: number,
  results: number[],
  rendered: string[] = [],
  saves: string[] = [],
  failAt?: number,
): DropSlipServices {
  return {
    renderPages: async (encodedHtml, onPage) => {
      // The view model passes its HTML percent-encoded. It is decoded here so that the tests can
      // compare plain markup.
      rendered.push(decodeURIComponent(encodedHtml));
      const paths: string[] = [];
      for (let page = 1; page <= count; page++) {
        // Pages count from 1. With failAt 2, page 1 has already been written and handed to onPage
        // when the error is thrown, which leaves a file that the view model has to clear away.
        if (page === failAt) throw new Error('page could not be rendered');
        const path = `/DORVAK/slip_${page}_DROPSLIP.png`;
        await getDeviceFiles().writeFile(path, new Uint8Array([page]));
        paths.push(path);
        await onPage(path);
      }
      return paths;
    },
    savePage: async (path, upload) => {
      saves.push(`${path}:${upload}`);
      // A script that has run out counts as 1, an uploaded page. With the results [0] and three
      // pages of which only the first asks for an upload, the values are 0, 3 and 3, so all three
      // are recorded as pending.
      const result = upload ? (results.shift() ?? 1) : 3;
      const documents = await JobDocumentProvider.create();
      await documents.insertReplace(
        JobDocument.create({
          jobID: 1,
          fileName: path,
          pendingPath: result === 1 ? undefined : path,
          createdDate: '2026-01-01 00:00:00',
        }),
      );
      return result;
    },
  };
}

describe('drop slip', () => {
  let root: string;
  beforeEach(() => {
    // Each test gets its own folder. The world is disposed of when the test body ends, so it is
    // gone before afterEach resets the device files and deletes the folder.
    root = mkdtempSync(join(tmpdir(), 'dropslip-'));
    setDeviceFiles(new NodeDeviceFiles(root));
  });
  afterEach(() => {
    setDeviceFiles(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  it('shows the stored summary of the job over its ticket, and a placeholder without either', async () => {
    await using world = await runningJob();
    const vm = new DropSlipViewController();
    await vm.init();
    expect(vm.showHtmlRes).toBe(false);
    expect(decodeURIComponent(vm.getHtmlSourceAsUrl())).toBe(
      'data:text/html;charset=utf-8,<b>No Summary Supplied</b>',
    );
    await (
      await TicketProvider.create()
    ).insertReplace(
      Ticket.create({
        jobID: world.job.jobID,
        jobNo: world.job.jobNo,
        driverID: world.job.driverID,
        volume: 5,
      }),
    );
    await (
      await JobSummaryProvider.create()
    ).saveSummary(JobSummary.create({ jobNo: world.job.jobNo, summary: '<p>Server summary</p>' }));
    // The first view model ran init before either row was stored, so a new one is needed to read
    // them. With both present, the summary is taken and not the ticket.
    const fromServer = new DropSlipViewController();
    await fromServer.init();
    expect(fromServer.currentJobSummary?.summary).toBe('<p>Server summary</p>');
    expect(fromServer.error).toBeUndefined();
  });

  // The columns are the page count, the scripted results, the expected outcome, the number of
  // pages left waiting and the upload flag of each save. A refusal turns the flag off for the
  // pages after it, which are still saved so that they are not lost.
  it.each([
    ['every page uploaded', 2, [1, 1], 'uploaded', 0, [true, true]],
    ['offline: the pages wait for the next upload', 2, [3, 3], 'pending', 2, [true, true]],
    [
      'a refused last page waits, the page the server took is not sent again',
      2,
      [1, 0],
      'pending',
      1,
      [true, true],
    ],
    [
      'a refused first page: the rest are only recorded, all wait',
      3,
      [0],
      'pending',
      3,
      [true, false, false],
    ],
    ['no page rendered', 0, [], 'renderFailed', 0, []],
  ] as const)('%s', async (_label, count, results, outcome, waiting, uploads) => {
    await using world = await runningJob();
    await (
      await JobSummaryProvider.create()
    ).saveSummary(JobSummary.create({ jobNo: world.job.jobNo, summary: '<p>S</p>' }));
    const rendered: string[] = [];
    const saves: string[] = [];
    // The results are copied because savePage removes entries from its list, and the table's own
    // row must stay as it is.
    const vm = new DropSlipViewController(pages(count, [...results], rendered, saves));
    await vm.init();
    expect(await vm.generateDropSlipImage(SIGNATURE)).toBe(outcome);
    // A single entry shows that the summary and signature are rendered together in one pass, with
    // the signature image below the summary.
    expect(rendered).toEqual([
      `<p>S</p></br></br><div><img src='data:image/png;base64,${SIGNATURE}' width='500px'></div>`,
    ]);
    expect(saves).toEqual(uploads.map((upload, page) => `/DORVAK/slip_${page + 1}_DROPSLIP.png:${upload}`));
    const pending = await (await JobDocumentProvider.create()).getPendingDocuments();
    expect(pending).toHaveLength(waiting);
    // A pending row is only useful while its file exists, because the next upload reads the page
    // from that path.
    for (const document of pending)
      expect(await getDeviceFiles().fileExists(document.pendingPath!)).toBe(true);
  });

  it('a rendering that fails part-way sends no page and leaves no page file behind', async () => {
    await using world = await runningJob();
    await (
      await JobSummaryProvider.create()
    ).saveSummary(JobSummary.create({ jobNo: world.job.jobNo, summary: '<p>S</p>' }));
    const saves: string[] = [];
    const vm = new DropSlipViewController(pages(3, [1, 1, 1], [], saves, 2));
    await vm.init();
    expect(await vm.generateDropSlipImage(SIGNATURE)).toBe('renderFailed');
    // Although three successful results are scripted, none is used: saving starts only once every
    // page has been rendered, so the server never receives part of a slip.
    expect(saves).toEqual([]);
    expect(await getDeviceFiles().fileExists('/DORVAK/slip_1_DROPSLIP.png')).toBe(false);
    expect(world.reports.map((report) => report.source)).toContain('generateDropSlipImage');
  });

  it('an empty signature and a failing renderer write nothing', async () => {
    await using world = await runningJob();
    await (
      await JobSummaryProvider.create()
    ).saveSummary(JobSummary.create({ jobNo: world.job.jobNo, summary: '<p>S</p>' }));
    const rendered: string[] = [];
    const unsigned = new DropSlipViewController(pages(1, [1], rendered));
    await unsigned.init();
    // The signature is checked before anything is rendered, which the empty log confirms.
    expect(await unsigned.generateDropSlipImage('')).toBe('unsigned');
    expect(rendered).toEqual([]);
    const failing = new DropSlipViewController({
      ...pages(1, [1]),
      // Here the renderer rejects before it writes a page, unlike the part-way failure above. The
      // view model turns the rejection into an outcome and a report instead of letting it reach
      // the caller.
      renderPages: () => Promise.reject(new Error('render failed')),
    });
    await failing.init();
    expect(await failing.generateDropSlipImage(SIGNATURE)).toBe('renderFailed');
    expect(world.reports.map((report) => report.source)).toContain('generateDropSlipImage');
  });
});
