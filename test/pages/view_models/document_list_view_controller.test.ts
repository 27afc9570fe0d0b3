/*
 * Drives DocumentListViewController through folder browsing, sharing, deleting, batch uploads and
 * closing. Apart from the folder walk, the tests run in a documentWorld, whose helpers put files
 * and waiting rows on the device before the view model's init reads them. After an action, the
 * tests compare what the view model shows with the device files, the document rows and what the
 * server keeps, since one upload or delete has to change them together. The badge count arrives
 * separately through jobDocCountStream, so tests that follow it collect the published numbers and
 * poll for the latest one.
 */
import { mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { jobDocCountStream } from '../../../src/data/sources/db/providers/job_doc_count_stream';
import { JobDataProvider } from '../../../src/data/sources/db/providers/job_data_provider';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { JobKeys } from '../../../src/data/sources/db/util/job_keys';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { FilledSurvey } from '../../../src/data/models/survey/filled_survey';
import { SurveyDBHandler } from '../../../src/data/sources/db/util/survey_db_handler';
import { findUnsentWork } from '../../../src/data/sources/db/util/unsent_work';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { SurveyClient } from '../../../src/network/http/survey_client';
import { HttpResponse } from '../../../src/network/base/http_response';
import { UploadClient } from '../../../src/network/http/upload_client';
import { KeptSignatures } from '../../../src/device/util/kept_signatures';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { WaitingUploads } from '../../../src/device/util/waiting_uploads';
import {
  breadcrumbOf,
  DocumentListViewController,
} from '../../../src/pages/view_models/document_list_view_controller';
import { getDeviceFiles, setDeviceFiles } from '../../../src/platform/device_files';
import { clientWorld } from '../../network/support';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { documentWorld } from './document_world';

/**
 * Gives the names in the order the view model lists them. A test that compares them unsorted is
 * therefore also checking the order; the others sort first.
 */
const names = (vm: DocumentListViewController) => vm.entries.map((entry) => entry.name);

describe('walking the folders', () => {
  it('creates the missing root at the first start, lists newest first, goes up with back and leaves in the root', async () => {
    await using _world = await clientWorld();
    const root = mkdtempSync(join(tmpdir(), 'browse-'));
    setDeviceFiles(new NodeDeviceFiles(root));
    MediaHelper.externalPath = '';
    try {
      const vm = new DocumentListViewController();
      await vm.init();
      expect(vm.dir).toBe('/DORVAK');
      expect(await getDeviceFiles().folderExists('/DORVAK')).toBe(true);
      expect(vm.entries).toEqual([]);

      const files = getDeviceFiles();
      await files.writeFile('/DORVAK/old.jpg', new Uint8Array([1]));
      await files.writeFile('/DORVAK/1001 - 2024-06-10/a.jpg', new Uint8Array([1]));
      await files.writeFile('/DORVAK/1001 - 2024-06-10/inner/b.pdf', new Uint8Array([1]));
      // The loose photo is older than anything in the job folder, so the folder comes first.
      utimesSync(join(root, 'DORVAK', 'old.jpg'), new Date(2020, 0, 1), new Date(2020, 0, 1));
      // The listing taken by init was empty and the files were written behind the view model's
      // back, so the folder has to be read again before they appear.
      await vm.refresh();
      expect(names(vm)).toEqual(['1001 - 2024-06-10', 'old.jpg']);

      await vm.navigate('/DORVAK/1001 - 2024-06-10/inner');
      expect(breadcrumbOf(vm.dir ?? '')).toBe('DORVAK/1001 - 2024-06-10/inner');
      expect(names(vm)).toEqual(['b.pdf']);
      // navBack answers false when it has moved up a folder itself and true only when it is called
      // in the root, where there is nothing left to go up to and the screen may close.
      expect(await vm.navBack()).toBe(false);
      expect(vm.dir).toBe('/DORVAK/1001 - 2024-06-10');
      // The photo and the inner folder were written moments apart, so newest first gives no order
      // to rely on here. Sorting keeps the check to which names are listed.
      expect(names(vm).sort()).toEqual(['a.jpg', 'inner']);

      // A folder that vanished shows its path and keeps the former entries; back goes to its parent.
      vm.select('/DORVAK/1001 - 2024-06-10/a.jpg');
      await vm.navigate('/DORVAK/1001 - 2024-06-10/gone');
      // Moving to another folder empties the selection even when the target cannot be listed. A
      // selection that survived would let a later share or delete act on a file chosen in a
      // different folder.
      expect(vm.selection).toEqual([]);
      expect(vm.dir).toBe('/DORVAK/1001 - 2024-06-10/gone');
      expect(names(vm).sort()).toEqual(['a.jpg', 'inner']);
      // Three steps back from the vanished folder: the first reaches the job folder, the second
      // the root, and the third finds itself in the root already and answers true.
      expect(await vm.navBack()).toBe(false);
      expect(await vm.navBack()).toBe(false);
      expect(vm.dir).toBe('/DORVAK');
      expect(await vm.navBack()).toBe(true);
    } finally {
      // The device files are shared by the whole module, so they are reset even when an
      // expectation fails; otherwise the next test would start with an adapter pointing at a
      // removed folder.
      setDeviceFiles(undefined);
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('share and delete', () => {
  it('shares each file under a selected folder once, with a selected file inside it, and empties the selection', async () => {
    await using world = await documentWorld();
    for (const path of ['/DORVAK/f/a.jpg', '/DORVAK/f/g/b.jpg', '/DORVAK/f/g/h/c.pdf', '/DORVAK/d.jpg'])
      await world.file(path);
    const vm = new DocumentListViewController();
    await vm.init();
    vm.select('/DORVAK/f');
    vm.select('/DORVAK/d.jpg');
    // Two toggles cancel out: the first takes d.jpg out of the selection and the second puts it
    // back. The file must then be shared once, not once for each time it was selected.
    vm.toggle('/DORVAK/d.jpg');
    vm.toggle('/DORVAK/d.jpg');
    await vm.shareFiles();
    await expect.poll(() => vm.selection.length).toBe(0);
    // The selected folder is replaced by the files found at its three depths, a.jpg, b.jpg and
    // c.pdf, and d.jpg is added from outside it. The folder itself is not handed to the share.
    expect(world.share.shared.map((file) => file.name).sort()).toEqual(['a.jpg', 'b.jpg', 'c.pdf', 'd.jpg']);
  });

  it('deleting a folder takes the rows of the documents waiting inside it, so the badge clears', async () => {
    await using world = await documentWorld();
    await world.pending('jobDoc', '/DORVAK/old_job/a.jpg');
    await world.pending('jsa', '/DORVAK/old_job/deeper/b_JSA.jpg');
    // A folder whose name only starts like the deleted one keeps its row.
    const kept = await world.pending('jobDoc', '/DORVAK/old_job2/c.jpg');
    const counts: number[] = [];
    const subscription = jobDocCountStream.listen((count) => counts.push(count));
    const vm = new DocumentListViewController();
    await vm.init();
    expect(vm.hasPendingDocuments).toBe(true);
    vm.select('/DORVAK/old_job');
    await vm.delete();
    // Three documents wait at first and two of them lie under old_job, one directly and one a
    // level deeper, so the published count has to settle at 1. It is polled because the count may
    // arrive after delete has resolved.
    await expect.poll(() => counts.at(-1)).toBe(1);
    subscription.cancel();
    expect(await getDeviceFiles().folderExists('/DORVAK/old_job')).toBe(false);
    // The path of the kept row also begins with the text /DORVAK/old_job, so a plain comparison of
    // beginnings would remove it too. The match has to end at a folder boundary.
    expect((await world.rows()).map((row) => row.ID)).toEqual([kept.ID]);
    expect(names(vm)).toEqual(['old_job2']);
    expect(vm.selection).toEqual([]);
  });
});

describe('the batch upload', () => {
  it('sends every waiting document from its own file once, keeps the settings, then a delete takes the server copy, the file and the row', async () => {
    await using world = await documentWorld();
    const jsa = await world.pending('jsa', '/DORVAK/JSA/2024-06-10_14-00_JSA.jpg', 'jsa photo');
    await world.pending('map', '/DORVAK/MAP/2024-06-10_14-01_MAP.png', 'map image');
    await world.pending('signature', '/DORVAK/SIGNATURE/2024-06-10_14-02_SIGNATURE.png', 'signature');
    const attachment = await world.pending('jobDoc', '/DORVAK/2024-06-10_14-03.jpg', 'attachment');
    // The settings name newer files than the waiting rows hold: the uploads must not take those.
    for (const [key, path] of [
      [StorageKey.jsaPath, '/DORVAK/newer_JSA.jpg'],
      [StorageKey.mapPath, '/DORVAK/newer_MAP.png'],
      [StorageKey.signaturePath, '/DORVAK/newer_SIGNATURE.png'],
      [StorageKey.attachmentPath, '/DORVAK/newer.jpg'],
    ] as const) {
      // These files exist but get no row, so they are not waiting. An upload that took its path
      // from the settings would still succeed, and only the original name on the server would give
      // it away.
      await world.file(path, `newer ${path}`);
      await StorageHelper.set(key, path);
    }

    const vm = new DocumentListViewController();
    await vm.init();
    expect(vm.hasPendingDocuments).toBe(true);
    expect(await vm.uploadFiles()).toBe(true);
    expect(vm.hasPendingDocuments).toBe(false);

    // The server's list is ordered by its row id, so this checks the order of sending as well as
    // the count: the documents go in the order in which their rows were stored, and a second send
    // of one would show as a fifth entry.
    expect(world.serverDocuments().map((doc) => [doc.docType, doc.originalName])).toEqual([
      ['jsa', '2024-06-10_14-00_JSA.jpg'],
      ['map', '2024-06-10_14-01_MAP.png'],
      ['signature', '2024-06-10_14-02_SIGNATURE.png'],
      ['jobDoc', '2024-06-10_14-03.jpg'],
    ]);
    expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('/DORVAK/newer_JSA.jpg');
    expect(await StorageHelper.getString(StorageKey.attachmentPath)).toBe('/DORVAK/newer.jpg');
    const rows = await world.rows();
    // A missing pendingPath is what marks a row as sent. The row itself stays, because a later
    // delete needs it to find the server copy that belongs to a device file.
    expect(rows.every((row) => row.pendingPath === undefined)).toBe(true);
    const uploaded = rows.find((row) => row.ID === attachment.ID)!;
    const serverName = world.serverDocuments()[3].fileName;
    // After the upload the row holds both names: fileUrl takes the one given by the server,
    // fileName keeps the one from the device, and originalPath remembers where the file lay while
    // it waited.
    expect(uploaded).toMatchObject({
      fileUrl: serverName,
      originalPath: attachment.pendingPath,
      fileName: attachment.fileName,
    });
    const moved = `${world.jobFolder}/${serverName}`;
    expect(await world.exists(moved)).toBe(true);
    expect(await world.exists(attachment.pendingPath!)).toBe(false);
    const job = await (await JobDataProvider.create()).getJobData(world.jobID);
    // The job record takes the server's name for its JSA too, and it must equal the fileUrl of the
    // document row, or the two would point at different files.
    expect(job?.jsa).toBe(world.serverDocuments()[0].fileName);
    expect(rows.find((row) => row.ID === jsa.ID)?.fileUrl).toBe(job?.jsa);

    // The file now carries the server's name; its row is found again by it.
    await vm.navigate(world.jobFolder);
    vm.select(moved);
    await vm.delete();
    expect(await world.exists(moved)).toBe(false);
    expect(world.serverDocuments().map((doc) => doc.docType)).toEqual(['jsa', 'map', 'signature']);
    expect((await world.rows()).some((row) => row.ID === attachment.ID)).toBe(false);
  });

  it('a job that takes the server identifier during the batch has the later documents sent and all kept under it', async () => {
    await using world = await documentWorld();
    await world.pending('jobDoc', '/DORVAK/a.jpg');
    await world.pending('jobDoc', '/DORVAK/b.jpg');
    // The rows are read while the job runs under a temporary identifier, as after a start with no
    // signal; the running job's sync hands it the server's while the first upload is on its way, which
    // the server then refuses for the identifier it does not know.
    const job = (await (await JobDataProvider.create()).getJobData(world.jobID))!;
    // First moves the job from the server's identifier to -77, then resets JobKeys. The only
    // change made after that reset is the one back from -77, which happens inside the first
    // upload.
    await JobUtil.changeJobId(world.jobID, -77, job.jobNo, world.driverId);
    JobKeys.resetForTests();
    let moved = false;
    const vm = new DocumentListViewController({
      uploads: (endpoint) => {
        const client = new UploadClient(undefined, endpoint);
        return {
          uploadJobDocument: async (jobID, kind, options) => {
            if (!moved) {
              // The flag limits the change of identifier to the first call. That call still sends
              // with the jobID it was given, -77, while the second document must already be passed
              // with the server's identifier.
              moved = true;
              await JobUtil.changeJobId(-77, world.jobID, job.jobNo, world.driverId);
            }
            return client.uploadJobDocument(jobID, kind, options);
          },
          deleteJobDocument: (document) => client.deleteJobDocument(document),
        };
      },
    });
    await vm.init();
    expect(await vm.uploadFiles()).toBe(false);
    expect(world.serverDocuments().map((doc) => doc.originalName)).toEqual(['b.jpg']);
    // The refused a.jpg keeps its pendingPath but has moved to the server's identifier along with
    // the job, so it still waits under an identifier the server knows.
    expect((await world.rows()).map((row) => [row.jobID, row.pendingPath])).toEqual([
      [world.jobID, '/DORVAK/a.jpg'],
      [world.jobID, undefined],
    ]);
  });

  it('a refused document stays waiting and fails the batch while the others go', async () => {
    await using world = await documentWorld();
    await world.pending('jsa', '/DORVAK/a_JSA.jpg');
    const refused = await world.pending('jobDoc', '/DORVAK/b.jpg');
    const missing = await world.pending('jobDoc', '/DORVAK/c.jpg');
    // Only the file is removed, so the row stays behind and points at nothing, as when a photo
    // disappears from the device before it was sent.
    await getDeviceFiles().deleteLocalFile(missing.pendingPath!);
    let calls = 0;
    const vm = new DocumentListViewController({
      uploads: (endpoint) => {
        const client = new UploadClient(undefined, endpoint);
        return {
          uploadJobDocument: async (jobID, kind, options) => {
            calls += 1;
            if (options?.path === refused.pendingPath) {
              return HttpResponse.create({ statusCode: 500, success: false, message: 'refused' });
            }
            return client.uploadJobDocument(jobID, kind, options);
          },
          deleteJobDocument: (document) => client.deleteJobDocument(document),
        };
      },
    });
    await vm.init();
    expect(await vm.uploadFiles()).toBe(false);
    // All three documents are tried: the JSA is accepted, b.jpg gets the scripted 500, and c.jpg
    // fails for want of its file. One failure does not end the batch, but any failure makes
    // uploadFiles answer false.
    expect(calls).toBe(3);
    expect(world.serverDocuments().map((doc) => doc.docType)).toEqual(['jsa']);
    const waiting = await (await JobDocumentProvider.create()).getPendingDocuments();
    expect(waiting.map((row) => row.ID).sort()).toEqual([refused.ID, missing.ID].sort());
    expect(vm.hasPendingDocuments).toBe(true);
  });
});

describe("a signature held for the running job's completion", () => {
  // The second column picks who sends: the screen's batch with the job running, a send for that
  // job, or the batch after the job was cancelled. The last column tells whether the signature
  // reaches the server; the photo does in each case.
  it.each([
    ['the documents screen leaves it, listed, and no longer offers the upload', 'batch', false],
    ['a send of the job the server reports done takes it', 'job', true],
    ['once its job has left the device, the documents screen sends it', 'jobGone', true],
  ] as const)('%s', async (_label, sender, sent) => {
    await using world = await documentWorld();
    await world.pending('jobDoc', '/DORVAK/photo.jpg');
    const signature = await world.pending('signature', '/DORVAK/SIGNATURE/2024-06-10_14-02_SIGNATURE.png');
    // Drawn for a completion whose answer was lost, as the completion screen keeps it.
    await KeptSignatures.hold(signature.pendingPath!, []);
    // The cancellation comes before init, because init builds the waiting list and decides there
    // whether the signature still counts as held for a completion.
    if (sender === 'jobGone') await JobUtil.cancelJob();
    const vm = new DocumentListViewController();
    await vm.init();
    expect(vm.waiting.map((item) => [item.name, item.heldForCompletion])).toEqual([
      ['photo.jpg', false],
      [signature.fileName, sender !== 'jobGone'],
    ]);

    // Even the batch that leaves the signature behind answers true: a held document is passed over
    // and does not count as a failed upload.
    if (sender === 'job') expect(await WaitingUploads.send({ jobID: world.jobID })).toBe(true);
    else expect(await vm.uploadFiles()).toBe(true);

    expect(world.serverDocuments().map((doc) => doc.docType)).toEqual(
      sent ? ['jobDoc', 'signature'] : ['jobDoc'],
    );
    // In the job case the send went past the view model, whose list would still show the old
    // state, so it is read again before being compared.
    await vm.checkPendingDocuments();
    expect(vm.waiting.map((item) => item.name)).toEqual(sent ? [] : [signature.fileName]);
    // The flag stays false although the held signature may still be listed. It follows what the
    // batch could send, while waiting shows everything that has not left the device.
    expect(vm.hasPendingDocuments).toBe(false);
    expect(Object.keys(await KeptSignatures.all())).toEqual(sent ? [] : [signature.pendingPath]);
  });
});

describe('what waits after its job is gone', () => {
  it('lists waiting documents and surveys, sends the survey, keeps a refused document with the answer until deleted', async () => {
    await using world = await documentWorld();
    // The filled survey below carries only the number of its survey, so the surveys are downloaded
    // first for the list to have a title to show.
    expect((await new SurveyClient(undefined, Endpoint.prod).loadSurveys()).success).toBe(true);
    const refused = await world.pending('jobDoc', '/DORVAK/refused.jpg');
    await SurveyDBHandler.saveFilledSurvey(
      FilledSurvey.create({
        surveyID: 4,
        jobID: world.jobID,
        status: 2,
        respondentBusinessPersonID: 1,
        associatedBusinessID: 1,
        startedDateTime: 'Jun 10,2024 14:00',
        inputs: [],
      }),
    );
    // The server reports the job done and the app removes it; what waits stays.
    expect(await JobUtil.completeJob()).toBe(true);
    // The pattern covers the job document uploads but not the survey's request, so one batch meets
    // a refusal and a success. It answers false for the document while the survey goes out and
    // leaves the list.
    world.app.control.override('POST', /^\/api\/upload\/job\//, {
      status: 409,
      body: { success: false, message: 'The job was cancelled' },
    });

    const vm = new DocumentListViewController();
    await vm.init();
    expect(vm.waiting.map((item) => [item.kind, item.name])).toEqual([
      ['document', 'refused.jpg'],
      ['survey', 'Site safety check'],
    ]);
    expect(await vm.uploadFiles()).toBe(false);
    expect(world.sent('filledSurvey')).toHaveLength(1);
    const [left] = vm.waiting;
    expect(vm.waiting).toHaveLength(1);
    expect(left).toMatchObject({ kind: 'document', ID: refused.ID });
    // The answer kept is the standard HTTP phrase for status 409, not the message in the body.
    expect(left.answer).toBe('Conflict');
    // Shown again after a restart, the answer is still there.
    const again = new DocumentListViewController();
    await again.init();
    expect(again.waiting.map((item) => item.answer)).toEqual([left.answer]);

    // The item comes from the first view model and is deleted through the second, so it has to
    // identify the document without relying on the instance that listed it.
    await again.deleteWaiting(left);
    expect(again.waiting).toEqual([]);
    expect(again.hasPendingDocuments).toBe(false);
    expect(await world.exists('/DORVAK/refused.jpg')).toBe(false);
    expect(await findUnsentWork()).toEqual([]);
  });
});

describe('closing the browser', () => {
  it('counts every waiting document again, after the tiles published the counts under their paths', async () => {
    await using world = await documentWorld();
    await world.pending('jobDoc', '/DORVAK/a/x.jpg');
    await world.pending('jobDoc', '/DORVAK/b/y.jpg');
    const counts: number[] = [];
    const subscription = jobDocCountStream.listen((count) => counts.push(count));
    const vm = new DocumentListViewController();
    await vm.init();
    // Counting for one folder publishes 1 on the same stream that carries the total. Without the
    // fresh count made by dispose, the badge would stay at 1 although two documents wait.
    await (await JobDocumentProvider.create()).checkPendingElements({ path: '/DORVAK/a' });
    await expect.poll(() => counts.at(-1)).toBe(1);
    await vm.dispose();
    await expect.poll(() => counts.at(-1)).toBe(2);
    subscription.cancel();
  });
});
