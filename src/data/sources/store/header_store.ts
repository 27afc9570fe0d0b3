import { action, makeObservable, observableRef } from 'mobx';
import type { HeaderAliasMobile } from '../../models/header_alias_mobile';

/**
 * The app-wide observable store of the business's header captions, mirrored from `headerAliasMobile`.
 * Only the captions provider fills and clears it; a sign-out leaves the old captions until the next
 * sign-in stores new ones.
 */
export class HeaderStore {
  headers: HeaderAliasMobile | undefined = undefined;

  constructor() {
    makeObservable(
      this,
      {
        headers: observableRef,
        populateLogin: action('_HeaderStoreBase.populateLogin'),
        invalidate: action('_HeaderStoreBase.invalidate'),
      },
      { name: '_HeaderStoreBase' },
    );
  }

  /** Sets the captions (none allowed) in one action. Named as the login store's fill action. */
  populateLogin(headers: HeaderAliasMobile | undefined): void {
    this.headers = headers;
  }

  invalidate(): void {
    this.headers = undefined;
  }

  toString(): string {
    return `headers: ${String(this.headers)}\n    `;
  }
}

/** The app's one captions store. */
export const headerStore = new HeaderStore();

/** Test hook: empties the store, as at process start. */
export function resetHeaderStoreForTests(): void {
  headerStore.invalidate();
}
