// The world of a document screen test: the demo driver signed in with the set-up download and a running
// job, the device's files in a fresh folder, and helpers that put documents on the device and read what
// the stand-in server keeps of the job's uploads.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { JobDocument } from '../../../src/data/models/job_document';
import { JobDocumentProvider } from '../../../src/data/sources/db/providers/job_document_provider';
import { MediaHelper } from '../../../src/device/util/media_helper';
import { Endpoint } from '../../../src/network/enums/endpoint';
import { InitClient } from '../../../src/network/http/init_client';
import { getDeviceFiles, setDeviceFiles } from '../../../src/platform/device_files';
import { NodeDeviceFiles } from '../../../src/platform/device_files/node_adapter';
import { getFileShare, setFileShare } from '../../../src/platform/share';
import { FakeFileShare } from '../../../src/platform/share/fake_adapter';
import { DRIVER } from '../../network/support';
import { workWorld, type WorkWorld } from '../../network/http/work_world';
import { startFirstAssignedOrder } from '../../support/running_job';

export interface DocumentWorld extends WorkWorld {
  jobID: number;
  /** The running job's folder, where uploaded documents go. */
  jobFolder: string;
  share: FakeFileShare;
  /** Writes a device file (its text defaults to one naming the path) and gives its path. */
  file(path: string, text?: string): Promise<string>;
  /** Writes a device file and records it as a document of the kind waiting for upload. */
  pending(docType: string, path: string, text?: string): Promise<JobDocument>;
  rows(): Promise<JobDocument[]>;
  /** What the server keeps of the job's uploads, oldest first. */
  serverDocuments(): { docType: string; fileName: string; originalName: string }[];
  exists(path: string): Promise<boolean>;
}

export async function documentWorld(): Promise<DocumentWorld> {
  const world = await workWorld();
  const root = mkdtempSync(join(tmpdir(), 'documents-'));
  setDeviceFiles(new NodeDeviceFiles(root));
  MediaHelper.externalPath = '';
  const previousShare = getFileShare();
  const share = new FakeFileShare();
  setFileShare(share);
  const setUp = await new InitClient(undefined, Endpoint.prod).initData(DRIVER.userName, DRIVER.password);
  expect(setUp.success).toBe(true);
  const { job } = await startFirstAssignedOrder(Endpoint.prod);
  const jobFolder = await MediaHelper.generateFolderPath();
  world.app.control.clearRequests();
  const dispose = world[Symbol.asyncDispose];
  const file = async (path: string, text = `the file ${path}`): Promise<string> => {
    await getDeviceFiles().writeFile(path, new TextEncoder().encode(text));
    return path;
  };
  return Object.assign(world, {
    jobID: job.jobID,
    jobFolder,
    share,
    file,
    async pending(docType: string, path: string, text?: string) {
      await file(path, text);
      const documents = await JobDocumentProvider.create();
      const row = JobDocument.create({
        jobID: job.jobID,
        docType,
        fileName: MediaHelper.getFileName(path),
        pendingPath: path,
        createdDate: '2024-06-10 14:00:00',
      });
      return row.rebuild({ ID: await documents.insertReplace(row) });
    },
    rows: async () => (await JobDocumentProvider.create()).listData(),
    serverDocuments: () =>
      world.app.db
        .prepare('SELECT docType, fileName, originalName FROM jobDocuments WHERE jobId = ? ORDER BY id')
        .all(job.jobID) as { docType: string; fileName: string; originalName: string }[],
    exists: (path: string) => getDeviceFiles().fileExists(path),
    [Symbol.asyncDispose]: async () => {
      setFileShare(previousShare);
      setDeviceFiles(undefined);
      await dispose();
      rmSync(root, { recursive: true, force: true });
    },
  });
}
