import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

// The journeys build the development gallery beside the app (LUMORA_BUILD_GALLERY=1), so its media
// sections run against the reference service from the same origin; the app's own build has only
// index.html.
const withGallery = process.env.LUMORA_BUILD_GALLERY === '1';
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

// The offline web app: a worker keeps the app shell on the device, so the home screen opens
// without a network. Only the shell is kept: the question service's answers and media, and the
// `.env` asset (it holds the service's shared secret) always go to the network, and navigations
// to the service's own paths are left to the service. (Kept in this file: a relative import here
// would trip Vite's native config loader.)
const kServicePaths = ['papi', 'napi', 'cdn', 'animations', 'audio', 'avatars', 'push', 'embed'];
const kDarkBackground = '#080911'; // the dark theme's background (src/themes/dark_theme.ts)
const pwaOptions: Partial<VitePWAOptions> = {
  // A new build's worker takes over as soon as it is installed (skipWaiting + clientsClaim), and a
  // page an older worker had served reloads once (src/platform/service_worker.ts registers it), so
  // the newest build the service has runs from the next launch on.
  registerType: 'autoUpdate',
  injectRegister: false,
  strategies: 'generateSW',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false, // the shell's globs hold them
  manifest: {
    name: 'Lumora',
    short_name: 'Lumora',
    description:
      'Radiology practice questions for medical students: flashcards and multiple choice.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: kDarkBackground,
    background_color: kDarkBackground,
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
    // The shell: the page, its scripts, styles and woff2 fonts, the app's pictures and icons.
    globPatterns: ['index.html', 'assets/**/*.{js,css,woff2,png,jpg,svg}', 'icons/*.png'],
    // Never kept, whatever the globs match: configuration, the gallery, source maps.
    globIgnores: ['**/.env', '**/.env.*', 'gallery.html', 'assets/gallery-*', '**/*.map'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [
      ...kServicePaths.map((path) => new RegExp(`^/${path}(?:[/?#]|$)`)),
      /^\/gallery\.html(?:[?#]|$)/,
      /^\/\.env/,
    ],
    // No runtime caching: whatever is not in the shell goes to the network, every time.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    sourcemap: false,
  },
};

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions)],
  build: {
    outDir: 'dist',
    // Source maps are built for error reports, but the scripts do not point to them and the
    // service does not serve them.
    sourcemap: 'hidden',
    // Which chunk holds which module, for the post-build step's compile hints (it removes the file).
    manifest: true,
    rollupOptions: withGallery
      ? { input: { index: page('index.html'), gallery: page('gallery.html') } }
      : undefined,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
