import { RejectionCode } from '../../../models/rejection_code';
import { BaseProvider } from './base_provider';

/** The reasons a driver can give for cancelling or holding a job. */
export class RejectionCodeProvider extends BaseProvider<RejectionCode> {
  constructor() {
    super('rejectionCode', RejectionCode);
  }

  /** The codes of the business; the default codes when it has none or when no business is given. */
  async getCodes(businessID?: number | null): Promise<RejectionCode[]> {
    const codes =
      businessID === undefined || businessID === null
        ? await this.listData({ where: 'businessID is null', whereArgs: [] })
        : await this.listData({ where: 'businessID = ?', whereArgs: [businessID] });
    return codes.length > 0 ? codes : this.getDefaultCodes();
  }

  /** The codes that belong to no business. */
  getDefaultCodes(): Promise<RejectionCode[]> {
    return this.listData({ where: 'businessID is null' });
  }
}
