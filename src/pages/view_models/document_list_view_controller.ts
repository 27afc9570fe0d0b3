import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { FilledSurveyProvider } from '../../data/sources/db/providers/filled_survey_provider';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { JobUtil } from '../../data/sources/db/util/job_util';
import { SurveyDBHandler } from '../../data/sources/db/util/survey_db_handler';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { JobDocumentFiles, type JobDocumentUploads } from '../../device/util/job_document_files';
import { KeptSignatures } from '../../device/util/kept_signatures';
import { LogUtil } from '../../device/util/log_util';
import { MediaHelper, ROOT_FOLDER, SEPARATOR } from '../../device/util/media_helper';
import { UploadRefusals } from '../../device/util/upload_refusals';
import { WaitingUploads, type SurveySender } from '../../device/util/waiting_uploads';
import type { Endpoint } from '../../network/enums/endpoint';
import { SurveyClient } from '../../network/http/survey_client';
import { UploadClient } from '../../network/http/upload_client';
import { getDeviceFiles, type DeviceEntry } from '../../platform/device_files';

export interface DocumentListDependencies {
  readonly uploads?: (endpoint: Endpoint) => JobDocumentUploads;
  /** Sends a completed survey whose job may be gone from the device. */
  readonly surveys?: (endpoint: Endpoint) => SurveySender;
  /** Hands the files to the share sheet; the browser does not wait for it. */
  readonly share?: (paths: readonly string[]) => Promise<unknown>;
}

/** The folder's direct content, the newest change first (folders before files where times are equal). */
async function listNewestFirst(folder: string): Promise<DeviceEntry[]> {
  const entries = await getDeviceFiles().listFolder(folder);
  return entries.sort((a, b) => b.modified - a.modified);
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf(SEPARATOR);
  return cut <= 0 ? SEPARATOR : path.slice(0, cut);
}

/**
 * One item that waits for upload: a document (by its file name) or a completed survey (by the survey's
 * name), with the server's answer when it refused the last upload.
 */
export interface WaitingUpload {
  readonly kind: 'document' | 'survey';
  readonly ID: number;
  readonly name: string;
  /** The document's waiting file. */
  readonly path?: string;
  readonly answer?: string;
  /** A signature that goes up with the running job's completion, never ahead of it: the batch leaves it. */
  readonly heldForCompletion?: boolean;
}

/** The part of a folder's path from its first "DORVAK" on, as the path line shows it. */
export function breadcrumbOf(path: string): string {
  const start = path.indexOf(ROOT_FOLDER);
  return start < 0 ? '' : path.slice(start);
}

/**
 * The document browser's state: the folder on show under the "DORVAK" root with its entries, the
 * selection, and the share, delete and batch upload of the selected or waiting documents. A delete takes
 * the server's copy, the file and the row together; a folder's delete also takes the rows of the
 * documents waiting inside it. Each batch upload sends a document's own file.
 */
export class DocumentListViewController {
  rootPath: string | undefined = undefined;
  rootFolderPath: string | undefined = undefined;
  /** The path of the folder on show; none until `init` has opened the root. */
  dir: string | undefined = undefined;
  entries: DeviceEntry[] = [];
  selection: string[] = [];
  hasPendingDocuments = false;
  /**
   * Every document and survey that waits for upload, whether or not its job is still on the device: a
   * job's removal keeps them, and this list is where they go up, or where the driver deletes one the
   * server keeps refusing.
   */
  waiting: WaitingUpload[] = [];
  /** Whether a delete or upload runs, so a second tap starts nothing. */
  busy = false;
  private documents: JobDocumentProvider | undefined;
  private readonly deps: Required<DocumentListDependencies>;

  constructor(deps: DocumentListDependencies = {}) {
    this.deps = {
      uploads: deps.uploads ?? ((endpoint) => new UploadClient(undefined, endpoint)),
      surveys: deps.surveys ?? ((endpoint) => new SurveyClient(undefined, endpoint)),
      share: deps.share ?? ((paths) => MediaHelper.shareDocuments(paths)),
    };
    makeObservable(this, {
      dir: observable,
      entries: observableRef,
      selection: observable,
      hasPendingDocuments: observable,
      waiting: observableRef,
      busy: observable,
      select: action,
      toggle: action,
      clearSelection: action,
    });
  }

  async init(): Promise<void> {
    const root = await MediaHelper.getRootDir();
    this.rootPath = root;
    LogUtil.logInfo(`Loading Directory ${root}`);
    await getDeviceFiles().createFolder(root);
    this.rootFolderPath = root;
    const entries = await listNewestFirst(root);
    runInAction(() => {
      this.dir = root;
      this.entries = entries;
    });
    this.documents = await JobDocumentProvider.create();
    await this.checkPendingDocuments();
  }

  /**
   * Counts the waiting documents (publishing the count) and lists what waits, surveys included. The
   * upload is offered while anything waits that the batch would send.
   */
  async checkPendingDocuments(): Promise<void> {
    const documents = this.documents ?? (await JobDocumentProvider.create());
    await documents.checkPendingElements();
    const answers = await UploadRefusals.all();
    const held = await KeptSignatures.all();
    const running = await JobUtil.getCurrentJobId();
    const waiting: WaitingUpload[] = [];
    for (const document of await documents.getPendingDocuments()) {
      if (document.ID === undefined) continue;
      const path = document.pendingPath ?? '';
      waiting.push({
        kind: 'document',
        ID: document.ID,
        name: document.fileName ?? MediaHelper.getFileName(path),
        path,
        answer: answers[UploadRefusals.keyOf('document', document)],
        heldForCompletion: KeptSignatures.isHeld(document, held, running),
      });
    }
    for (const survey of await (await FilledSurveyProvider.create()).getUnsentSurveys()) {
      if (survey.ID === undefined) continue;
      waiting.push({
        kind: 'survey',
        ID: survey.ID,
        name: (await SurveyDBHandler.getSurvey(survey.surveyID))?.name ?? String(survey.surveyID),
        answer: answers[UploadRefusals.keyOf('survey', survey)],
      });
    }
    runInAction(() => {
      this.waiting = waiting;
      this.hasPendingDocuments = waiting.some((item) => item.heldForCompletion !== true);
    });
  }

