import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { LATER_LAUNCH } from './support/browser';
import { firstEffect, pickPhotoForEffect, samplePhotoPath } from './support/road';
import { testSession } from './support/session';
import { holdRequests, type HeldRequests } from './support/timing';

const webDir = resolve(process.env.E2E_WEB_DIR ?? join('e2e', '.artifacts', 'web'));
const scriptsDir = join(webDir, '_expo', 'static', 'js', 'web');

/** The export's script of a screen fetched on demand: named after the screen's module. */
function chunkOf(screen: string): string {
  const names = readdirSync(scriptsDir).filter((name) => new RegExp(`^${screen}-[0-9a-f]+\\.js$`).test(name));
  assert.equal(names.length, 1, `one script of ${screen} in the export (${names.join(', ')})`);
  return `/_expo/static/js/web/${names[0]}`;
}

const progress = /^(Starting|Uploading|Processing Effect|Downloading Result)\.\.\.$|^Finished!$/;
let road: { category: string; effect: string };
const session = testSession(undefined, async () => {
  road = await firstEffect(session.stack.origin);
});

describe('the screens after the catalog in the browser', () => {
  it('are fetched while the catalog sits idle, so the first effect opens on its progress at once', async (t) => {
    // The share screen comes in one script with the other screens that show results.
    const ahead = ['CategoryScreen', 'ProcessingScreen', 'resultScreens'].map(chunkOf);
    const onDemand = ['SettingsScreen', 'OnboardingScreen'].map(chunkOf);
    const { page, errors } = await session.openApp(t, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    const requested: string[] = [];
    const arrived = new Set<string>();
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    page.on('requestfinished', (request) => arrived.add(new URL(request.url()).pathname));
    let scripts: HeldRequests | undefined;
    try {
      await page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout: 20_000 });
      // No tap yet: the page is left alone until the three have come in.
      const allArrived = () => ahead.every((path) => arrived.has(path));
      if (!allArrived()) {
        await page
          .waitForEvent('requestfinished', { predicate: allArrived, timeout: 30_000 })
          .catch(() =>
            assert.fail(
              `the catalog's later screens fetched ahead; asked for: ${requested.filter((path) => path.endsWith('.js')).join(', ')}`,
            ),
          );
      }
      assert.deepEqual(
        onDemand.filter((path) => requested.includes(path)),
        [],
        'settings and onboarding are left until opened',
      );

      // From here no script the page asks for arrives: a screen that fetched its code again,
      // or only now, would show its bare header and never its progress.
      scripts = await holdRequests(page, (request) => request.url().includes('/_expo/static/js/'));
      const before = requested.length;
      await pickPhotoForEffect(page, road, samplePhotoPath('rocket.jpg'));
      await page.getByText(progress).waitFor({ timeout: 20_000 });
      assert.deepEqual(
        requested.slice(before).filter((path) => ahead.includes(path)),
        [],
        'the screens opened reuse the code fetched ahead',
      );
      assert.deepEqual(errors, []);
    } finally {
      scripts?.release();
    }
  });
});
