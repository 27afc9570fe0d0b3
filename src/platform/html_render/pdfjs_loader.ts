import type * as PdfJs from 'pdfjs-dist';

let loaded: Promise<typeof PdfJs> | undefined;

/**
 * pdf.js, loaded with the first PDF the app reads and pointed at its worker, which the bundle serves as
 * a file of its own; nothing of it is part of the first load.
 */
export function loadPdfJs(): Promise<typeof PdfJs> {
  loaded ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
  );
  return loaded;
}
