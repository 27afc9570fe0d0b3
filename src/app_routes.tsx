import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { nextTask } from './device/util/next_task';
import { LoginPage } from './pages/authentication/login_page';
import { LandingPage } from './pages/general/landing_page';
import type { RouteTable } from './platform/navigation';
import { loadAllTexts } from './values/i18n';
import { InstallNeedsConnection } from './widgets/install_needs_connection';

/** Every route name of the app, those whose screens are still to come included. */
export const ROUTE_NAMES = [
  'landing_page',
  'login_page',
  'forgotPassword_page',
  'home_page',
  'bol_page',
  'joboptions_page',
  'cost_scan_page',
  'dropslip_page',
  'dispatch_page',
  'history_page',
  'standby_truck_page',
  'job_request_page',
  'profile_page',
  'assignedJob_page',
  'maintenance_page',
  'barcode_capture_page',
  'currentJob_page',
  'contact_info_page',
  'completeJob_page',
  'jobSummary_page',
  'survey_page',
  'document_list_thumbnails',
  'help_page',
  'document_detail_page',
  'pdf_screen',
  'web_view',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];

/** The first route of every start. */
export const INITIAL_ROUTE: RouteName = 'landing_page';

/**
 * A screen loaded with its own chunk the first time its route opens, so the first load carries only
 * what the landing decision needs and each heavy library comes with the screen that uses it. A chunk
 * that cannot be loaded (no signal before the app has kept all its files) shows why in place of the
 * screen, and the route's next opening tries again. A screen after sign-in also waits for the texts that
 * the first load leaves out, so none of its texts shows as its key.
 */
function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  props: P,
  { signedOut = false }: { signedOut?: boolean } = {},
): () => ReactNode {
  const loadWithTexts = signedOut
    ? load
    : () => Promise.all([load(), loadAllTexts()]).then(([screen]) => screen);
  const loadOrExplain = (): Promise<{ default: ComponentType<P> }> =>
    loadWithTexts().catch(() => {
      Screen = lazy(loadOrExplain) as unknown as ComponentType<P>;
      return { default: InstallNeedsConnection as ComponentType<P> };
    });
  let Screen = lazy(loadOrExplain) as unknown as ComponentType<P>;
  // In the screen's own boundary, so it mounts with the screen, once its chunk is there.
  return () => (
    <Suspense fallback={null}>
      <Screen {...props} />
      <ScreenMounted />
    </Suspense>
  );
}

/**
 * A screen that comes with the page's own script: the landing decision, shown at every start, and the
 * login, which a start with no sign-in stored opens next. A first start on a weak signal then waits
 * for no chunk after the page's script before the driver can sign in.
 */
function pageScreen<P extends object>(Screen: ComponentType<P>, props: P): () => ReactNode {
  return () => (
    <>
      <Screen {...props} />
      <ScreenMounted />
    </>
  );
}

let screenMounted: () => void = () => undefined;

function ScreenMounted(): ReactNode {
  useEffect(() => screenMounted(), []);
  return null;
}

/**
 * Completes once the first screen after the landing decision (the login, home or any other) is on the
 * page, so start-up can leave what that screen does not need until it is shown.
 */
const firstScreenMounted = new Promise<void>((resolve) => {
  screenMounted = resolve;
});

/**
 * Completes once the first screen after the landing decision is shown (loaded, mounted and its
 * pictures painted), or after a while all the same, so that what the screen does not need never waits
 * for good. What waits for it then shares neither the signal nor the processor with the first paint.
 */
export async function firstScreenShown(): Promise<void> {
  await Promise.race([firstScreenMounted, delay(10_000)]);
  // An animation frame that a page in the background holds is waited for only a while.
  await Promise.race([screenPainted(), delay(2_000)]);
  await nextTask();
}

/**
 * Completes once the frame after the one that paints the page's pictures has begun, each decoded (or
 * failed). Where the page has no animation frames, it completes at once.
 */
async function screenPainted(): Promise<void> {
  const images = [...document.images].filter((image) => typeof image.decode === 'function');
  await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
  if (typeof requestAnimationFrame !== 'function') return;
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether the app has a screen for the route; a route of a screen not built yet has none. */
export function hasScreen(route: string): boolean {
  return Object.hasOwn(appRoutes, route);
}

/**
 * The route table: each route opens a new screen with fixed constructor values; screens that need the
 * route's arguments read them themselves. Routes whose screens are not built yet are left out, so
 * opening one shows nothing rather than a stand-in page.
 */
export const appRoutes: RouteTable = {
  landing_page: () => <LandingPage hasScreen={hasScreen} />,
  currentJob_page: lazyScreen(() => import('./pages/home/current_job_page'), {}),
  jobSummary_page: lazyScreen(() => import('./pages/home/job_summary_page'), {}),
  assignedJob_page: lazyScreen(() => import('./pages/home/assigned_job_page'), {}),
  joboptions_page: lazyScreen(() => import('./pages/home/job_options_page'), {}),
  login_page: pageScreen(LoginPage, {}),
  forgotPassword_page: lazyScreen(
    () => import('./pages/authentication/forgot_password_page'),
    {},
    { signedOut: true },
  ),
  profile_page: lazyScreen(() => import('./pages/settings/profile_page'), {}),
  maintenance_page: lazyScreen(() => import('./pages/settings/maintenance_page'), {}, { signedOut: true }),
  barcode_capture_page: lazyScreen(() => import('./pages/general/barcode_capture_page'), {}),
  home_page: lazyScreen(() => import('./pages/home/home_page'), {}),
  bol_page: lazyScreen(() => import('./pages/home/bol_page'), {}),
  help_page: lazyScreen(() => import('./pages/home/help_page'), {}),
  standby_truck_page: lazyScreen(() => import('./pages/home/standby_page'), {}),
  job_request_page: lazyScreen(() => import('./pages/home/job_request_page'), {}),
  completeJob_page: lazyScreen(() => import('./pages/home/job_complete_page'), {}),
  history_page: lazyScreen(() => import('./pages/home/history_page'), {}),
  survey_page: lazyScreen(() => import('./pages/home/survey_page'), {}),
  document_list_thumbnails: lazyScreen(() => import('./pages/home/document_list_page_thumbnails'), {}),
  document_detail_page: lazyScreen(() => import('./pages/home/document_detail_page'), {}),
  contact_info_page: lazyScreen(() => import('./pages/home/contact_info_page'), {}),
  pdf_screen: lazyScreen(() => import('./widgets/document_route_screen'), { kind: 'pdf' as const }),
  web_view: lazyScreen(() => import('./widgets/document_route_screen'), { kind: 'web' as const }),
  cost_scan_page: lazyScreen(() => import('./pages/home/cost_scan_page'), {}),
  dropslip_page: lazyScreen(() => import('./pages/home/dropslip_page'), {}),
  dispatch_page: lazyScreen(() => import('./pages/home/dispatch_page'), {}),
};
