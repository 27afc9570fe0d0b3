/*
 * Renders the drawer's menu as a column of rows that either open a page by route name or start
 * work on a view controller owned by this menu. Page rows close the drawer and then push their
 * route, while the refresh and logout rows leave the drawer to itself and are disabled while the
 * controller reports that work as running. The controller also supplies the pending count behind
 * the document badge, and the observer wrapper redraws the menu when observable state read during
 * rendering changes. The options decide whether the job section appears.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ContextMenuOptions } from '../data/models/local/context_menu_options';
import type { Login } from '../data/models/login';
import { DeviceUtil } from '../device/util/device_util';
import { ContextMenuViewController } from '../pages/view_models/context_menu_view_controller';
import type { CancelToken } from '../platform/http';
import { useNavigator } from '../platform/navigation';
import { WrappableText } from './wrappable_text';
import { MenuIcon, type MenuIconName } from './menu_icons';
import { ProfilePicture } from './profile_picture';
import { widthUnits } from './control_sizes';

export interface ContextMenuProps {
  readonly login?: Login;
  /**
   * When left out, the shared ContextMenuOptions instance decides which job rows are shown.
   */
  readonly options?: ContextMenuOptions;
  /**
   * Passed on to the app data refresh only; the other rows do not use it.
   */
  readonly cancelToken?: CancelToken;
  /** Closes the drawer that holds the menu. */
  readonly onClose: () => void;
}

/**
 * Labels line up because each row starts with the same widths: 20 of padding, 24 of icon and 16 of
 * gap put the text 60 pixels in. The close button spreads this style too and overrides its width,
 * padding, alignment and font size, so other changes here reach it as well.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  minHeight: 52,
  padding: '0 20px',
  border: 'none',
  background: 'transparent',
  color: '#252525',
  fontSize: 16,
  textAlign: 'start',
  cursor: 'pointer',
};

/**
 * Shared by the job heading and the version line, which replaces the margin with its own.
 */
const sectionStyle: CSSProperties = {
  margin: '0 0 4px',
  color: '#616161',
  fontSize: 14,
  textAlign: 'center',
};

/**
 * The dot has no text, so its label is what a screen reader gets. It is positioned absolutely and
 * needs a positioned parent, which RowIcon provides; the negative offsets let it stick out 2
 * pixels above and 4 pixels to the right of the icon.
 */
function Dot({ label }: { readonly label: string }): ReactNode {
  return (
    <span
      role="status"
      aria-label={label}
      data-testid="documentBadge"
      style={{
        position: 'absolute',
        top: -2,
        right: -4,
        width: 10,
        height: 10,
        borderRadius: 5,
        background: '#E70505',
      }}
    />
  );
}

/**
 * The relative position anchors the badge to the icon. Without it the dot would be placed against
 * some outer element instead.
 */
function RowIcon({ icon, badge }: { readonly icon: MenuIconName; readonly badge?: ReactNode }): ReactNode {
  return (
    <span style={{ position: 'relative', display: 'inline-flex', width: 24 }}>
      <MenuIcon name={icon} />
      {badge}
    </span>
  );
}

interface MenuRowProps {
  readonly viewKey: string;
  readonly icon: MenuIconName;
  readonly label: string;
  readonly badge?: ReactNode;
  /**
   * Goes to the native button, which then fires no click, so a tap cannot start the same work
   * again while it runs.
   */
  readonly disabled?: boolean;
  readonly onTap: () => void;
}

function MenuRow({ viewKey, icon, label, badge, disabled, onTap }: MenuRowProps): ReactNode {
  return (
    <button type="button" style={rowStyle} data-testid={viewKey} disabled={disabled} onClick={onTap}>
      <RowIcon icon={icon} badge={badge} />
      {label}
    </button>
  );
}

/**
 * The drawer menu: the driver's header, the account, maintenance and document screens, the re-sync,
 * the sign-out, the running job's entries when the screen asks for them, and the version. It is built
 * afresh each time it opens, so the login and the pending count are read again then.
 */
