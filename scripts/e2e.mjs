// End-to-end run: build the app with the test settings, then let Playwright start the servers and drive Chromium.
import { spawnSync } from 'node:child_process';

function step(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step('node_modules/.bin/vite', [
  'build',
  '--mode',
  'test',
  '--outDir',
  'dist-e2e',
  '--emptyOutDir',
  '--logLevel',
  'warn',
]);
step('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)]);
