import { defineEnum } from '../../mappers/enum_class';

/**
 * What a scanned asset does on a job; its scan gets the quantity 1, -1 or 0 respectively.
 */
export class AssetState extends defineEnum('AssetState') {
  static readonly add = new AssetState('add');
  static readonly remove = new AssetState('remove');
  static readonly maintenance = new AssetState('maintenance');
}
