// CI check of the native projects as a fresh clone has them: the web build and `npx cap sync` must work from the
// committed files alone, and syncing must not change a committed file (a plugin added without a sync would).
// Runs in a scratch copy, so the working tree's dist/ and android/ are left as they are.
//
//   node scripts/check_native.mjs
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Written by `cap sync` and committed, as Capacitor projects do.
const GENERATED = [
  'android/capacitor.settings.gradle',
  'android/app/capacitor.build.gradle',
  'ios/App/Podfile',
];

const fail = (message) => {
  console.error(`check_native: ${message}`);
  process.exitCode = 1;
};

function run(cwd, command, args, env = {}) {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
  return result.stdout;
}

const work = mkdtempSync(join(tmpdir(), 'velta-native-'));
try {
  // What a clone would hold: tracked files and new ones that are not ignored.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
  for (const file of files) {
    mkdirSync(dirname(join(work, file)), { recursive: true });
    cpSync(join(root, file), join(work, file));
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  // The committed test settings: production ones are never in the repository.
  run(work, 'node_modules/.bin/vite', ['build', '--mode', 'test', '--logLevel', 'error']);
  // Keep the symlinked node_modules in the paths Capacitor writes, as they are in a real clone.
  const cap = ['node_modules/@capacitor/cli/bin/capacitor'];
  const env = { NODE_OPTIONS: '--preserve-symlinks', CI: '1' };
  run(work, 'node', [...cap, 'sync', 'android'], env);
  run(work, 'node', [...cap, 'sync', 'ios'], env);

  const assets = join(work, 'android/app/src/main/assets');
  for (const file of ['public/index.html', 'public/sw.js', 'public/manifest.webmanifest']) {
    if (!existsSync(join(assets, file))) fail(`the Android app carries no ${file}`);
  }
  const config = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
  const wanted = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8'));
  if (config.appId !== wanted.appId) fail(`Android app id ${config.appId}, not ${wanted.appId}`);
  const plugins = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8'));
  const deps = Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies);
  const nativeDeps = deps.filter((d) => existsSync(join(root, 'node_modules', d, 'android')));
  if (plugins.length !== nativeDeps.length) {
    fail(`${plugins.length} plugins synced for Android, ${nativeDeps.length} native dependencies`);
  }
  if (!existsSync(join(work, 'ios/App/App/public/index.html'))) fail('the iOS app carries no index.html');
  for (const file of GENERATED) {
    // Some paths are written through the symlink's target; a clone's own node_modules is where it points.
    const dir = dirname(join(work, file));
    const synced = readFileSync(join(work, file), 'utf8').replaceAll(
      relative(dir, join(root, 'node_modules')),
      relative(dir, join(work, 'node_modules')),
    );
    if (synced !== readFileSync(join(root, file), 'utf8')) {
      fail(`npx cap sync changes ${file}: run it and commit the result`);
    }
  }
  if (!process.exitCode) console.log(`check_native: build and cap sync of ${files.length} files are clean`);
} finally {
  if (!process.env.KEEP_NATIVE_CHECK) rmSync(work, { recursive: true, force: true });
  else console.log(work);
}
