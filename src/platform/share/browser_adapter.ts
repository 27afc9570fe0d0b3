import type { FileShare } from './file_share';

/** The Web Share API with files where the browser has it, else a download through a link. */
export class BrowserFileShare implements FileShare {
  async share(file: File, title: string): Promise<'shared' | 'downloaded' | 'cancelled'> {
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // A refused share (no user gesture left, a policy) still leaves the download.
      }
    }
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
    return 'downloaded';
  }
}
