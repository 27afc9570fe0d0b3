/*
 * Shows a PDF from the device as a horizontal strip of page-wide boxes. The screen's effect reads
 * the file, opens it with pdf.js and stores the document; each page component then draws its own
 * canvas from that shared document, and draws again when the zoom held by the screen changes. The
 * current page follows from the scroll position: the jump button only moves the strip, and the
 * scroll handler turns the new offset into an index. Load and drawing failures end in one error
 * text laid over the pages.
 */
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LogUtil } from '../device/util/log_util';
import { MediaHelper } from '../device/util/media_helper';
import { getDeviceFiles } from '../platform/device_files';
import { loadPdfJs } from '../platform/html_render/pdfjs_loader';

/** The app's red, of the jump button. */
export const PDF_JUMP_COLOUR = '#e70505';
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
/**
 * From 1 to 4 this gives six steps. Halves are exact in floating point, so the buttons'
 * comparisons with the limits need no tolerance.
 */
const ZOOM_STEP = 0.5;

export interface PDFScreenProps {
  /** The device path of the PDF. */
  readonly path: string;
  /** The title bar's text; callers pass the file's name. */
  readonly title: string;
  /** Closes the screen; without it there is no back button. */
  readonly onBack?: () => void;
  /**
   * Shown inside another screen's card (the document viewer): the pages fill the card, without the
   * title bar, and are paged by swiping as on the full screen.
   */
  readonly embedded?: boolean;
}

/**
 * A failure sets only errorText and leaves the other fields as they were. The render tests the
 * error before ready, so a failed load shows its message in place of the spinner.
 */
interface PdfState {
  readonly pageCount: number;
  readonly ready: boolean;
  readonly errorText: string;
}

/**
 * A local PDF, page by page side by side with swiping that snaps to a page, pages fitted to the screen
 * and zoomable. A document of more than one page has a button that jumps to its middle.
 */
