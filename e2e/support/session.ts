import { after, before, type TestContext } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, newAppPage, type AppPage, type OpenAppOptions } from './browser';
import { startStack, type Stack, type StackOptions } from './stack';

/** The reference server and a browser, for the tests of one file. */
export interface TestSession {
  /** Readable from the file's first test on. */
  readonly stack: Stack;
  readonly browser: Browser;
  /**
   * `openApp` for the test `t`: once `t` has ended, passed or failed, the page's context is
   * closed and the server's faults are cleared, so the next test starts clean.
   */
  openApp(t: TestContext, url: string, options?: OpenAppOptions): Promise<AppPage>;
}

/**
 * Starts the stack (with `options`) and a browser before the file's tests, then runs `setUp`
 * (the file's own preparation that needs them), and stops both after the tests. The test
 * runner does not promise to run a file's top-level `before` hooks in the order they were
 * registered, so preparation that needs the session goes in `setUp`, not a hook of its own.
 */
export function testSession(
  options?: StackOptions,
  setUp?: (session: TestSession) => Promise<void>,
): TestSession {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack(options);
    browser = await launchBrowser();
    await setUp?.(session);
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });
  const session: TestSession = {
    get stack() {
      if (!stack) throw new Error('The test session has not started yet');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('The test session has not started yet');
      return browser;
    },
    openApp: async (t, url, options) => {
      const { stack, browser } = session;
      t.after(() => stack.clearFaults());
      const app = await newAppPage(browser, options);
      t.after(() => app.context.close());
      await app.page.goto(url);
      return app;
    },
  };
  return session;
}
