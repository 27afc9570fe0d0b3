import { observer } from 'mobx-react-lite';
import {
  Component,
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { dialogHost as sharedHost, type DialogEntry, type DialogHostStore } from './dialog_host';
import { renderErrorStack } from '../errors/platform_errors';
import { platformLog } from '../logging/platform_log';
import { onSystemBackOverScreens } from './system_back';

const DialogCloseContext = createContext<((result?: unknown) => void) | null>(null);

/**
 * The close action of the dialog that renders the calling component, or null outside a dialog. The
 * alert dialog's buttons use it as their default action.
 */
export function useDialogClose(): ((result?: unknown) => void) | null {
  return useContext(DialogCloseContext);
}

const barrierStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '24px 40px',
  boxSizing: 'border-box',
  background: 'rgba(0, 0, 0, 0.54)',
  // Above the screens, below the progress overlay.
  zIndex: 1000,
};

const panelStyle: CSSProperties = {
  maxWidth: '100%',
  maxHeight: '100%',
  display: 'flex',
  outline: 'none',
};

/** Reports a render error with React's component stack. */
export type DialogRenderErrorHandler = (error: unknown, stackTrace: string | undefined) => void;

export interface DialogHostProps {
  /** The modal layer to render; the app's own one unless a test passes another. */
  readonly host?: DialogHostStore;
  /** Reports the render error of a dialog, which then closes without a result. */
  readonly onRenderError?: DialogRenderErrorHandler;
}

/** Renders the dialogs of the modal layer over the screens; mounted once in the root view. */
export const DialogHost = observer(function DialogHost({
  host = sharedHost,
  onRenderError,
}: DialogHostProps): ReactNode {
  const dialogs = host.dialogs;
  const handBack = useRef<HTMLElement | null>(null);
  return (
    <>
      {dialogs.map((dialog, index) => (
        <DialogFrame
          key={dialog.id}
          host={host}
          dialog={dialog}
          onTop={index === dialogs.length - 1}
          handBack={handBack}
          onRenderError={onRenderError}
        />
      ))}
    </>
  );
});

interface DialogErrorBoundaryProps {
  readonly children: ReactNode;
  readonly onError: (error: unknown, info: ErrorInfo) => void;
}

/**
 * Catches a render error of one dialog. The dialog layer sits beside the screens' own error boundary,
 * so without this a dialog that fails to render would unmount the whole app; here it shows nothing and
 * lets its frame close it, and the screen beneath stays as it was.
 */
class DialogErrorBoundary extends Component<DialogErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

interface DialogFrameProps {
  readonly host: DialogHostStore;
  readonly dialog: DialogEntry;
  readonly onTop: boolean;
  /** An opener in the dialog beneath the one closing, which takes the focus as that dialog is back on top. */
  readonly handBack: { current: HTMLElement | null };
  readonly onRenderError: DialogRenderErrorHandler | undefined;
}

function DialogFrame({ host, dialog, onTop, handBack, onRenderError }: DialogFrameProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);
  const close = (result?: unknown): void => {
    host.close(dialog.id, result);
  };

  // Whatever had the focus when the dialog opened (the button that opened it) gets it back when the
  // dialog closes, so a keyboard or screen-reader user goes on where they were. It is read as the dialog
  // is first rendered, before the dialog takes the focus. It is handed back as the dialog leaves the
  // screen: after paint, it would take the focus from wherever the user had moved it by then.
  const [opener] = useState(() => {
    const focused = document.activeElement;
    return focused instanceof HTMLElement && focused !== document.body
      ? { element: focused, place: placeOf(focused) }
      : null;
  });
  useLayoutEffect(
    () => () => {
      // An opener rebuilt while the dialog showed is found again where it stood; a dialog with no
      // opener (one a screen shows by itself) or whose opener is gone leaves the focus at the screen's
      // title, not on the page's body, from where a keyboard would start again at the top.
      const element = opener?.element.isConnected
        ? opener.element
        : opener
          ? rebuiltAt(opener.place, opener.element)
          : null;
      if (!element) {
        if (host.dialogs.length === 0) focusScreenTitle();
        return;
      }
      element.focus();
      if (document.activeElement === element) followOpener(element);
      // An opener in the dialog beneath refuses the focus while that dialog is still inert; it takes it
      // as that dialog comes back on top, later in this same commit.
      else if (host.dialogs.length > 0) handBack.current = element;
      // An opener disabled by the work the answer started takes it back once enabled.
      else followOpener(element, focusScreenTitle());
    },
    [opener, handBack, host],
  );

  // Taken and given up as the dialog is put on screen and taken off, not a frame later: a back right
  // after the dialog closed must reach the screen, not a dialog that is gone.
  useLayoutEffect(() => {
    if (!onTop) return undefined;
    // The browser's back button and the back gesture act like a tap outside the top dialog: they close
    // it where it allows that, and never reach the screen beneath while it shows.
    return onSystemBackOverScreens(() => {
      if (dialog.barrierDismissible) host.close(dialog.id);
      return true;
    });
  }, [onTop, host, dialog]);

  useLayoutEffect(() => {
    // Focus moves into the new dialog as it shows, so keyboard input (an Escape at once) no longer
    // reaches the screen beneath. The panel is fixed in place, so nothing is scrolled to it; a scroll
    // would lay out every row of a long list. A dialog back on top after the one over it closed gives
    // the focus to the element in it that opened that one.
    const own = panel.current;
    if (!onTop || !own) return;
    const opener = handBack.current;
    handBack.current = null;
    if (opener && own.contains(opener)) opener.focus();
    if (!own.contains(document.activeElement)) own.focus({ preventScroll: true });
  }, [onTop, handBack]);

  return (
    <div
      style={barrierStyle}
      data-testid="dialogBarrier"
      inert={!onTop}
      onClick={(event) => {
        if (event.target === event.currentTarget) host.barrierTapped(dialog.id);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          host.barrierTapped(dialog.id);
        }
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={dialog.label}
        tabIndex={-1}
        style={panelStyle}
      >
        <DialogErrorBoundary
          onError={(error, info) => {
            host.close(dialog.id);
            if (onRenderError) onRenderError(error, renderErrorStack(error, info.componentStack));
            else platformLog().logWarning('DialogHost : A dialog failed to render and was closed', error);
          }}
        >
          <DialogCloseContext.Provider value={close}>
            <DialogBuilderView builder={dialog.builder} close={close} />
          </DialogCloseContext.Provider>
        </DialogErrorBoundary>
      </div>
    </div>
  );
}

