import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { isSafeLink, sanitizeServerHtml } from '../device/util/html_sanitizer';
import { LogUtil } from '../device/util/log_util';

/** The app's red, of the web view's title bar. */
export const WEB_VIEW_TITLE_COLOUR = '#e70505';

/**
 * What the frame may do: nothing. No scripts, no forms, no pop-ups, no navigation of the app, and a
 * unique origin, so the page cannot reach the app's storage.
 */
const SANDBOX = '';

/**
 * The shown page loads nothing but pictures: inline ones (the signature) and those a server keeps at an
 * https address (a business's logo on its summary). No style, font, script or frame comes from anywhere.
 */
const CONTENT_POLICY = "default-src 'none'; img-src data: blob: https:; style-src 'unsafe-inline'";

/** The HTML page a "data:" address of type text/html holds; none for any other address. */
export function htmlOfDataUri(address: string): string | undefined {
  const match = /^data:text\/html([^,]*),(.*)$/is.exec(address);
  if (!match) return undefined;
  const [, parameters, data] = match;
  if (/;base64/i.test(parameters)) {
    const bytes = Uint8Array.from(atob(decodeURIComponent(data)), (char) => char.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  }
  return decodeURIComponent(data);
}

/** The sanitised page as the frame's document, with its content policy and the viewer's minimum text size. */
export async function framedDocument(html: string): Promise<string> {
  const body = await sanitizeServerHtml(html);
  return (
    `<!doctype html><html><head><meta charset="utf-8">` +
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_POLICY}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>body{margin:8px;font-size:16px;word-wrap:break-word}img{max-width:100%;height:auto}</style>' +
    `</head><body>${body}</body></html>`
  );
}

export interface WebViewLoadProps {
  /** The title; with none or an empty one, the view is embedded without a title bar. */
  readonly title?: string;
  /** A web address, or a "data:" address holding an HTML page that the app or the server produced. */
  readonly address: string;
  /**
   * With it, an HTML page's frame takes the height of the page, so every row of it shows without a
   * scroll inside the screen's own; the value is the height shown until the page is laid out.
   */
  readonly fitHeight?: number;
}

/**
 * The sandbox of a frame that fits its page: still no scripts, but the app may read the page's laid-out
 * height. Without scripts the page cannot act on its origin, so sharing it gives the page nothing.
 */
const FIT_SANDBOX = 'allow-same-origin';

/** The frame's height, following its page as it is laid out again (a narrower screen, a late image). */
function useFittedHeight(fitHeight: number | undefined) {
  const [height, setHeight] = useState<number | undefined>(undefined);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useEffect(() => () => observer.current?.disconnect(), []);
  const measure = (frame: HTMLIFrameElement) => {
    if (fitHeight === undefined) return;
    const root = frame.contentDocument?.documentElement;
    if (!root) return;
    // The root box holds the body with its margins: the page's own height, whatever the frame's.
    const fit = () => setHeight(Math.ceil(root.getBoundingClientRect().height));
    observer.current?.disconnect();
    observer.current = new ResizeObserver(fit);
    observer.current.observe(root);
    fit();
  };
  const style: CSSProperties | undefined =
    fitHeight === undefined ? undefined : { flex: 'none', minHeight: 0, height: height ?? fitHeight };
  return { measure, style };
}

/**
 * A document shown inside the app: an HTML page of the app or the server, or a web address. The HTML is
 * sanitised and shown in a frame that runs no script and loads nothing from another origin but its https
 * pictures, whatever the server sent.
 */
export function WebViewLoad({ title, address, fitHeight }: WebViewLoadProps): ReactNode {
  const [document, setDocument] = useState<string | undefined>(undefined);
  const html = htmlOfDataUri(address);
  const fitted = useFittedHeight(fitHeight);

  useEffect(() => {
    let current = true;
    if (html !== undefined) {
      void framedDocument(html).then((framed) => {
        if (current) setDocument(framed);
      });
    }
    return () => {
      current = false;
    };
  }, [html]);

  const frame =
    html !== undefined ? (
      document === undefined ? null : (
        <iframe
          title={title || 'Document'}
          sandbox={fitHeight === undefined ? SANDBOX : FIT_SANDBOX}
          srcDoc={document}
          style={{ ...frameStyle, ...fitted.style }}
          data-testid="webViewFrame"
          onLoad={(event) => {
            fitted.measure(event.currentTarget);
            LogUtil.logDebug('WebViewLoad : InAppWebView.onProgressChanged: 1');
          }}
        />
      )
    ) : /^https?:/i.test(address) && isSafeLink(address) ? (
      <iframe
        title={title || 'Document'}
        sandbox={SANDBOX}
        src={address}
        referrerPolicy="no-referrer"
        style={frameStyle}
        data-testid="webViewFrame"
        onLoad={() => LogUtil.logDebug('WebViewLoad : InAppWebView.onProgressChanged: 1')}
      />
    ) : (
      <p style={{ padding: 'var(--space, 16px)' }} data-testid="webViewRefused">
        {address}
      </p>
    );

  if (!title) return <div style={columnStyle}>{frame}</div>;
  return (
    <div style={{ ...columnStyle, height: '100%' }}>
      <header style={titleBarStyle}>
        <h1 style={titleStyle} data-testid="webViewTitle">
          {title}
        </h1>
      </header>
      {frame}
    </div>
  );
}

const columnStyle: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 };
const frameStyle: CSSProperties = { flex: 1, width: '100%', minHeight: 240, border: 0, background: '#fff' };
const titleBarStyle: CSSProperties = {
  background: WEB_VIEW_TITLE_COLOUR,
  color: '#fff',
  minHeight: 56,
  display: 'flex',
  alignItems: 'center',
  padding: '0 var(--space, 16px)',
  paddingTop: 'env(safe-area-inset-top)',
};
const titleStyle: CSSProperties = {
  margin: 0,
  fontSize: 20,
  fontWeight: 600,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
