/*
 * Draws one entry of a file listing as a card and turns pointer and keyboard input into the
 * owner's tap and long-press callbacks. The card looks up how many documents under the entry's
 * path are pending and shows a badge for a count above zero, while the selection stays with the
 * owner. Inside it, the thumbnail reads the file into a blob, which then goes either to an object
 * URL for an image or to a canvas for a PDF's first page. The asynchronous lookups check a flag
 * that their effect's cleanup clears, so a late answer for an earlier entry is not stored.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FileException } from '../app_exception';
import { JobDocumentProvider } from '../data/sources/db/providers/job_document_provider';
import { LogUtil } from '../device/util/log_util';
import { MediaHelper } from '../device/util/media_helper';
import { getDeviceFiles, type DeviceEntry } from '../platform/device_files';
import { loadPdfJs } from '../platform/html_render/pdfjs_loader';

const LONG_PRESS_MS = 500;

export interface ThumbnailListTileProps {
  readonly entry: DeviceEntry;
  /** Shown when no file stands at the entry's path (a folder, or a missing file). */
  readonly fallbackIcon: ReactNode;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  /** The document browser's selection, by path. */
  readonly selection: readonly string[];
}

/**
 * One entry of the document browser: its thumbnail (the first page of a PDF, the image itself, else the
 * fallback icon), its name, a selection mark and a badge while documents under it wait for upload.
 */
export function ThumbnailListTile({
  entry,
  fallbackIcon,
  onTap,
  onLongPress,
  selection,
}: ThumbnailListTileProps): ReactNode {
  // Undefined until the count arrives or when the lookup fails; that and 0 both leave the badge
  // out.
  const [pending, setPending] = useState<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment the hold timer fires until the next pointer down, so it outlives the
  // release and can be read by the click that follows. A ref, since changing it needs no render.
  const pressed = useRef(false);

  useEffect(() => {
    let current = true;
    void JobDocumentProvider.create()
      .then((documents) => documents.checkPendingElements({ path: entry.path }))
      .then((count) => {
        if (current) setPending(count);
      })
      .catch((error: unknown) => LogUtil.logError('Thumbnail List Tile pending count', error));
    return () => {
      current = false;
    };
  }, [entry.path]);

  const selected = selection.includes(entry.path);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      data-testid={entry.path}
      style={{ ...cardStyle, outline: selected ? '3px solid var(--colour-primary, #0d3b66)' : undefined }}
      onPointerDown={() => {
        // Without this reset, the first tap after a long press would be swallowed too.
        pressed.current = false;
        timer.current = setTimeout(() => {
          pressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => clearTimeout(timer.current)}
      onPointerLeave={() => clearTimeout(timer.current)}
      onClick={() => {
        // The browser sends a click after a long press as well. Held for 700 ms, the timer fires
        // at 500 and sets the flag, the release clears a timer already spent, and this click is
        // ignored; released at 300 ms, the timer never fires and the click counts as a tap.
        if (!pressed.current) onTap();
      }}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard as a real button does, so both keys are handled
        // here.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      <div style={thumbStyle}>
        <Thumbnail entry={entry} fallbackIcon={fallbackIcon} />
        {pending !== undefined && pending > 0 ? (
          <span style={badgeStyle} data-testid={`BADGE-${entry.path}`} aria-label={`${pending}`} />
        ) : null}
      </div>
      <div style={titleStyle}>{MediaHelper.getFileName(entry.path)}</div>
    </div>
  );
}

/**
 * Loads in two stages: the first effect fills `source`, and that change starts whichever of the
 * two later effects suits the file type.
 */
function Thumbnail({ entry, fallbackIcon }: { entry: DeviceEntry; fallbackIcon: ReactNode }): ReactNode {
  const [source, setSource] = useState<Blob | undefined>(undefined);
  const canvas = useRef<HTMLCanvasElement>(null);
  const isPdf = entry.path.endsWith('pdf');

  useEffect(() => {
    let current = true;
    // A folder has nothing to read; `source` stays undefined, which selects the fallback icon.
    if (entry.isFolder) return undefined;
    void getDeviceFiles()
      .readFile(entry.path)
      .then((blob) => {
        if (current) setSource(blob);
      });
    return () => {
      current = false;
    };
  }, [entry]);

  const [url, setUrl] = useState<string | undefined>(undefined);
  // A file that is no image (a text, a broken photo) shows the fallback rather than a broken picture.
  const [unreadable, setUnreadable] = useState(false);
  useEffect(() => {
    if (!source || isPdf) return undefined;
    const address = URL.createObjectURL(source);
    setUrl(address);
    // An object URL keeps its blob in memory until revoked, so it is released when the blob
    // changes or the tile goes away.
    return () => URL.revokeObjectURL(address);
  }, [source, isPdf]);

  useEffect(() => {
    if (!source || !isPdf) return undefined;
    let current = true;
    void (async () => {
      try {
        const pdfjs = await loadPdfJs();
        const pdf = await pdfjs.getDocument({ data: new Uint8Array(await source.arrayBuffer()) }).promise;
        const page = await pdf.getPage(1);
        // The canvas is rendered only once `source` is set, and may be gone again after the awaits
        // above, so it is looked up here.
        const target = canvas.current;
        if (!current || !target) return;
        const natural = page.getViewport({ scale: 1 });
        // Scales the page to 160 pixels wide: a page of 595 by 842 gets a scale of about 0.269 and
        // a canvas 226 high.
        const viewport = page.getViewport({ scale: 160 / natural.width });
        // Sizing comes before drawing because setting a canvas's width or height clears it.
        target.width = Math.floor(viewport.width);
        target.height = Math.floor(viewport.height);
        await page.render({ canvas: target, canvasContext: target.getContext('2d')!, viewport }).promise;
        target.dataset.rendered = 'true';
        await pdf.destroy();
      } catch (error) {
        LogUtil.logError('Thumbnail List Tile loadImageOrIcon', new FileException(String(error)));
        if (current) setUnreadable(true);
      }
    })();
    return () => {
      current = false;
    };
  }, [source, isPdf]);

  // Also covers the time while the file is still being read.
  if (!source || unreadable) return <div style={centreStyle}>{fallbackIcon}</div>;
  if (isPdf)
    return <canvas ref={canvas} style={{ maxWidth: '100%', maxHeight: '20dvh' }} aria-hidden="true" />;
  // The URL is set by an effect, so the first render after the blob arrives has none and shows
  // nothing.
  return url ? <img src={url} alt="" style={imageStyle} onError={() => setUnreadable(true)} /> : null;
}

const cardStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 48,
  padding: 8,
  background: '#fff',
  borderRadius: 'var(--radius, 12px)',
  boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
  cursor: 'pointer',
};
/**
 * The relative position makes this box the anchor for the absolutely placed badge.
 */
const thumbStyle: CSSProperties = {
  position: 'relative',
  flex: 2,
  display: 'flex',
  justifyContent: 'center',
};
const titleStyle: CSSProperties = { flex: 3, fontSize: 16, overflowWrap: 'anywhere' };
const centreStyle: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };
const imageStyle: CSSProperties = { width: '20vw', height: '20dvh', objectFit: 'contain' };
const badgeStyle: CSSProperties = {
  position: 'absolute',
  top: -5,
  right: -5,
  width: 12,
  height: 12,
  borderRadius: 6,
  background: '#e70505',
};
