import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find_chromium';

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
const API_PORT = Number(process.env.E2E_API_PORT ?? 8788);
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: `test-results/${API_PORT}`,
  // The flows of one run share its dev-server's state, so they go one at a time; scripts/e2e.mjs runs several
  // runs at once (shards), each with servers of its own.
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    locale: 'vi-VN',
    // The app's service worker stores the app and answers for it, which would hide requests from page.route;
    // the install flows allow it themselves.
    serviceWorkers: 'block',
    trace: 'off',
  },
  webServer: [
    ...(existsSync('dev-server/src/main.ts')
      ? [
          {
            command: `node_modules/.bin/tsx dev-server/src/main.ts --port ${API_PORT} --memory --quiet --no-simulate`,
            url: `http://127.0.0.1:${API_PORT}/health`,
            reuseExistingServer: false,
            timeout: 60_000,
          },
        ]
      : []),
    {
      command: `node_modules/.bin/vite preview --bypass-lock --outDir ${OUT_DIR} --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
