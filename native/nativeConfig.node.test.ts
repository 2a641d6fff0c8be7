/*
 * Generates both native projects once and checks the files that come out, as parsed data or as
 * plain text. The setup hook fills the shared variables before the tests run, and the tests only
 * read them, so they do not depend on each other's order. The last hook deletes the generated
 * folder.
 */
import plist from '@expo/plist';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { prebuild, type Prebuilt } from './prebuild';

// What a first build on a device needs from the generated native projects. They are made
// from app.json and the config plugins, never committed, so this reads a fresh prebuild.
let built: Prebuilt;
let infoPlist: Record<string, unknown>;
let manifest: string;

/**
 * Looks up `built.dir` when called, so it works only after the setup has assigned `built`. A file
 * that was not generated makes it throw, which fails the calling test.
 */
const read = (path: string) => readFileSync(join(built.dir, path), 'utf8');

beforeAll(() => {
  // Must come first, since both reads below go through `built`. The long time limit covers
  // generating both platforms.
  built = prebuild();
  infoPlist = plist.parse(read('ios/Lumacraft/Info.plist')) as Record<string, unknown>;
  manifest = read('android/app/src/main/AndroidManifest.xml');
}, 180_000);

// When the prebuild itself throws, `built` is still unset; the `?.` keeps this hook from adding a
// second error on top of the real one.
afterAll(() => built?.remove());

describe('the iOS project', () => {
  it('names the app and asks for the photo library with reasons of its own', () => {
    expect(infoPlist.CFBundleDisplayName).toBe('Lumacraft');
    expect(read('ios/Lumacraft.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = "com.lumacraft.app";',
    );
    for (const key of ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      expect(typeof infoPlist[key]).toBe('string');
      expect(String(infoPlist[key]).length).toBeGreaterThan(10);
    }
  });

  it('may ask whether Facebook, Instagram and WhatsApp are installed', () => {
    // Other schemes may be listed too, and in any order; only a missing one of these three fails.
    expect(infoPlist.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['fb', 'instagram', 'whatsapp']),
    );
  });

  it('carries the push extension, the crash reporter and the splash screen', () => {
    expect(
      existsSync(join(built.dir, 'ios/OneSignalNotificationServiceExtension/NotificationService.swift')),
    ).toBe(true);
    // Only the presence of the key is checked, not which push environment it names.
    expect(read('ios/Lumacraft/Lumacraft.entitlements')).toContain('aps-environment');
    expect(existsSync(join(built.dir, 'ios/sentry.properties'))).toBe(true);
    expect(infoPlist.UILaunchStoryboardName).toBe('SplashScreen');
    const splash = JSON.parse(
      read('ios/Lumacraft/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    );
    // The colour set stores each channel as text holding a fraction of 1, so it is scaled to 0-255
    // and rounded: 0xF0 is 240, stored as about 0.941, and 0.941 × 255 = 239.96 rounds back to
    // 240.
    const { red, green, blue } = splash.colors[0].color.components;
    // #F0F3FC, the screens' background
    expect([red, green, blue].map((c: string) => Math.round(Number(c) * 255))).toEqual([240, 243, 252]);
    expect(existsSync(join(built.dir, 'ios/Lumacraft/Images.xcassets/SplashScreenLogo.imageset'))).toBe(true);
  });
});

describe('the Android project', () => {
  it('names the app and its package', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Lumacraft</string>',
    );
    expect(read('android/app/build.gradle')).toContain("applicationId 'com.lumacraft.app'");
  });

  it.each(['com.facebook.katana', 'com.instagram.android', 'com.whatsapp'])(
    'may see whether %s is installed',
    (name) => {
      // The search is limited to the first <queries> block, because a package name elsewhere in
      // the manifest would not make that app visible. `[\s\S]` lets the match run across lines,
      // and without a block the empty string fails the check below.
      const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
      expect(queries).toContain(`<package android:name="${name}"/>`);
    },
  );

  it('ships the Nunito font for the rounded text family', () => {
    expect(existsSync(join(built.dir, 'android/app/src/main/assets/fonts/Nunito-Regular.ttf'))).toBe(true);
  });

  it('carries the crash reporter and the splash screen', () => {
    expect(read('android/app/build.gradle')).toMatch(/sentry/i);
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      '<color name="splashscreen_background">#F0F3FC</color>',
    );
    expect(manifest).toContain('android:theme="@style/Theme.App.SplashScreen"');
    // Samples the lowest and highest of the usual densities, mdpi and xxxhdpi, rather than each
    // folder.
    const drawables = ['drawable-mdpi', 'drawable-xxxhdpi'].map((folder) =>
      existsSync(join(built.dir, `android/app/src/main/res/${folder}/splashscreen_logo.png`)),
    );
    expect(drawables).toEqual([true, true]);
  });
});
