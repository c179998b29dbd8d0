import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { devServicePlugin } from './dev_service/vite_plugin.ts';

export default defineConfig({
  base: './',
  plugins: [react(), devServicePlugin()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2500,
  },
  worker: { format: 'es' },
});
