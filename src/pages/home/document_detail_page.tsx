/*
 * Shows one device document named by the route, either as a PDF or as a zoomable image. The page
 * starts from the route's path while the view model loads the document, then follows the view
 * model's path. The document's upload state decides the third button: sync while it waits, delete
 * otherwise, and none while it is held for a completion. Upload, delete and share go through the
 * view model, and opening goes through the media helper.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { LogUtil } from '../../device/util/log_util';
import { AttachmentSaveResult, MediaHelper } from '../../device/util/media_helper';
import { ProgressHudUtil } from '../../device/util/progress_hud_util';
import { getDeviceFiles } from '../../platform/device_files';
import { useNavigator, useRoute } from '../../platform/navigation';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import { DocumentDetailViewController } from '../view_models/document_detail_view_controller';
import { showAlert, DorvakAlertDialogActions, DorvakAlertDialogType } from '../../widgets/alert_prompt';
import { OpenInBrowserIcon, ShareIcon, TrashIcon, UploadIcon } from '../../widgets/app_icons';
import { heightUnits, widthUnits } from '../../widgets/control_sizes';
import { DorvakIconButton } from '../../widgets/dorvak_icon_button';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { MediaHelperContainer } from '../../widgets/media_helper_container';
import { PDFScreen } from '../../widgets/pdf_screen';
import { PhotoViewController } from '../../widgets/photo_view_controller';
import { ZoomableImage } from '../../widgets/zoomable_image';

/** The viewer's route argument: the full path of the file. */
export interface DocumentDetailRoute {
  readonly path: string;
}

/**
 * Route arguments are untyped at run time, so a missing object or a path that is not a string
 * becomes an empty string instead of throwing.
 */
function pathOf(args: unknown): string {
  const path = (args as Partial<DocumentDetailRoute> | undefined)?.path;
  return typeof path === 'string' ? path : '';
}

/**
 * Cuts at the last dot, so 'plan.v2.pdf' becomes 'plan.v2'. A name whose only dot comes first,
 * such as '.note', stays whole, since cutting it would leave nothing to show.
 */
