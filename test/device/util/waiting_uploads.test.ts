/*
 * Starts two senders at the same moment on one waiting photo and checks that the server receives
 * it once. The photo lies in a temporary device folder, its pending row in the database, and the
 * simulated server delays its answer so that the two runs overlap. Both the request log and the
 * emptied pending list are checked afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JobDocument } from '../../../src/data/models/job_document';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { WaitingUploads } from '../../../src/device/util/waiting_uploads';
import { getDeviceFiles, setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { workWorld } from '../../network/http/work_world';

const PHOTO = '/DORVAK/ticket_photo.jpg';

describe('the waiting uploads', () => {
  let root: string;
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'waiting-'));
    setDeviceFiles(new NodeDeviceFiles(root));
    MediaHelper.externalPath = '';
    // The file must exist before the row that names it as its pending path is sent.
    await getDeviceFiles().writeFile(PHOTO, new TextEncoder().encode('photo'));
  });
  afterEach(() => {
    setDeviceFiles(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  it('sends a waiting document once when two senders start side by side', async () => {
    await using world = await workWorld();
    // A job the server knows, not on the phone: the photo outlived it.
    const jobID = 48000;
    await (
      await JobDocumentProvider.create()
    ).insertReplace(
      JobDocument.create({
        jobID,
        docType: 'jobDoc',
        fileName: 'ticket_photo.jpg',
        pendingPath: PHOTO,
        createdDate: '2024-06-10 14:00:00',
      }),
    );
    // The first answer is slow, so the second sender starts while the upload is out.
    world.app.control.override('POST', /^\/api\/upload\/job\//, { delayMs: 200, times: 1 });

    // Both calls start before either is awaited. Each must report true, so the sender that uploads
    // nothing itself still counts the photo as sent.
    expect(await Promise.all([WaitingUploads.send({ syncing: true }), WaitingUploads.send()])).toEqual([
      true,
      true,
    ]);

    expect(world.sent(`upload/job/${jobID}`)).toHaveLength(1);
    // An empty list shows that the row was settled too, so a later run finds nothing to send
    // again.
    expect(await (await JobDocumentProvider.create()).getPendingDocuments()).toEqual([]);
  });
});
