/*
 * Shows a scan as an editable quantity, its description and a delete button, and leaves storing to
 * the owner's callbacks. The quantity hook holds the text being typed and supplies the input's
 * props and a message. Edits are logged as they happen and reach the owner on leaving the field. A
 * delete waits for the dialog's answer before the owner is called with the row's position and the
 * scan's ID.
 */
import i18next from 'i18next';
import type { CSSProperties, ReactNode } from 'react';
import { formatReal } from '../data/mappers/real_text';
import type { ScannedItem } from '../data/models/scanned_item';
import { LogUtil } from '../device/util/log_util';
import { showDialog } from '../platform/navigation';
import { CircledCrossIcon, TEXT_COLOURED } from './app_icons';
import { iconButtonStyle } from './card_lines';
import { DorvakAlertDialog, DorvakAlertDialogActions, DorvakAlertDialogType } from './dorvak_alert_dialog';
import { quantityFieldText } from './scan_row_content';
import { useQuantityField } from './use_quantity_field';

export interface ScannedItemListRowProps {
  readonly item: Pick<ScannedItem, 'ID' | 'itemDescription' | 'quantity' | 'delete'>;
  readonly index: number;
  readonly onRemove: (index: number, id: number | undefined) => Promise<unknown>;
  /**
   * `quantity` is the field's text and not a number; an empty field arrives here as "0".
   */
  readonly onUpdate: (index: number, quantity: string) => Promise<unknown>;
}

/** Asks the driver to confirm the delete of a scan; true for yes. */
export async function confirmScanDelete(): Promise<boolean> {
  // The promise settles with the value given to `close`: the first button passes true, the second
  // false.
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
  // Comparing with true turns an answer without a value into a no, so nothing is deleted without
  // an explicit yes.
  return answer === true;
}

/**
 * One scanned item with its quantity field and a delete that asks first. The quantity goes to the screen
 * when the field loses focus; an emptied field sends "0", and a text that is no number stays with its
 * message, the stored quantity unchanged.
 */
export function ScannedItemListRow({ item, index, onRemove, onUpdate }: ScannedItemListRowProps): ReactNode {
  // Must stay above the early return below: React needs the same hooks in the same order on each
  // render, and `delete` can become 1 while the row is mounted.
  const quantity = useQuantityField({
    initial: formatReal(item.quantity),
    onChange: (text) => LogUtil.logDebug(`ScannedItemList : Changed ${quantityFieldText(text)}`),
    onLeave: (text) => void onUpdate(index, quantityFieldText(text)),
  });
  // A scan marked as deleted may still be in the list; it renders nothing.
  if (item.delete === 1) return null;

  const remove = async (): Promise<void> => {
    LogUtil.logDebug('ScannedItemList : remove from list');
    if (await confirmScanDelete()) await onRemove(index, item.ID);
  };

  // `style` follows the spread input props, so it wins over a style among them. `borderColor`
  // likewise follows the `border` shorthand of `fieldStyle` and turns red while there is a
  // message.
  return (
    <div style={columnStyle} data-testid="scannedItemRow">
      <div style={rowStyle}>
        <input
          {...quantity.inputProps}
          style={{ ...fieldStyle, borderColor: quantity.message ? '#D32F2F' : '#9E9E9E' }}
          aria-label={`${i18next.t('scan_costs.quantity')} ${item.itemDescription}`}
          data-testid="quantityField"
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
      {quantity.message}
    </div>
  );
}

const columnStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  margin: '5px 0',
};

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  fontFamily: 'Arial, sans-serif',
  fontSize: 14,
  color: '#000000',
};

/**
 * With `border-box` the 2px border lies inside the 60 by 45 box, so the text has 56 by 41 at most.
 */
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
