/*
 * Follows the server's answer to a refused upload from the failed request to the waiting list that
 * shows it. One view model uploads and is refused; fresh ones then read the list, so the answer
 * must have been kept outside the view model. The database row is swapped and restored in between
 * to show what the answer is tied to.
 */
import { describe, expect, it } from 'vitest';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { UploadRefusals } from '../../../src/device/util/upload_refusals';
import { DocumentListViewController } from '../../../src/pages/view_models/document_list_view_controller';
import { documentWorld } from '../../pages/view_models/document_world';

async function answers(): Promise<(string | undefined)[]> {
  const vm = new DocumentListViewController();
  await vm.init();
  return vm.waiting.map((item) => item.answer);
}

describe("the server's answer to a refused upload", () => {
  it('stays with its item: another item under the same row number shows none, and the row forgets it', async () => {
    await using world = await documentWorld();
    const refused = await world.pending('jobDoc', '/DORVAK/refused.jpg');
    world.app.control.override('POST', /^\/api\/upload\/job\//, {
      status: 409,
      body: { success: false, message: 'The job was cancelled' },
    });
    const vm = new DocumentListViewController();
    await vm.init();
    expect(await vm.uploadFiles()).toBe(false);
    expect(await answers()).toEqual(['Conflict']);

    // The row number made anew for another item, as a database file made again gives it.
    const documents = await JobDocumentProvider.create();
    // Only the creation date and file name differ; the ID stays, so the ID alone must not be
    // enough to match an answer.
    await documents.insertReplace(
      refused.rebuild({ createdDate: '2024-06-11 09:30:00', fileName: 'other.jpg' }),
    );
    expect(await answers()).toEqual([undefined]);

    // With the original item back the answer shows again: the mismatch hid it but did not delete
    // it.
    await documents.insertReplace(refused);
    expect(await answers()).toEqual(['Conflict']);
    await UploadRefusals.forget('document', refused.ID);
    expect(await answers()).toEqual([undefined]);
  });
});
