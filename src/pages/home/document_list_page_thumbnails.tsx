/*
 * Draws a browser for a folder tree, with a selection of entries and a separate block of documents
 * waiting for upload. One view controller, created once per mounted page, holds the folder, its
 * entries, the selection, the waiting items and the busy flag; the observer component reads them
 * while rendering, and its handlers call back into the controller. Until the controller has a
 * folder, a loading text stands in for the page. Deleting and uploading ask in an alert first and
 * go on only with the answer 'first'; sharing and walking through folders start at once.
 */
import i18next from 'i18next';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ConnectionHelper } from '../../device/connection/connection_helper';
import { LogUtil } from '../../device/util/log_util';
import type { DeviceEntry } from '../../platform/device_files';
import { useNavigator } from '../../platform/navigation';
import { useBaseStatefulState } from '../mixins/base_stateful_state';
import {
  breadcrumbOf,
  DocumentListViewController,
  type WaitingUpload,
} from '../view_models/document_list_view_controller';
import { showAlert, DorvakAlertDialogActions, DorvakAlertDialogType } from '../../widgets/alert_prompt';
import {
  DocumentIcon,
  FolderIcon,
  ImageIcon,
  ShareIcon,
  TrashIcon,
  UploadIcon,
  type DorvakIcon,
} from '../../widgets/app_icons';
import { bareButtonStyle, heightUnits, MIN_TOUCH_TARGET, widthUnits } from '../../widgets/control_sizes';
import { DorvakAlertDialog } from '../../widgets/dorvak_alert_dialog';
import { DorvakScaffold } from '../../widgets/dorvak_scaffold';
import { ThumbnailListTile } from '../../widgets/thumbnail_list_tile';

/** The route of the document viewer; its argument is the file's path. */
export const DOCUMENT_DETAIL_ROUTE = 'document_detail_page';

/**
 * Icons here are functions that take a paint and return a node. This paint is for the app bar
 * buttons, the larger one below for the list tiles.
 */
const ICON_PAINT = { size: 26, primary: '#252525' } as const;
const TILE_ICON = { size: 40, primary: '#5B5B5B' } as const;

/** One button of the app bar: an icon with its accessible name. */
function BarAction(props: {
  /**
   * Becomes the button's data-testid.
   */
  readonly viewKey: string;
  /**
   * The button shows an icon without text, so this label is the name a screen reader gets.
   */
  readonly label: string;
  readonly icon: DorvakIcon;
  /**
   * Left out, it is undefined and the button stays enabled, as with the share action.
   */
  readonly disabled?: boolean;
  readonly onClick: () => void;
}): ReactNode {
  // The icon is called as a plain function with the shared paint, not mounted as a component, so
  // each button gets the same size and colour.
  return (
    <button
      type="button"
      data-testid={props.viewKey}
      aria-label={props.label}
      style={bareButtonStyle(MIN_TOUCH_TARGET)}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.icon(ICON_PAINT)}
    </button>
  );
}

/**
 * Picks the icon handed to a tile as its fallback. The folder test comes first, so a folder with
 * "pdf" somewhere in its path still gets the folder icon.
 */
function fallbackIcon(entry: DeviceEntry): ReactNode {
  if (entry.isFolder) return FolderIcon(TILE_ICON);
  return entry.path.includes('pdf') ? DocumentIcon(TILE_ICON) : ImageIcon(TILE_ICON);
}

/**
 * The document browser: the folders and files under "DORVAK", walked into with a tap and up with back,
 * selected with a long press, shared, deleted after a confirmation, opened in the viewer, and the
 * documents that wait for upload sent in one batch.
 */
