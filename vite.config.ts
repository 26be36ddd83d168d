import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { kPwaOptions } from './pwa_options';

// The journeys build the development gallery beside the app (LUMORA_BUILD_GALLERY=1), so its media
// sections run against the reference service from the same origin; the app's own build has only
// index.html.
const withGallery = process.env.LUMORA_BUILD_GALLERY === '1';
const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

export default defineConfig({
  plugins: [react(), VitePWA(kPwaOptions)],
  build: {
    outDir: 'dist',
    sourcemap: true,
    rollupOptions: withGallery
      ? { input: { index: page('index.html'), gallery: page('gallery.html') } }
      : undefined,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
