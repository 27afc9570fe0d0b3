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
  /** Writes a text file at the device path. */
  writeText(path: string, text: string): Promise<void>;
  /** Opens the device file as the document browser does, without waiting for it to be closed. */
  open(path: string): Promise<void>;
  /** Shows the HTML in the full-page web view with the title. */
  showHtml(html: string, title: string): Promise<void>;
  /** Closes the top screen. */
  close(): void;
  /** Writes a PDF of the given number of pages ("Page 1", ...) and gives its path. */
  writePdf(pages: number): Promise<string>;
  /** Writes the PDF of a three-question survey with the two typed answers; gives its path. */
  buildSurveyPdf(level: string, note: string): Promise<string>;
  /** The texts pdf.js reads from the PDF at the path. */
  pdfTexts(path: string): Promise<string[]>;
  /** Shows the image manager; its callback's answers are kept for `picked`. */
  showImageManager(): void;
  /** The paths the image manager's callback received, null for none. */
  picked(): Promise<(string | null)[]>;
  /** Shows a thumbnail tile for each entry of the folder; gives their paths. */
  showTiles(folder: string): Promise<string[]>;
  /** The names of the files handed to the share. */
  shared(): Promise<string[]>;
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
