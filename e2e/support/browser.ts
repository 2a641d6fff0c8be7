import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Headless Chromium with everything that would reach past this machine switched off. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** Local storage of a later launch: the onboarding has been seen, so the app opens on the catalog. */
export const LATER_LAUNCH = {
  FIRST_LAUNCH_INFO: JSON.stringify({
    appVersion: '1.0.0',
    buildNumber: '1',
    date: '2024-01-01T00:00:00.000Z',
  }),
};

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

export interface OpenAppOptions {
  /**
   * Entries the page's localStorage holds before the app first runs (a later launch, for
   * instance); an entry the app has since rewritten is left alone on reloads.
   */
  storage?: Record<string, string>;
  /** The window's size in CSS pixels; a phone's (390 × 844) unless given. */
  viewport?: { width: number; height: number };
  /**
   * Gives the page Playwright's clock from the start: it runs as the real one until the test
   * pauses it (`pauseClock`), then moves only when the test moves it.
   */
  clock?: boolean;
  /** The browser's user agent string; Chromium's own unless given. */
  userAgent?: string;
}

/**
 * A fresh profile (a new context: its own storage), on a phone-sized viewport unless told
 * otherwise. Every request
 * that is not to the loopback address is aborted: those would hang on this closed network.
 * The caller closes the context; in a test, `session.openApp(t, …)` (`./session`) does it for
 * the test once it has ended.
 */
export async function openApp(browser: Browser, url: string, options: OpenAppOptions = {}): Promise<AppPage> {
  const app = await newAppPage(browser, options);
  await app.page.goto(url);
  return app;
}

/** `openApp` up to the page's first navigation: a blank page in its new context. */
export async function newAppPage(
  browser: Browser,
  { storage, viewport = { width: 390, height: 844 }, clock = false, userAgent }: OpenAppOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, userAgent });
  if (clock) await context.clock.install();
  if (storage) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    }, storage);
  }
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
    return route.abort();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}
