/*
 * Drives the catalog and the settings with key presses and checks where the focus lands, which tab
 * is selected and how the focus is drawn. A test starts from `openCatalog`, which returns only
 * once the splash is out of the document, then reads the page through `focused` and `selectedTab`.
 * `focused` is a snapshot of one moment, so a change that may follow a key late is polled for with
 * `eventually` before anything else is read. Each test ends by checking that the page collected no
 * errors.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { LATER_LAUNCH } from './support/browser';
import { eventually } from './support/stack';
import { testSession } from './support/session';

const session = testSession();

interface Focused {
  label: string | null;
  role: string | null;
  tag: string;
  left: number;
  right: number;
  outline: string;
  shadow: string;
}

/** What has the keyboard's focus: its name, role, where it lies and how its focus is drawn. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    // With nothing focused this is normally the body, which has a box and a style too, so focus
    // leaving the controls gives a result, not an exception.
    const element = document.activeElement as HTMLElement;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      label: element.getAttribute('aria-label'),
      role: element.getAttribute('role'),
      tag: `${element.tagName} ${element.getAttribute('data-testid') ?? ''}`,
      left: box.left,
      right: box.right,
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      shadow: style.boxShadow,
    };
  });

/**
 * Playwright's strict mode throws when two tabs are marked selected and waits while none is, so a
 * name returned here also means that exactly one tab was selected.
 */
const selectedTab = (page: Page) =>
  page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');

async function openCatalog(t: TestContext) {
  const app = await session.openApp(t, session.stack.origin, { storage: LATER_LAUNCH });
  await app.page.getByRole('button', { name: 'Classics', exact: true }).waitFor({ timeout: 20_000 });
  // The launch screen has faded: the keys reach the app.
  await app.page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 });
  return app;
}

describe('the keyboard in the browser', () => {
  it('goes from the header to the selected tab to the tiles of the page in view, and never into another page', async (t) => {
    const { page, errors } = await openCatalog(t);
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).label, 'Settings');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).label, 'Recent results');
    await page.keyboard.press('Tab');
    assert.deepEqual([(await focused(page)).role, (await focused(page)).label], ['tab', 'Effects']);

    // Every tile of the first page (its fifth category is switched off), then out of the
    // app: nothing in the other pages.
    const names = ['Classics', 'Pop Art', 'Sketchbook', 'Dreamscape'];
    const reached: string[] = [];
    // Seven presses: four for the named tiles and three more to see where the focus goes after the
    // last of them.
    for (let press = 0; press < names.length + 3; press += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      // An element without an `aria-label` is recorded in parentheses, by role or else by tag, so
      // it cannot be mistaken for a tile's name.
      reached.push(now.label ?? `(${now.role ?? now.tag})`);
      if (now.label !== null) assert.ok(now.left >= 0 && now.right <= 390, `${now.label} lies in the window`);
    }
    assert.deepEqual(reached.slice(0, names.length), names, reached.join(', '));
    assert.ok(
      reached.every((label) => !['Frames', 'Greetings', 'Holiday Cards', 'Winter', 'Spooky'].includes(label)),
      `only the first page's tiles: ${reached.join(', ')}`,
    );
    assert.equal(await selectedTab(page), 'Effects');
    assert.equal(await page.locator('[role="tablist"]').evaluate((bar) => bar.scrollLeft), 0);
    assert.deepEqual(errors, []);
  });

  it('moves between tabs with the arrow keys, Home and End, selecting each', async (t) => {
    const { page, errors } = await openCatalog(t);
    await page.getByRole('tab', { name: 'Effects' }).focus();
    await page.keyboard.press('ArrowRight');
    await eventually(
      async () => ((await selectedTab(page)) === 'Cards' ? true : undefined),
      'Cards selected',
    );
    // Read once, without polling: the focus must have moved by the time the selection shows.
    assert.equal((await focused(page)).label, 'Cards');
    await page.getByRole('button', { name: 'Holiday Cards', exact: true }).first().waitFor();
    await page.keyboard.press('End');
    await eventually(
      async () => ((await selectedTab(page)) === "Valentine's" ? true : undefined),
      "Valentine's selected",
    );
    await page.keyboard.press('Home');
    await eventually(
      async () => ((await selectedTab(page)) === 'Effects' ? true : undefined),
      'Effects again',
    );
    // "Effects" is the first tab, so there is nothing to its left: selection and focus stay put
    // and do not wrap round to "Valentine's", which End reached.
    await page.keyboard.press('ArrowLeft');
    assert.equal(await selectedTab(page), 'Effects');
    assert.equal((await focused(page)).label, 'Effects');
    assert.deepEqual(errors, []);
  });

  it('draws the focus as a white ring inside a dark one', async (t) => {
    const { page, errors } = await openCatalog(t);
    await page.keyboard.press('Tab');
    const { outline, shadow } = await focused(page);
    assert.equal(outline, 'solid 3px rgb(255, 255, 255)');
    // A computed shadow lists its colour first, then x, y, blur and spread: no offset, no blur and
    // a spread of 3px make a solid ring. The pattern is not anchored, so further shadows may stand
    // beside it.
    assert.match(shadow, /rgb\(37, 40, 80\) 0px 0px 0px 3px/);
    assert.deepEqual(errors, []);
  });

  it('closes the settings with Escape', async (t) => {
    const { page, errors } = await openCatalog(t);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor({ timeout: 10_000 });
    await page.keyboard.press('Escape');
    await eventually(async () => (new URL(page.url()).pathname === '/' ? true : undefined), 'the catalog');
    await page.getByRole('button', { name: 'Privacy Policy' }).waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  });
});
