import { describe, expect, it } from 'vitest';
import { FileException } from '../../../src/app_exception';
import { StorageKey } from '../../../src/data/models/local/storage_key';
import { StorageHelper } from '../../../src/data/sources/storage/storage_helper';
import { AttachmentSaveResult } from '../../../src/device/util/media_helper';
import { DocumentDetailViewController } from '../../../src/pages/view_models/document_detail_view_controller';
import { documentWorld } from './document_world';

describe('the viewer', () => {
  it('uploads a waiting JSA from the file it shows, not the JSA the setting names, and keeps it under the server name', async () => {
    await using world = await documentWorld();
    const shown = await world.pending('jsa', '/DORVAK/JSA/2024-06-10_14-00_JSA.jpg', 'the shown JSA');
    await world.file('/DORVAK/newer_JSA.jpg', 'the running job JSA');
    await StorageHelper.set(StorageKey.jsaPath, '/DORVAK/newer_JSA.jpg');

    const vm = new DocumentDetailViewController();
    await vm.init(shown.pendingPath!);
    expect(vm.document?.ID).toBe(shown.ID);
    expect(await vm.upload()).toBe(AttachmentSaveResult.uploaded);

    const [stored] = world.serverDocuments();
    expect(stored).toMatchObject({ docType: 'jsa', originalName: '2024-06-10_14-00_JSA.jpg' });
    expect(await StorageHelper.getString(StorageKey.jsaPath)).toBe('/DORVAK/newer_JSA.jpg');
    expect(vm.path).toBe(`${world.jobFolder}/${stored.fileName}`);
    expect(await world.exists(vm.path)).toBe(true);
    const [row] = await world.rows();
    expect(row.pendingPath).toBeUndefined();
    expect(row.fileName).toBe(stored.fileName);
    expect(row.fileUrl).toMatch(new RegExp(`/api/files/${stored.fileName}$`));
    expect(row.originalPath).toBeUndefined();
  });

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
    expect(await vm.upload()).toBe(AttachmentSaveResult.offline);
    await vm.delete();
    expect(await world.exists(path)).toBe(false);
    expect(world.sent(`upload/job/${world.jobID}`)).toEqual([]);
    await expect(new DocumentDetailViewController().init(path)).rejects.toThrow(FileException);
  });
});
