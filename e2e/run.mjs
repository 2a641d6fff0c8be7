// `npm run test:e2e`: builds the web export against the e2e server's address, then runs the
// browser tests (node's test runner, Playwright driving Debian's Chromium).
// E2E_SKIP_EXPORT=1 reuses the last export; E2E_RESULT_FILE receives {passed, failed}.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The same port goes into the addresses built into the export and into the environment of the
 * tests. With E2E_SKIP_EXPORT=1, keep the port of the last export, or the app will call another
 * address.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8797);
const webDir = process.env.E2E_WEB_DIR ?? join('e2e', '.artifacts', 'web');
const origin = `http://127.0.0.1:${E2E_PORT}`;

/**
 * spawnSync gives a null status when the command could not start or was killed by a signal, and
 * that counts as failure too. finish ends the process, so code after a must call runs only on
 * success.
 */
function must(status, what) {
  if (status !== 0) {
    console.error(`${what} failed`);
    finish(0, 1);
  }
}

function finish(passed, failed) {
  if (process.env.E2E_RESULT_FILE)
    writeFileSync(process.env.E2E_RESULT_FILE, JSON.stringify({ passed, failed }));
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

must(spawnSync('bash', ['scripts/ensure-chromium.sh'], { stdio: 'inherit' }).status, 'Installing Chromium');

if (process.env.E2E_SKIP_EXPORT !== '1') {
  const env = {
    ...process.env,
    EXPO_PUBLIC_CATALOG_URL: origin,
    EXPO_PUBLIC_EFFECTS_URL: origin,
    EXPO_PUBLIC_ANALYTICS_URL: `${origin}/collector/2/httpapi`,
    EXPO_PUBLIC_REMOTE_CONFIG_URL: `${origin}/remote-config.json`,
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'];
  must(spawnSync('npx', args, { stdio: 'inherit', env }).status, 'The web export');
}

/**
 * A new directory for each run, so a report found there cannot come from an earlier one.
 */
const report = join(mkdtempSync(join(tmpdir(), 'lumacraft-e2e-')), 'report.tap');
const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('e2e', name));

/**
 * Reporters and destinations pair up in order: spec goes to the terminal, tap to the file read for
 * the counts. Test files run one at a time, as they are all handed the same port.
 */
const child = spawn(
  'npx',
  [
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${report}`,
    '--test-concurrency=1',
    ...files,
  ],
  { stdio: 'inherit', env: { ...process.env, E2E_PORT: String(E2E_PORT), E2E_WEB_DIR: webDir } },
);
child.on('exit', (code) => {
  let passed = 0;
  // Assumes one failure on a non-zero or null exit code until the report says more.
  let failed = code === 0 ? 0 : 1;
  try {
    const tap = readFileSync(report, 'utf8');
    passed = Number(/^# pass (\d+)/m.exec(tap)?.[1] ?? 0);
    failed = Number(/^# fail (\d+)/m.exec(tap)?.[1] ?? failed);
    // A failing exit outweighs a clean count: code 1 with "# pass 12" and "# fail 0" ends as 12
    // passed, 1 failed.
    if (code !== 0 && failed === 0) failed = 1;
  } catch {
    // No report: the runner itself failed, counted above.
  }
  finish(passed, failed);
});
