import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

// Tests never download a browser: they use Debian's Chromium, or the one CHROMIUM_PATH names.
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

// Content policy violations seen in any watched context since the last `takePolicyViolations`. The e2e
// set-up fails every test after which one was seen (policy_check.ts).
const violations: string[] = [];
const watched = new WeakSet<BrowserContext>();
const VIOLATION = 'Content policy violation:';

/** Reports every content policy violation of the context's pages, as the browser reports it to the page. */
export function watchContentPolicy(context: BrowserContext): BrowserContext {
  if (watched.has(context)) return context;
  watched.add(context);
  void context.addInitScript((prefix: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`${prefix} ${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`);
    });
  }, VIOLATION);
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(VIOLATION)) violations.push(`${message.page()?.url() ?? ''}: ${text}`);
  });
  return context;
}

/** The violations seen since the last call, which forgets them. */
export function takePolicyViolations(): string[] {
  return violations.splice(0);
}

/** The features playwright-core's own launch turns off (its "--disable-features"), kept when adding one. */
const PLAYWRIGHT_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
];

/** Launches Debian's Chromium headless; `extraArgs` adds flags such as the fake camera's. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Sandboxed frames (the documents the app shows) stay in the page's own process. In a process of
      // their own, a tap over a drop slip's frame left Playwright's waits and mouse input unanswered
      // while the page itself went on. Chromium keeps only the last of these flags, so it repeats the
      // features Playwright turns off itself.
      `--disable-features=${[...PLAYWRIGHT_DISABLED_FEATURES, 'IsolateSandboxedIframes'].join(',')}`,
      ...extraArgs,
    ],
  });
  // Every context of the browser is watched, also those a test makes without `phoneContext`.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => watchContentPolicy(await newContext(options));
  return browser;
}

/** The phone the flows run on: 390 by 844 CSS pixels at twice the density, with touch. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** A phone-sized, touch-enabled context in portrait, as the drivers hold their phones. */
export async function phoneContext(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  return watchContentPolicy(await browser.newContext({ baseURL, ...PHONE }));
}
