// Plain accessible stand-ins for the frame and the shared controls these screens use, with the props of
// the app's own, so the screens can be built and tried before those components are part of this build.

import { useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigator } from '../../platform/navigation';

/**
 * In CSS pixels. DorvakIconButton treats it as a lower bound, while the app bar's buttons use it
 * as their exact size.
 */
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

/**
 * Props of the screen frame. The three show flags count as true when left out, so a screen names
 * them just to hide something.
 */
export interface DorvakScaffoldProps {
  readonly children: ReactNode | readonly ReactNode[];
  readonly title: string;
  readonly bottomAppBar?: ReactNode;
  readonly scrollable: boolean;
  /**
   * Has an effect only without onBack: with onBack given, the button shows even when this is
   * false.
   */
  readonly showBack?: boolean;
  readonly showMenu?: boolean;
  readonly showHelp?: boolean;
  /** When given, the back button always shows and the screen is left only when it answers true. */
  readonly onBack?: () => Promise<boolean>;
  readonly helpKey?: string;
  readonly menuKey?: string;
  /**
   * Handed to the help page as its source argument; an empty text is sent when it is missing.
   */
  readonly helpSource?: string;
}

/** The frame of a screen: the app bar with back, title, help and menu, the body and the bottom bar. */
export function DorvakScaffold(props: DorvakScaffoldProps): ReactNode {
  const { title, bottomAppBar, showBack = true, showMenu = true, showHelp = true, onBack } = props;
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Leaving takes two steps: permission first, then the way out. A handler that answers false
  // keeps the screen, which lets it use the press for something else, such as closing an inner
  // view.
  const goBack = async (): Promise<void> => {
    // With onBack its awaited answer alone decides. Without it showBack decides, so the default of
    // true lets the press through.
    if (onBack ? !(await onBack()) : !showBack) return;
    // A screen opened with nothing beneath it cannot be popped, so the stack is replaced by the
    // home page and back still leads somewhere.
    if (navigator.canPop) navigator.pop();
    else void navigator.pushNamedAndRemoveAll('home_page');
  };
  // A single child is wrapped so that the body below gets an array in both cases.
  const children = Array.isArray(props.children) ? props.children : [props.children];
  // The column is as high as the visible viewport and the body takes what the bars leave. Its
  // minHeight of 0 lets it shrink below its content, so a long page scrolls inside the body and
  // the bars stay in place.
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

export interface IconButtonProps {
  readonly label: string;
  readonly onPressed?: () => unknown;
  readonly badgeCount?: number;
  /**
   * Used as the exact width, whereas height is just a minimum: a height of 30 becomes 48, and 60
   * stays 60.
   */
  readonly width: number;
  readonly height: number;
  readonly color1?: string;
  readonly color2?: string;
  readonly enabled?: boolean;
  /**
   * Also names the badge: with the key send, the badge's test id is sendBadge.
   */
  readonly viewKey?: string;
}

/** A labelled gradient button with a count badge above 0 ("99+" from 100); a second tap while it runs does nothing. */
export function DorvakIconButton(props: IconButtonProps): ReactNode {
  const [running, setRunning] = useState(false);
  const count = props.badgeCount ?? 0;
  // Handles one press from guard to release; running stays true until the caller's work has
  // settled, not just until the click handler returns.
  const press = async (): Promise<void> => {
    // The button carries aria-disabled and not the disabled attribute, so clicks still arrive
    // while it is off. This test is what stops them.
    if (running || props.enabled === false) return;
    setRunning(true);
    try {
      // await accepts a plain result, a promise or a missing handler alike, so onPressed need not
      // be async.
      await props.onPressed?.();
    } finally {
      // Runs after a failure too; otherwise one rejected press would leave the button dead until
      // it is mounted again.
      setRunning(false);
    }
  };
  return (
    <button
      type="button"
      data-testid={props.viewKey}
      aria-disabled={props.enabled === false}
      onClick={() => void press()}
      style={{
        position: 'relative',
        width: props.width,
        minHeight: Math.max(MIN_TOUCH_TARGET, props.height),
        border: 'none',
        borderRadius: 12,
        background: `linear-gradient(135deg, ${props.color1 ?? '#B00000'}, ${props.color2 ?? '#5E0000'})`,
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {props.label}
      {count > 0 ? (
        <span
          data-testid={props.viewKey ? `${props.viewKey}Badge` : undefined}
          style={{
            position: 'absolute',
            top: 4,
            right: 4,
            minWidth: 22,
            borderRadius: 11,
            background: '#FFFFFF',
            color: '#9B0000',
            fontSize: 12,
            padding: '2px 4px',
          }}
        >
          {count >= 100 ? '99+' : count}
        </span>
      ) : null}
    </button>
  );
}

/** The oval button of a screen's main action. */
export function OvalGradientButton(props: {
  readonly label: string;
  readonly onPressed?: () => unknown;
  readonly viewKey?: string;
  /**
   * Just an explicit false disables the button; leaving it out means enabled.
   */
  readonly enabled?: boolean;
  readonly secondary?: boolean;
}): ReactNode {
  // Unlike DorvakIconButton this button keeps no running state, so each tap calls onPressed again.
  // A caller whose work must not overlap has to guard it or set enabled to false meanwhile.
  return (
    <button
      type="button"
      data-testid={props.viewKey}
      disabled={props.enabled === false}
      onClick={() => void props.onPressed?.()}
      style={{
        display: 'block',
        width: '80%',
        minHeight: MIN_TOUCH_TARGET,
        margin: '16px auto',
        border: 'none',
        borderRadius: 30,
        background: props.secondary
          ? 'linear-gradient(90deg, #5E5E5E, #2B2B2B)'
          : 'linear-gradient(90deg, #E70505, #9B0000)',
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 16,
      }}
    >
      {props.label}
    </button>
  );
}
