import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildVersionDefine } from './tools/build_version.ts';

// Node 20 hands JSON.parse revivers the literal's source text only behind this flag;
// the JSON reader needs it to tell 4 from 4.0.
const execArgv = ['--harmony-json-parse-with-source'];

export default defineConfig({
  plugins: [react()],
  define: buildVersionDefine(),
  test: {
    globals: true,
    // Generous, so that a loaded machine slows the view tests down without failing them.
    testTimeout: 20_000,
    execArgv,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'dev_service/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test_setup_dom.ts'],
        },
      },
    ],
  },
});
