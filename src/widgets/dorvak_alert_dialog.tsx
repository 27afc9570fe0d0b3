import i18next from 'i18next';
import type { CSSProperties, ReactNode } from 'react';
import { navigatorKey, showDialog, useDialogClose } from '../platform/navigation';

/** Selects the icon above an alert's message. */
export class DorvakAlertDialogType {
  /** No icon and no gap: the message alone. */
  static readonly None = new DorvakAlertDialogType('None');
  /** A blue information circle. */
  static readonly Information = new DorvakAlertDialogType('Information');
  /** A red warning triangle. */
  static readonly Error = new DorvakAlertDialogType('Error');
  /** A green check-mark circle. */
  static readonly Success = new DorvakAlertDialogType('Success');
  /** A yellow exclamation mark. */
  static readonly Warning = new DorvakAlertDialogType('Warning');

  static values(): readonly DorvakAlertDialogType[] {
    return [
      DorvakAlertDialogType.None,
      DorvakAlertDialogType.Information,
      DorvakAlertDialogType.Error,
      DorvakAlertDialogType.Success,
      DorvakAlertDialogType.Warning,
    ];
  }

  private constructor(readonly name: string) {}

  toString(): string {
    return `DorvakAlertDialogType.${this.name}`;
  }
}

/** One button of a button set: its text's translation key and the view key UI tests find it by. */
export interface AlertButton {
  readonly textKey: string;
  readonly viewKey: string;
}

/** Selects an alert's buttons, always in the order first, second. */
export class DorvakAlertDialogActions {
  static readonly OK = new DorvakAlertDialogActions('OK', [
    { textKey: 'alert.action.ok', viewKey: 'dialogOKButton' },
  ]);
  static readonly OKCancel = new DorvakAlertDialogActions('OKCancel', [
    { textKey: 'alert.action.ok', viewKey: 'dialogOKButton' },
    { textKey: 'alert.action.cancel', viewKey: 'dialogCancelButton' },
  ]);
  static readonly YesNo = new DorvakAlertDialogActions('YesNo', [
    { textKey: 'alert.action.yes', viewKey: 'dialogYesButton' },
    { textKey: 'alert.action.no', viewKey: 'dialogNoButton' },
  ]);
  /** Its cancel button shares the view key of the no button, which UI tests rely on. */
  static readonly AllowCancel = new DorvakAlertDialogActions('AllowCancel', [
    { textKey: 'alert.action.allow', viewKey: 'allow' },
    { textKey: 'alert.action.cancel', viewKey: 'dialogNoButton' },
  ]);

  static values(): readonly DorvakAlertDialogActions[] {
    return [
      DorvakAlertDialogActions.OK,
      DorvakAlertDialogActions.OKCancel,
      DorvakAlertDialogActions.YesNo,
      DorvakAlertDialogActions.AllowCancel,
    ];
  }

  private constructor(
    readonly name: string,
    readonly buttons: readonly AlertButton[],
  ) {}

  toString(): string {
    return `DorvakAlertDialogActions.${this.name}`;
  }
}

export interface DorvakAlertDialogProps {
  /** The message, already translated by the caller. */
  readonly message: string;
  readonly type: DorvakAlertDialogType;
  /** The buttons; `OK` when not given. */
  readonly dialogActions?: DorvakAlertDialogActions;
  /** The caller's view key for UI tests. */
  readonly dialogKey?: string;
  /**
   * Replaces the first button's default action (closing the dialog) completely: an action that wants
   * the dialog gone closes it itself, with a result where the caller awaits one.
   */
  readonly onButton1Pressed?: () => void;
  /** Replaces the second button's default action in the same way. */
  readonly onButton2Pressed?: () => void;
  /** Whether title and message scroll together when they do not fit; the message alone scrolls otherwise. */
  readonly scrollable?: boolean;
  /** The title; the translated "alert.header.notification" when not given. */
  readonly titleText?: string;
}

/**
 * The app's standard alert: the confirmations, warnings, errors and success messages of the screens
 * and services. It is shown through `showDialog`, whose caller awaits its end where it needs a result.
 */