function nameWithoutExtension(path: string): string {
  const name = MediaHelper.getFileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The image file shown zoomable: read from the device into an address the image element can load. */
function ImageCard({ path, controller }: { path: string; controller: PhotoViewController }): ReactNode {
  const [address, setAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect, so the cleanup releases exactly the address this run
    // created.
    let url: string | undefined;
    let current = true;
    void getDeviceFiles()
      .readFile(path)
      .then((blob) => {
        // If the path changed or the card was removed during the read, no address is created, as
        // the cleanup has already run and could not release it. A file that yields no blob leaves
        // the card without a new image.
        if (!blob || !current) return;
        url = URL.createObjectURL(blob);
        setAddress(url);
      })
      .catch((error: unknown) => LogUtil.logError('Document Detail Page Thumbnail', error));
    return () => {
      current = false;
      // An object address keeps its blob in memory until it is revoked, so it is released when the
      // path changes or the card goes away.
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  if (!address) return null;
  return <ZoomableImage source={address} alt={MediaHelper.getFileName(path)} controller={controller} />;
}

/**
 * The document viewer: one device document full-screen, a PDF paged by swiping or an image zoomed with
 * two fingers or a double tap, with share, open, and delete (after a confirmation) or, while its row
 * waits for upload, sync.
 */
export const DocumentDetailPage = observer(function DocumentDetailPage(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  // The view model and the zoom controller are created once per mount; building them on each
  // render would lose the loaded document and the zoom state.
  const [vm] = useState(() => new DocumentDetailViewController());
  const [zoom] = useState(() => new PhotoViewController());
  useBaseStatefulState();

  useEffect(() => {
    // A failed load is only logged, and the page goes on showing the file at the route's path.
    vm.init(pathOf(route.arguments)).catch((error: unknown) =>
      LogUtil.logError('DocumentDetail : The document could not be loaded', error),
    );
    // The return value is handed to React as the effect's cleanup, so the scale listener is tied
    // to the same lifetime as the effect.
    return zoom.onScaleState((state) => LogUtil.logDebug(`DocumentDetail : ${state}`));
  }, [vm, zoom, route.arguments]);

  // Until the view model has a path, the route's path is used, so the title and the file can show
  // before the document's record is loaded.
  const path = vm.path === '' ? pathOf(route.arguments) : vm.path;
  const container = new MediaHelperContainer(navigator);

  // Uploads the waiting document under the overlay, which is removed before the result is shown.
  const sync = async (): Promise<void> => {
    ProgressHudUtil.showInfoWithStatus(t('progress_dialog.upload_image'));
    const code = await vm.upload();
    ProgressHudUtil.dismiss();
    // A held document gets an explanation of what it waits for, and the return below keeps the
    // general upload response from following it.
    if (code === AttachmentSaveResult.held) {
      await showAlert({
        title: t('alert.header.info'),
        message: t('document_list.waits_for_completion'),
        type: DorvakAlertDialogType.Information,
        actions: DorvakAlertDialogActions.OK,
      });
      return;
    }
    await MediaHelper.displayUploadResponse(code, container);
  };

  const remove = async (): Promise<void> => {
    const answer = await showAlert({
      title: t('document_list.delete_documents_title'),
      message: t('document_detail.delete_body'),
      type: DorvakAlertDialogType.Information,
      actions: DorvakAlertDialogActions.YesNo,
    });
    // Anything but the first button, Yes, leaves the document untouched, including an answer that
    // names no button.
    if (answer !== 'first') return;
    ProgressHudUtil.showInfoWithStatus(t('progress_dialog.delete_image'));
    try {
      await vm.delete();
    } catch (error) {
      LogUtil.logError('DocumentDetail : The document could not be deleted', error);
    } finally {
      // In the finally block so that a failed delete does not leave the overlay covering the page.
      ProgressHudUtil.dismiss();
    }
    navigator.pop();
  };

  // A failure to open the file is logged and goes no further, so the viewer stays usable.
  const open = async (): Promise<void> => {
    try {
      await MediaHelper.open(path, container);
    } catch (error) {
      LogUtil.logError('DocumentDetail : The document could not be opened', error);
    }
  };

  const buttonSize = { width: widthUnits(26), height: heightUnits(12) };
  // While no document is loaded the chain yields undefined, so the page does not treat it as
  // waiting.
  const waiting = vm.document?.pendingPath !== undefined;
  // A signature kept for a completion the server has not accepted goes up with that completion only.
  const held = waiting && vm.heldForCompletion;
  // Held is tested before waiting because a held document is also a waiting one; in the other
  // order it would be offered for sync. The view model's busy flag disables sync and delete while
  // it is working.
  const bottomBar = (
    <div style={{ ...barStyle, minHeight: heightUnits(17) }} data-testid="documentDetailBar">
      <DorvakIconButton
        label={t('share')}
        icon={ShareIcon}
        viewKey="documentDetailShare"
        onPressed={() => vm.shareFile()}
        {...buttonSize}
      />
      <DorvakIconButton
        label={t('Open')}
        icon={OpenInBrowserIcon}
        viewKey="documentDetailOpen"
        onPressed={open}
        {...buttonSize}
      />
      {held ? null : waiting ? (
        <DorvakIconButton
          label={t('sync')}
          icon={UploadIcon}
          viewKey="documentDetailSync"
          enabled={!vm.busy}
          onPressed={sync}
          {...buttonSize}
        />
      ) : (
        <DorvakIconButton
          label={t('delete')}
          icon={TrashIcon}
          viewKey="documentDetailDelete"
          enabled={!vm.busy}
          onPressed={remove}
          {...buttonSize}
        />
      )}
    </div>
  );

  // The heading scales with the screen but never drops below 16 pixels. The body does not scroll
  // as a whole; the card takes the height left over by the heading.
  return (
    <DorvakScaffold
      title={t('app_bar.document_details')}
      showMenu={false}
      scrollable={false}
      helpSource=""
      bottomAppBar={bottomBar}
      viewKey="document_detail_page"
    >
      <div style={bodyStyle}>
        <h2 style={{ ...nameStyle, fontSize: Math.max(16, widthUnits(6.12)) }}>
          {nameWithoutExtension(path)}
        </h2>
        {held ? (
          <p data-testid="documentDetailHeld" style={heldStyle}>
            {t('document_list.waits_for_completion')}
          </p>
        ) : null}
        <div style={cardStyle}>
          {path.endsWith('pdf') ? (
            <PDFScreen path={path} title={MediaHelper.getFileName(path)} embedded />
          ) : (
            <ImageCard path={path} controller={zoom} />
          )}
        </div>
      </div>
    </DorvakScaffold>
  );
});

export default DocumentDetailPage;

/**
 * These style constants stand below the component that uses them, which works because they are
 * read during rendering, after the whole module has been evaluated. The zero minimum height lets
 * the column shrink to the screen instead of growing with its content.
 */
const bodyStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  background: '#FFFFFF',
  padding: 8,
  gap: 8,
};
/**
 * A file name may have no spaces, so it is allowed to break at any character rather than run off
 * the screen.
 */
const nameStyle: CSSProperties = {
  margin: 0,
  textAlign: 'center',
  color: '#252525',
  overflowWrap: 'anywhere',
};
const heldStyle: CSSProperties = { margin: 0, textAlign: 'center', color: '#252525', fontSize: 16 };
/**
 * Hidden overflow clips an enlarged image to the card's rounded corners.
 */
const cardStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  borderRadius: 12,
  overflow: 'hidden',
  boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
  background: '#FFFFFF',
};
/**
 * The bottom padding keeps the buttons clear of the device's own screen-edge controls.
 */
const barStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-evenly',
  alignItems: 'center',
  background: '#FFFFFF',
  borderRadius: '16px 16px 0 0',
  paddingBottom: 'env(safe-area-inset-bottom)',
};