  /**
   * Shows the folder at the path. A folder that vanished meanwhile is still shown in the path line, with
   * the entries of the folder before it, so back can go up from there.
   */
  async navigate(path: string): Promise<void> {
    runInAction(() => {
      this.selection = [];
      this.dir = path;
    });
    if (!(await getDeviceFiles().folderExists(path))) return;
    const entries = await listNewestFirst(path);
    runInAction(() => {
      if (this.dir === path) this.entries = entries;
    });
  }

  async refresh(): Promise<void> {
    const dir = this.dir;
    if (dir === undefined || !(await getDeviceFiles().folderExists(dir))) return;
    const entries = await listNewestFirst(dir);
    runInAction(() => {
      if (this.dir === dir) this.entries = entries;
    });
  }

  /** A long press: the entry joins the selection. */
  select(path: string): void {
    if (!this.selection.includes(path)) this.selection.push(path);
  }

  /** A tap while something is selected: the entry leaves the selection, or joins it. */
  toggle(path: string): void {
    const index = this.selection.indexOf(path);
    if (index >= 0) this.selection.splice(index, 1);
    else this.selection.push(path);
  }

  clearSelection(): void {
    this.selection = [];
  }

  /** Shares the selected files, each file under a selected folder once; the selection empties after. */
  async shareFiles(): Promise<void> {
    const paths: string[] = [];
    const add = (path: string): void => {
      if (!paths.includes(path)) paths.push(path);
    };
    for (const path of this.selection) {
      if (await getDeviceFiles().folderExists(path)) (await this.loadPaths(path)).forEach(add);
      else add(path);
    }
    void this.deps
      .share(paths)
      .catch((error: unknown) => LogUtil.logError('Document List View : Could not share', error))
      .finally(() => this.clearSelection());
  }

  /** Deletes each selected entry with its server copy and row; one that fails is logged and passed over. */
  async delete(): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      const uploads = this.deps.uploads(await StorageHelper.getEndpoint());
      const selected = [...this.selection];
      for (const path of selected) {
        LogUtil.logDebug(`Deleting file: ${path}`);
        try {
          const isFolder = await getDeviceFiles().folderExists(path);
          await JobDocumentFiles.deleteEntry(path, isFolder, uploads);
        } catch (error) {
          LogUtil.logError(`Document List View : Could Not Delete Path: ${path}`, error);
        }
      }
      if (this.dir !== undefined) await this.navigate(this.dir);
      this.clearSelection();
      await this.checkPendingDocuments();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /**
   * Uploads every waiting document, one after the other, each from its own file, then sends every
   * completed survey not yet taken; gives true when all were taken. An item that is not taken stays
   * waiting with the server's answer, and the others still go.
   */
  async uploadFiles(): Promise<boolean> {
    if (this.busy) return false;
    runInAction(() => (this.busy = true));
    try {
      const endpoint = await StorageHelper.getEndpoint();
      const result = await WaitingUploads.send({
        uploads: this.deps.uploads(endpoint),
        surveys: this.deps.surveys(endpoint),
      });
      await this.checkPendingDocuments();
      await this.refresh();
      return result;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /**
   * Deletes a waiting item the driver gives up on: a document with its file and row, a survey with its
   * answers. Nothing of it is sent any more.
   */
  async deleteWaiting(item: WaitingUpload): Promise<void> {
    if (this.busy) return;
    runInAction(() => (this.busy = true));
    try {
      if (item.kind === 'document') {
        await JobDocumentFiles.deleteEntry(
          item.path ?? '',
          false,
          this.deps.uploads(await StorageHelper.getEndpoint()),
        );
      } else {
        await (await FilledSurveyProvider.create()).deleteSurvey(item.ID);
      }
      await UploadRefusals.forget(item.kind, item.ID);
      await this.checkPendingDocuments();
      await this.refresh();
    } catch (error) {
      LogUtil.logError(`Document List View : Could not delete the waiting ${item.kind} ${item.ID}`, error);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  /** The paths of all files at any depth under the folder, each once. */
  async loadPaths(folder: string): Promise<string[]> {
    const paths: string[] = [];
    for (const entry of await getDeviceFiles().listFolder(folder)) {
      if (entry.isFolder) paths.push(...(await this.loadPaths(entry.path)));
      else paths.push(entry.path);
    }
    return paths;
  }

  /** Back: up one folder, or true in the root folder, where the screen closes. */
  async navBack(): Promise<boolean> {
    if (this.dir === undefined || this.dir === this.rootFolderPath) return true;
    await this.navigate(parentOf(this.dir));
    return false;
  }

  /**
   * Counts every waiting document again as the browser closes: while it was shown, each tile published
   * the count under its own path, and the badge of the screen below would keep the last of them.
   */
  async dispose(): Promise<void> {
    await (await JobDocumentProvider.create()).checkPendingElements();
  }
}
