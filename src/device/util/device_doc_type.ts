import { defineEnum } from '../../data/mappers';
import { StorageKey } from '../../data/models/local/storage_key';
import { StorageHelper } from '../../data/sources/storage/storage_helper';
import { LogUtil } from './log_util';

/** How a captured image of a kind is stored, or that the kind holds no image. */
export type DeviceDocEncoding = 'jpeg' | 'png' | 'none';

/**
 * The kinds of file the app itself writes on the device. Each kind fixes the tag in its file names, the
 * extension, the setting that remembers the newest file (none for kinds that are only listed) and how a
 * captured image of the kind is re-encoded.
 */
export class DeviceDocType extends defineEnum('DeviceDocType') {
  static readonly attachment = new DeviceDocType('attachment', '', '.jpg', undefined, 'jpeg');
  static readonly bol = new DeviceDocType('bol', 'BOL', '.png', StorageKey.bolPath, 'png');
  static readonly complete = new DeviceDocType(
    'complete',
    'COMPLETE',
    '.png',
    StorageKey.completePath,
    'jpeg',
  );
  static readonly dropslip = new DeviceDocType(
    'dropslip',
    'DROPSLIP',
    '.png',
    StorageKey.dropSlipPath,
    'png',
  );
  static readonly jobdoc = new DeviceDocType('jobdoc', '', '.jpg', undefined, 'jpeg');
  static readonly jsa = new DeviceDocType('jsa', 'JSA', '.jpg', StorageKey.jsaPath, 'jpeg');
  static readonly map = new DeviceDocType('map', 'MAP', '.jpg', StorageKey.mapPath, 'jpeg');
  static readonly preTrip = new DeviceDocType('preTrip', 'PRE_TRIP', '.jpg', StorageKey.preTrip, 'jpeg');
  static readonly signature = new DeviceDocType('signature', 'SIG', '.png', StorageKey.signaturePath, 'png');
  static readonly survey = new DeviceDocType('survey', 'SURVEY', '.pdf', undefined, 'none');

  private constructor(
    name: string,
    /** The tag in the kind's file names and the name of its own folder; empty for untagged kinds. */
    readonly fileTag: string,
    readonly extension: string,
    /** The setting that remembers the newest file of the kind. */
    readonly pathKey: StorageKey | undefined,
    readonly encoding: DeviceDocEncoding,
  ) {
    super(name);
  }

  /**
   * Remembers the path as the kind's newest file, or forgets it when none is given. Kinds without a
   * setting are only listed in their folder, so for them this notes the call and changes nothing.
   */
  async persistPath(path: string | null | undefined): Promise<void> {
    const key = this.pathKey;
    if (key === undefined) {
      LogUtil.logWarning(`MediaHelper : Type ${this.name} not supported on this endpoint.`);
      return;
    }
    if (path === undefined || path === null) await StorageHelper.remove(key);
    else await StorageHelper.set(key, path);
  }
}
