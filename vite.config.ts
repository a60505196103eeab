import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { requireBuildSettings } from './scripts/build_settings_check.mjs';

export default defineConfig({
  plugins: [react(), requireBuildSettings()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      // The push service worker must sit at the site root under a fixed name.
      input: { index: 'index.html', 'firebase-messaging-sw': 'src/sw/firebase_messaging_sw.ts' },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === 'firebase-messaging-sw' ? 'firebase-messaging-sw.js' : 'assets/[name]-[hash].js',
      },
    },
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
    ],
  },
});
