import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { requireBuildSettings } from './scripts/build_settings_check.mjs';
import { serviceWorker } from './scripts/service_worker_plugin.js';
import { startupScript } from './scripts/startup_script_plugin.js';

/**
 * Start-up needs a few lazy chunks at once: hls.js with the player's glue for the home preview. Announcing them (and
 * what they import) in index.html fetches them beside the entry instead of one round trip after it; they stay out
 * of the entry chunk itself. Firebase is set up after the first frame, so it is not among them; a browser needs
 * none of Capacitor's code to start (the adapters load it in the Android and iOS shells only).
 */
const STARTUP_CHUNKS = [
  // The light build: the full one is fetched only for a stream with alternate audio.
  /hls\.js\/dist\/hls\.light\.mjs$/,
  /src\/services\/video\/sources\.ts$/,
];

/** A start at a room's address ("/livestream/<id>") also needs the room's code: fetched beside the entry too. */
const ROOM_CHUNK = /src\/screen\/live_stream_screen\.tsx$/;

function preloadStartupChunks(): Plugin {
  const patterns = STARTUP_CHUNKS;
  return {
    name: 'preload-startup-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = new Map(
          Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
        );
        const wanted = new Set<string>();
        const collect = (into: Set<string>) => {
          const add = (fileName: string) => {
            const chunk = chunks.get(fileName);
            if (!chunk || chunk.isEntry || wanted.has(fileName) || into.has(fileName)) return;
            into.add(fileName);
            chunk.imports.forEach(add);
          };
          return add;
        };
        const room = new Set<string>();
        for (const chunk of chunks.values()) {
          const id = chunk.facadeModuleId?.replaceAll('\\', '/');
          if (id && patterns.some((pattern) => pattern.test(id))) collect(wanted)(chunk.fileName);
        }
        for (const chunk of chunks.values()) {
          const id = chunk.facadeModuleId?.replaceAll('\\', '/');
          if (id && ROOM_CHUNK.test(id)) collect(room)(chunk.fileName);
        }
        const links = [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${fileName}` },
          injectTo: 'head' as const,
        }));
        if (room.size === 0) return links;
        const announceRoom =
          `if(/^\\/livestream\\/[^/]+\\/?$/.test(location.pathname))for(const f of ${JSON.stringify([...room])})` +
          `{const l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href='/'+f;document.head.appendChild(l)}`;
        return [...links, { tag: 'script', children: announceRoom, injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * Tests only: each icon from its own module. The library's index pulls in every icon module, which the bundle
 * shakes off but the test runner transforms one by one (seconds per test file).
 */
function iconsByModule(): Plugin {
  const kebab = (name: string) =>
    (name === 'ImageIcon' ? 'Image' : name)
      .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
      .replace(/([a-zA-Z])(\d)/g, '$1-$2');
  return {
    name: 'velta-icons-by-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes("from 'lucide-react'")) return null;
      return code.replace(/import \{([^}]+)\} from 'lucide-react';/g, (_, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map(
            (name) => `import ${name} from 'lucide-react/dist/esm/icons/${kebab(name).toLowerCase()}.mjs';`,
          )
          .join('\n'),
      );
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    requireBuildSettings(),
    startupScript(),
    serviceWorker(),
    preloadStartupChunks(),
    ...(process.env.VITEST ? [iconsByModule()] : []),
  ],
  // The app is written against React's API and runs on Preact's: the same components at a fifth of the code before
  // the first frame, and far less work per render on a phone's processor.
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-runtime' },
      { find: /^react$/, replacement: 'preact/compat' },
    ],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every WebView and browser the app runs in knows modulepreload: the polyfill would only add to the entry.
    modulePreload: { polyfill: false },
  },
  test: {
    // Log lines and console output show for failing tests only.
    silent: 'passed-only',
    // The libraries that render (and Testing Library) run through the same aliases as the app, from their ES
    // builds: their CommonJS builds would load React itself beside the app's Preact.
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
      { find: /^react-youtube$/, replacement: 'react-youtube/dist/YouTube.esm.js' },
    ],
    server: {
      deps: {
        inline: [
          /@testing-library\/react/,
          /@tanstack\/react-virtual/,
          /embla-carousel-react/,
          /emoji-picker-react/,
          /lucide-react/,
          /react-youtube/,
          /yet-another-react-lightbox/,
        ],
      },
    },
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
