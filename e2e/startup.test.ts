/*
 * Drives the app from an empty browser profile and checks what a start leaves behind: the drawn
 * root, a quiet console and the "App Opened" events the stack recorded. Both tests share one
 * session and its event log, so the second clears that log before each launch it measures.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { eventually } from './support/stack';
import { testSession } from './support/session';

const session = testSession();

describe('start-up in the browser', () => {
  it('boots to the app root on the screen background, with the splash gone and no console error', async (t) => {
    const { page, errors } = await session.openApp(t, session.stack.origin);
    // The splash goes only once the navigation has reported ready.
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 15_000 });
    const root = page.getByTestId('app-root');
    await root.waitFor({ timeout: 15_000 });
    const background = await root.evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(background, 'rgb(240, 243, 252)');
    assert.deepEqual(errors, []);
  });

  it('reports "App Opened" as a first launch once, then as a later launch with the same first-launch facts', async (t) => {
    // Drops events left by the test before, whose own launch could otherwise be read as this
    // one's.
    await session.stack.clearEvents();
    const { page } = await session.openApp(t, session.stack.origin);
    const opened = () =>
      eventually(async () => {
        const events = (await session.stack.events()).filter((event) => event.event_type === 'App Opened');
        // An empty array is truthy, so undefined stands for "nothing yet" and keeps the polling
        // going.
        return events.length > 0 ? events : undefined;
      }, '"App Opened"');

    const [first] = await opened();
    assert.equal(first.event_properties?.['First Launch'], true);
    const info = first.event_properties?.['First Launch Info'] as { date: string; appVersion: string };
    assert.match(info.date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.ok(first.user_id, 'the event is filed under the user id');

    // Cleared before the reload; otherwise `opened()` would return the first launch's event at
    // once.
    await session.stack.clearEvents();
    // A reload keeps the context's localStorage, where a new `openApp` would start another empty
    // profile.
    await page.reload();
    const [second] = await opened();
    assert.equal(second.event_properties?.['First Launch'], false);
    assert.deepEqual(second.event_properties?.['First Launch Info'], info);
    assert.equal(second.user_id, first.user_id);
  });
});
