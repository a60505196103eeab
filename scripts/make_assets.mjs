// Draws every packaged picture (under public/, and the native projects' icons and splashes) from the SVG art in
// scripts/asset_art/.
// Run by hand when the art changes (node scripts/make_assets.mjs); the output is committed,
// so neither install nor build needs a browser or ImageMagick.
//
// Chromium renders the SVG (real gradients, blur and the app's own Inter font); ImageMagick
// encodes WebP (lossy with an alpha channel) and PNG, which pngquant then reduces to a palette.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync, mkdtempSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { uiAssets } from './asset_art/ui.mjs';
import { prizeAssets } from './asset_art/prizes.mjs';
import { appIconAssets } from './asset_art/app_icons.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');

function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found;
}

function pageHtml() {
  const fonts = [400, 600, 700, 800, 900]
    .map((w) => pathToFileURL(join(root, `node_modules/@fontsource/inter/${w}.css`)).href)
    .map((href) => `<link rel="stylesheet" href="${href}">`)
    .join('');
  // Every weight is used once up front so the fonts are loaded before the first picture.
  const warm = [400, 600, 700, 800, 900]
    .map((w) => `<span style="font-weight:${w}">VELTA Ảnh Quà Tặng Sự Kiện 0123456789</span>`)
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8">${fonts}<style>
    html,body{margin:0;background:transparent}
    #warm{position:absolute;left:-9999px;font-family:Inter}
    #stage svg{display:block}
  </style></head><body><div id="warm">${warm}</div><div id="stage"></div></body></html>`;
}

function svgDocument({ w, h, vb, body }) {
  const [vw, vh] = vb ?? [w, h];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" font-family="Inter, DejaVu Sans, sans-serif">${body}</svg>`;
}

const hasPngquant = (() => {
  try {
    execFileSync('pngquant', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

// Palette PNGs (pngquant keeps full alpha) are a third of the size of true-colour ones; without
// pngquant, or when it cannot reach the quality floor, the lossless PNG is kept.
function quantize(png) {
  if (!hasPngquant) return png;
  try {
    return execFileSync('pngquant', ['--quality', '70-95', '--speed', '1', '--strip', '-'], { input: png });
  } catch {
    return png;
  }
}

function encode(png, outPath, opaque) {
  mkdirSync(dirname(outPath), { recursive: true });
  if (opaque) {
    // No alpha channel at all (iOS app icons); the art paints every pixel.
    execFileSync(
      'convert',
      ['png:-', '-strip', '-alpha', 'off', '-define', 'png:compression-level=9', `png24:${outPath}`],
      {
        input: png,
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    return;
  }
  if (outPath.endsWith('.webp')) {
    const args = ['-quality', '80', '-define', 'webp:method=6', '-define', 'webp:alpha-quality=85'];
    execFileSync('convert', ['png:-', '-strip', ...args, `webp:${outPath}`], { input: png });
    return;
  }
  const lossless = execFileSync(
    'convert',
    [
      'png:-',
      '-strip',
      '-define',
      'png:compression-level=9',
      '-define',
      'png:compression-filter=5',
      'png32:-',
    ],
    { input: png, maxBuffer: 64 * 1024 * 1024 },
  );
  writeFileSync(outPath, quantize(lossless));
}

// Optional arguments pick pictures by part of their path, to redraw a few while working on them.
const only = process.argv.slice(2);
const assets = [...uiAssets(), ...prizeAssets(), ...appIconAssets()].filter(
  (a) => !only.length || only.some((o) => a.out.includes(o)),
);
const work = mkdtempSync(join(tmpdir(), 'velta-assets-'));
const htmlPath = join(work, 'stage.html');
writeFileSync(htmlPath, pageHtml());

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 64, height: 64 }, deviceScaleFactor: 1 });
  await page.goto(pathToFileURL(htmlPath).href);
  await page.evaluate(() => document.fonts.ready);
  let total = 0;
  for (const asset of assets) {
    await page.setViewportSize({ width: asset.w, height: asset.h });
    await page.evaluate((svg) => {
      document.getElementById('stage').innerHTML = svg;
    }, svgDocument(asset));
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: asset.w, height: asset.h },
    });
    const outPath = join(asset.base === 'repo' ? root : publicDir, asset.out);
    encode(png, outPath, asset.opaque);
    const size = statSync(outPath).size;
    total += size;
    console.log(
      `${asset.out.padEnd(42)} ${`${asset.w}x${asset.h}`.padStart(9)} ${(size / 1024).toFixed(1).padStart(7)} KB`,
    );
  }
  console.log(`${assets.length} files, ${(total / 1024).toFixed(1)} KB`);
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
}
