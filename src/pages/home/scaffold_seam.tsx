// A plain accessible stand-in for the app's frame, with the props of the app's own, so these screens can
// be built and tried before the frame is part of this build.

import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../../platform/navigation';

export const MIN_TOUCH_TARGET = 48;
export const HELP_PAGE = 'help_page';

const barButton: CSSProperties = {
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  border: 'none',
  background: 'transparent',
  fontSize: 22,
  color: '#252525',
  cursor: 'pointer',
};

export interface DorvakScaffoldProps {
  readonly children: ReactNode | readonly ReactNode[];
  readonly title: string;
  readonly bottomAppBar?: ReactNode;
  readonly scrollable: boolean;
  readonly showBack?: boolean;
  readonly showMenu?: boolean;
  readonly showHelp?: boolean;
  /** When given, the back button always shows and the screen is left only when it answers true. */
  readonly onBack?: () => Promise<boolean>;
  readonly helpKey?: string;
  readonly menuKey?: string;
  readonly helpSource?: string;
}

/** The frame of a screen: the app bar with back, title, help and menu, the body and the bottom bar. */
export function DorvakScaffold(props: DorvakScaffoldProps): ReactNode {
  const { title, bottomAppBar, showBack = true, showMenu = true, showHelp = true, onBack } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  const goBack = async (): Promise<void> => {
    if (onBack ? !(await onBack()) : !showBack) return;
    if (navigator.canPop) navigator.pop();
    else void navigator.pushNamedAndRemoveAll('home_page');
  };
  const children = Array.isArray(props.children) ? props.children : [props.children];
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        background: 'linear-gradient(160deg, #3A3A3A 0%, #141414 100%)',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, background: '#FFFFFF' }}>
        {onBack !== undefined || showBack ? (
          <button
            type="button"
            aria-label={t('scaffold.back')}
            style={barButton}
            onClick={() => void goBack()}
          >
            <span aria-hidden="true">←</span>
          </button>
        ) : (
          <span style={{ width: 16 }} />
        )}
        <h1
          style={{
            flex: 1,
            margin: 0,
            fontSize: 'clamp(14px, 5vw, 20px)',
            textAlign: 'center',
            color: '#252525',
          }}
        >
          {title}
        </h1>
        {showHelp ? (
          <button
            type="button"
            aria-label={t('scaffold.help')}
            data-testid={props.helpKey ?? 'helpButton'}
            style={barButton}
            onClick={() =>
              void navigator.pushNamed(HELP_PAGE, { tutorial: false, source: props.helpSource ?? '' })
            }
          >
            <span aria-hidden="true">?</span>
          </button>
        ) : null}
        {showMenu ? (
          <button
            type="button"
            aria-label={t('menu.open')}
            data-testid={props.menuKey ?? 'menuButton'}
            style={barButton}
          >
            <span aria-hidden="true">☰</span>
          </button>
        ) : null}
      </header>
      <main
        style={{ flex: 1, minHeight: 0, overflowY: props.scrollable ? 'auto' : 'hidden', padding: '0 5%' }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</div>
      </main>
      {bottomAppBar}
    </div>
  );
}
