/*
 * Renders a scan as a title line over a panel of details and two state segments, and hands changes
 * to its owner by list position. Two flags drive the fold: one starts the movement at the tap, the
 * other follows once a timer has run for the length of the CSS transition. The chosen segment is
 * local state, seeded from the stored quantity and changed before the view model is told. Deleting
 * goes straight to the owner's callback.
 */
import i18next from 'i18next';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ItemQRCode } from '../data/models/item_qr_code';
import type { AssetState } from '../data/models/local/asset_state';
import type { ScannedItem } from '../data/models/scanned_item';
import { ArrowDownIcon, ArrowUpIcon, TEXT_COLOURED, TrashIcon } from './app_icons';
import { iconButtonStyle } from './card_lines';
import {
  ASSET_CHOICE_INSTALL,
  ASSET_CHOICE_MAINTENANCE,
  assetDetailText,
  initialAssetChoice,
  toggledAssetChoice,
} from './scan_row_content';
import { MIN_TOUCH_TARGET } from './control_sizes';

/** How long the row takes to fold out or in, in milliseconds. */
export const FOLD_MS = 500;

/** What the asset row calls of the cost-scan view model. */
export interface AssetStateModel {
  /**
   * `index` is the row's position as its owner passed it, and `state` comes from
   * `toggledAssetChoice`. The row does not use the resolved value.
   */
  updateState(index: number, state: AssetState): Promise<unknown>;
}

export interface ScannedAssetListRowProps {
  readonly scan: Pick<ScannedItem, 'ID' | 'itemDescription' | 'quantity' | 'isAsset'>;
  readonly asset: Pick<
    ItemQRCode,
    'itemQRCodeID' | 'properShippingName' | 'lot' | 'make' | 'model' | 'wellsite'
  >;
  readonly index: number;
  readonly onRemove: (index: number, id: number | undefined) => Promise<unknown>;
  readonly viewModel: AssetStateModel;
}

/**
 * One scanned asset that folds out to its details and the choice between maintenance and installing it.
 * An asset scanned on this job (not one the job brought) can be deleted, without asking.
 */
