/*
 * Checks the document viewer's view model together with the simulated server, the device's files
 * and the table of documents. A test places a file, usually with its row, opens it by path with
 * `init`, and then uploads or deletes it. A row with a `pendingPath` still waits for upload; a
 * successful upload clears that path, and the document goes on under the name the server gave it.
 * The later groups cover the two things that interfere with an upload: a signature held back for
 * the job's completion, and the batch sending the same document at the same time.
 */
import { describe, expect, it } from 'vitest';
import { FileException } from '../../../src/app_exception';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { JobUtil } from '../../../src/data/sources/db/util/job_util';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { KeptSignatures } from '../../../src/device/util/kept_signatures';
import { AttachmentSaveResult } from '../../../src/device/util/media_helper';
import { WaitingUploads } from '../../../src/device/util/waiting_uploads';
import { DocumentDetailViewController } from '../../../src/pages/view_models/document_detail_view_controller';
import { documentWorld } from './document_world';

describe('the viewer', () => {
  it('uploads a waiting JSA from the file it shows, not the JSA the setting names, and keeps it under the server name', async () => {
    await using world = await documentWorld();
    const shown = await world.pending('jsa', '/DORVAK/JSA/2024-06-10_14-00_JSA.jpg', 'the shown JSA');
    await world.file('/DORVAK/newer_JSA.jpg', 'the running job JSA');
    // Points the setting at a different file, so an upload that followed the setting would send
    // the wrong JSA under the wrong name.
    await StorageHelper.set(StorageKey.jsaPath, '/DORVAK/newer_JSA.jpg');

    const vm = new DocumentDetailViewController();
    await vm.init(shown.pendingPath!);
    expect(vm.document?.ID).toBe(shown.ID);
    expect(await vm.upload()).toBe(AttachmentSaveResult.uploaded);

    const [stored] = world.serverDocuments();
    expect(stored).toMatchObject({ docType: 'jsa', originalName: '2024-06-10_14-00_JSA.jpg' });
    // The setting still names the other JSA, because the uploaded file was not the one it refers
    // to.
    expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('/DORVAK/newer_JSA.jpg');
    // After the upload the viewer follows the file to its new place in the job's folder, so it can
    // go on showing it.
    expect(vm.path).toBe(`${world.jobFolder}/${stored.fileName}`);
    expect(await world.exists(vm.path)).toBe(true);
    const [row] = await world.rows();
    expect(row.pendingPath).toBeUndefined();
    expect(row.fileName).toBe(stored.fileName);
    expect(row.fileUrl).toMatch(new RegExp(`/api/files/${stored.fileName}$`));
    expect(row.originalPath).toBeUndefined();
  });

  // The offline row carries status 201, an answer that would count as accepted, so its result can
  // only come from the absent network.
  it.each([
    ['offline', 'none', 201, AttachmentSaveResult.offline],
    ['refused', 'wifi', 500, AttachmentSaveResult.failed],
  ] as const)('%s: the row stays waiting and the file where it was', async (_case, network, status, code) => {
    await using world = await documentWorld();
    const waiting = await world.pending('jobDoc', '/DORVAK/a.jpg');
    world.network.type = network;
    world.app.control.override('POST', `/api/upload/job/${world.jobID}`, { status, body: {} });
    const vm = new DocumentDetailViewController();
    await vm.init(waiting.pendingPath!);
    expect(await vm.upload()).toBe(code);
    expect((await world.rows())[0].pendingPath).toBe(waiting.pendingPath);
    expect(await world.exists(waiting.pendingPath!)).toBe(true);
    expect(world.serverDocuments()).toEqual([]);
  });

  it('deletes an uploaded job document on the server, on the device and in the table', async () => {
    await using world = await documentWorld();
    const waiting = await world.pending('jobDoc', '/DORVAK/a.jpg');
    const uploader = new DocumentDetailViewController();
    await uploader.init(waiting.pendingPath!);
    expect(await uploader.upload()).toBe(AttachmentSaveResult.uploaded);
    expect(world.serverDocuments()).toHaveLength(1);

    const vm = new DocumentDetailViewController();
    // A fresh viewer opens the file by its new path and finds the same row, which shows that the
    // upload kept the row's id while changing its path.
    await vm.init(uploader.path);
    expect(vm.document?.ID).toBe(waiting.ID);
    await vm.delete();
    expect(world.serverDocuments()).toEqual([]);
    expect(await world.exists(uploader.path)).toBe(false);
    expect(await world.rows()).toEqual([]);
  });

  it('a file without a row is only deleted; a missing file fails the load', async () => {
    await using world = await documentWorld();
    const path = await world.file('/DORVAK/loose.jpg');
    const vm = new DocumentDetailViewController();
    await vm.init(path);
    expect(vm.document).toBeUndefined();
    // Without a row there is nothing to send. The answer is `offline` even though the network is
    // up, and no request goes out.
    expect(await vm.upload()).toBe(AttachmentSaveResult.offline);
    await vm.delete();
    expect(await world.exists(path)).toBe(false);
    expect(world.sent(`upload/job/${world.jobID}`)).toEqual([]);
    // The path was deleted just above, so the same file that opened before now makes `init`
    // reject.
    await expect(new DocumentDetailViewController().init(path)).rejects.toThrow(FileException);
  });
});

