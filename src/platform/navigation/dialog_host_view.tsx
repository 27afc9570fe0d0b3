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
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useLayoutEffect(
    () => () => {
      if (!opener?.isConnected) return;
      opener.focus();
      // An opener in the dialog beneath refuses the focus while that dialog is still inert; it takes it
      // as that dialog comes back on top, later in this same commit.
      if (document.activeElement !== opener) handBack.current = opener;
    },
    [opener, handBack],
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
