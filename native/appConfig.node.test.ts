/*
 * Checks how the build profile decides the `mode` option of the push plugin. The table test goes
 * the whole way: it sets the environment variable, lets Expo read the project's config and picks
 * the plugin out of the result. The other tests call `forBuildProfile` directly with small plugin
 * lists, so they depend on neither the environment nor app.json.
 */
import { getConfig, type ExpoConfig } from '@expo/config';
import { join } from 'node:path';

import { forBuildProfile } from '../app.config';

const ROOT = join(__dirname, '..');

// The config as Expo's tools read it (prebuild, `expo config`, EAS), app.config.ts over app.json.
function pushPluginFor(profile: string | undefined): unknown {
  const saved = process.env.EAS_BUILD_PROFILE;
  // Deleted rather than assigned, because `process.env` would turn `undefined` into the string
  // 'undefined'.
  if (profile === undefined) delete process.env.EAS_BUILD_PROFILE;
  else process.env.EAS_BUILD_PROFILE = profile;
  // The variable is shared by the whole process, so it is put back even when reading the config
  // throws; otherwise one row's profile would leak into the next.
  try {
    const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
    // A plugin is listed either as a bare name or as a `[name, options]` pair, so the name is
    // taken from both forms.
    return exp.plugins?.find(
      (entry) => (Array.isArray(entry) ? entry[0] : entry) === 'onesignal-expo-plugin',
    );
  } finally {
    if (saved === undefined) delete process.env.EAS_BUILD_PROFILE;
    else process.env.EAS_BUILD_PROFILE = saved;
  }
}

describe('the push environment of a build', () => {
  // The first row loads Expo's config tools and transpiles app.config.ts (about a second).
  it.each([
    ['the production profile', 'production', 'production'],
    ['the preview profile', 'preview', 'development'],
    ['the development profile', 'development', 'development'],
    ['no profile (a local build, expo start)', undefined, 'development'],
  ])(
    'is set for %s',
    (_name, profile, mode) => {
      expect(pushPluginFor(profile)).toEqual(['onesignal-expo-plugin', { mode }]);
    },
    15_000,
  );

  it('keeps the plugin options app.json gives and every other plugin as it is', () => {
    const plugins: ExpoConfig['plugins'] = [
      'expo-video',
      ['onesignal-expo-plugin', { smallIcons: ['./icon.png'] }],
      'expo-font',
    ];
    // The new option is merged beside `smallIcons`, the order stays, and bare names stay bare.
    expect(forBuildProfile({ plugins }, 'production').plugins).toEqual([
      'expo-video',
      ['onesignal-expo-plugin', { smallIcons: ['./icon.png'], mode: 'production' }],
      'expo-font',
    ]);
  });

  it('says so when the push plugin is missing from app.json', () => {
    expect(() => forBuildProfile({ plugins: ['expo-video'] }, 'production')).toThrow(
      'app.json lists no "onesignal-expo-plugin" plugin',
    );
  });
});
