import type { UploadAlertKind, DocumentViewer, MessagePresenter } from '../device/util/media_helper';
import { getHtmlRenderer, type PageFormat } from '../platform/html_render';
import type { RgbaRaster } from '../platform/image_codec';
import { showDialog, type AppNavigator, type AppRoute, type RouteTable } from '../platform/navigation';
import { DEFAULT_PAGE_FORMAT } from '../device/util/media_helper';
import { DorvakAlertDialog, DorvakAlertDialogActions, DorvakAlertDialogType } from './dorvak_alert_dialog';
import { PDFScreen } from './pdf_screen';
import { WebViewLoad } from './web_view_load';

/** The route of the PDF screen; its arguments are a `DocumentRoute`. */
export const PDF_SCREEN_ROUTE = 'pdf_screen';
/** The route of the full-page web view; its arguments are a `DocumentRoute`. */
export const WEB_VIEW_ROUTE = 'web_view';

/** What a document route is opened with: the title and the file's path or the page's address. */
export interface DocumentRoute {
  readonly title: string;
  readonly location: string;
}

const ALERT_TYPES: Record<UploadAlertKind, DorvakAlertDialogType> = {
  Success: DorvakAlertDialogType.Success,
  Warning: DorvakAlertDialogType.Warning,
  Error: DorvakAlertDialogType.Error,
};

/** The document screens for the app's route table. */
export function documentRoutes(navigator: AppNavigator): RouteTable {
  const argumentsOf = (route: AppRoute) => route.arguments as DocumentRoute;
  return {
    [PDF_SCREEN_ROUTE]: (route) => (
      <PDFScreen
        path={argumentsOf(route).location}
        title={argumentsOf(route).title}
        onBack={() => navigator.pop()}
      />
    ),
    [WEB_VIEW_ROUTE]: (route) => (
      <WebViewLoad title={argumentsOf(route).title} address={argumentsOf(route).location} />
    ),
  };
}

/**
 * The media helper's steps that need the screens: the previews pushed as full pages (each completes when
 * its page is closed), the alert of an upload's outcome, and the HTML conversion and rasterising of the
 * renderer.
 */
export class MediaHelperContainer implements DocumentViewer, MessagePresenter {
  constructor(private readonly navigator: AppNavigator) {}

  async openPDF(title: string, path: string): Promise<void> {
    await this.navigator.pushNamed(PDF_SCREEN_ROUTE, { title, location: path } satisfies DocumentRoute);
  }

  async openText(title: string, uri: string): Promise<void> {
    await this.navigator.pushNamed(WEB_VIEW_ROUTE, { title, location: uri } satisfies DocumentRoute);
  }

  openImage(title: string, uri: string): Promise<void> {
    return this.openText(title, uri);
  }

  /** The PDF of the (percent-encoded) HTML on pages of the format; the HTML must be sanitised. */
  convertHtml(encodedHtml: string, format: PageFormat = DEFAULT_PAGE_FORMAT): Promise<Uint8Array> {
    return getHtmlRenderer().htmlToPdf(decodeURIComponent(encodedHtml), format);
  }

  /** Every page of the PDF as pixels at 72 dots per inch, in order. */
  getPages(pdf: Uint8Array): AsyncGenerator<RgbaRaster> {
    return getHtmlRenderer().rasterisePdf(pdf);
  }

  async showDialogMessage(title: string, message: string, kind: UploadAlertKind): Promise<void> {
    await showDialog((close) => (
      <DorvakAlertDialog
        message={message}
        titleText={title}
        type={ALERT_TYPES[kind]}
        dialogActions={DorvakAlertDialogActions.OK}
        scrollable
        onButton1Pressed={() => close()}
      />
    ));
  }
}
