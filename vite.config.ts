import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The screen tests build into their own folder with an extra page (e2e/harness/) that hands the
// app's modules to Playwright; the app as served by `npm start` never contains it.
const harness = process.env.ORVANTA_TEST_HARNESS === '1';

export default defineConfig({
  plugins: [react()],
  // Build-time configuration: every ORVANTA_* variable reaches the app through import.meta.env.
  envPrefix: 'ORVANTA_',
  build: {
    outDir: harness ? (process.env.ORVANTA_E2E_OUT ?? 'dist/e2e-app') : 'dist/app',
    emptyOutDir: true,
    sourcemap: true,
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
