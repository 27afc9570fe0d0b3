// What the stand-in server tells the app through /config.json. Every environment's address is the server
// itself, so whichever environment the app has chosen, its requests come here.

import { randomBytes } from 'node:crypto';
import type { RuntimeConfig } from '../src/platform/config/runtime_config';

/** The environment names the app knows (but "sandbox", which by design has no address). */
export const ENVIRONMENT_NAMES = ['prod', 'mil', 'staging', 'dev', 'sales', 'local', 'local_nonssl'] as const;

export interface ServerSettings {
  /**
   * The address the app reaches the server at (scheme and host). When absent, each answer uses the
   * address the request itself came to, which is right for any port and host name.
   */
  publicUrl?: string;
  /** The key the forgot-password request must carry as "X-API-KEY". */
  forgotPasswordServiceKey: string;
  mapsApiKey: string;
  errorTrackingDsn: string;
  supportAddress: string;
  supportPhoneNumber: string;
  supportMailAddress: string;
  helpSiteAddress: string;
  /** Failed sign-ins one user name may have within `signInFailureWindowMs` before it gets 429. */
  signInFailuresPerUser: number;
  /** Failed sign-ins one client address may have within the window, over all user names. */
  signInFailuresPerAddress: number;
  signInFailureWindowMs: number;
  /** Whether every driver's history also lists the demo past jobs (`demoHistoryWire`). */
  demoHistory: boolean;
}

/** The sign-in limits when the environment sets none. */
export const DEFAULT_SIGN_IN_LIMITS = {
  signInFailuresPerUser: 10,
  signInFailuresPerAddress: 50,
  signInFailureWindowMs: 15 * 60 * 1000,
} as const;

/** A setting that the environment can give as a whole number of at least one; its default otherwise. */
function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  // A typing error here must stop the start, not quietly leave the limits off.
  if (!/^\s*\d+\s*$/.test(text) || Number(text) < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return Number(text);
}

/**
 * The settings from the environment (FORGOT_PASSWORD_SERVICE_KEY, MAPS_API_KEY, ERROR_TRACKING_DSN,
 * SUPPORT_ADDRESS, SUPPORT_PHONE_NUMBER, SUPPORT_MAIL_ADDRESS, HELP_SITE_ADDRESS, PUBLIC_URL,
 * SIGN_IN_FAILURES_PER_USER, SIGN_IN_FAILURES_PER_ADDRESS, SIGN_IN_FAILURE_WINDOW_SECONDS, DEMO_HISTORY), with any given values on top. Without a configured service key each
 * server makes a random one, so no key is ever written in the source.
 */
export function serverSettings(
  overrides: Partial<ServerSettings> = {},
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  return {
    publicUrl: env.PUBLIC_URL || undefined,
    forgotPasswordServiceKey: env.FORGOT_PASSWORD_SERVICE_KEY || randomBytes(18).toString('base64url'),
    mapsApiKey: env.MAPS_API_KEY ?? '',
    errorTrackingDsn: env.ERROR_TRACKING_DSN ?? '',
    supportAddress: env.SUPPORT_ADDRESS ?? '',
    supportPhoneNumber: env.SUPPORT_PHONE_NUMBER ?? '',
    supportMailAddress: env.SUPPORT_MAIL_ADDRESS ?? '',
    helpSiteAddress: env.HELP_SITE_ADDRESS ?? '',
    signInFailuresPerUser: countSetting(
      env,
      'SIGN_IN_FAILURES_PER_USER',
      DEFAULT_SIGN_IN_LIMITS.signInFailuresPerUser,
    ),
    signInFailuresPerAddress: countSetting(
      env,
      'SIGN_IN_FAILURES_PER_ADDRESS',
      DEFAULT_SIGN_IN_LIMITS.signInFailuresPerAddress,
    ),
    signInFailureWindowMs:
      countSetting(
        env,
        'SIGN_IN_FAILURE_WINDOW_SECONDS',
        DEFAULT_SIGN_IN_LIMITS.signInFailureWindowMs / 1000,
      ) * 1000,
    demoHistory: env.DEMO_HISTORY !== '0',
    ...overrides,
  };
}

/** The document served as /config.json, with every environment pointing at `origin`. */
export function runtimeConfigDocument(settings: ServerSettings, origin: string): RuntimeConfig {
  const address = (settings.publicUrl ?? origin).replace(/\/+$/, '');
  return {
    environments: Object.fromEntries(ENVIRONMENT_NAMES.map((name) => [name, address])),
    forgotPasswordServiceKey: settings.forgotPasswordServiceKey,
    mapsApiKey: settings.mapsApiKey,
    errorTrackingDsn: settings.errorTrackingDsn,
    supportAddress: settings.supportAddress,
    // The server draws plain tiles and straight route lines of its own, so the map works offline here.
    mapTilesAddress: `${address}/maps/tiles/road/{z}/{x}/{y}.svg`,
    mapSatelliteTilesAddress: `${address}/maps/tiles/satellite/{z}/{x}/{y}.svg`,
    directionsAddress: address,
    supportPhoneNumber: settings.supportPhoneNumber,
    supportMailAddress: settings.supportMailAddress,
    helpSiteAddress: settings.helpSiteAddress,
  };
}
