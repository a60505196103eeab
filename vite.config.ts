import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { requireBuildSettings } from './scripts/build_settings_check.mjs';
import { serviceWorker } from './scripts/service_worker_plugin.js';

export default defineConfig({
  plugins: [react(), requireBuildSettings(), serviceWorker()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  test: {
    // Log lines and console output show for failing tests only.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dev-server',
          include: ['dev-server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          // The committed native projects and the build helpers.
          name: 'native',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