export const ContextMenu = observer(function ContextMenu({
  login,
  options = ContextMenuOptions.instance(),
  cancelToken,
  onClose,
}: ContextMenuProps): ReactNode {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // The state initialiser keeps one controller for as long as the menu is mounted. One created
  // directly in the body would be new on each render, losing its count and busy flags and making
  // the effect below run again every time.
  const [vm] = useState(() => new ContextMenuViewController());

  // Loading starts after the first render and is not waited for, so the menu shows at once and the
  // badge appears when the count rises above zero.
  useEffect(() => {
    void vm.loadPendingCount();
  }, [vm]);

  // The drawer is told to close before the route is pushed, so it is not left open around the new
  // page. The push is not awaited because nothing here uses its result.
  const push = (route: string): void => {
    onClose();
    void navigator.pushNamed(route);
  };
  // Either flag is enough for the heading and its rule. With showMultiJob alone, the section holds
  // the heading and the one multi-job row; with neither, it is left out entirely.
  const showJob = options.showContactJob || options.showMultiJob;

  return (
    <nav
      aria-label={t('menu.title')}
      data-testid="contextMenu"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#FFFFFF',
        overflowY: 'auto',
      }}
    >
      <div style={{ borderBottom: '1px solid #E0E0E0', padding: '8px 0 16px' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <button
            type="button"
            aria-label={t('menu.close')}
            data-testid="menuCloseButton"
            onClick={onClose}
            style={{ ...rowStyle, width: 48, padding: 0, justifyContent: 'center', fontSize: 22 }}
          >
            <MenuIcon name="chevron" />
          </button>
          <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{t('menu.title')}</h2>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <ProfilePicture
            name={login?.profilePicture ?? ''}
            size={widthUnits(30)}
            label={t('menu.profile_picture')}
          />
          <span
            data-testid="menuUserName"
            style={{ fontSize: 16, overflowWrap: 'anywhere', padding: '0 8px' }}
          >
            <WrappableText text={login?.username ?? ''} />
          </span>
        </div>
      </div>
      <MenuRow
        viewKey="menuAccount"
        icon="user"
        label={t('menu.account')}
        onTap={() => push('profile_page')}
      />
      <MenuRow
        viewKey="menuMaintenance"
        icon="wrench"
        label={t('menu.maintenance')}
        onTap={() => push('maintenance_page')}
      />
      <MenuRow
        viewKey="menuDocuments"
        icon="folder"
        label={t('menu.document_list')}
        badge={vm.pendingCount > 0 ? <Dot label={t('menu.document_pending')} /> : null}
        onTap={() => push('document_list_thumbnails')}
      />
      <MenuRow
        viewKey="menuRefresh"
        icon="refresh"
        label={t('menu.refresh_app_data')}
        disabled={vm.refreshing}
        onTap={() => void vm.refreshAppData(cancelToken)}
      />
      <MenuRow
        viewKey="menuLogout"
        icon="logout"
        label={t('menu.logout')}
        disabled={vm.loggingOut}
        onTap={() => void vm.logout(navigator)}
      />
      <div style={{ height: 20, flex: 'none' }} />
      {showJob ? (
        <>
          <h3 style={sectionStyle}>{t('menu.current_job')}</h3>
          <hr style={{ width: '100%', margin: 0, border: 0, borderTop: '1px solid #E0E0E0' }} />
        </>
      ) : null}
      {options.showContactJob ? (
        <MenuRow
          viewKey="menuContactJob"
          icon="phone"
          label={t('menu.contact_job')}
          onTap={() => push('contact_info_page')}
        />
      ) : null}
      {options.showMultiJob ? (
        <MenuRow
          viewKey="menuMultiJob"
          icon="plus"
          label={t('menu.multi_add')}
          onTap={() =>
            void vm.startMultiJob().then((started) => {
              // Unlike the page rows, this one waits for the outcome: the drawer closes only if
              // the multi-job start answers true, and otherwise stays open.
              if (started) onClose();
            })
          }
        />
      ) : null}
      <div style={{ height: 20, flex: 'none' }} />
      <hr style={{ width: '100%', margin: 0, border: 0, borderTop: '1px solid #E0E0E0' }} />
      <p data-testid="menuVersion" style={{ ...sectionStyle, margin: '12px 0' }}>
        {DeviceUtil.versionLine()}
      </p>
    </nav>
  );
});
