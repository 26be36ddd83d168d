// The shells' settings agree with the app's: the same app id, the web build, no foreign navigation,
// and every scheme the native launcher opens declared where the platform asks for it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { kAndroidAppId } from '../../src/config/app_settings';
import { kStoreSchemes, nativeLaunchSchemes } from '../../src/platform/url_launcher_native';

/**
 * Resolves `path` from the repository root through this module's URL, so the working directory
 * does not matter. A missing file throws and fails the test that asked for it.
 */
const read = (path: string) =>
  readFileSync(fileURLToPath(new URL(`../../${path}`, import.meta.url)), 'utf8');

describe('Capacitor configuration', () => {
  it('names the app and its web build and lets the web view load only the app', () => {
    expect(config).toMatchObject({ appId: kAndroidAppId, appName: 'Lumora', webDir: 'dist' });
    // The list has to be present and empty: a missing `server` or `allowNavigation` gives
    // undefined, which does not equal [].
    expect(config.server?.allowNavigation).toEqual([]);
  });

  it('gives the Android and iOS projects the same app id', () => {
    // The closing quote here and the semicolon below are part of the match, so a longer id that
    // merely starts with this one does not pass.
    expect(read('android/app/build.gradle')).toContain(`applicationId "${kAndroidAppId}"`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${kAndroidAppId};`,
    );
  });
});

describe('native link schemes', () => {
  it.each(nativeLaunchSchemes('android').map((scheme) => ({ scheme })))(
    'Android declares the $scheme links it asks about',
    ({ scheme }) => {
      // Drops a trailing colon, which the manifest leaves out: 'https:' becomes 'https'.
      const name = scheme.replace(/:$/, '');
      const manifest = read('android/app/src/main/AndroidManifest.xml');
      // Only the <queries> block counts, since intent filters elsewhere in a manifest can name
      // schemes too.
      const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
      expect(queries).toMatch(
        new RegExp(`android\\.intent\\.action\\.VIEW" />\\s*<data android:scheme="${name}" />`),
      );
    },
  );

  it.each(nativeLaunchSchemes('ios').map((scheme) => ({ scheme })))(
    'iOS declares the $scheme links it asks about',
    ({ scheme }) => {
      const plist = read('ios/App/App/Info.plist');
      // Cuts from the key to the first </array> after it, so a scheme listed under another key is
      // not taken for a declared one.
      const list = plist.slice(plist.indexOf('<key>LSApplicationQueriesSchemes</key>'));
      const declared = list.slice(0, list.indexOf('</array>'));
      expect(declared).toContain(`<string>${scheme.replace(/:$/, '')}</string>`);
    },
  );

  it('keeps each store scheme to its own shell', () => {
    expect(nativeLaunchSchemes('android')).not.toContain(kStoreSchemes.ios);
    expect(nativeLaunchSchemes('ios')).not.toContain(kStoreSchemes.android);
  });
});

describe('Android packaging', () => {
  it('packages the web build’s .env configuration asset', () => {
    // The pattern is a colon-separated list, and an entry of '.*' would drop each asset whose name
    // starts with a dot, `.env` included. Splitting compares whole entries, so '.*~' would not
    // count.
    const pattern = read('android/app/build.gradle').match(/ignoreAssetsPattern '([^']*)'/)?.[1];
    expect(pattern?.split(':')).not.toContain('.*');
  });
});