export function PDFScreen({ path, title, onBack, embedded = false }: PDFScreenProps): ReactNode {
  const [state, setState] = useState<PdfState>({ pageCount: 0, ready: false, errorText: '' });
  // Inside this component the name means the opened PDF and hides the browser's global document.
  const [document, setDocument] = useState<PDFDocumentProxy | undefined>(undefined);
  const [currentPage, setCurrentPage] = useState(0);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const pagesRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let open: PDFDocumentProxy | undefined;
    // Cleared by the cleanup, so a load that ends after unmounting or after a change of path no
    // longer touches the state.
    let current = true;
    void (async () => {
      try {
        const file = await getDeviceFiles().readFile(path);
        if (!file) throw new Error(`The file '${path}' does not exist`);
        const pdfjs = await loadPdfJs();
        // pdf.js may transfer these bytes to its worker and leave the array empty here, so the
        // array is made for this call and not used again.
        open = await pdfjs.getDocument({ data: new Uint8Array(await file.arrayBuffer()) }).promise;
        if (!current) return;
        setDocument(open);
        setState({ pageCount: open.numPages, ready: true, errorText: '' });
      } catch (error) {
        if (error instanceof Error) LogUtil.logError('PDFScreen : Error rendering PDF View', error);
        if (current)
          setState((previous) => ({
            ...previous,
            errorText: String(error instanceof Error ? error.message : error),
          }));
      }
    })();
    return () => {
      current = false;
      void open?.destroy();
    };
  }, [path]);

  // Takes a zero-based index. Each page box is as wide as the strip, so in a strip of 400 px index
  // 3 starts at 1200. The current page is not set here; the scroll event that follows does it
  // through onScroll.
  const showPage = (index: number): void => {
    const box = pagesRef.current;
    if (box) box.scrollTo({ left: index * box.clientWidth, behavior: 'instant' as ScrollBehavior });
  };

  const onScroll = (): void => {
    const box = pagesRef.current;
    // Without a width the division below could give NaN, which is unequal to every page index and
    // would be stored as the page.
    if (!box || box.clientWidth === 0) return;
    // Rounds to the nearest page: at 400 px wide an offset of 590 gives 1.475 and index 1, while
    // 610 gives 1.525 and index 2. The page thus changes halfway through a swipe.
    const page = Math.round(box.scrollLeft / box.clientWidth);
    if (page !== currentPage) {
      LogUtil.logDebug(`PDFScreen : Page Change : ${page}/${state.pageCount}`);
      setCurrentPage(page);
    }
  };

  // A zero-based index: 5 pages give 2, the third page, and 4 pages also give 2, the first page of
  // the second half.
  const middle = Math.floor(state.pageCount / 2);
  if (document) LogUtil.logInfo(`PDF Screen : Creating Floating Nav, Page Count: ${state.pageCount}`);

  return (
    <div style={embedded ? embeddedStyle : screenStyle} data-testid="pdfScreen">
      <header style={embedded ? { display: 'none' } : barStyle}>
        {onBack ? (
          <button type="button" style={iconButtonStyle} aria-label="Back" onClick={onBack}>
            ‹
          </button>
        ) : null}
        <h1 style={titleStyle}>{title}</h1>
        <button
          type="button"
          style={iconButtonStyle}
          aria-label="Zoom out"
          disabled={zoom <= MIN_ZOOM}
          onClick={() => setZoom((z) => Math.max(MIN_ZOOM, z - ZOOM_STEP))}
        >
          −
        </button>
        <button
          type="button"
          style={iconButtonStyle}
          aria-label="Zoom in"
          disabled={zoom >= MAX_ZOOM}
          onClick={() => setZoom((z) => Math.min(MAX_ZOOM, z + ZOOM_STEP))}
        >
          +
        </button>
        <button
          type="button"
          style={iconButtonStyle}
          aria-label="Share"
          onClick={() => void MediaHelper.shareDocument(path)}
        >
          ⇪
        </button>
      </header>
      <div
        ref={pagesRef}
        style={pagesStyle}
        onScroll={onScroll}
        data-testid="pdfPages"
        data-current-page={currentPage}
        data-zoom={zoom}
      >
        {document
          ? Array.from({ length: state.pageCount }, (_, index) => (
              <PdfPage
                key={index}
                document={document}
                index={index}
                zoom={zoom}
                onError={(message) => setState((s) => ({ ...s, errorText: `${index + 1}: ${message}` }))}
              />
            ))
          : null}
      </div>
      {state.errorText !== '' ? (
        <p
          style={embedded ? { ...overlayStyle, inset: 0 } : overlayStyle}
          role="alert"
          data-testid="pdfError"
        >
          {state.errorText}
        </p>
      ) : state.ready ? null : (
        <div style={overlayStyle} role="progressbar" aria-label="Loading" data-testid="pdfSpinner" />
      )}
      {document && state.pageCount > 1 ? (
        <button type="button" style={jumpStyle} onClick={() => showPage(middle)} data-testid="pdfJump">
          {`Go to ${middle}`}
        </button>
      ) : null}
    </div>
  );
}

