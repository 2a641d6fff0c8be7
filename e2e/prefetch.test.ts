import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { LATER_LAUNCH, openApp } from './support/browser';
import { firstEffect, pickPhotoForEffect, samplePhoto } from './support/road';
import { testSession } from './support/session';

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
  it('are fetched while the catalog sits idle, so the first effect opens on its progress at once', async () => {
    const ahead = ['CategoryScreen', 'ProcessingScreen', 'ShareScreen'].map(chunkOf);
    const onDemand = ['SettingsScreen', 'OnboardingScreen'].map(chunkOf);
    const { page, context, errors } = await openApp(session.browser, session.stack.origin, {
      storage: LATER_LAUNCH,
    });
    const requested: string[] = [];
    const arrived = new Set<string>();
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    page.on('requestfinished', (request) => arrived.add(new URL(request.url()).pathname));
    try {
      await page.getByRole('button', { name: road.category, exact: true }).waitFor({ timeout: 20_000 });
      // No tap yet: the page is left alone until the three have come in.
      const deadline = Date.now() + 15_000;
      while (!ahead.every((path) => arrived.has(path))) {
        assert.ok(
          Date.now() < deadline,
          `the catalog's later screens fetched ahead; asked for: ${requested.filter((path) => path.endsWith('.js')).join(', ')}`,
        );
        await page.waitForTimeout(100);
      }
      assert.deepEqual(
        onDemand.filter((path) => requested.includes(path)),
        [],
        'settings and onboarding are left until opened',
      );

      // From here any script the page asks for takes seconds, as on a slow network: a screen
      // that fetched its code again, or only now, would show its bare header meanwhile.
      await context.route('**/_expo/static/js/**', async (route) => {
        await new Promise((done) => setTimeout(done, 4000));
        await route.continue().catch(() => undefined);
      });
      const before = requested.length;
      await pickPhotoForEffect(page, road, samplePhoto('rocket.jpg'));
      await page.getByText(progress).waitFor({ timeout: 1500 });
      assert.deepEqual(
        requested.slice(before).filter((path) => ahead.includes(path)),
        [],
        'the screens opened reuse the code fetched ahead',
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
