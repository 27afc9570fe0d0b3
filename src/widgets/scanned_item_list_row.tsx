import i18next from 'i18next';
import { useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { formatReal } from '../data/mappers/real_text';
import type { ScannedItem } from '../data/models/scanned_item';
import { LogUtil } from '../device/util/log_util';
import { showDialog } from '../platform/navigation';
import { CircledCrossIcon, TEXT_COLOURED } from './app_icons';
import { iconButtonStyle } from './card_lines';
import { DorvakAlertDialog, DorvakAlertDialogActions, DorvakAlertDialogType } from './dorvak_alert_dialog';
import { quantityFieldText } from './scan_row_content';

export interface ScannedItemListRowProps {
  readonly item: Pick<ScannedItem, 'ID' | 'itemDescription' | 'quantity' | 'delete'>;
  readonly index: number;
  readonly onRemove: (index: number, id: number | undefined) => Promise<unknown>;
  readonly onUpdate: (index: number, quantity: string) => Promise<unknown>;
}

/** Asks the driver to confirm the delete of a scan; true for yes. */
export async function confirmScanDelete(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DorvakAlertDialog
      message={i18next.t('alert.message.confirm_delete_scan')}
      type={DorvakAlertDialogType.Warning}
      titleText={i18next.t('alert.header.alert')}
      dialogActions={DorvakAlertDialogActions.YesNo}
      onButton1Pressed={() => close(true)}
      onButton2Pressed={() => close(false)}
    />
  ));
  return answer === true;
}

const block = (event: SyntheticEvent): void => event.preventDefault();

/**
 * One scanned item with its quantity field and a delete that asks first. The quantity goes to the screen
 * when the field loses focus; an emptied field sends "0".
 */
export function ScannedItemListRow({ item, index, onRemove, onUpdate }: ScannedItemListRowProps): ReactNode {
  const [text, setText] = useState(() => formatReal(item.quantity));
  if (item.delete === 1) return null;

  const remove = async (): Promise<void> => {
    LogUtil.logDebug('ScannedItemList : remove from list');
    if (await confirmScanDelete()) await onRemove(index, item.ID);
  };

  return (
    <div style={rowStyle} data-testid="scannedItemRow">
      <input
        style={fieldStyle}
        value={text}
        inputMode="decimal"
        enterKeyHint="done"
        aria-label={`${i18next.t('scan_costs.quantity')} ${item.itemDescription}`}
        data-testid="quantityField"
        onChange={(event) => {
          setText(event.target.value);
          LogUtil.logDebug(`ScannedItemList : Changed ${quantityFieldText(event.target.value)}`);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
        onBlur={() => void onUpdate(index, quantityFieldText(text))}
        onContextMenu={block}
        onCopy={block}
        onCut={block}
        onPaste={block}
      />
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{item.itemDescription}</span>
      <button
        type="button"
        style={iconButtonStyle}
        aria-label={`${i18next.t('scan_costs.delete_scan')} ${item.itemDescription}`}
        data-testid="deleteScan"
        onClick={() => void remove()}
      >
        {CircledCrossIcon(TEXT_COLOURED)}
      </button>
    </div>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  margin: '5px 0',
  fontFamily: 'Arial, sans-serif',
  fontSize: 14,
  color: '#000000',
};

const fieldStyle: CSSProperties = {
  width: 60,
  height: 45,
  boxSizing: 'border-box',
  border: '2px solid #9E9E9E',
  borderRadius: 4,
  fontSize: 16,
  textAlign: 'center',
  flex: 'none',
};
