/** A saved image as the page reads it back: its size and the colour at the middle of each side. */
export interface ImageFacts {
  readonly type: string;
  readonly width: number;
  readonly height: number;
  readonly left: string;
  readonly right: string;
  readonly top: string;
  readonly bottom: string;
}

/** What a test photo looks like: its size, encoding, orientation tag and file name. */
export interface PhotoRequest {
  readonly width: number;
  readonly height: number;
  readonly type: 'image/jpeg' | 'image/png';
  /** The EXIF orientation written into a JPEG; none writes no tag. */
  readonly orientation?: number;
  /** The name of the captured file; empty for a camera photo without one. */
  readonly name: string;
}

export interface DocumentsApi {
  /** Starts a running job with the number and creation date, signed in as the fixture's driver. */
  startJob(): Promise<{ jobNo: string; createdDate: string }>;
  /** Writes the photo as a captured file and saves it as a document of the kind; gives the new path. */
  savePhoto(photo: PhotoRequest, kind: string): Promise<string>;
  /** The files directly in the folder. */
  list(folder: string): Promise<string[]>;
  /** The stored image's facts, or null when no file is there. */
  readImage(path: string): Promise<ImageFacts | null>;
  /** A stored setting. */
  setting(key: string): Promise<string>;
  /** Renders the HTML to page images of the kind, as the drop slip and bill-of-lading screens do. */
  renderHtml(html: string, kind: string): Promise<boolean>;
  /** The job documents waiting for upload. */
  pendingDocuments(): Promise<
    { jobID: number | null; docType: string | null; fileName: string | null; pendingPath: string | null }[]
  >;
}

declare global {
  interface Window {
    documents?: DocumentsApi;
  }
}
