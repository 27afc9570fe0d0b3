import i18next from 'i18next';
import { FileException, UnsupportedOperation } from '../../app_exception';
import { JobDocument } from '../../data/models/job_document';
import { StorageKey } from '../../data/models/local/storage_key';
import { JobDocumentProvider } from '../../data/sources/db/providers/job_document_provider';
import { getCurrentJob, getCurrentJobId } from '../../data/sources/db/util/job_reading';
import { JobKeys } from '../../data/sources/db/util/job_keys';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { loginStore } from '../../data/sources/store/login_store';
import { JobDocType } from '../../network/enums/job_doc_type';
import { UploadClient } from '../../network/http/upload_client';
import { joinPath } from '../../platform/app_directories';
import { getDeviceFiles } from '../../platform/device_files';
import { getHtmlRenderer, type PageFormat } from '../../platform/html_render';
import { getImageCodec } from '../../platform/image_codec';
import { getFileShare } from '../../platform/share';
import { ConnectionHelper } from '../connection/connection_helper';
import { DeviceDocType } from './device_doc_type';
import { keepDeviceFiles } from './device_files_keep';
import { ErrorUtil } from './error_util';
import { FormatUtil } from './format_util';
import { escapeHtml, sanitizeServerHtml } from './html_sanitizer';
import { LogUtil } from './log_util';
import { IconKeys } from './map_marker';
import { safeFileName } from './safe_file_name';
import { textOf } from '../../platform/logging/text_form';
import { timeUuid } from './time_uuid';

/** The separator of device paths. */
export const SEPARATOR = '/';
/** The name of the folder that holds every device document. */
export const ROOT_FOLDER = 'DORVAK';
/** The width every captured photo is stored at. */
export const PHOTO_WIDTH = 1536;
/** The JPEG quality of stored photos. */
export const JPEG_QUALITY = 0.9;
/** The width map pins are decoded at. */
export const ASSET_ICON_WIDTH = 100;
/** The picture shown when the driver has none of their own. */
export const DEFAULT_PROFILE_ASSET = 'assets/logo_circle_cropped.png';

/** The tall page of drop slips and completion summaries: room grows with each line break and row. */
export function tallPageFormat(encodedHtml: string): PageFormat {
  const breaks = encodedHtml.split('Fbr').length - 1;
  const rows = encodedHtml.split('Ftr').length - 1;
  return {
    width: 841,
    height: 1600 + 50 * breaks + 50 * rows,
    marginTop: 50,
    marginBottom: 50,
    marginLeft: 50,
    marginRight: 50,
  };
}

/** A3 with margins of 2 cm, the page of every other rendered document. */
export const DEFAULT_PAGE_FORMAT: PageFormat = {
  width: 841.8897637795275,
  height: 1190.551181102362,
  marginTop: 56.69291338582677,
  marginBottom: 56.69291338582677,
  marginLeft: 56.69291338582677,
  marginRight: 56.69291338582677,
};

/**
 * The outcome of an attachment's upload: uploaded, refused or failed, or not tried for want of a network;
 * or not tried as it is a signature that waits for its job's completion to be accepted (`held`).
 */
export const AttachmentSaveResult = { uploaded: 1, failed: 0, offline: 3, held: 4 } as const;

/** The alert kinds an upload's outcome is told with. */
export type UploadAlertKind = 'Success' | 'Warning' | 'Error';

/**
 * What shows a document to the driver: a PDF in the PDF screen, an HTML page (a text or an image built
 * into one) in the web view. The screens' container implements it, so this helper needs no UI.
 */
export interface DocumentViewer {
  openPDF(title: string, path: string): Promise<void>;
  openText(title: string, uri: string): Promise<void>;
  openImage(title: string, uri: string): Promise<void>;
}

/** What shows an alert and completes when the driver has closed it. */
export interface MessagePresenter {
  showDialogMessage(title: string, message: string, kind: UploadAlertKind): Promise<void>;
}

/** Where a profile picture comes from: a device file or a packaged asset. */
export interface ImageSource {
  readonly kind: 'file' | 'asset';
  readonly path: string;
}

/** The map pins of the running-job screen, by the key under which the map looks them up. */
export const ASSET_ICONS: readonly [string, string][] = [
  [IconKeys.truck, 'assets/map_icons/pin_truck.webp'],
  [IconKeys.water, 'assets/map_icons/pin_intermediate.webp'],
  [IconKeys.maintenance, 'assets/map_icons/pin_work.webp'],
  [IconKeys.altAfe, 'assets/map_icons/pin_work_green.png'],
];

