import { FileException } from '../../app_exception';
import { getDeviceFiles } from '../../platform/device_files';
import { documentKindOf } from './document_kind';
import { safeFileName } from './safe_file_name';

/** The device folder that holds the opened copies of cached downloads, apart from the driver's documents. */
export const OPENED_DOWNLOADS_FOLDER = 'downloads';

/** The download of a document was refused by the server, or the address was empty. */
export class DocumentNotDownloaded extends FileException {}

const ENDINGS = { pdf: '.pdf', text: '.txt' } as const;

/**
 * The file name an opened download is kept under: the address's last segment made safe, ending in ".pdf"
 * or ".txt" in lower case when the address names a PDF or a text in any case, so the viewer that goes by
 * the name shows it as what it is.
 */
export function openedFileName(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const name = safeFileName(decodeSegment(path.slice(path.lastIndexOf('/') + 1)));
  const kind = documentKindOf(url);
  if (kind === 'image') return name;
  const stem = name.replace(/\.(pdf|txt)$/i, '');
  return `${stem === '' ? 'document' : stem}${ENDINGS[kind]}`;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A short, stable folder name per address, so two documents of the same name never replace each other. */
function addressKey(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i += 1) {
    hash ^= url.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The documents the server attached to jobs, as device files the viewers can open: the download cache's
 * copy while it holds one, else a fresh download into the cache first.
 */
export class DocumentCache {
  private constructor() {}

  /**
   * The device path of the document at the address. Fails with `DocumentNotDownloaded` when the server
   * refuses it; a network failure passes on as it is.
   */
  static async getSingleFile(url: string): Promise<string> {
    if (url === '') throw new DocumentNotDownloaded('DocumentCache : The document has no address');
    const files = getDeviceFiles();
    let content = await files.readCachedDownload(url);
    if (!content) {
      if (!(await files.cacheDownload(url, url))) {
        throw new DocumentNotDownloaded(`DocumentCache : The server refused ${url}`);
      }
      content = await files.readCachedDownload(url);
    }
    if (!content) throw new DocumentNotDownloaded(`DocumentCache : ${url} is not in the cache`);
    const path = `${OPENED_DOWNLOADS_FOLDER}/${addressKey(url)}/${openedFileName(url)}`;
    await files.writeFile(path, content);
    return path;
  }
}
