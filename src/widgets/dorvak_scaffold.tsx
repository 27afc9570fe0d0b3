/*
 * Draws the common screen frame and joins its back handling, menu and pending-document badge.
 * Counts from `jobDocCountStream` go into the view controller, whose `hasNotification` decides on
 * the badge; `observer` redraws the frame when observable state read here changes. The back button
 * and the system back both end in `goBack`, which asks `onBack` first and lets one request run at
 * a time. The menu button and a swipe from the screen's edge both end in `openMenu`. Handlers that
 * outlive a render read the latest values through refs.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type TouchEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { ContextMenuOptions } from '../data/models/local/context_menu_options';
import { jobDocCountStream } from '../data/sources/db/providers/job_doc_count_stream';
import { JobDocumentProvider } from '../data/sources/db/providers/job_document_provider';
import { loginStore } from '../data/sources/store/login_store';
import { LogUtil } from '../device/util/log_util';
import { RouteUtil } from '../device/util/route_util';
import { DorvakScaffoldViewController } from '../pages/view_models/dorvak_scaffold_view_controller';
import type { CancelToken } from '../platform/http';
import { onSystemBack, useNavigator, useRoute } from '../platform/navigation';
import { SizeConfig } from '../values/size_config';
import { ContextMenu } from './context_menu';
import { WrappableText } from './wrappable_text';
import { MenuIcon } from './menu_icons';
import { heightUnits, MIN_TOUCH_TARGET, widthUnits } from './control_sizes';

export const HELP_PAGE = 'help_page';

/** How far from the end edge a swipe must start to open the menu, and how far it must travel. */
const EDGE_PX = 24;
const SWIPE_PX = 40;

export interface DorvakScaffoldProps {
  readonly children: ReactNode | readonly ReactNode[];
  readonly title: string;
  readonly bottomAppBar?: ReactNode;
  /** True: every child in a scrolling column; false: only the first child fills the body. */
  readonly scrollable: boolean;
  readonly actions?: readonly ReactNode[];
  readonly fullWidth?: boolean;
  /**
   * Also the answer of the back check when there is no `onBack`: with false, a system back is
   * taken and the screen stays.
   */
  readonly showBack?: boolean;
  /**
   * False removes the edge swipe and the badge along with the button.
   */
  readonly showMenu?: boolean;
  readonly showHelp?: boolean;
  readonly menuOptions?: ContextMenuOptions;
  /** When given, the back button always shows and the screen is left only when it answers true. */
  readonly onBack?: () => Promise<boolean>;
  /**
   * Handed on to the menu; the frame itself does not cancel it.
   */
  readonly cancelToken?: CancelToken;
  readonly helpKey?: string;
  readonly menuKey?: string;
  readonly helpSource?: string;
  /**
   * True sizes the frame with `100dvh`, which follows the browser's bars as they come and go;
   * false uses `100vh`, which does not.
   */
  readonly resizeToAvoidBottomInset?: boolean;
  /** The frame's own view key, for UI tests. */
  readonly viewKey?: string;
}

/** The app bar's square buttons; a screen's own bar actions take the same. */
export const barButtonStyle: CSSProperties = {
  position: 'relative',
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  flex: 'none',
  border: 'none',
  background: 'transparent',
  color: '#252525',
  fontSize: 22,
  cursor: 'pointer',
};

/**
 * `minHeight: 0` lets this box become smaller than its content, so the body scrolls inside it and
 * the bottom bar stays in view.
 */
const screenLayers: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  isolation: 'isolate',
};

/**
 * Gives a list in either case, so the body can take `children[0]`. A first child that is null or
 * false still holds place 0, and a body that does not scroll is then empty.
 */
function childList(children: DorvakScaffoldProps['children']): ReactNode[] {
  return Array.isArray(children) ? [...(children as ReactNode[])] : [children];
}

/**
 * The frame of nearly every screen: the background, the app bar with back, title, the screen's buttons,
 * help and menu (with the pending-document badge), the body, an optional bottom bar, and the end-side
 * drawer menu. The app bar's back button, the browser's back button and the phone's back gesture all go
 * through the same check.
 */
