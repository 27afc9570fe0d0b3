/*
 * Runs attemptAttachmentSave against real files in a temporary folder and a test server whose
 * upload route is overridden. Each test starts with one rendered page on disk, calls the save, and
 * then compares its numeric answer, the document rows and the files. A successful upload moves the
 * page to the server's name; a failed one leaves both the page and its pending path for later.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { getDeviceFiles, setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { workWorld } from '../../network/http/work_world';

const PAGE = '/DORVAK/DROPSLIP/2024-06-10_15-00_1_DROPSLIP.png';

async function documents() {
  return (await JobDocumentProvider.create()).listData();
}

describe('attachment save after a rendering', () => {
  let root: string;
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'attachment-'));
    setDeviceFiles(new NodeDeviceFiles(root));
    MediaHelper.externalPath = '';
    await getDeviceFiles().writeFile(PAGE, new TextEncoder().encode('page one'));
  });
  afterEach(() => {
    // The adapter is dropped before its root folder is deleted, so no later test works on a folder
    // that is gone.
    setDeviceFiles(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  it('uploads the page and keeps it under the server name, the row without a pending path', async () => {
    await using world = await workWorld();
    world.app.control.override('POST', /^\/api\/upload\/job\//, {
      body: {
        data: {
          success: true,
          filename: '../srv/slip 7.png',
          location: 'https://files.example.com/slip7.png',
        },
      },
    });
    // The answer tells the outcomes apart: 1 after an upload, 0 after a failed one and 3 without a
    // network.
    expect(await MediaHelper.attemptAttachmentSave(PAGE)).toBe(1);
    const [row] = await documents();
    expect(row).toMatchObject({
      jobID: 0,
      docType: 'jobDoc',
      fileName: '../srv/slip 7.png',
      fileUrl: 'https://files.example.com/slip7.png',
    });
    expect(row.pendingPath).toBeUndefined();
    expect(await getDeviceFiles().fileExists(PAGE)).toBe(false);
    expect(await (await getDeviceFiles().readFile('/DORVAK/slip 7.png'))?.text()).toBe('page one');
  });

  it('keeps the row pending when the upload fails, and when there is no network', async () => {
    await using world = await workWorld();
    world.app.control.override('POST', /^\/api\/upload\/job\//, { status: 500, body: {} });
    expect(await MediaHelper.attemptAttachmentSave(PAGE)).toBe(0);
    world.network.type = 'none';
    expect(await MediaHelper.attemptAttachmentSave(PAGE)).toBe(3);
    const rows = await documents();
    // Both attempts add a row of their own for the same page; an earlier pending row is not
    // reused.
    expect(rows.map((row) => row.pendingPath)).toEqual([PAGE, PAGE]);
    expect(rows.map((row) => row.fileName)).toEqual([
      '2024-06-10_15-00_1_DROPSLIP.png',
      '2024-06-10_15-00_1_DROPSLIP.png',
    ]);
    expect(await getDeviceFiles().fileExists(PAGE)).toBe(true);
  });
});
