import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { nativeCodeGuard } from './scripts/nativeCodeGuard';
import { startPreload } from './scripts/startPreload';
import { workerBundleGuard } from './scripts/workerBundleGuard';

export default defineConfig({
  plugins: [
    react(),
    // The phone's code loads only on the phone, through the platform chooser.
    nativeCodeGuard(),
    startPreload(),
    // The built app starts without a network, as the phone app does: a service worker precaches its
    // own files. Only the build registers it (from index.html); the dev server and the tests have none.
    VitePWA({
      // Deferred, so that it holds up neither the parsing of the page nor the splash's first paint.
      injectRegister: 'script-defer',
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,png}'],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // A new build takes over at once: the app asks nobody to reload.
        skipWaiting: true,
        clientsClaim: true,
        // The server's base address is read anew at every start; the last one read stands in offline.
        importScripts: ['serviceWorkerConfig.js'],
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            // The cache that serviceWorkerConfig.js fills at install.
            options: { cacheName: 'kvl-fichajes-config' },
          },
        ],
      },
    }),
  ],
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  // The background contexts must load without the views.
  worker: { format: 'es', plugins: () => [workerBundleGuard(), nativeCodeGuard()] },
  // The stand-in server lets this origin call it during development.
  server: { port: 5173, strictPort: true },
});