const PDF_MAGIC = '%PDF-';

async function isPdf(content: Blob): Promise<boolean> {
  const head = new TextDecoder().decode(await content.slice(0, PDF_MAGIC.length).arrayBuffer());
  return head === PDF_MAGIC;
}

function baseName(path: string): string {
  const segments = path.split(SEPARATOR);
  return segments[segments.length - 1] ?? '';
}

/**
 * The device documents: the folder tree under "DORVAK" (one folder per current job, else one per kind),
 * how files are named, which setting remembers each kind's newest file, captured photos shrunk and
 * turned upright, previews, rendered pages and the small file operations the screens need. Every file
 * the app removes from the device goes through `clearPath` (a folder through `clearFolder`), so removal
 * has one place.
 */
export class MediaHelper {
  private constructor() {}

  /** The base of the app's own folders; unset until start-up recorded it. */
  static externalPath: string | undefined;

  /**
   * Records the base path (the root of the device's private files) and asks the browser to keep them:
   * a photo of a ticket that was never uploaded cannot be taken again.
   */
  static async prepExternalPath(): Promise<void> {
    MediaHelper.externalPath = '';
    keepDeviceFiles();
  }

  static async getRootDir(): Promise<string> {
    return `${MediaHelper.externalPath ?? ''}${SEPARATOR}${ROOT_FOLDER}`;
  }

  /**
   * The folder for a new document: the current job's folder while the driver has a job with a number,
   * else the kind's own folder (the root for untagged kinds and for no kind).
   */
  static async generateFolderPath(kind?: DeviceDocType): Promise<string> {
    const root = await MediaHelper.getRootDir();
    const driverID = loginStore.login?.ID;
    const job = typeof driverID === 'number' ? await getCurrentJob(driverID) : null;
    const jobNo = textOf(job?.jobNo ?? '');
    if (job && jobNo !== '' && job.jobNo !== undefined && job.jobNo !== null) {
      const date = FormatUtil.getFormattedDate(textOf(job.createdDate), FormatUtil.FOLDER_DATE_PATTERN);
      // The job number comes from the server; it must name one folder and nothing else.
      return `${root}${SEPARATOR}${safeFileName(`${jobNo} - ${date}`)}`;
    }
    if (kind) return `${root}${SEPARATOR}${MediaHelper.getSuffix(kind, false)}`;
    return root;
  }

  /** The path of the name in the folder of a new document of no kind. */
  static async generateFilePath(name: string): Promise<string> {
    return joinPath(await MediaHelper.generateFolderPath(), name);
  }

  /** The kind's tag alone, or the end of its file names ("_JSA.jpg"; ".jpg" for untagged kinds). */
  static getSuffix(kind: DeviceDocType, withExtension: boolean): string {
    if (!withExtension) return kind.fileTag;
    return kind.fileTag === '' ? kind.extension : `_${kind.fileTag}${kind.extension}`;
  }

  /** Remembers the path as the kind's newest file; no path forgets it. */
  static persistFilePath(path: string | null | undefined, kind: DeviceDocType): Promise<void> {
    return kind.persistPath(path);
  }

  /** Forgets the newest file of every kind, one after the other. */
  static async flushFiles(): Promise<void> {
    for (const kind of DeviceDocType.values()) await MediaHelper.persistFilePath(undefined, kind);
  }

  /**
   * Keeps a captured file as a document of the kind: an image (whatever its name or exact type says) is
   * turned upright, scaled to 1536 pixels wide and encoded for the kind; a PDF is kept as it is. The
   * source is deleted once the copy is written. Gives the new path, or empty text when the file is
   * missing or neither an image nor a PDF.
   */
  static async saveDocument(sourcePath: string, kind: DeviceDocType): Promise<string> {
    const files = getDeviceFiles();
    const content = sourcePath === '' ? undefined : await files.readFile(sourcePath);
    let bytes: Blob | undefined;
    if (content) {
      if (await isPdf(content)) bytes = content;
      else {
        const encoding = kind.encoding === 'png' ? 'png' : 'jpeg';
        const image = await getImageCodec().scaleToWidth(content, PHOTO_WIDTH, encoding, JPEG_QUALITY);
        if (image) {
          LogUtil.logWarning(`MediaHelper : Image ${image.width}x${image.height} ${encoding}`);
          bytes = image.bytes;
        } else {
          LogUtil.logWarning(`MediaHelper : The file at ${sourcePath} is neither an image nor a PDF`);
        }
      }
    }
    if (!bytes) {
      LogUtil.logWarning(
        `MediaHelper : Unable to process File at ${sourcePath} with a DocType of ${kind.name}`,
      );
      return '';
    }
    const path = await MediaHelper.saveByteData(kind, bytes);
    await MediaHelper.clearPath(sourcePath);
    return path;
  }