export function DorvakAlertDialog({
  message,
  type,
  dialogActions = DorvakAlertDialogActions.OK,
  dialogKey,
  onButton1Pressed,
  onButton2Pressed,
  scrollable = false,
  titleText,
}: DorvakAlertDialogProps): ReactNode {
  const closeDialog = useDialogClose();
  // A button without its own action closes the top-most route: the dialog it stands in, or, for an
  // alert shown outside the modal layer, the top route of the root navigator.
  const closeTop = (): void => {
    if (closeDialog) closeDialog();
    else navigatorKey.currentState?.pop();
  };
  const actions = [onButton1Pressed, onButton2Pressed];
  const title = titleText ?? i18next.t('alert.header.notification');
  const icon = iconOf(type);

  const heading = (
    <h2 style={titleStyle} data-testid="alertTitle">
      {title}
    </h2>
  );
  const content = (
    <div style={scrollable ? contentStyle : { ...contentStyle, overflowY: 'auto', minHeight: 0 }}>
      {icon}
      {icon ? <div style={{ height: 20, flex: 'none' }} data-testid="alertIconGap" /> : null}
      <p style={messageStyle} data-testid="alertMessage">
        {message}
      </p>
    </div>
  );

  return (
    <div style={dialogStyle} data-testid={dialogKey} data-alert-type={type.name}>
      {scrollable ? (
        <div style={{ overflowY: 'auto', minHeight: 0 }}>
          {heading}
          {content}
        </div>
      ) : (
        <>
          {heading}
          {content}
        </>
      )}
      <div style={actionsStyle}>
        {dialogActions.buttons.map((button, index) => (
          <button
            key={button.viewKey + String(index)}
            type="button"
            data-testid={button.viewKey}
            style={buttonStyle}
            onClick={actions[index] ?? closeTop}
          >
            <span style={buttonFaceStyle}>{i18next.t(button.textKey)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows an `Error` alert with an OK button, the given message and the translated "alert.header.error"
 * title; a tap outside closes it. Completes when it has been closed.
 */
DorvakAlertDialog.showBasicErrorDialog = async function showBasicErrorDialog(message: string): Promise<void> {
  const title = i18next.t('alert.header.error');
  await showDialog(
    () => <DorvakAlertDialog message={message} type={DorvakAlertDialogType.Error} titleText={title} />,
    {
      label: title,
    },
  );
};

/** The error alert with the translated "alert.message.network_down" message. */
DorvakAlertDialog.showNetworkDown = async function showNetworkDown(): Promise<void> {
  await DorvakAlertDialog.showBasicErrorDialog(i18next.t('alert.message.network_down'));
};

const ICON_SIZE = 60;

function iconOf(type: DorvakAlertDialogType): ReactNode {
  switch (type) {
    case DorvakAlertDialogType.Information:
      return <InformationIcon />;
    case DorvakAlertDialogType.Error:
      return <WarningTriangleIcon />;
    case DorvakAlertDialogType.Success:
      return <CheckCircleIcon />;
    case DorvakAlertDialogType.Warning:
      return <ExclamationIcon />;
    default:
      return null;
  }
}

function Glyph({ name, children }: { name: string; children: ReactNode }): ReactNode {
  return (
    <svg
      width={ICON_SIZE}
      height={ICON_SIZE}
      viewBox="0 0 24 24"
      role="img"
      aria-label={name}
      data-testid="alertIcon"
      data-icon={name}
      style={{ flex: 'none' }}
    >
      {children}
    </svg>
  );
}

function InformationIcon(): ReactNode {
  return (
    <Glyph name="information">
      <circle cx={12} cy={12} r={11} fill="#2196F3" />
      <rect x={10.75} y={10} width={2.5} height={8} rx={1.25} fill="#FFFFFF" />
      <circle cx={12} cy={6.75} r={1.5} fill="#FFFFFF" />
    </Glyph>
  );
}

function WarningTriangleIcon(): ReactNode {
  return (
    <Glyph name="warning-triangle">
      <path d="M12 1.5 L23.2 21.5 Q23.6 22.5 22.5 22.5 L1.5 22.5 Q0.4 22.5 0.8 21.5 Z" fill="#F44336" />
      <rect x={10.75} y={8} width={2.5} height={8.5} rx={1.25} fill="#FFFFFF" />
      <circle cx={12} cy={19.25} r={1.5} fill="#FFFFFF" />
    </Glyph>
  );
}

function CheckCircleIcon(): ReactNode {
  return (
    <Glyph name="check-circle">
      <circle cx={12} cy={12} r={11} fill="#4CAF50" />
      <path
        d="M6.5 12.5 L10.25 16.25 L17.5 8.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Glyph>
  );
}

function ExclamationIcon(): ReactNode {
  return (
    <Glyph name="exclamation">
      <rect x={9.5} y={1} width={5} height={15.5} rx={2.5} fill="#FBC02D" />
      <circle cx={12} cy={20.5} r={2.75} fill="#FBC02D" />
    </Glyph>
  );
}

const dialogStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  width: 'min(320px, 100%)',
  maxHeight: '100%',
  padding: '24px 24px 10px',
  background: '#FFFFFF',
  borderRadius: 12,
  boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
  fontFamily: 'Arial, sans-serif',
  color: '#000000',
};

const titleStyle: CSSProperties = {
  margin: '0 0 16px',
  fontSize: 20,
  fontWeight: 700,
  lineHeight: 1.3,
  textAlign: 'center',
};

const contentStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

const messageStyle: CSSProperties = {
  margin: 0,
  fontSize: 16,
  lineHeight: 1.4,
  textAlign: 'center',
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
};

const actionsStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  columnGap: 8,
  marginTop: 18,
};

// The buttons are drawn 36 high, as the theme's buttons are, but each takes taps over 48: the face
// stands in a transparent button 6 higher above and below it.
const buttonStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minWidth: 88,
  minHeight: 48,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

const buttonFaceStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  width: '100%',
  minHeight: 36,
  padding: '8px 16px',
  borderRadius: 4,
  background: '#252525',
  color: '#FFFFFF',
  fontFamily: 'Arial, sans-serif',
  fontSize: 14,
  fontWeight: 700,
  letterSpacing: 0.5,
  textTransform: 'uppercase',
};
