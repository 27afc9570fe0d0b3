import { AssetState } from '../data/models/local/asset_state';

/** The asset row's choice: 0 maintenance, 1 install. */
export const ASSET_CHOICE_MAINTENANCE = 0;
export const ASSET_CHOICE_INSTALL = 1;

/** What the quantity field sends for its text: an emptied field counts as "0". */
export function quantityFieldText(text: string): string {
  return text === '' ? '0' : text;
}

/**
 * The asset row's chosen segment from the scan's stored quantity, which holds the asset state: 1.0
 * install, 0.0 maintenance; a removed asset (-1.0) has neither chosen.
 */
export function initialAssetChoice(quantity: number): number {
  return Math.round(quantity);
}

/** The chosen value and the asset state to store when the driver picks the other segment. */
export function toggledAssetChoice(current: number): { choice: number; state: AssetState } {
  return current === ASSET_CHOICE_MAINTENANCE
    ? { choice: ASSET_CHOICE_INSTALL, state: AssetState.add }
    : { choice: ASSET_CHOICE_MAINTENANCE, state: AssetState.maintenance };
}

/** The fold-out's value of an optional asset detail. */
export function assetDetailText(value: string | undefined | null): string {
  return value === undefined || value === null ? 'No ItemQRCode' : value;
}
