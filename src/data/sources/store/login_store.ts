import { action, makeObservable, observableRef } from 'mobx';
import type { Login } from '../../models/login';

/**
 * The app-wide observable store of the signed-in driver, mirrored from the one row of `loginData` so that
 * screens show it without reading the database and re-render when it changes. Only the login provider
 * fills it (with what it has just written), and the sign-out purge clears it.
 */
export class LoginStore {
  login: Login | undefined = undefined;

  constructor() {
    // The record is immutable and replaced as a whole, so the reference is what is observed.
    makeObservable(
      this,
      {
        login: observableRef,
        populateLogin: action('_LoginStoreBase.populateLogin'),
        invalidate: action('_LoginStoreBase.invalidate'),
      },
      { name: '_LoginStoreBase' },
    );
  }

  /** Sets the login (none allowed) in one action, so observers are told once. */
  populateLogin(login: Login | undefined): void {
    this.login = login;
  }

  invalidate(): void {
    this.login = undefined;
  }

  toString(): string {
    return `login: ${String(this.login)}\n    `;
  }
}

/** The app's one login store. */
export const loginStore = new LoginStore();

/** Test hook: empties the store, as at process start. */
export function resetLoginStoreForTests(): void {
  loginStore.invalidate();
}