  /** Writes the bytes as a new document of the kind and remembers it as the kind's newest file. */
  static async saveByteData(kind: DeviceDocType, bytes: Blob | Uint8Array): Promise<string> {
    const folder = await MediaHelper.generateFolderPath(kind);
    const files = getDeviceFiles();
    await files.createFolder(folder);
    const stamp = FormatUtil.getCurrentTime(FormatUtil.FILE_TIME_PATTERN, false);
    const path = await MediaHelper.uniquePath(folder, stamp, [MediaHelper.getSuffix(kind, true)]);
    await files.writeFile(path, bytes);
    await MediaHelper.persistFilePath(path, kind);
    return path;
  }

  /** Writes the signature pad's PNG as a raw capture; `saveDocument` then keeps the shrunk copy. */
  static async processBytesToPngImage(bytes: Uint8Array | Blob): Promise<string> {
    const size = bytes instanceof Blob ? bytes.size : bytes.length;
    if (size < 1) return '';
    const folder = await MediaHelper.generateFolderPath(DeviceDocType.signature);
    const files = getDeviceFiles();
    await files.createFolder(folder);
    const path = await MediaHelper.uniquePath(folder, `signature_${Date.now()}`, ['.png']);
    await files.writeFile(path, bytes);
    return path;
  }

  /**
   * The first free path of the folder for the stem followed by each ending: the stem itself, else the
   * stem with "-2", "-3" and so on. Names carry the time only to the minute, and no document may
   * overwrite another saved in the same minute.
   */
  static async uniquePath(folder: string, stem: string, endings: readonly string[]): Promise<string> {
    const files = getDeviceFiles();
    for (let counter = 1; ; counter++) {
      const candidate = counter === 1 ? stem : `${stem}-${counter}`;
      const taken = await Promise.all(
        endings.map((ending) => files.fileExists(joinPath(folder, `${candidate}${ending}`))),
      );
      if (!taken.includes(true)) return joinPath(folder, `${candidate}${endings[0] ?? ''}`);
    }
  }

  /**
   * Moves the file to a new name in its folder (a time-based UUID with the old extension), so a job
   * document taken over by a new job no longer shares its name. Gives the new path, or none.
   */
  static copyPath(path: string): Promise<string | undefined> {
    return MediaHelper.renewPath(path, (files, from, to) => files.moveFile(from, to));
  }

  /**
   * Copies the file to a new name in its folder, as `copyPath` names it, leaving the file itself where it
   * is: a job that hands its document over keeps it until the taking job is safely stored.
   */
  static duplicatePath(path: string): Promise<string | undefined> {
    return MediaHelper.renewPath(path, async (files, from, to) => {
      const content = await files.readFile(from);
      if (content === undefined) throw new FileException(`The file '${from}' could not be read`);
      await files.writeFile(to, new Uint8Array(await content.arrayBuffer()));
    });
  }

  private static async renewPath(
    path: string,
    place: (files: ReturnType<typeof getDeviceFiles>, from: string, to: string) => Promise<void>,
  ): Promise<string | undefined> {
    if (path === '') return undefined;
    const files = getDeviceFiles();
    try {
      if (!(await files.fileExists(path))) {
        LogUtil.logWarning(`MediaHelper: copyPath : path '${path}' does not exist`);
        return undefined;
      }
      const name = baseName(path);
      const dot = name.lastIndexOf('.');
      // A name without an extension keeps none.
      const extension = dot > 0 ? name.slice(dot) : '';
      const folder = path.slice(0, path.lastIndexOf(SEPARATOR) + 1);
      const newPath = `${folder}${timeUuid()}${extension}`;
      await place(files, path, newPath);
      LogUtil.logDebug(`MediaHelper: New Path: ${newPath}`);
      return newPath;
    } catch (error) {
      LogUtil.logError('MediaHelper: copyPath : There was a problem copying file', error);
      return undefined;
    }
  }

  /** Deletes the device file at the path; gives whether there was one. */
  static async clearPath(path: string): Promise<boolean> {
    if (path === '') return false;
    if (await getDeviceFiles().deleteLocalFile(path)) return true;
    LogUtil.logWarning(`MediaHelper: clearPath : path '${path}' does not exist`);
    return false;
  }

