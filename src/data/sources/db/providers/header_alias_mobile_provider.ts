import { HeaderAliasMobile } from '../../../models/header_alias_mobile';
import { headerStore } from '../../store/header_store';
import { BaseProvider } from './base_provider';

/**
 * The business's header captions, kept in step with the captions store: a write publishes the stored
 * captions, and emptying the table empties the store. The table has no key, so each insert adds a row and
 * the store shows the oldest; callers write into an empty table.
 */
export class HeaderAliasMobileProvider extends BaseProvider<HeaderAliasMobile> {
  constructor() {
    super('headerAliasMobile', HeaderAliasMobile);
  }

  /** Stores the captions and publishes the first stored row; gives the count written. */
  async insertRecord(headers: HeaderAliasMobile): Promise<number> {
    const count = await this.insertRecords([headers], { replaceOnInsert: true });
    if (count > 0) {
      const [first] = await this.listData();
      headerStore.populateLogin(first);
    }
    return count;
  }

  /** Empties the table and the captions store; gives the number of rows deleted. */
  override async flushRecords(): Promise<number> {
    const count = await super.flushRecords();
    headerStore.invalidate();
    return count;
  }

  /**
   * Puts the captions in place of every stored row in one transaction and publishes them once, so a
   * re-sync never leaves the table empty after a failure and screens never see the captions vanish in
   * between. Gives the count written.
   */
  async replaceRecord(headers: HeaderAliasMobile): Promise<number> {
    const { count, first } = await this.inTransaction(async (captions) => {
      await captions.deleteRecords();
      const written = await captions.insertRecords([headers], { replaceOnInsert: true });
      const [stored] = await captions.listData();
      return { count: written, first: stored };
    });
    headerStore.populateLogin(first);
    return count;
  }
}
