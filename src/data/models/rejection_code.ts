import { defineRecord, t, type BuilderOf } from '../mappers';
import { DBType } from '../sources/db/core/db_type';
import { KeyValueData } from './local/key_value_data';

/**
 * A reason a driver gives for cancelling or holding a running job. A code without `businessID` is a default
 * code, offered to every business that has no codes of its own; its column is NULL.
 */
export class RejectionCode extends defineRecord(
  'RejectionCode',
  {
    ID: t.int(),
    businessID: t.int().optional(),
    rejectionCode: t.text(),
    rejectionText: t.text(),
  },
  {
    columns: {
      ID: DBType.INTEGER_PRIMARY_KEY,
      businessID: DBType.INTEGER,
      rejectionCode: DBType.TEXT,
      rejectionText: DBType.TEXT,
    },
  },
) {
  /** The entry of the cancel-reasons pick list: the code is what a cancel or hold sends, the text is shown. */
  get pickListEntry(): KeyValueData {
    return KeyValueData.instance(this.rejectionCode, this.rejectionText);
  }
}
export type RejectionCodeBuilder = BuilderOf<RejectionCode>;