  /** Deletes the device folder at the path with all it holds; gives whether there was one. */
  static async clearFolder(path: string): Promise<boolean> {
    if (path === '') return false;
    if (await getDeviceFiles().deleteFolder(path)) return true;
    LogUtil.logWarning(`MediaHelper: clearFolder : folder '${path}' does not exist`);
    return false;
  }

  static getFileName(path: string): string {
    return baseName(path);
  }

  /** The driver's profile picture when it is on the device, else the packaged logo. */
  static async getProfilePath(name: string): Promise<ImageSource> {
    if (name !== '') {
      const path = [MediaHelper.externalPath ?? '', 'Dorvak', 'IMAGES', safeFileName(name)].join(SEPARATOR);
      LogUtil.logWarning(`MediaHelper Profile Path: ${path}`);
      if (await getDeviceFiles().fileExists(path)) return { kind: 'file', path };
    }
    return { kind: 'asset', path: DEFAULT_PROFILE_ASSET };
  }

  /** Fills the map's pin images, each decoded once at 100 pixels wide. */
  static async loadAssetIcons(icons: Map<string, Uint8Array>): Promise<void> {
    for (const [key, asset] of ASSET_ICONS) icons.set(key, await MediaHelper.getBytesFromAsset(asset));
  }

  /** The packaged image as PNG at 100 pixels wide; empty on any failure, which is logged. */
  static async getBytesFromAsset(asset: string): Promise<Uint8Array> {
    const problem = `MediaHelper: There was a problem in getBytesFromAsset for path : '${asset}', with width: ${ASSET_ICON_WIDTH}`;
    if (asset === '') {
      LogUtil.logError(problem);
      return new Uint8Array();
    }
    try {
      const response = await fetch(`${SEPARATOR}${asset}`);
      if (!response.ok) throw new FileException(`The asset answered ${response.status}`);
      const image = await getImageCodec().scaleToWidth(await response.blob(), ASSET_ICON_WIDTH, 'png', 1);
      if (!image || image.bytes.size === 0) {
        LogUtil.logWarning(`MediaHelper : There was a problem loading Bytes from Asset of path: ${asset}`);
        return new Uint8Array();
      }
      return new Uint8Array(await image.bytes.arrayBuffer());
    } catch (error) {
      LogUtil.logError(problem, error instanceof Error ? error : new FileException(textOf(error)));
      return new Uint8Array();
    }
  }

  /**
   * Shows the file: a PDF in the PDF screen, a text file as text and anything else as an image. A text
   * is escaped, so its content is shown as written and never read as HTML.
   */
  static async open(path: string, viewer: DocumentViewer): Promise<void> {
    if (path === '') {
      throw new UnsupportedOperation(`MediaHelper: Unable to open a preview of given path: ${path}`);
    }
    const content = await getDeviceFiles().readFile(path);
    if (!content) throw new FileException(`MediaHelper: File '${path}' does not exist`);
    const title = baseName(path);
    if (title.endsWith('.pdf')) {
      LogUtil.logDebug(`MediaHelper: Opening PDFView! ${title}`);
      await viewer.openPDF(title, path);
    } else if (title.endsWith('.txt')) {
      LogUtil.logDebug(`MediaHelper: Opening Text WebView! ${title}`);
      const text = escapeHtml(asciiText(new Uint8Array(await content.arrayBuffer())));
      const page = `<html><body style="white-space: pre-wrap">${text}</body></html>`;
      await viewer.openText(title, MediaHelper.generateWebUri(page));
    } else {
      LogUtil.logDebug(`MediaHelper: Opening Image WebView! ${title}`);
      const base64 = bytesToBase64(new Uint8Array(await content.arrayBuffer()));
      const page = `<html><body><img src="data:image/png;base64,${base64}"></body></html>`;
      await viewer.openImage(title, MediaHelper.generateWebUri(page));
    }
  }

  /**
   * Hands the document to the phone's other apps, or downloads it where the browser cannot share files.
   * Gives false when no file is at the path.
   */
  static async shareDocument(path: string): Promise<boolean> {
    const content = path === '' ? undefined : await getDeviceFiles().readFile(path);
    if (!content) return false;
    const name = baseName(path);
    const file = new File([content], name, { type: mediaTypeOf(name) });
    LogUtil.logDebug(`MediaHelper: Sharing ${name}: ${await getFileShare().share(file, name)}`);
    return true;
  }

