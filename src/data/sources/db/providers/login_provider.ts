import { Login } from '../../../models/login';
import type { DBStructure } from '../core/db_type';
import { BaseProvider } from './base_provider';

/**
 * The signed-in driver's login row. The table is created with the set-up download's columns; the login
 * is read with its own, which are all of those but the last.
 */
export class LoginProvider extends BaseProvider<Login> {
  constructor() {
    super('loginData', Login);
  }

  override getModel(): DBStructure {
    return Login.getDBStructure();
  }
}
