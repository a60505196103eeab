// Initial JavaScript of the built app: everything index.html loads (the entry script, its modulepreloaded imports,
// the start-up plugin chunks and the stylesheets), gzipped. The first screen's JavaScript is all of it but hls.js
// (the light build) and the player's glue, which are preloaded beside it for the home preview and not needed to draw
// the screen; they are listed apart, as are the lazy chunks (the full hls.js, mpegts.js, emoji picker, YouTube,
// Firebase, the live room). What a start-up really fetched before its first frame is counted by `startup`.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = `dist-bench-size-${process.pid}`;
execFileSync(
  'node_modules/.bin/vite',
  ['build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
  {
    stdio: 'inherit',
  },
);

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const initial = new Set<string>();
for (const match of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) initial.add(match[1]);

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const isEngine = (file: string) => /^assets\/(hls(\.light)?|sources)-/.test(file);
let initialJs = 0;
let initialCss = 0;
let engineJs = 0;
for (const file of initial) {
  const size = gz(file);
  if (isEngine(file)) engineJs += size;
  else if (file.endsWith('.js')) initialJs += size;
  else initialCss += size;
}
const lazy = readdirSync(join(outDir, 'assets'))
  .filter((f) => f.endsWith('.js') && !initial.has(`assets/${f}`))
  .map((f) => [f, gz(`assets/${f}`)] as const)
  .sort((a, b) => b[1] - a[1]);

const jsFiles = [...initial].filter((f) => f.endsWith('.js') && !isEngine(f));
console.log(
  `first screen JavaScript (gzip): ${kb(initialJs)} in ${jsFiles.length} files; aim ≤ 150 KB: ${initialJs <= 150 * 1024 ? 'met' : 'NOT met'}`,
);
console.log(`hls.js and the player's glue, preloaded beside it: ${kb(engineJs)}`);
console.log(`initial CSS (gzip):        ${kb(initialCss)}`);
console.log(`lazy chunks (gzip), largest first:`);
for (const [file, size] of lazy.slice(0, 8)) console.log(`  ${file.padEnd(48)} ${kb(size)}`);
console.log(`  … ${lazy.length} lazy chunks, ${kb(lazy.reduce((sum, [, size]) => sum + size, 0))} in all`);
rmSync(outDir, { recursive: true, force: true });