  /**
   * Hands the documents to the phone's other apps in one share sheet, or downloads each. A path with no
   * file is passed over; gives how many were handed on.
   */
  static async shareDocuments(paths: readonly string[]): Promise<number> {
    const files: File[] = [];
    for (const path of paths) {
      const content = path === '' ? undefined : await getDeviceFiles().readFile(path);
      const name = baseName(path);
      if (content) files.push(new File([content], name, { type: mediaTypeOf(name) }));
      else LogUtil.logWarning(`MediaHelper: shareDocuments : path '${path}' does not exist`);
    }
    if (files.length === 0) return 0;
    const title = files.length === 1 ? files[0].name : ROOT_FOLDER;
    LogUtil.logDebug(
      `MediaHelper: Sharing ${files.length} files: ${await getFileShare().shareAll(files, title)}`,
    );
    return files.length;
  }

  /** A "data:" address of an HTML page holding the text. */
  static generateWebUri(html: string): string {
    return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
  }

  /**
   * Renders the HTML (percent-encoded) to PNG pages in the kind's folder, the kind's setting holding
   * the last page; each drop-slip page is also recorded as a job document and uploaded. Gives false
   * after a reported failure of the rendering; fails with a `FileException` when a page could not be
   * written.
   */
  static async htmlToPNG(encodedHtml: string, kind: DeviceDocType): Promise<boolean> {
    try {
      await MediaHelper.renderPages(encodedHtml, kind, async (path) => {
        if (kind === DeviceDocType.dropslip) await MediaHelper.attemptAttachmentSave(path);
      });
      return true;
    } catch (error) {
      if (error instanceof FileException) throw error;
      await ErrorUtil.reportError('MediaHelper', error, error instanceof Error ? error.stack : null);
      return false;
    }
  }

  /**
   * Renders the HTML (percent-encoded) to PNG pages in the kind's folder, the kind's setting holding the
   * last page, and hands each written page to `onPage` before the next is rendered. Gives the pages'
   * paths; a rendering that fails throws what failed, and a page that could not be written (or whose
   * `onPage` failed) is reported and throws a `FileException`.
   */
  static async renderPages(
    encodedHtml: string,
    kind: DeviceDocType,
    onPage: (path: string) => Promise<void> = async () => {},
  ): Promise<string[]> {
    LogUtil.logDebug('MediaHelper : Storage and File Permissions are granted');
    const tall = kind === DeviceDocType.dropslip || kind === DeviceDocType.complete;
    const format = tall ? tallPageFormat(encodedHtml) : DEFAULT_PAGE_FORMAT;
    const renderer = getHtmlRenderer();
    const html = await sanitizeServerHtml(decodeURIComponent(encodedHtml));
    const pdf = await renderer.htmlToPdf(html, format);
    LogUtil.logInfo('MediaHelper : Generated PDF Content');
    const stamp = FormatUtil.getCurrentTime(FormatUtil.FILE_TIME_PATTERN, false);
    LogUtil.logInfo('MediaHelper : Generated fileName');
    const folder = await MediaHelper.generateFolderPath(kind);
    LogUtil.logInfo(`MediaHelper : Generated Path: ${folder}`);
    const files = getDeviceFiles();
    await files.createFolder(folder);
    const suffix = MediaHelper.getSuffix(kind, true);
    // One free stem for the whole call, so the pages of one rendering share their time stamp.
    const first = await MediaHelper.uniquePath(folder, stamp, [`_1${suffix}`]);
    const stem = baseName(first).slice(0, -`_1${suffix}`.length);
    const pages: string[] = [];
    for await (const raster of renderer.rasterisePdf(pdf)) {
      const path = joinPath(folder, `${stem}_${pages.length + 1}${suffix}`);
      LogUtil.logDebug(`MediaHelper : Printing Page: ${pages.length + 1}`);
      LogUtil.logDebug(`MediaHelper : filePath: ${path}`);
      try {
        await files.writeFile(path, await getImageCodec().encodeRaster(raster));
        pages.push(path);
        await MediaHelper.persistFilePath(path, kind);
        await onPage(path);
      } catch (error) {
        await ErrorUtil.reportError('MediaHelper', error, error instanceof Error ? error.stack : null);
        throw new FileException('There was a problem Writing File to System.', { cause: error });
      }
    }
    LogUtil.logInfo('MediaHelper : Generated Images');
    return pages;
  }

