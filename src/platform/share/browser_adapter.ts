import type { FileShare } from './file_share';

/** The Web Share API with files where the browser has it, else a download through a link. */
export class BrowserFileShare implements FileShare {
  share(file: File, title: string): Promise<'shared' | 'downloaded' | 'cancelled'> {
    return this.shareAll([file], title);
  }

  async shareAll(files: readonly File[], title: string): Promise<'shared' | 'downloaded' | 'cancelled'> {
    const list = [...files];
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: list })) {
      try {
        await navigator.share({ files: list, title });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // A refused share (no user gesture left, a policy) still leaves the download.
      }
    }
    for (const file of list) download(file);
    return 'downloaded';
  }
}

/** Saves the file as a download through a link. */
function download(file: File): void {
  const url = URL.createObjectURL(file);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the address is no longer needed once this task ends.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