/**
 * How long after its dialog closed the opener is followed through what the answer does to it (a
 * rebuild, the work of a disabled button such as a save).
 */
const FOLLOW_WINDOW_MS = 10_000;

/** Where the element stands in the document: its place among its parent's children, each level down. */
function placeOf(element: Element): number[] {
  const place: number[] = [];
  for (let at = element; at.parentElement; at = at.parentElement) {
    place.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
  }
  return place;
}

/** The element of the same kind that now stands where the opener stood, if any. */
function rebuiltAt(place: readonly number[], opener: HTMLElement): HTMLElement | null {
  let at: Element | undefined = document.documentElement;
  for (const index of place) {
    at = at?.children[index];
    if (!at) return null;
  }
  return at instanceof HTMLElement && at !== opener && at.tagName === opener.tagName ? at : null;
}

/**
 * Keeps the focus with the opener through what the dialog's answer does to it a moment later. A pick
 * field that shows the new choice is often a new element in the old one's place: the focus goes to
 * that one. A button disabled while the work it asked for runs cannot hold the focus: the screen's
 * title takes it meanwhile, and the button gets it back once enabled. An opener gone for good leaves
 * the focus at the title. Without this the focus would fall to the page's body each time. Ends when
 * the focus moves on elsewhere, or after a while.
 */
function followOpener(opener: HTMLElement, parkedAt: HTMLElement | null = null): void {
  const place = placeOf(opener);
  let parked = parkedAt;
  const idle = (): boolean => {
    const focused = document.activeElement;
    return focused === null || focused === document.body || focused === parked || focused === opener;
  };
  const stop = (): void => {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('focusin', moved, true);
  };
  const moved = (event: FocusEvent): void => {
    if (event.target !== opener && event.target !== parked) stop();
  };
  const observer = new MutationObserver((changes) => {
    if (!idle()) return stop();
    if (!opener.isConnected) {
      stop();
      // Only an element put in with the change counts as the opener rebuilt; one that merely moved up
      // into its place is another control.
      const added = changes.flatMap((change) => [...change.addedNodes]);
      const rebuilt = rebuiltAt(place, opener);
      if (rebuilt && added.some((node) => node.contains(rebuilt))) rebuilt.focus();
      else focusScreenTitle();
    } else if (opener.matches(':disabled')) {
      // Set before the title takes the focus, whose focus event would otherwise end the following.
      parked ??= screenTitle();
      parked?.focus({ preventScroll: true });
    } else if (parked) {
      stop();
      opener.focus();
    }
  });
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled'],
  });
  const timer = setTimeout(stop, FOLLOW_WINDOW_MS);
  document.addEventListener('focusin', moved, true);
}

/**
 * Gives the focus to the title of the screen on top, where the screen's frame lets it take it; answers
 * the title that took it.
 */
function focusScreenTitle(): HTMLElement | null {
  const title = screenTitle();
  title?.focus({ preventScroll: true });
  return title;
}

function screenTitle(): HTMLElement | null {
  const screens = document.querySelectorAll('[data-route]');
  return screens[screens.length - 1]?.querySelector<HTMLElement>('h1[tabindex]') ?? null;
}

/**
 * Calls a dialog's builder while rendering inside the dialog's error boundary, so that a builder that
 * throws is caught there like a component that throws.
 */
function DialogBuilderView({
  builder,
  close,
}: {
  readonly builder: DialogEntry['builder'];
  readonly close: (result?: unknown) => void;
}): ReactNode {
  return builder(close);
}