export const DocumentListPageThumbnails = observer(function DocumentListPageThumbnails(): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The initializer form runs once per mount, so re-renders keep the same controller and with it
  // the current folder and selection.
  const [vm] = useState(() => new DocumentListViewController());
  useBaseStatefulState();

  // Opening and disposal are paired here: init runs after the first render and dispose on unmount.
  // Both are asynchronous, and an effect cannot await them, so each catches its own failure and
  // logs it.
  useEffect(() => {
    vm.init().catch((error: unknown) =>
      LogUtil.logError('DocumentList : The folder could not be opened', error),
    );
    return () => {
      vm.dispose().catch((error: unknown) => LogUtil.logWarning('DocumentList : The recount failed', error));
    };
  }, [vm]);

  // This early return must stay below the hooks, because React needs the same hooks in the same
  // order on every render. Past it vm.dir is known to be defined, which the breadcrumb relies on.
  if (vm.dir === undefined) {
    LogUtil.logWarning('DocumentList : Loading Directory, will refresh when directory retrieved');
    return (
      <div data-testid="document_list_thumbnails" style={loadingStyle}>
        {t('document_list.retrieving_documents')}
      </div>
    );
  }

  const confirmDelete = async (): Promise<void> => {
    const answer = await showAlert({
      title: t('document_list.delete_documents_title'),
      message: t('document_list.delete_documents_body'),
      type: DorvakAlertDialogType.Information,
      actions: DorvakAlertDialogActions.YesNo,
    });
    // With any other answer nothing is deleted and the selection is left as it was.
    if (answer === 'first') await vm.delete();
  };

  const upload = async (): Promise<void> => {
    // The connection is tested before the question, so a driver without a network is told so and
    // is not asked to confirm an upload that cannot start.
    if (!(await ConnectionHelper.hasConnection())) {
      await DorvakAlertDialog.showNetworkDown();
      return;
    }
    const answer = await showAlert({
      title: t('document_list.batch_upload_title'),
      message: t('document_list.batch_upload_content'),
      type: DorvakAlertDialogType.Information,
      actions: DorvakAlertDialogActions.YesNo,
    });
    if (answer !== 'first') return;
    // The boolean result decides between the success alert and the error dialog; there is no
    // partial message for a batch in which some documents went through.
    if (await vm.uploadFiles()) {
      await showAlert({
        title: i18next.t('alert.header.success'),
        message: i18next.t('document_list.batch_upload_success'),
        type: DorvakAlertDialogType.Success,
      });
    } else {
      await DorvakAlertDialog.showBasicErrorDialog(i18next.t('document_list.batch_upload_fail'));
    }
  };

  // Built anew on each render from the controller's state. With two entries selected and documents
  // pending, the array holds delete, share, upload and the spacer, in that order; with neither it
  // stays empty. The elements sit in an array, so each needs its own key.
  const actions: ReactNode[] = [];
  if (vm.selection.length > 0) {
    actions.push(
      <BarAction
        key="delete"
        viewKey="documentRepoDelete"
        label={t('document_list.delete')}
        icon={TrashIcon}
        disabled={vm.busy}
        onClick={() => void confirmDelete()}
      />,
      <BarAction
        key="share"
        viewKey="documentRepoShare"
        label={t('document_list.share')}
        icon={ShareIcon}
        onClick={() => void vm.shareFiles()}
      />,
    );
  }
  if (vm.hasPendingDocuments) {
    actions.push(
      <BarAction
        key="upload"
        viewKey="documentRepoUpload"
        label={t('document_list.upload')}
        icon={UploadIcon}
        disabled={vm.busy}
        onClick={() => void upload()}
      />,
    );
  }
  // The spacer is added last and only behind a real action, so an app bar without actions gets an
  // empty array.
  if (actions.length > 0) actions.push(<span key="spacer" style={{ width: widthUnits(3), flex: 'none' }} />);

  // A folder is opened inside this page by the controller, without a new route. A file goes to the
  // viewer route, and the list is refreshed once that push resolves, so changes made in the viewer
  // can show up here.
  const open = (entry: DeviceEntry): void => {
    if (entry.isFolder) {
      void vm.navigate(entry.path);
      return;
    }
    void navigator.pushNamed(DOCUMENT_DETAIL_ROUTE, { path: entry.path }).then(() => vm.refresh());
  };
  // While something is selected, a tap changes the selection instead of opening. With one file
  // selected, tapping a folder toggles that folder and does not walk into it; once the selection
  // is empty, a tap opens again.
  const tap = (entry: DeviceEntry): void => {
    if (vm.selection.length > 0) vm.toggle(entry.path);
    else open(entry);
  };
  // The first entry sets the minimum height of every row: 10 units if it is a folder, otherwise
  // 20. For an empty list the optional chaining gives 20, which goes unused because the "no files"
  // text is shown instead.
  const rowHeight = heightUnits(vm.entries[0]?.isFolder ? 10 : 20);

  // Acts on the one waiting item whose button was pressed, independent of the selection above, and
  // names it in the question.
  const confirmDeleteWaiting = async (item: WaitingUpload): Promise<void> => {
    const answer = await showAlert({
      title: t('document_list.delete_documents_title'),
      message: t('document_list.delete_waiting_body', { name: item.name }),
      type: DorvakAlertDialogType.Information,
      actions: DorvakAlertDialogActions.YesNo,
    });
    if (answer === 'first') await vm.deleteWaiting(item);
  };

  // The scaffold does not scroll; the waiting block and the list below it scroll separately.
  // Waiting items are keyed by kind and ID together, so equal IDs of two kinds stay distinct rows.
  return (
    <DorvakScaffold
      title={t('app_bar.document_list')}
      showMenu={false}
      scrollable={false}
      helpSource=""
      onBack={() => vm.navBack()}
      actions={actions}
      viewKey="document_list_thumbnails"
    >
      <div style={columnStyle}>
        <div data-testid="documentRepoBreadcrumb" style={breadcrumbStyle}>
          {breadcrumbOf(vm.dir)}
        </div>
        {vm.waiting.length > 0 ? (
          <section
            data-testid="waitingUploads"
            aria-label={t('document_list.waiting_title')}
            style={waitingStyle}
          >
            <h2 style={waitingTitleStyle}>{t('document_list.waiting_title')}</h2>
            <ul style={listStyle}>
              {vm.waiting.map((item) => (
                <li key={`${item.kind}:${item.ID}`} data-testid="waitingUpload" style={waitingRowStyle}>
                  <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    <div>{item.name}</div>
                    {item.heldForCompletion === true ? (
                      <div data-testid="waitingHeld" style={{ fontSize: 14 }}>
                        {t('document_list.waits_for_completion')}
                      </div>
                    ) : null}
                    {item.answer !== undefined ? (
                      <div data-testid="waitingAnswer" style={{ fontSize: 14, color: '#B00000' }}>
                        {t('document_list.server_answer', { answer: item.answer })}
                      </div>
                    ) : null}
                  </div>
                  <button
                    type="button"
                    data-testid="waitingDelete"
                    style={waitingDeleteStyle}
                    disabled={vm.busy}
                    onClick={() => void confirmDeleteWaiting(item)}
                  >
                    {t('document_list.delete_waiting')}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        <div style={listAreaStyle}>
          {vm.entries.length === 0 ? (
            <p style={emptyStyle}>{t('document_list.no_files')}</p>
          ) : (
            <ul data-testid="documentRepoList" style={listStyle} aria-label={t('app_bar.document_list')}>
              {vm.entries.map((entry) => (
                <li
                  key={entry.path}
                  style={{ minHeight: rowHeight, display: 'flex', flexDirection: 'column' }}
                >
                  <ThumbnailListTile
                    entry={entry}
                    fallbackIcon={fallbackIcon(entry)}
                    selection={vm.selection}
                    onTap={() => tap(entry)}
                    onLongPress={() => vm.select(entry.path)}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </DorvakScaffold>
  );
});

export default DocumentListPageThumbnails;

/**
 * These style constants stand below the component that uses them. That works because they are read
 * during rendering, after the module has been evaluated; reading them at module level further up
 * would throw.
 */
const loadingStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100dvh',
  fontSize: 16,
  color: '#FFFFFF',
  background: '#252525',
};
/**
 * minHeight 0 lets this flex column shrink below its content's height. Without it a long list
 * would stretch the column and the list area would not scroll by itself.
 */
const columnStyle: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 };
const breadcrumbStyle: CSSProperties = {
  minHeight: 40,
  display: 'flex',
  alignItems: 'center',
  padding: '0 12px',
  fontWeight: 600,
  fontSize: 16,
  color: '#FFFFFF',
  overflowWrap: 'anywhere',
};
const listAreaStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  background: '#FFFFFF',
  display: 'flex',
  flexDirection: 'column',
};
const listStyle: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 8,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
};
/**
 * The auto margin centres the text in both directions, since its parent, the list area, is a flex
 * container.
 */
const emptyStyle: CSSProperties = { margin: 'auto', fontSize: 16, color: '#252525' };
/**
 * Capped at 40 percent of the viewport height with its own scrolling, so many waiting uploads
 * cannot push the document list off the screen.
 */
const waitingStyle: CSSProperties = {
  flex: 'none',
  maxHeight: '40dvh',
  overflowY: 'auto',
  background: '#FFF4E5',
  color: '#252525',
};
const waitingTitleStyle: CSSProperties = { margin: 0, padding: '8px 12px 0', fontSize: 16 };
const waitingDeleteStyle: CSSProperties = {
  flex: 'none',
  minHeight: 48,
  minWidth: 48,
  padding: '0 12px',
  fontSize: 16,
  borderRadius: 8,
  border: '1px solid #252525',
  background: '#FFFFFF',
  color: '#252525',
};
const waitingRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, fontSize: 16 };
