// Builds the app's service worker (src/sw/sw.ts) after the app itself, as one classic script at the site root,
// with the list of files it stores for the offline shell written in. Any change to a stored file changes the
// list's version, so browsers install the new worker and take it over at the next start.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, loadEnv, type Plugin, type ResolvedConfig } from 'vite';

export const SW_FILE = 'sw.js';

// The app's texts are Vietnamese: the Latin subsets of Inter cover them; other scripts are fetched if ever needed.
const FONT_SUBSETS = new Set(['latin', 'latin-ext', 'vietnamese']);

/** Whether a built file (path relative to the output folder) is stored when the worker installs. */
export function storedAtInstall(path: string): boolean {
  if (path === SW_FILE || path.endsWith('.map')) return false;
  // Every browser with service workers reads WOFF2.
  if (path.endsWith('.woff')) return false;
  const font = /inter-([a-z-]+?)-\d+-(?:normal|italic)-[^/]*\.woff2$/.exec(path);
  if (font) return FONT_SUBSETS.has(font[1]);
  return true;
}

/** Whether a built file that is not stored at install may be stored when the app first fetches it. */
export function storedOnFirstUse(path: string): boolean {
  return path !== SW_FILE && !path.endsWith('.map') && !storedAtInstall(path);
}

/**
 * What the worker is told of the build settings: only what background push needs (the Firebase web config, which
 * browsers see anyway). Nothing else, least of all the registration signing key, is written into `sw.js`.
 */
export function workerSettings(env: Record<string, string | undefined>): Record<string, string> {
  const read = (name: string) => (env[name] ?? '').trim();
  return {
    apiKey: read('VITE_FIREBASE_API_KEY'),
    authDomain: read('VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: read('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: read('VITE_FIREBASE_APP_ID'),
    measurementId: read('VITE_FIREBASE_MEASUREMENT_ID'),
  };
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

export function serviceWorker(entry = 'src/sw/sw.ts'): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'solvane-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const hash = createHash('sha256');
      const files: string[] = [];
      const lazy: string[] = [];
      for (const full of filesUnder(outDir).sort()) {
        const path = relative(outDir, full).split(sep).join('/');
        if (storedOnFirstUse(path)) lazy.push(`/${path}`);
        if (!storedAtInstall(path)) continue;
        files.push(`/${path}`);
        hash.update(path).update(readFileSync(full));
      }
      const manifest = { version: hash.digest('hex').slice(0, 16), files, lazy };
      await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        // No build setting reaches the worker through import.meta.env: it gets only what is written in below.
        envPrefix: 'SOLVANE_WORKER_NONE_',
        publicDir: false,
        logLevel: 'warn',
        define: {
          __APP_SHELL__: JSON.stringify(manifest),
          __WORKER_FIREBASE__: JSON.stringify(
            workerSettings(loadEnv(config.mode, config.envDir || config.root, 'VITE_')),
          ),
          'process.env.NODE_ENV': JSON.stringify('production'),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: config.build.target,
          sourcemap: false,
          lib: {
            entry: resolve(config.root, entry),
            formats: ['iife'],
            name: 'appServiceWorker',
            fileName: () => SW_FILE,
          },
        },
      });
    },
  };
}
