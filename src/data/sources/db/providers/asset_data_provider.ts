/*
 * Ties the assetData table to AssetData records; every operation comes from BaseProvider.
 */
import { AssetData } from '../../../models/reference_lists';
import { BaseProvider } from './base_provider';

/** The business's assets. */
export class AssetDataProvider extends BaseProvider<AssetData> {
  constructor() {
    super('assetData', AssetData);
  }
}
