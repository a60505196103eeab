// End-to-end run: build the app with the test settings, then let Playwright start the servers and drive Chromium.
// E2E_API_PORT / E2E_APP_PORT move both servers, so several runs can share a machine.
import { spawnSync } from 'node:child_process';

const apiPort = process.env.E2E_API_PORT ?? '8788';
const appPort = process.env.E2E_APP_PORT ?? '4174';
const outDir = apiPort === '8788' ? 'dist-e2e' : `dist-e2e-${apiPort}`;
const env = { ...process.env, E2E_API_PORT: apiPort, E2E_APP_PORT: appPort, E2E_OUT_DIR: outDir };
if (apiPort !== '8788') {
  const origin = `http://127.0.0.1:${apiPort}`;
  Object.assign(env, {
    VITE_API_ORIGIN: origin,
    VITE_HUB_ORIGIN: origin,
    VITE_PROBE_URL: `${origin}/health`,
    VITE_WEB_SITE_URL: `${origin}/site/`,
    VITE_CUSTOMER_CARE_URL: `${origin}/site/cskh`,
    VITE_FREE_CODE_URL: `${origin}/site/code`,
    VITE_FLAG_IMAGE_ORIGIN: `${origin}/flags`,
  });
}

function step(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step('node_modules/.bin/vite', [
  'build',
  '--mode',
  'test',
  '--outDir',
  outDir,
  '--emptyOutDir',
  '--logLevel',
  'warn',
]);
step('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)]);
