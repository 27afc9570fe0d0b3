import { defineEnum } from '../../mappers/enum_class';

/**
 * The result of the pre-scan check of an equipment's required item scans.
 */
export class PreScanResult extends defineEnum('PreScanResult') {
  static readonly invalid = new PreScanResult('invalid');
  static readonly valid = new PreScanResult('valid');
  static readonly empty = new PreScanResult('empty');
}
