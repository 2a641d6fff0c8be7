// What the browser benchmarks share: running a build command, exporting the app against the
// reference server's address, and the storage of a later launch.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '../..');

/** A later launch: the onboarding has been seen, so the catalog is the first screen. */
export const LATER_LAUNCH = {
  FIRST_LAUNCH_INFO: JSON.stringify({
    appVersion: '1.0.0',
    buildNumber: '1',
    date: '2024-01-01T00:00:00.000Z',
  }),
};

/** Runs a command to its end, its output dropped (unless asked) but for errors; rejects on a failure. */
export function runCommand(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
  stdout: 'ignore' | 'inherit' = 'ignore',
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', ...env },
      stdio: ['ignore', stdout, 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code})`)),
    );
  });
}

/** Whether `BENCH_SKIP_BUILD=1` asks to reuse an export found in `outDir`. */
export function reusesExport(outDir: string): boolean {
  return process.env.BENCH_SKIP_BUILD === '1' && existsSync(path.join(outDir, 'index.html'));
}

/**
 * The app's production web export into `outDir`, its servers' addresses all at `origin`; from
 * the tree at `root` (another checkout for a baseline), this one by default.
 */
export function exportApp(outDir: string, origin: string, root = REPO_ROOT): Promise<void> {
  return runCommand('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], root, {
    EXPO_PUBLIC_CATALOG_URL: origin,
    EXPO_PUBLIC_EFFECTS_URL: origin,
    EXPO_PUBLIC_ANALYTICS_URL: `${origin}/collector/2/httpapi`,
    EXPO_PUBLIC_REMOTE_CONFIG_URL: `${origin}/remote-config.json`,
  });
}