  /**
   * Records the file as a job document waiting for upload, then uploads it when there is a network and
   * keeps it under the server's file name. Gives 1 uploaded, 0 failed or 3 offline; the row keeps its
   * pending path unless the upload succeeded, so the document browser can send it later. With `upload`
   * false the file is only recorded (answered as offline), for a caller that already saw an upload fail.
   */
  static async attemptAttachmentSave(path: string, options: { upload?: boolean } = {}): Promise<number> {
    // The row, the upload and the row's update each go under the job's identifier as it is then: a sync
    // may hand the running job the server's identifier at any point in between.
    const key = { jobID: await getCurrentJobId(), jobNo: '' };
    const documents = await JobDocumentProvider.create();
    let document = await JobKeys.write(key, async ({ jobID }) => {
      const row = JobDocument.create({
        jobID,
        docType: JobDocType.jobDoc.name,
        fileName: baseName(path),
        pendingPath: path,
        createdDate: FormatUtil.getCurrentTime(FormatUtil.UTC_DATE_TIME_PATTERN, true),
      });
      return row.rebuild({ ID: await documents.insertReplace(row) });
    });
    if (options.upload === false || !(await ConnectionHelper.hasConnection(true))) {
      return AttachmentSaveResult.offline;
    }
    await StorageHelper.set(StorageKey.attachmentPath, path);
    const client = new UploadClient(undefined, await StorageHelper.getEndpoint());
    const result = await client.uploadJobDocument((await JobKeys.latest(key)).jobID, JobDocType.jobDoc);
    if (!result.success) return AttachmentSaveResult.failed;
    await MediaHelper.keepUnderServerName(path, textOf(result.message));
    const data = result.data as Record<string, unknown> | null | undefined;
    await JobKeys.write(key, async ({ jobID }) => {
      document = document.rebuild({
        jobID,
        pendingPath: undefined,
        fileName: textOf(result.message),
        fileUrl: textOf(data?.location),
      });
      await documents.insertReplace(document);
    });
    return AttachmentSaveResult.uploaded;
  }

  /**
   * Moves an uploaded document's file to the server's name for it (the base name of the upload's answer)
   * in the running job's folder, or the root folder when no job runs, so the device and the server call
   * it alike. Gives the new path; an empty answer leaves the file where it is.
   */
  static async keepUnderServerName(path: string, serverName: string): Promise<string> {
    const name = safeFileName(baseName(serverName));
    if (baseName(serverName) === '') return path;
    const newPath = await MediaHelper.freeFilePath(name, path);
    await getDeviceFiles().moveFile(path, newPath);
    return newPath;
  }

  /**
   * The path of the server's file name in the current folder; when a different file already has that
   * name, the first free name with a counter before the extension, so no other document is replaced.
   */
  private static async freeFilePath(name: string, current: string): Promise<string> {
    const wanted = await MediaHelper.generateFilePath(name);
    if (wanted === current || !(await getDeviceFiles().fileExists(wanted))) return wanted;
    const dot = name.lastIndexOf('.');
    const stem = dot > 0 ? name.slice(0, dot) : name;
    const extension = dot > 0 ? name.slice(dot) : '';
    return MediaHelper.uniquePath(wanted.slice(0, wanted.lastIndexOf(SEPARATOR)), stem, [extension]);
  }

  /** Tells the driver how an attachment's upload went; completes when the alert is closed. */
  static async displayUploadResponse(code: number, presenter: MessagePresenter): Promise<void> {
    const [title, message, kind]: [string, string, UploadAlertKind] =
      code === AttachmentSaveResult.uploaded
        ? ['alert.header.success', 'alert.message.image_submit_good', 'Success']
        : code === AttachmentSaveResult.offline
          ? ['alert.header.warning', 'alert.message.image_network_down', 'Warning']
          : ['alert.header.error', 'alert.message.image_submit_bad', 'Error'];
    const titleText = i18next.t(title);
    const contentText = i18next.t(message);
    LogUtil.logDebug(
      `MediaHelper: displayUploadResponse: TitleTxt: ${titleText}, contentTxt: ${contentText}, dialogType: ${kind}`,
    );
    await presenter.showDialogMessage(titleText, contentText, kind);
  }
}

/** The media type a shared file is announced with, by its extension. */
function mediaTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    pdf: 'application/pdf',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    txt: 'text/plain',
  };
  return types[extension] ?? 'application/octet-stream';
}

/** The bytes read as ASCII: anything outside it shows as the replacement mark rather than as garbage. */
function asciiText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte < 0x80 ? String.fromCharCode(byte) : '\ufffd';
  return text;
}

/** The bytes as Base64 text, built in chunks so a large image does not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
