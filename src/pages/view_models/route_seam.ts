import { LoginProvider } from '../../data/sources/db/providers/login_provider';

/**
 * The route after a successful sign-in and set-up download. Until the app's start routing is part of
 * this build, a stored login leads home and none leads back to the login screen.
 */
export async function determineLoginRoute(): Promise<string> {
  const login = await (await LoginProvider.create()).getLogin();
  return login ? 'home_page' : 'login_page';
}
