import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { devServicePlugin } from './dev_service/vite_plugin.ts';
import { buildVersionDefine } from './tools/build_version.ts';
import { velmaroFontPlugin } from './tools/vite_font_plugin.ts';
import { velmaroPrecachePlugin } from './tools/vite_precache_plugin.ts';

export default defineConfig({
  // Absolute, so that deep links such as /s/org/ID load the application's own files.
  base: process.env.VELMARO_BASE ?? '/',
  // Browser-test servers get a cache of their own, so that runs at the same time do not share one.
  cacheDir: process.env.VELMARO_VITE_CACHE || 'node_modules/.vite',
  plugins: [react(), velmaroFontPlugin(), devServicePlugin(), velmaroPrecachePlugin()],
  define: buildVersionDefine(),
  // The browser-test dev server neither watches nor reloads: edits made
  // while tests run must not navigate their pages away.
  server: process.env.VELMARO_E2E_NO_WATCH === '1' ? { host: '127.0.0.1', hmr: false, watch: null } : { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2500,
  },
  worker: { format: 'es' },
  // Browser tests import single modules; scanning every source up front keeps
  // the dev server from re-optimising (and reloading) on their first import.
  optimizeDeps: { entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'] },
});