/** One page, fitted to the screen's width and height, drawn again when the zoom changes. */
function PdfPage({
  document,
  index,
  zoom,
  onError,
}: {
  document: PDFDocumentProxy;
  index: number;
  zoom: number;
  /**
   * Gets the bare message; the screen puts the page's number, counted from 1, in front.
   */
  onError: (message: string) => void;
}): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let task: RenderTask | undefined;
    let current = true;
    void (async () => {
      try {
        // pdf.js counts pages from 1, the strip from 0.
        const page = await document.getPage(index + 1);
        const canvas = canvasRef.current;
        const box = boxRef.current;
        // Checked after the wait, when the page may have been unmounted or a newer zoom may
        // already own the canvas.
        if (!current || !canvas || !box) return;
        const natural = page.getViewport({ scale: 1 });
        // The smaller ratio makes the whole page fit: 600 by 800 in a box of 300 by 600 gives 0.5
        // and 0.75, so 0.5. A box without size gives 0, and the scale falls back to 1.
        const fit = Math.min(box.clientWidth / natural.width, box.clientHeight / natural.height) || 1;
        const ratio = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: fit * zoom * ratio });
        // The canvas holds device pixels while its style holds CSS pixels, which keeps text sharp
        // on dense screens. With fit 0.5, zoom 2 and ratio 2, a 600 by 800 page is drawn at 1200
        // by 1600 and shown at 600 by 800.
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        const context = canvas.getContext('2d');
        if (!context) return;
        task = page.render({ canvas, canvasContext: context, viewport });
        await task.promise;
        canvas.dataset.rendered = 'true';
      } catch (error) {
        // A cancelled drawing rejects its promise too; that is the normal result of a zoom change
        // and must not appear as an error.
        if (!current || (error instanceof Error && error.name === 'RenderingCancelledException')) return;
        if (error instanceof Error) LogUtil.logError('PDFScreen : PageError PDF View', error);
        onError(error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      current = false;
      // Stops a running drawing before the next one uses the same canvas, since pdf.js refuses two
      // at once. If drawing has not begun there is no task yet, and the cleared flag stops it
      // instead.
      task?.cancel();
    };
    // onError is a new function on every render of the screen; the page is drawn again only for these.
  }, [document, index, zoom]);

  return (
    <div ref={boxRef} style={pageStyle} data-testid="pdfPage">
      <canvas ref={canvasRef} aria-label={`Page ${index + 1}`} role="img" />
    </div>
  );
}

/**
 * The relative position anchors the overlay and the jump button, which are placed absolutely.
 */
const screenStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  height: '100dvh',
  background: '#525659',
};
const embeddedStyle: CSSProperties = { ...screenStyle, height: '100%', minHeight: 0 };
const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 4,
  minHeight: 56,
  padding: '0 8px',
  paddingTop: 'env(safe-area-inset-top)',
  background: 'var(--colour-primary, #0d3b66)',
  color: 'var(--colour-primary-text, #fff)',
};
const titleStyle: CSSProperties = {
  flex: 1,
  margin: 0,
  fontSize: 18,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const iconButtonStyle: CSSProperties = {
  minWidth: 48,
  minHeight: 48,
  fontSize: 22,
  background: 'transparent',
  color: 'inherit',
  border: 0,
  borderRadius: 'var(--radius, 12px)',
};
const pagesStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
};
/**
 * The fixed basis of 100% gives every page the strip's width, on which showPage and onScroll rely.
 * A zoomed page scrolls inside its own box; safe centring falls back to the start when the canvas
 * is wider, so its left edge stays reachable.
 */
const pageStyle: CSSProperties = {
  flex: '0 0 100%',
  scrollSnapAlign: 'start',
  overflow: 'auto',
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'safe center',
};
/**
 * The top inset matches the bar's minimum height of 56; the embedded error sets it to 0 because
 * the bar is hidden there. Ignoring pointer events lets swipes reach the pages underneath.
 */
const overlayStyle: CSSProperties = {
  position: 'absolute',
  inset: '56px 0 0 0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  margin: 0,
  color: '#fff',
  fontSize: 16,
  textAlign: 'center',
  pointerEvents: 'none',
};
const jumpStyle: CSSProperties = {
  position: 'absolute',
  right: 16,
  bottom: 'calc(16px + env(safe-area-inset-bottom))',
  minHeight: 48,
  padding: '0 20px',
  borderRadius: 24,
  border: 0,
  background: PDF_JUMP_COLOUR,
  color: '#fff',
  fontSize: 16,
  fontWeight: 600,
  boxShadow: '0 3px 6px rgba(0,0,0,0.3)',
};
