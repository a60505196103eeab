// Launcher icons and splash screens of the installed app: the web manifest's icons, Android's mipmaps and
// splash drawables, iOS's app icon and launch image. Paths are relative to the repository root (`base: 'repo'`);
// `opaque` pictures are written without an alpha channel (iOS refuses icons that have one).
import { C, radial, emblem } from './common.mjs';

const NAVY = '#060B1A';

function backdrop(id, w, h) {
  return `<defs>${radial(
    `${id}Bg`,
    [
      [0, '#1E2A55'],
      [1, NAVY],
    ],
    0.5,
    0.42,
    0.8,
  )}${radial(`${id}Glow`, [
    [0, C.orange, 0.42],
    [1, C.orange, 0],
  ])}</defs>
  <rect width="${w}" height="${h}" fill="url(#${id}Bg)"/>`;
}

const glow = (id, cx, cy, r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}Glow)"/>`;

// Full-bleed square: the emblem inside the central 80 % circle that maskable icons keep.
function square(id, emblemRadius) {
  return `${backdrop(id, 512, 512)}${glow(id, 256, 256, 230)}${emblem(256, 256, emblemRadius, id)}`;
}

// Legacy launcher icons (before adaptive icons): a rounded square or a disc, with room around it.
function legacy(id, round) {
  const shape = round
    ? `<circle cx="256" cy="256" r="244" fill="url(#${id}Bg)"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="92" fill="url(#${id}Bg)"/>`;
  return `<defs>${radial(
    `${id}Bg`,
    [
      [0, '#1E2A55'],
      [1, NAVY],
    ],
    0.5,
    0.42,
    0.8,
  )}${radial(`${id}Glow`, [
    [0, C.orange, 0.42],
    [1, C.orange, 0],
  ])}</defs>${shape}${glow(id, 256, 256, 200)}${emblem(256, 256, 150, id)}`;
}

// Adaptive icon layers are 108 dp; launchers show the central 72 dp and may crop to a 66 dp circle, so the
// emblem keeps a margin inside that circle.
const EMBLEM_DP = 25;
const adaptiveBackground = (id) => `${backdrop(id, 108, 108)}${glow(id, 54, 54, 40)}`;
const adaptiveForeground = (id) => emblem(54, 54, EMBLEM_DP, id);

// Themed (monochrome) icon: one colour, the V cut out of the disc, the on-air dot as a ring.
function monochrome() {
  const r = EMBLEM_DP;
  const s = r / 50;
  const p = (pts) => pts.map(([x, y]) => `${(54 + x * s).toFixed(2)},${(54 + y * s).toFixed(2)}`).join(' ');
  const v = `<polygon points="${p([
    [-31, -26],
    [-15, -26],
    [0, 12],
    [15, -26],
    [31, -26],
    [7, 31],
    [-7, 31],
  ])}" fill="#000"/>`;
  return `<defs><mask id="monoCut"><rect width="108" height="108" fill="#fff"/>${v}
    <circle cx="54" cy="${54 - 30 * s}" r="${8.9 * s}" fill="#000"/></mask></defs>
    <circle cx="54" cy="54" r="${r}" fill="#fff" mask="url(#monoCut)"/>
    <circle cx="54" cy="${54 - 30 * s}" r="${6.5 * s}" fill="#fff"/>`;
}

// Splash: the emblem, the wordmark and the tag line, centred and sized on `unit` (the short side by default).
function splash(id, w, h, unit = Math.min(w, h)) {
  const cx = w / 2;
  const cy = h / 2;
  const r = unit * 0.15;
  const word = unit * 0.13;
  return `${backdrop(id, w, h)}${glow(id, cx, cy - r * 0.4, r * 2.4)}${emblem(cx, cy - r * 0.5, r, id)}
    <g text-anchor="middle">
      <text x="${cx}" y="${cy + r * 1.35}" font-size="${word}" font-weight="900" letter-spacing="${word * 0.04}" fill="#FFFFFF">VELTA</text>
      <text x="${cx}" y="${cy + r * 1.35 + word * 0.7}" font-size="${word * 0.3}" font-weight="700" letter-spacing="${word * 0.12}" fill="${C.orangeLight}">LIVESTREAM</text>
    </g>`;
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const RES = 'android/app/src/main/res';

function androidIcons() {
  const out = [];
  for (const [name, scale] of DENSITIES) {
    const launcher = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    const dir = `${RES}/mipmap-${name}`;
    out.push(
      {
        base: 'repo',
        out: `${dir}/ic_launcher.png`,
        w: launcher,
        h: launcher,
        vb: [512, 512],
        body: legacy('al', false),
      },
      {
        base: 'repo',
        out: `${dir}/ic_launcher_round.png`,
        w: launcher,
        h: launcher,
        vb: [512, 512],
        body: legacy('ar', true),
      },
      {
        base: 'repo',
        out: `${dir}/ic_launcher_background.png`,
        w: layer,
        h: layer,
        vb: [108, 108],
        body: adaptiveBackground('ab'),
      },
      {
        base: 'repo',
        out: `${dir}/ic_launcher_foreground.png`,
        w: layer,
        h: layer,
        vb: [108, 108],
        body: adaptiveForeground('af'),
      },
      {
        base: 'repo',
        out: `${dir}/ic_launcher_monochrome.png`,
        w: layer,
        h: layer,
        vb: [108, 108],
        body: monochrome(),
      },
    );
  }
  return out;
}

function androidSplashes() {
  const portrait = [
    ['mdpi', 320, 480],
    ['hdpi', 480, 800],
    ['xhdpi', 720, 1280],
    ['xxhdpi', 960, 1600],
    ['xxxhdpi', 1280, 1920],
  ];
  const out = [
    { base: 'repo', out: `${RES}/drawable/splash.png`, w: 480, h: 320, body: splash('sd', 480, 320) },
  ];
  for (const [name, w, h] of portrait) {
    out.push(
      { base: 'repo', out: `${RES}/drawable-port-${name}/splash.png`, w, h, body: splash('sp', w, h) },
      { base: 'repo', out: `${RES}/drawable-land-${name}/splash.png`, w: h, h: w, body: splash('sl', h, w) },
    );
  }
  return out;
}

function iosPictures() {
  const assets = 'ios/App/App/Assets.xcassets';
  // Painted edge to edge, so the palette PNG that pngquant makes carries no transparency either.
  const launch = (name) => ({
    base: 'repo',
    out: `${assets}/Splash.imageset/${name}`,
    w: 2732,
    h: 2732,
    // The launch image is cropped to the screen's shape: the mark must fit a portrait phone's width.
    body: splash('is', 2732, 2732, 1200),
  });
  return [
    {
      base: 'repo',
      opaque: true,
      out: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
      w: 1024,
      h: 1024,
      vb: [512, 512],
      body: square('ii', 160),
    },
    launch('splash-2732x2732.png'),
    launch('splash-2732x2732-1.png'),
    launch('splash-2732x2732-2.png'),
  ];
}

function webIcons() {
  return [
    { out: 'icons/maskable-192.png', w: 192, h: 192, vb: [512, 512], body: square('wm', 140) },
    { out: 'icons/maskable-512.png', w: 512, h: 512, vb: [512, 512], body: square('wm', 140) },
    {
      out: 'icons/apple-touch-icon.png',
      opaque: true,
      w: 180,
      h: 180,
      vb: [512, 512],
      body: square('wa', 160),
    },
  ];
}

export function appIconAssets() {
  return [...webIcons(), ...androidIcons(), ...androidSplashes(), ...iosPictures()];
}
