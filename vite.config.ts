import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressDir } from './server/static/precompress.ts';
import { SIGNED_IN_PRELOAD_FILE } from './server/static/static_files.ts';

// The screen tests build into their own folder with an extra page (e2e/harness/) that hands the
// app's modules to Playwright; the app as served by `npm start` never contains it.
const harness = process.env.ORVANTA_TEST_HARNESS === '1';

// The app installs on phones and tablets and starts with no network: the service worker keeps the
// app shell and its assets, and pictures as they are seen. Media through the relay (downloads play
// from the device's own storage) and the server's /api/ answers are never cached.
const pwa = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: null,
  // The manifest and its icons are precached once, through the patterns below.
  includeManifestIcons: false,
  manifest: {
    name: 'Orvanta',
    short_name: 'Orvanta',
    description: 'Live TV, movies and series of your IPTV subscription',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    orientation: 'any',
    background_color: '#000000',
    theme_color: '#000000',
    icons: [
      { src: '/icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,jpg,svg,json,woff2}'],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/relay\//, /^\/api\//],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url, sameOrigin }) =>
          sameOrigin && request.destination === 'image' && !url.pathname.startsWith('/api/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'orvanta-pictures',
          expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

const outDir = harness ? (process.env.ORVANTA_E2E_OUT ?? 'dist/e2e-app') : 'dist/app';

// Brotli and gzip variants of the hashed assets, served as they are by the server. The folder is
// the resolved one: a caller of build() (the benchmarks) may name its own.
let resolvedOutDir = resolve(import.meta.dirname, outDir);
const precompress: Plugin = {
  name: 'orvanta-precompress',
  apply: 'build',
  enforce: 'post',
  configResolved(config) {
    resolvedOutDir = resolve(config.root, config.build.outDir);
  },
  async closeBundle() {
    await precompressDir(resolve(resolvedOutDir, 'assets'));
  },
};

// The store's worker is the first thing the app waits on (the saved sign-in is read through it).
// Asked for only once the main chunk has run, it would add a round trip to every start; fetched
// beside the main chunk, the worker finds it in the HTTP cache (hashed files are immutable).
const preloadStoreWorker: Plugin = {
  name: 'orvanta-preload-store-worker',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const worker = Object.keys(ctx.bundle ?? {}).find((f) => /(^|\/)opfs_worker-[\w-]+\.js$/.test(f));
      if (!worker) throw new Error('the build has no store worker to preload');
      return [{ tag: 'link', attrs: { rel: 'modulepreload', href: `/${worker}` }, injectTo: 'head' }];
    },
  },
};

// The rest of the app's code, for the server to name in the page's Link header when the browser
// says it was signed in (a first visit must not share the line with it: the splash waits for the
// first chunk, while a signed-in start's catalogue load waits for this one).
const signedInPreload: Plugin = {
  name: 'orvanta-signed-in-preload',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
    const rest = chunks.find((c) => c.facadeModuleId?.endsWith('/src/composition/browser_app.ts'));
    if (!rest) throw new Error('the build has no chunk for the rest of the app');
    const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
    const scripts = [rest.fileName, ...rest.imports.filter((f) => !entry.has(f))];
    const styles = [...(rest.viteMetadata?.importedCss ?? [])];
    const links = [
      ...scripts.map((f) => `</${f}>; rel=modulepreload; crossorigin`),
      ...styles.map((f) => `</${f}>; rel=preload; as=style; crossorigin`),
    ];
    this.emitFile({ type: 'asset', fileName: SIGNED_IN_PRELOAD_FILE, source: `${links.join(', ')}\n` });
  },
};

export default defineConfig({
  plugins: [react(), pwa, precompress, preloadStoreWorker, signedInPreload],
  // Build-time configuration: every ORVANTA_* variable reaches the app through import.meta.env.
  envPrefix: 'ORVANTA_',
  build: {
    outDir,
    emptyOutDir: true,
    // Source maps hold the whole source: only for development (ORVANTA_SOURCEMAPS=1).
    sourcemap: process.env.ORVANTA_SOURCEMAPS === '1',
    target: 'es2022',
    rollupOptions: {
      input: harness
        ? {
            main: resolve(import.meta.dirname, 'index.html'),
            harness: resolve(import.meta.dirname, 'e2e/harness/index.html'),
          }
        : { main: resolve(import.meta.dirname, 'index.html') },
    },
  },
  worker: { format: 'es' },
});
