// Runs expo-doctor and prints every check it ran. Two checks ask Expo's servers; on a machine
// without the internet they cannot run, so their failures are reported as checks not run
// (when the output shows the lookup failed), never as passes. Any other failed check fails this
// script.
import { spawnSync } from 'node:child_process';

const NEEDS_NETWORK = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];

const run = spawnSync('npx', ['expo-doctor', '--verbose'], {
  encoding: 'utf8',
  env: { ...process.env, CI: '1' },
});
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
process.stdout.write(output);

const checks = [...output.matchAll(/^([✔✖]) (.+)$/gm)].map(([, mark, name]) => ({
  passed: mark === '✔',
  name: name.trim(),
}));
const failed = [...new Set(checks.filter((check) => !check.passed).map((check) => check.name))];
const offline = /ENOTFOUND|fetch failed|unexpected server response|connection to the Expo API/i.test(output);
const notRun = failed.filter((check) => offline && NEEDS_NETWORK.includes(check));
const unexpected = failed.filter((check) => !notRun.includes(check));

for (const check of notRun)
  console.log(`not run: "${check}" needs Expo's servers, which cannot be reached from here`);
if (unexpected.length > 0) {
  console.error(`expo-doctor found problems: ${unexpected.join('; ')}`);
  process.exit(1);
}
if (run.status !== 0 && failed.length === 0) {
  console.error('expo-doctor did not run');
  process.exit(1);
}
const passed = new Set(checks.filter((check) => check.passed).map((check) => check.name)).size;
console.log(`expo-doctor: ${passed} checks passed, ${notRun.length} could not run offline, none failed`);