describe("the viewer and a signature held for the running job's completion", () => {
  const SIGNATURE = '/DORVAK/SIGNATURE/2024-06-10_14-02_SIGNATURE.png';

  it.each([
    ['held when the viewer opened, it is not sent and the viewer says why', 'before', true],
    ['held after the viewer opened, it is not sent either', 'after', true],
    ['once its job has left the device, it waits as any document and is sent', 'jobGone', false],
  ] as const)('%s', async (_label, when, held) => {
    await using world = await documentWorld();
    const signature = await world.pending('signature', SIGNATURE);
    // Drawn for a completion whose answer was lost, as the completion screen keeps it.
    if (when !== 'after') await KeptSignatures.hold(SIGNATURE, []);
    if (when === 'jobGone') await JobUtil.cancelJob();
    const vm = new DocumentDetailViewController();
    await vm.init(SIGNATURE);
    expect(vm.heldForCompletion).toBe(when === 'before');
    // Held behind the open viewer's back: `init` saw no hold, so `upload` has to look again before
    // it sends.
    if (when === 'after') await KeptSignatures.hold(SIGNATURE, []);

    expect(await vm.upload()).toBe(held ? AttachmentSaveResult.held : AttachmentSaveResult.uploaded);
    // The flag was set by `init` and is brought up to date by `upload`, which is why the 'after'
    // row goes from false to true.
    expect(vm.heldForCompletion).toBe(held);
    expect(world.serverDocuments().map((doc) => doc.docType)).toEqual(held ? [] : ['signature']);
    const [row] = await world.rows();
    expect(row.ID).toBe(signature.ID);
    expect(row.pendingPath).toBe(held ? SIGNATURE : undefined);
    // A held signature keeps its entry for the completion; one that was sent leaves none behind.
    expect(Object.keys(await KeptSignatures.all())).toEqual(held ? [SIGNATURE] : []);
  });
});

describe('the viewer and the batch', () => {
  it.each(['the viewer', 'the batch'] as const)(
    'a document both send at once goes up once, %s starting first',
    async (first) => {
      await using world = await documentWorld();
      const waiting = await world.pending('jobDoc', '/DORVAK/a.jpg');
      const vm = new DocumentDetailViewController();
      await vm.init(waiting.pendingPath!);
      // Starts the batch ahead of the viewer only in its own row. In the other row it is started
      // inside `Promise.all`, when the viewer's upload is already under way.
      const batch = first === 'the batch' ? WaitingUploads.send() : undefined;
      const viewer = vm.upload();
      const [viewerAnswer] = await Promise.all([viewer, batch ?? WaitingUploads.send()]);

      expect(world.sent(`upload/job/${world.jobID}`)).toHaveLength(1);
      // The viewer reports success whichever side did the sending, and its own copy of the
      // document no longer shows as waiting.
      expect(viewerAnswer).toBe(AttachmentSaveResult.uploaded);
      expect(vm.document?.pendingPath).toBeUndefined();
      const [row] = await world.rows();
      expect(row.pendingPath).toBeUndefined();
      expect(await world.exists(waiting.pendingPath!)).toBe(false);
    },
  );
});
