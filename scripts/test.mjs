// `npm test`: the jest projects, then the browser tests, and one closing line with the sum.
// SKIP_E2E=1 runs jest alone, for a quick loop while working.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodeVersion from './nodeVersion.cjs';

nodeVersion.requireSupportedNode('npm test');

const out = mkdtempSync(join(tmpdir(), 'lumacraft-test-'));
const extra = process.argv.slice(2);
let passed = 0;
let failed = 0;

function run(command, args, env = {}) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

const jestFile = join(out, 'jest.json');
const jestStatus = run('npx', ['jest', '--ci', '--json', `--outputFile=${jestFile}`, ...extra]);
if (existsSync(jestFile)) {
  const result = JSON.parse(readFileSync(jestFile, 'utf8'));
  passed += result.numPassedTests;
  // A suite that fails to load has no failed tests of its own but must still count.
  failed += result.numFailedTests + result.numRuntimeErrorTestSuites;
} else {
  failed += 1;
}
if (jestStatus !== 0 && failed === 0) failed += 1;

if (process.env.SKIP_E2E !== '1' && extra.length === 0) {
  const e2eFile = join(out, 'e2e.json');
  const e2eStatus = run('node', ['e2e/run.mjs'], { E2E_RESULT_FILE: e2eFile });
  if (existsSync(e2eFile)) {
    const result = JSON.parse(readFileSync(e2eFile, 'utf8'));
    passed += result.passed;
    failed += result.failed;
  }
  if (e2eStatus !== 0 && !existsSync(e2eFile)) failed += 1;
  else if (e2eStatus !== 0 && failed === 0) failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
