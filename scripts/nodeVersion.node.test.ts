/*
 * Pins the range in `engines` with sample versions, then holds three Nodes to it or to each other:
 * the one running jest, the one in node_modules/.bin, and the one eas.json names for builds.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const { isSupportedNode } = require('./nodeVersion.cjs') as {
  isSupportedNode: (version?: string) => boolean;
};

describe('the Node the project runs on', () => {
  // The range has a gap: v22.13.0 passes while the newer v24.2.0 fails.
  it.each([
    ['v20.20.2', false],
    ['v22.12.0', false],
    ['v22.13.0', true],
    ['v24.2.0', false],
    ['v24.21.0', true],
    ['v26.1.0', true],
  ])('%s is supported: %s', (version, supported) => {
    expect(isSupportedNode(version)).toBe(supported);
  });

  it('runs the tests, and is the one npm puts first on the path of every script', () => {
    expect(isSupportedNode(process.version)).toBe(true);
    // Asked directly, since process.version only describes the Node that started jest.
    const projectNode = join(__dirname, '..', 'node_modules', '.bin', 'node');
    expect(isSupportedNode(execFileSync(projectNode, ['--version'], { encoding: 'utf8' }).trim())).toBe(true);
  });

  it('is the one the release builds run on', () => {
    const eas = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8'));
    const brought = JSON.parse(
      readFileSync(join(__dirname, '..', 'node_modules', 'node', 'package.json'), 'utf8'),
    ).version;
    // Exact equality, so upgrading the `node` package without editing eas.json fails even when
    // both versions are in range.
    expect(eas.build.base.node).toBe(brought);
  });
});
