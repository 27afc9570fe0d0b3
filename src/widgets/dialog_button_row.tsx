import i18next from 'i18next';
import type { CSSProperties, ReactNode } from 'react';

export interface DialogButtonRowProps {
  readonly onCancel: () => void;
  readonly onOk: () => void;
}

/**
 * The foot of the picker and check-list dialogs: below a divider, Cancel in red at the left and OK in
 * blue at the right, each half the width, with the alert buttons' view keys.
 */
export function DialogButtonRow({ onCancel, onOk }: DialogButtonRowProps): ReactNode {
  return (
    <div style={rowStyle}>
      <button
        type="button"
        style={{ ...buttonStyle, color: '#D32F2F' }}
        data-testid="dialogCancelButton"
        onClick={onCancel}
      >
        {i18next.t('alert.action.cancel')}
      </button>
      <button
        type="button"
        style={{ ...buttonStyle, color: '#1565C0', borderLeft: '1px solid #BDBDBD' }}
        data-testid="dialogOKButton"
        onClick={onOk}
      >
        {i18next.t('alert.action.ok')}
      </button>
    </div>
  );
}

const rowStyle: CSSProperties = { display: 'flex', borderTop: '2px solid #E0E0E0' };

const buttonStyle: CSSProperties = {
  flex: 1,
  minHeight: 48,
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
};
