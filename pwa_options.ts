// The offline web app: the manifest and the service worker that keeps the app shell on the
// device, so the home screen opens without a network. Only the shell is kept: the question
// service's answers, its media and the `.env` asset (which holds the service's shared secret)
// always go to the network, and navigations to the service's own pages are left to it.
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { DarkTheme } from './src/themes/dark_theme';

/** Paths the question service answers on the app's origin; the worker never answers for them. */
export const kServicePaths = [
  '/papi',
  '/napi',
  '/cdn',
  '/animations',
  '/audio',
  '/avatars',
  '/push',
  '/embed',
] as const;

/** Navigations the worker leaves to the network instead of answering with the cached app. */
export const kNavigateFallbackDenylist: RegExp[] = [
  ...kServicePaths.map((path) => new RegExp(`^${path}(?:[/?#]|$)`)),
  // The development gallery, built beside the app for the journeys, is not part of the app.
  /^\/gallery\.html(?:[?#]|$)/,
  /^\/\.env/,
];

/** The shell: the page, its scripts, styles and woff2 fonts, the app's pictures and icons. */
export const kPrecacheGlobs = [
  'index.html',
  'assets/**/*.{js,css,woff2,png,jpg,svg}',
  'icons/*.png',
];

/** Never kept, whatever the globs above match: configuration, the gallery, source maps. */
export const kPrecacheIgnores = [
  '**/.env',
  '**/.env.*',
  'gallery.html',
  'assets/gallery-*',
  '**/*.map',
];

const kGround = DarkTheme.create().backgroundColor;

export const kPwaOptions: Partial<VitePWAOptions> = {
  // A new build's worker takes over as soon as it is installed (skipWaiting + clientsClaim) and the
  // page that started it reloads once (src/platform/service_worker.ts), so each launch runs the
  // newest build the service has.
  registerType: 'autoUpdate',
  injectRegister: false,
  strategies: 'generateSW',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The icons are in the shell's globs already.
  includeManifestIcons: false,
  manifest: {
    name: 'Lumora',
    short_name: 'Lumora',
    description:
      'Radiology practice questions for medical students: flashcards and multiple choice.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: kGround,
    background_color: kGround,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: kPrecacheGlobs,
    globIgnores: kPrecacheIgnores,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: kNavigateFallbackDenylist,
    // No runtime caching: whatever is not in the shell goes to the network, every time.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
  },
};