export function ScannedAssetListRow({
  scan,
  asset,
  index,
  onRemove,
  viewModel,
}: ScannedAssetListRowProps): ReactNode {
  // Lags behind `opening` by `FOLD_MS`; the arrow icon and `aria-expanded` read this one.
  const [expanded, setExpanded] = useState(false);
  // The fold's target, changed at the tap. It sets the grid row's size and `inert`, so the panel
  // starts to move at once.
  const [opening, setOpening] = useState(false);
  // The initialiser runs on the first render, so a later change of `scan.quantity` does not move
  // the segment while the row stays mounted. A stored 1 starts on install, a stored 0 on
  // maintenance.
  const [choice, setChoice] = useState(() => initialAssetChoice(scan.quantity));
  // Kept in a ref because a new timer must outlive renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending timer on unmount, so that it cannot set state on a row that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  // The arrow turns when the movement has ended, as the flag changes only then.
  const fold = (): void => {
    // Inverts the target and not `expanded`, so a tap in mid-movement turns the panel back. Two
    // taps 200 ms apart set `opening` to true and then false; the first timer is cleared, and
    // `expanded` is set to false 500 ms after the second tap.
    const next = !opening;
    setOpening(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setExpanded(next), FOLD_MS);
  };

  const choose = (value: number): void => {
    // A tap on the segment already chosen stores nothing.
    if (value === choice) return;
    // The new value and its state come from the current choice as one pair, so the two stay in
    // step. From 0, a tap on install gives choice 1 with `AssetState.add`.
    const toggled = toggledAssetChoice(choice);
    setChoice(toggled.choice);
    void viewModel.updateState(index, toggled.state);
  };

  // Each first element serves as translation key, React key and test id, so it must be unique in
  // the list. A null or undefined detail shows the fallback text of `assetDetailText`, while an
  // empty string stays empty.
  const details: [string, string][] = [
    ['scan_costs.asset_no', String(asset.itemQRCodeID)],
    ['scan_costs.shipping_notes', assetDetailText(asset.properShippingName)],
    ['scan_costs.serial', assetDetailText(asset.lot)],
    ['scan_costs.make', assetDetailText(asset.make)],
    ['scan_costs.model', assetDetailText(asset.model)],
    ['scan_costs.wellsite', assetDetailText(asset.wellsite)],
  ];
  const segments: [number, string][] = [
    [ASSET_CHOICE_MAINTENANCE, 'scan_costs.perform_maintenance'],
    [ASSET_CHOICE_INSTALL, 'scan_costs.install_asset'],
  ];

  // The panel stays mounted while folded, and `inert` keeps its buttons out of focus and away from
  // screen readers. Moving the grid row between `0fr` and `1fr` animates to the content's own
  // height without measuring it; the inner `minHeight: 0` and hidden overflow let that row shrink
  // to nothing. The span around the delete button keeps its width when there is no button, so the
  // arrows line up from row to row.
  return (
    <div
      style={{ marginTop: 5, fontFamily: 'Arial, sans-serif', color: '#000000' }}
      data-testid="scannedAssetRow"
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={titleStyle}>{scan.itemDescription}</span>
        <button
          type="button"
          style={iconButtonStyle}
          aria-label={i18next.t('scan_costs.asset_details')}
          aria-expanded={expanded}
          data-testid="foldAsset"
          onClick={fold}
        >
          {(expanded ? ArrowDownIcon : ArrowUpIcon)(TEXT_COLOURED)}
        </button>
        <span style={{ width: MIN_TOUCH_TARGET, flex: 'none' }}>
          {scan.isAsset === 0 ? (
            <button
              type="button"
              style={iconButtonStyle}
              aria-label={`${i18next.t('scan_costs.delete_scan')} ${scan.itemDescription}`}
              data-testid="deleteAsset"
              onClick={() => void onRemove(index, scan.ID)}
            >
              {TrashIcon(TEXT_COLOURED)}
            </button>
          ) : null}
        </span>
      </div>
      <div
        style={{ ...foldStyle, gridTemplateRows: opening ? '1fr' : '0fr' }}
        data-testid="assetFoldOut"
        data-open={opening}
        inert={!opening}
      >
        <div style={{ overflow: 'hidden', minHeight: 0 }}>
          {details.map(([key, value]) => (
            <div key={key} style={{ lineHeight: 1.5 }} data-testid={key}>
              {i18next.t(key)}
              {value}
            </div>
          ))}
          <div role="radiogroup" aria-label={i18next.t('scan_costs.asset_state')} style={segmentedStyle}>
            {segments.map(([value, key]) => (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={choice === value}
                data-testid={key}
                style={choice === value ? { ...segmentStyle, ...chosenStyle } : segmentStyle}
                onClick={() => choose(value)}
              >
                {i18next.t(key)}
              </button>
            ))}
          </div>
          <div style={{ height: 5 }} />
        </div>
      </div>
    </div>
  );
}

const titleStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontFamily: 'Arial, sans-serif',
  fontSize: 14,
  fontWeight: 700,
  overflowWrap: 'anywhere',
};

/**
 * Takes its duration from `FOLD_MS`, as the timer in `fold` does; with different values the arrow
 * would turn before or after the panel stops.
 */
const foldStyle: CSSProperties = { display: 'grid', transition: `grid-template-rows ${FOLD_MS}ms ease` };

const segmentedStyle: CSSProperties = {
  display: 'flex',
  width: '80%',
  margin: '6px auto 0',
  border: '1px solid #252525',
  borderRadius: 4,
  overflow: 'hidden',
};

const segmentStyle: CSSProperties = {
  flex: 1,
  minHeight: MIN_TOUCH_TARGET,
  border: 'none',
  background: '#FFFFFF',
  color: '#252525',
  fontSize: 14,
  cursor: 'pointer',
};

/**
 * Spread after `segmentStyle`, so these two colours replace the ones there.
 */
const chosenStyle: CSSProperties = { background: '#252525', color: '#FFFFFF' };
