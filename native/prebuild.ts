import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

export interface Prebuilt {
  dir: string;
  remove(): void;
}

/**
 * Generates the native projects from the app config into a throwaway copy of the tracked
 * files (with the working tree's edits), so nothing generated ever lands in the repo.
 */
export function prebuild(): Prebuilt {
  const dir = mkdtempSync(join(tmpdir(), 'lumacraft-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
  })
    .toString()
    .split('\0')
    .filter((file) => file && !file.startsWith('node_modules/'));
  const archive = execFileSync('tar', ['-cf', '-', '--ignore-failed-read', ...files], {
    cwd: ROOT,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-xf', '-'], { cwd: dir, input: archive });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
    stdio: 'pipe',
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
