import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { productionBuild } from './vite_production_build';
import { sqliteWasmBesideWorker } from './vite_sqlite_wasm';

const hostStartUp = 'src="./main.tsx"';

/** The same page as the host build's, started by the browser mode's own start-up file. */
const browserStartUp: Plugin = {
  name: 'browser-start-up',
  transformIndexHtml: {
    order: 'pre',
    handler(html) {
      if (!html.includes(hostStartUp)) throw new Error(`index.html no longer has ${hostStartUp}`);
      return html.replace(hostStartUp, 'src="./main.browser.tsx"');
    },
  },
};

// The browser mode: plain static files for the back-office (or any HTTPS server) to serve
// under /app/, with a manifest and a service worker that keeps the app shell for offline starts.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: 'public',
  plugins: [
    productionBuild,
    react(),
    browserStartUp,
    sqliteWasmBesideWorker,
    VitePWA({
      injectRegister: false,
      // The file patterns below take them already.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Lagora MDE',
        short_name: 'Lagora MDE',
        description: 'Mobile Datenerfassung: Inventur, Verprobung, Bestellung und Wareneingang',
        lang: 'de',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0094da',
        background_color: '#ffffff',
        icons: [
          { src: 'app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: 'app_icon_512.png', sizes: '512x512', type: 'image/png' },
          { src: 'app_icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,wasm,svg,png,wav}'],
        // Workers of the SQLite package that this app never starts.
        globIgnores: [
          '**/sqlite3-worker1-*.js',
          '**/sqlite3-opfs-async-proxy-*.js',
          // The copy the bundler names by its hash; the database worker fetches assets/sqlite3.wasm.
          '**/sqlite3-*.wasm',
        ],
        // The app has one address; every other navigation (e.g. the API) goes to the network.
        navigateFallback: null,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
  worker: { format: 'es' },
  build: {
    outDir: '../dist/browser',
    emptyOutDir: true,
  },
});
