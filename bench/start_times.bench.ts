// How long a driver waits at the start: the built app, served by the stand-in server, opened in Chromium
// at a phone's size. A cold start with nothing stored runs to the login screen, and a sign-in, which
// downloads the business's set-up, runs to the home screen. The baseline is the same phone opened again
// with the sign-in and the set-up already stored, which runs from a cold start straight to the home
// screen. Each runs several times on a fresh phone, and the medians give the ratios.
//
// With the `lighthouse` package installed (it is not part of the default install), a Lighthouse mobile
// performance run of the login screen follows.

import type { Browser, Page } from 'playwright-core';
import { demoDriver } from '../devserver/seed';
import { chromiumPath, phoneContext } from '../e2e/support/browser';
import { withBuiltApp } from './built_app';

const RUNS = 5;
/** A cold start to the login screen, and a sign-in to home, each at most this many times the baseline. */
const TARGET = { coldStart: 1.5, signIn: 3 };

interface Times {
  coldStartToLogin: number;
  signInToHome: number;
  storedStartToHome: number;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Waits on each frame until an element that `selector` matches is there (with `visible`, shown). A
 * locator's wait looks again only after 20, 50, 100, 100 and then every 500 ms, so a time taken with it
 * came out up to half a second long at random, and the ratio of two such times moved with it.
 */
async function onFrame(page: Page, selector: string, visible = false): Promise<void> {
  await page.waitForFunction(
    ([wanted, shown]) => {
      const found = document.querySelector(wanted);
      return found !== null && (!shown || found.checkVisibility({ visibilityProperty: true }));
    },
    [selector, visible] as const,
    { timeout: 60_000 },
  );
}

/** The screen `route` is on the app's stack (a screen's own element has no box to be visible by). */
async function screen(page: Page, route: string): Promise<void> {
  await onFrame(page, `[data-route="${route}"]`);
}

async function onePhone(browser: Browser, baseURL: string): Promise<Times> {
  const context = await phoneContext(browser, baseURL);
  let keeper: NodeJS.Timeout | undefined;
  try {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    const position = { latitude: 31.9973, longitude: -102.0779, accuracy: 5 };
    await context.setGeolocation(position);
    // Chromium's emulated position answers a new request only once it is given a position again; a
    // phone answers at once, so the position is given again and again.
    keeper = setInterval(() => void context.setGeolocation(position).catch(() => undefined), 250);
    const driver = demoDriver({});
    let page = await context.newPage();
    let started = performance.now();
    await page.goto('/');
    await onFrame(page, '[data-route="login_page"] [data-testid="loginButton"]', true);
    const coldStartToLogin = performance.now() - started;

    await page.getByTestId('loginTxt').fill(driver.userName);
    await page.getByTestId('passwordTxt').fill(driver.password);
    started = performance.now();
    await page.getByTestId('loginButton').tap();
    await screen(page, 'home_page');
    const signInToHome = performance.now() - started;

    // The same phone again, the sign-in and its set-up stored: the app opens on home by itself.
    await page.close();
    page = await context.newPage();
    started = performance.now();
    await page.goto('/');
    await screen(page, 'home_page');
    const storedStartToHome = performance.now() - started;
    return { coldStartToLogin, signInToHome, storedStartToHome };
  } finally {
    clearInterval(keeper);
    await context.close();
  }
}

async function lighthouseRun(url: string): Promise<void> {
  let lighthouse:
    ((url: string, flags: object) => Promise<{ lhr: LighthouseResult } | undefined>) | undefined;
  let launch: ((options: object) => Promise<{ port: number; kill(): void }>) | undefined;
  try {
    // Optional packages: they are looked up by name at run time, so the default install needs neither.
    const names = ['lighthouse', 'chrome-launcher'];
    const [lh, launcher] = (await Promise.all(names.map((name) => import(name)))) as [
      { default: typeof lighthouse },
      { launch: typeof launch },
    ];
    lighthouse = lh.default;
    launch = launcher.launch;
  } catch {
    console.log('lighthouse mobile performance: skipped (install the "lighthouse" package to run it)');
    return;
  }
  const chrome = await launch!({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    // Lighthouse's own simulated slow network and processor vary from run to run: the median of three.
    const scores: number[] = [];
    const paints: number[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const result = await lighthouse!(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        output: 'json',
      });
      const score = result?.lhr.categories.performance.score;
      const paint = result?.lhr.audits['largest-contentful-paint']?.numericValue;
      if (typeof score === 'number') scores.push(Math.round(score * 100));
      if (typeof paint === 'number') paints.push(paint / 1000);
    }
    if (scores.length === 0 || paints.length === 0) {
      console.log('lighthouse mobile performance of the login screen: no score');
      return;
    }
    const score = median(scores);
    const paint = median(paints);
    console.log(
      `lighthouse mobile performance of the login screen, median of ${LIGHTHOUSE_RUNS}: ${score} of 100 ` +
        `(target at least ${LIGHTHOUSE_SCORE}${score < LIGHTHOUSE_SCORE ? ', MISSED' : ''}), largest paint ` +
        `${paint.toFixed(2)} s (target at most ${LIGHTHOUSE_LCP_S} s${paint > LIGHTHOUSE_LCP_S ? ', MISSED' : ''})`,
    );
  } finally {
    chrome.kill();
  }
}

interface LighthouseResult {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number } | undefined>;
}

const LIGHTHOUSE_RUNS = 3;
const LIGHTHOUSE_SCORE = 98;
const LIGHTHOUSE_LCP_S = 2.0;

export default async function startTimes(): Promise<void> {
  await withBuiltApp(async ({ baseURL, browser }) => {
    // One phone first to warm the server and the browser's compiler caches alike for every run.
    await onePhone(browser, baseURL);
    const runs: Times[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await onePhone(browser, baseURL));
    const cold = median(runs.map((run) => run.coldStartToLogin));
    const signIn = median(runs.map((run) => run.signInToHome));
    const stored = median(runs.map((run) => run.storedStartToHome));
    const report = (what: string, value: number, target: number) => {
      const ratio = value / stored;
      console.log(
        `${what}: ${ratio.toFixed(2)}x (${value.toFixed(0)} ms; the start with the set-up stored ` +
          `${stored.toFixed(0)} ms; target at most ${target}x${ratio > target ? ', MISSED' : ''})`,
      );
    };
    report('cold start to the login screen', cold, TARGET.coldStart);
    report('sign-in to the home screen', signIn, TARGET.signIn);
    await lighthouseRun(`${baseURL}/`);
  });
}
