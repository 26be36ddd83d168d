/// <reference types="@capacitor-firebase/messaging" />
import type { CapacitorConfig } from '@capacitor/cli';

// The Capacitor CLI reads this file on its own (it cannot follow the app's module imports), so the
// app id repeats the default of `kAndroidAppId` (src/config/app_settings.ts) and honours the same
// build variable; tests/native/capacitor_config.test.ts keeps the two equal.
const kAndroidAppId = process.env.VITE_ANDROID_APP_ID?.trim() || 'example.lumora.app';

// The native shells: the web build in `dist` inside Capacitor's Android and iOS projects.
//
// Navigation: the web view shows only the app itself. `server.allowNavigation` stays empty, so
// every other address the web view is asked to load leaves it: Capacitor's Android bridge answers
// `shouldOverrideUrlLoading` for foreign hosts by handing the address to the system (browser, mail
// program, store), and the iOS bridge's navigation policy does the same. Links are opened on purpose
// only through the URL launcher service (src/platform/url_launcher_native.ts).
const config: CapacitorConfig = {
  // The Android application id; the iOS bundle id is the same text (set in the Xcode project).
  appId: kAndroidAppId,
  appName: 'Lumora',
  webDir: 'dist',
  server: {
    // Android serves the app from https://localhost (the default; say so, so a reader sees the
    // origin the question service must allow); iOS from capacitor://localhost.
    androidScheme: 'https',
    allowNavigation: [],
  },
  android: {
    // Pages over https only: no http content inside the https app.
    allowMixedContent: false,
  },
  plugins: {
    FirebaseMessaging: {
      // iOS shows no system alert for a message that arrives while the app is in front: the app
      // shows its own banner for it (as Android does).
      presentationOptions: [],
    },
  },
};

export default config;
