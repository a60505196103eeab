// Initial JavaScript of the built app: everything the browser loads before the first screen (the entry script,
// its modulepreloaded imports and the stylesheets), gzipped. Lazy chunks (players, emoji picker, YouTube, Firebase)
// are listed apart.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = 'dist-bench';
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

let initialJs = 0;
let initialCss = 0;
for (const file of initial) {
  const size = gz(file);
  if (file.endsWith('.js')) initialJs += size;
  else initialCss += size;
}
const lazy = readdirSync(join(outDir, 'assets'))
  .filter((f) => f.endsWith('.js') && !initial.has(`assets/${f}`))
  .map((f) => [f, gz(`assets/${f}`)] as const)
  .sort((a, b) => b[1] - a[1]);

console.log(
  `initial JavaScript (gzip): ${kb(initialJs)} in ${[...initial].filter((f) => f.endsWith('.js')).length} files`,
);
console.log(`initial CSS (gzip):        ${kb(initialCss)}`);
console.log(`lazy chunks (gzip), largest first:`);
for (const [file, size] of lazy.slice(0, 8)) console.log(`  ${file.padEnd(48)} ${kb(size)}`);
console.log(`  … ${lazy.length} lazy chunks, ${kb(lazy.reduce((sum, [, size]) => sum + size, 0))} in all`);
