// Runs expo-doctor. Checks that need Expo's servers cannot pass on a machine without the
// internet, so their failures are reported as warnings; so is the one finding that stands for
// this SDK (see the README). Any other failed check fails this script.
import { spawnSync } from 'node:child_process';

const NEEDS_NETWORK = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
const ACCEPTED = ['Check for Expo SDK versions affected by Hermes V1 regressions'];

const run = spawnSync('npx', ['expo-doctor'], { encoding: 'utf8', env: { ...process.env, CI: '1' } });
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
process.stdout.write(output);

const failed = [...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1].trim());
const offline = /ENOTFOUND|fetch failed|unexpected server response|connection to the Expo API/i.test(output);
const unexpected = failed.filter(
  (check) => !ACCEPTED.includes(check) && !(offline && NEEDS_NETWORK.includes(check)),
);

for (const check of failed) {
  if (!unexpected.includes(check))
    console.log(
      `warning: "${check}" ${ACCEPTED.includes(check) ? 'is accepted for this SDK' : 'needs the network'}`,
    );
}
if (unexpected.length > 0) {
  console.error(`expo-doctor found problems: ${unexpected.join('; ')}`);
  process.exit(1);
}
if (run.status !== 0 && failed.length === 0) {
  console.error('expo-doctor did not run');
  process.exit(1);
}
console.log('expo-doctor: nothing beyond the known warnings');