export const DorvakScaffold = observer(function DorvakScaffold(props: DorvakScaffoldProps): ReactNode {
  const {
    title,
    bottomAppBar,
    scrollable,
    actions = [],
    fullWidth = false,
    showBack = true,
    showMenu = true,
    showHelp = true,
    menuOptions,
    onBack,
    cancelToken,
    helpKey,
    menuKey,
    helpSource = '',
    resizeToAvoidBottomInset = false,
    viewKey,
  } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs once per mount, so the controller and its count survive redraws.
  const [vm] = useState(() => new DorvakScaffoldViewController());
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuBuild, setMenuBuild] = useState(0);
  // Held in a ref because both the effect's cleanup and `goBack` cancel it.
  const subscription = useRef<{ cancel(): void } | undefined>(undefined);
  const swipeStart = useRef<number | undefined>(undefined);
  // A ref and not state: it changes at once, so a second tap before the next redraw already sees
  // it.
  const backRunning = useRef(false);
  // Runs during render, ahead of the size helpers called further down; the check skips it where
  // there is no window.
  if (typeof window !== 'undefined') SizeConfig.initFromWindow();

  // Listening starts before the check for pending elements, so a count sent during that check is
  // not missed. A changed title or `showMenu` cancels the subscription and runs both steps again.
  // A failed check is only logged, and the screen stays usable.
  useEffect(() => {
    subscription.current = jobDocCountStream.listen((count) => vm.setJobCount(count));
    void JobDocumentProvider.create()
      .then((provider) => provider.checkPendingElements())
      .catch((error: unknown) => LogUtil.logWarning('DorvakScaffold : The pending count failed', error));
    return () => {
      subscription.current?.cancel();
      subscription.current = undefined;
    };
  }, [vm, props.title, showMenu]);

  // Leaves the screen if allowed. While `onBack` is pending, for instance on a question to the
  // user, further back requests are dropped. The `finally` frees the guard after a refusal or an
  // error too; without it the screen could not be left afterwards.
  const goBack = async (): Promise<void> => {
    if (backRunning.current) return;
    backRunning.current = true;
    try {
      const allowed = onBack ? await onBack() : showBack;
      if (!allowed) return;
      subscription.current?.cancel();
      RouteUtil.back(navigator, showBack);
    } finally {
      backRunning.current = false;
    }
  };
  // The system back listener below is registered again only when the navigator or route changes.
  // Through these refs it reaches the current `onBack` and menu state; calling `goBack` directly
  // would keep using the props of the render that registered it.
  const goBackRef = useRef(goBack);
  goBackRef.current = goBack;
  const menuOpenRef = useRef(menuOpen);
  menuOpenRef.current = menuOpen;

  useEffect(
    () =>
      onSystemBack(() => {
        // A frame whose route is not the current one must not react, or it would close its own
        // menu or run its own back check.
        if (navigator.currentRoute?.key !== route.key) return false;
        // An open menu takes the first back; the next one goes through the back check.
        if (menuOpenRef.current) setMenuOpen(false);
        else void goBackRef.current();
        // Returned at once, since the answer of `goBack` comes later; it is true even if `onBack`
        // then refuses.
        return true;
      }),
    [navigator, route.key],
  );

  const openMenu = (): void => {
    if (!showMenu) return;
    // The number is the menu's React key, so opening builds a fresh `ContextMenu` even when one is
    // already showing.
    setMenuBuild((n) => n + 1);
    setMenuOpen(true);
  };
  const onTouchStart = (event: TouchEvent): void => {
    const x = event.touches[0]?.clientX ?? 0;
    // In a window 400 wide a touch must start at 376 or beyond. Any other start clears the value,
    // so its moves are ignored.
    swipeStart.current = showMenu && x >= window.innerWidth - EDGE_PX ? x : undefined;
  };
  const onTouchMove = (event: TouchEvent): void => {
    const start = swipeStart.current;
    const x = event.touches[0]?.clientX;
    if (start === undefined || x === undefined) return;
    // A swipe that started at 390 opens the menu once the finger is left of 350; at exactly 350 it
    // does not yet.
    if (start - x > SWIPE_PX) {
      // Cleared first, so later moves of the same swipe do not open and rebuild the menu again.
      swipeStart.current = undefined;
      openMenu();
    }
  };

  const children = childList(props.children);
  // `onBack` alone is enough for the button, even with `showBack` false.
  const hasBackButton = onBack !== undefined || showBack;
  // Used by the scrolling body only, where the top margin is set to 0. Full width drops the side
  // margins and leaves a gap at the bottom instead.
  const bodyMargin = fullWidth
    ? { margin: `0 0 ${heightUnits(20)}px 0` }
    : { margin: `0 ${widthUnits(5)}px 0 ${widthUnits(5)}px` };

  return (
    <div
      data-testid={viewKey ?? 'dorvakScaffold'}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: resizeToAvoidBottomInset ? '100dvh' : '100vh',
        overflow: 'hidden',
        background: 'linear-gradient(160deg, #3A3A3A 0%, #141414 100%)',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      {/* The screen's own layers (a map's panes and controls, a button floating over the map, a full-screen
          console) are stacked inside this box, so the menu after it and the dialogs above the screens lie
          over all of them, whatever z-index a screen gives its own. */}
      <div style={screenLayers}>
        <header
          style={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 56,
            background: '#FFFFFF',
            boxShadow: '0 2px 4px rgba(0,0,0,0.25)',
            zIndex: 1,
          }}
        >
          {hasBackButton ? (
            <button
              type="button"
              aria-label={t('scaffold.back')}
              data-testid="menuBackButton"
              style={barButtonStyle}
              onClick={() => void goBack()}
            >
              <MenuIcon name="arrow" />
            </button>
          ) : (
            <span style={{ width: widthUnits(5), flex: 'none' }} />
          )}
          <h1
            // Where the focus goes when a dialog that no control opened closes, or its opener went.
            tabIndex={-1}
            style={{
              flex: 1,
              minWidth: 0,
              margin: 0,
              fontSize: 'clamp(14px, 5vw, 20px)',
              fontWeight: 700,
              textAlign: 'center',
              overflowWrap: 'anywhere',
              color: '#252525',
            }}
          >
            <WrappableText text={title} />
          </h1>
          {actions}
          {showHelp ? (
            <button
              type="button"
              aria-label={t('scaffold.help')}
              data-testid={helpKey ?? 'helpButton'}
              style={barButtonStyle}
              onClick={() => void navigator.pushNamed(HELP_PAGE, { tutorial: false, source: helpSource })}
            >
              <MenuIcon name="help" />
            </button>
          ) : null}
          {showMenu ? (
            <button
              type="button"
              aria-label={t('menu.open')}
              aria-expanded={menuOpen}
              data-testid={menuKey ?? 'menuButton'}
              style={barButtonStyle}
              onClick={openMenu}
            >
              <MenuIcon name="bars" />
              {vm.hasNotification ? (
                <span
                  data-testid="menuBadge"
                  role="status"
                  aria-label={t('menu.document_pending')}
                  style={{
                    position: 'absolute',
                    top: 8,
                    right: 6,
                    width: 10,
                    height: 10,
                    borderRadius: 5,
                    background: '#E70505',
                  }}
                />
              ) : null}
            </button>
          ) : null}
        </header>
        <main style={{ flex: 1, minHeight: 0, overflowY: scrollable ? 'auto' : 'hidden', display: 'flex' }}>
          {scrollable ? (
            <div style={{ width: '100%', ...bodyMargin, marginTop: 0 }}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>{children}</div>
            </div>
          ) : (
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              {children[0]}
            </div>
          )}
        </main>
        {bottomAppBar}
      </div>
      {showMenu && menuOpen ? (
        <div
          role="presentation"
          data-testid="menuBarrier"
          onClick={() => setMenuOpen(false)}
          style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.4)', zIndex: 10 }}
        >
          <div
            role="dialog"
            aria-modal="true"
            aria-label={t('menu.title')}
            onClick={(event) => event.stopPropagation()}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              insetInlineEnd: 0,
              width: '70%',
              paddingTop: 'env(safe-area-inset-top)',
              background: '#FFFFFF',
            }}
          >
            <ContextMenu
              key={menuBuild}
              login={loginStore.login}
              options={menuOptions}
              cancelToken={cancelToken}
              onClose={() => setMenuOpen(false)}
            />
          </div>
        </div>
      ) : null}
    </div>
  );
});
