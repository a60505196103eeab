// Brand, icons, banners, frames and rating pictures. Each entry: output path (under public/),
// pixel size, the viewBox in display units (the pixel size is 2-3x of it) and the SVG body.
import { C, linear, radial, blur, shadow, rng, starPath, sparkle, emblem } from './common.mjs';

/**
 * Strokes a path without filling it, with the width in viewBox units. The path data goes in as
 * given, so one call can draw several strokes by holding several M commands, as the paired arcs of
 * the live icon do.
 */
const line = (d, color = C.white, width = 2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Returns its own gradient definition followed by the text that uses it. The gradient's name is
 * built from id, so two wordmarks in one SVG need different ids. y is the text baseline, and x is
 * the left edge unless an enclosing group sets text-anchor.
 */
function wordmark(x, y, size, id) {
  // Spacing follows the font size so the word keeps its proportions: size 25 gives 1 unit between
  // letters, size 40 gives 1.6.
  return `<defs>${linear(`${id}Word`, [
    [0, '#FFFFFF'],
    [1, '#FFE3C2'],
  ])}</defs><text x="${x}" y="${y}" font-size="${size}" font-weight="900" letter-spacing="${size * 0.04}" fill="url(#${id}Word)">VELTA</text>`;
}

/**
 * Width and height are both 3 times the viewBox (408 / 136 and 108 / 36). Change the two pairs
 * together, because unequal ratios would leave the drawing padded or stretched.
 */
function logo() {
  return {
    out: 'assets/images/logo_velta.png',
    w: 408,
    h: 108,
    vb: [136, 36],
    body: `${emblem(18, 18, 17, 'lg')}${wordmark(42, 27, 25, 'lg')}`,
  };
}

/**
 * The glow comes first so that the emblem sits on top of it, and its upper edge (52 - 52 = 0) just
 * touches the top of the canvas. The wordmark sets no anchor itself, so it inherits
 * text-anchor="middle" from the group. Taken out of that group, it would start at x = 120 instead
 * of being centred there.
 */
function logoBig() {
  return {
    out: 'assets/images/logo_velta_big.png',
    w: 720,
    h: 480,
    vb: [240, 160],
    body: `<defs>${radial('bgGlow', [
      [0, C.orange, 0.32],
      [1, C.orange, 0],
    ])}</defs>
    <ellipse cx="120" cy="52" rx="70" ry="52" fill="url(#bgGlow)"/>
    ${emblem(120, 50, 40, 'lb')}
    <g text-anchor="middle">${wordmark(120, 128, 40, 'lb')}
    <text x="120" y="150" font-size="11" font-weight="700" letter-spacing="6" fill="${C.orangeLight}">LIVESTREAM</text></g>`,
  };
}

/**
 * The tile is translucent white, so the page behind it shows through. It is inset by 1 unit, which
 * leaves room for the outer half of its outline. The orange middle bar is 10 units long against 15
 * for the white ones.
 */
function menu() {
  return {
    out: 'assets/images/menu.png',
    w: 96,
    h: 96,
    vb: [32, 32],
    body: `<rect x="1" y="1" width="30" height="30" rx="9" fill="#FFFFFF" fill-opacity="0.08" stroke="#FFFFFF" stroke-opacity="0.16"/>
    ${line('M8.5 10.5H23.5', C.white, 2.6)}${line('M8.5 16H18.5', C.orange, 2.6)}${line('M8.5 21.5H23.5', C.white, 2.6)}`,
  };
}

// Bottom bar: single-colour glyphs so the bar can tint them. The home glyph is drawn in its
// highlighted orange (shown as is while current), the others in the idle slate (shown as is while not current).
function navIcons() {
  // Coordinate pairs that follow M without a letter of their own are line segments, so the path
  // starts at the roof and runs straight down its left slope.
  const home = `<path d="M12 2.4 2.6 10.1c-.8.7-.3 2 .8 2H5V20a1.6 1.6 0 0 0 1.6 1.6H10v-5.4a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v5.4h3.4A1.6 1.6 0 0 0 19 20v-7.9h1.6c1.1 0 1.6-1.3.8-2L13.3 2.4a2 2 0 0 0-1.3 0Z" fill="${C.orange}"/>`;
  // With one colour available, the ribbon is drawn as empty space: the left half ends at x = 2.5 +
  // 8.3 = 10.8 and the right half starts at 13.2, leaving a 2.4 unit gap. A second gap, from y =
  // 12.3 to 13.6, parts the lid from the box.
  const gift = `<g fill="${C.slate}">
    <path d="M11.1 7.2C9.9 4.7 8.3 3 6.6 3.2 5.2 3.4 4.6 4.6 5 5.7c.5 1.3 2.6 1.8 6.1 1.5Zm1.8 0c1.2-2.5 2.8-4.2 4.5-4 1.4.2 2 1.4 1.6 2.5-.5 1.3-2.6 1.8-6.1 1.5Z"/>
    <rect x="2.5" y="8" width="8.3" height="4.3" rx="1"/><rect x="13.2" y="8" width="8.3" height="4.3" rx="1"/>
    <path d="M3.8 13.6h7v8.2H5.4a1.6 1.6 0 0 1-1.6-1.6Zm9.4 0h7v6.6a1.6 1.6 0 0 1-1.6 1.6h-5.4Z"/></g>`;
  // In the mask white keeps and black removes, so the cross and the four buttons become
  // transparent holes rather than dark paint, and the glyph stays a single colour. The white
  // rectangle has to cover the whole 32 x 24 viewBox, since whatever lies outside it would vanish.
  const game = `<defs><mask id="pad"><rect width="32" height="24" fill="#fff"/>
    <path d="M9.3 8.2v2.4H6.9v2.6h2.4v2.4h2.6v-2.4h2.4v-2.6h-2.4V8.2Z" fill="#000"/>
    <circle cx="22.4" cy="9.6" r="1.6" fill="#000"/><circle cx="25.4" cy="12.6" r="1.6" fill="#000"/>
    <circle cx="19.4" cy="12.6" r="1.6" fill="#000"/><circle cx="22.4" cy="15.6" r="1.6" fill="#000"/></mask></defs>
    <path mask="url(#pad)" fill="${C.slate}" d="M9.4 3.4h13.2c3.8 0 6.3 2.6 7 6.6l1 6.2c.6 3.6-2.9 5.9-5.4 3.5l-3-2.9H9.8l-3 2.9c-2.5 2.4-6-.1-5.4-3.5l1-6.2c.7-4 3.2-6.6 7-6.6Z"/>`;
  // The head ends at y = 7.6 + 5.2 = 12.8 and the shoulders begin at 13.4. That 0.6 unit gap keeps
  // the two shapes apart although they share one colour.
  const account = `<g fill="${C.slate}"><circle cx="14" cy="7.6" r="5.2"/>
    <path d="M4 21.2c0-4.9 4.4-7.8 10-7.8s10 2.9 10 7.8c0 .8-.6 1.4-1.4 1.4H5.4c-.8 0-1.4-.6-1.4-1.4Z"/></g>`;
  // The glyphs share a height of 72 pixels and a scale of 3, and only the widths differ. A wider
  // glyph gets a wider viewBox (32 units for 96 pixels, 28 for 84), not a larger scale.
  return [
    { out: 'assets/icons/nav_home.png', w: 72, h: 72, vb: [24, 24], body: home },
    { out: 'assets/icons/nav_gift.png', w: 72, h: 72, vb: [24, 24], body: gift },
    { out: 'assets/icons/nav_game.png', w: 96, h: 72, vb: [32, 24], body: game },
    { out: 'assets/icons/nav_account.png', w: 84, h: 72, vb: [28, 24], body: account },
  ];
}

// Side menu: white outline icons in the weight of the menu's other (lucide) icons, with an orange accent.
function menuIcons() {
  // The name becomes the file name, so renaming an icon here changes its output path. The fixed 24
  // unit box at 72 pixels makes a stroke width of 2 come out as 6 pixels in each icon.
  const icon = (name, body) => ({ out: `assets/icons/${name}.png`, w: 72, h: 72, vb: [24, 24], body });
  // Later elements paint over earlier ones, so the accents follow the outlines they belong to. In
  // cskh the headband runs down to y = 14.5 while the ear cups start at 13, so the cups cover its
  // ends and no seam shows.
  return [
    icon('arrow_right', line('M9 5.5 15.5 12 9 18.5', C.white, 2.2)),
    icon(
      'stream',
      `${line('M3.5 7h9.5a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H3.5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2Z')}${line('M15 10.6 21 7.3v9.4l-6-3.3')}<circle cx="5.6" cy="10.4" r="1.7" fill="${C.liveRed}"/>`,
    ),
    icon(
      'liveshow',
      `${line('M4 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2Z')}${line('M8 2.8 12 6.6 16 2.8')}<path d="M10 10.3v6.4l5.2-3.2Z" fill="${C.orange}"/>`,
    ),
    icon(
      'change_password',
      `${line('M6.5 11h11a2 2 0 0 1 2 2v6.5a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2V13a2 2 0 0 1 2-2Z')}${line('M8 11V7.5a4 4 0 0 1 8 0V11')}<circle cx="12" cy="15.4" r="1.7" fill="${C.orange}"/>${line('M12 16.6v1.9', C.orange, 1.8)}`,
    ),
    icon(
      'logout',
      `${line('M9.5 21H5.5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4')}${line('M15.5 16.5 20 12l-4.5-4.5', C.orange)}${line('M20 12H9', C.orange)}`,
    ),
    icon(
      'cskh',
      `${line('M3.5 14.5V12a8.5 8.5 0 0 1 17 0v2.5')}<rect x="2.5" y="13" width="4.5" height="6.5" rx="1.8" fill="${C.white}"/><rect x="17" y="13" width="4.5" height="6.5" rx="1.8" fill="${C.white}"/>${line('M19.3 19.5v.3a2.7 2.7 0 0 1-2.7 2.7h-3.1')}<rect x="10" y="21" width="4" height="2.6" rx="1.3" fill="${C.orange}"/>`,
    ),
  ];
}

/**
 * These three have no size in common, so each entry spells out its own pixels and viewBox, at a
 * scale of 3 throughout.
 */
function smallIcons() {
  // Both pairs of arcs curve around the dot at (8, 6), with radii 4 and 7. Moving the dot means
  // moving the arcs with it. The outer pair spans y = 1.2 to 10.8, which leaves room for the
  // rounded stroke ends inside the 12 unit height.
  const live = `<circle cx="8" cy="6" r="1.9" fill="#fff"/>${line('M5.2 3.2a4 4 0 0 0 0 5.6M10.8 3.2a4 4 0 0 1 0 5.6', C.white, 1.4)}${line('M3 1.2a7 7 0 0 0 0 9.6M13 1.2a7 7 0 0 1 0 9.6', C.white, 1.4)}`;
  // The links end about 2.7 units from the disc centres, just inside the 2.9 radius, so they join
  // the discs without a gap. Smaller discs would need longer links.
  const share = `<g fill="#fff"><circle cx="14.8" cy="4.6" r="2.9"/><circle cx="5.2" cy="10" r="2.9"/><circle cx="14.8" cy="15.4" r="2.9"/></g>${line('M7.6 8.7 12.4 5.9M7.6 11.3l4.8 2.8', C.white, 1.9)}`;
  // The white flame is painted first and the small yellow core over it. Swapping the two paths
  // would hide the core.
  const fire = `<defs>${linear('core', [
    [0, '#FFE082'],
    [1, '#FFB300'],
  ])}</defs><path d="M10.4 1.2c.4 2.6-.6 4.2-2 5.7C6.7 8.7 4.4 10.4 4.4 13.6a5.6 5.6 0 0 0 11.2 0c0-2.4-1-4.1-2.2-5.4-.3 1.1-.9 1.9-1.8 2.3.4-3.5-.4-6.9-1.2-9.3Z" fill="#fff"/>
    <path d="M10.3 10.2c-.6 1.6-2.7 2.5-2.7 4.6a2.4 2.4 0 0 0 4.8 0c0-1.1-.5-1.8-1-2.4-.1.5-.4.9-.8 1 .1-1.2 0-2.3-.3-3.2Z" fill="url(#core)"/>`;
  return [
    { out: 'assets/icons/live_1.png', w: 48, h: 36, vb: [16, 12], body: live },
    { out: 'assets/icons/share.png', w: 60, h: 60, vb: [20, 20], body: share },
    { out: 'assets/icons/fire.png', w: 60, h: 60, vb: [20, 20], body: fire },
  ];
}

/**
 * The handle is painted before the horn because it starts at y = 25.5, above the horn's lower edge
 * at 26.5, and the overlap has to stay hidden. The bell is an ellipse spanning y = 9 to 33,
 * exactly the horn's open side, so a change to one needs the same change in the other. Both sound
 * waves are centred on the same axis, y = 21.
 */
function speaker() {
  return {
    out: 'assets/images/speaker1.png',
    w: 126,
    h: 126,
    vb: [42, 42],
    body: `<defs>${linear(
      'horn',
      [
        [0, C.orangeLight],
        [1, C.orangeDeep],
      ],
      0,
      0,
      1,
      1,
    )}${linear('bell', [
      [0, '#FFF4E6'],
      [1, '#FFD3A1'],
    ])}</defs>
    <path d="M11.5 25.5 13.9 33a1.6 1.6 0 0 0 1.5 1.1h2.4a1.2 1.2 0 0 0 1.1-1.6l-2.2-6.5Z" fill="${C.orangeDeep}"/>
    <path d="M6 15.5h6.5L24 9v24l-11.5-6.5H6a2.5 2.5 0 0 1-2.5-2.5v-6A2.5 2.5 0 0 1 6 15.5Z" fill="url(#horn)"/>
    <ellipse cx="24" cy="21" rx="3" ry="12" fill="url(#bell)"/>
    <rect x="3.5" y="17.5" width="3" height="7" rx="1.2" fill="#FFFFFF" fill-opacity="0.35"/>
    ${line('M30 16.5a6.5 6.5 0 0 1 0 9', C.white, 2.4)}${line('M33.5 12.5a12 12 0 0 1 0 17', C.gold, 2.4)}`,
  };
}

/**
 * The background is clipped to a rounded rectangle, while the emblem, texts and button follow
 * outside the clipped group and lie on top. The slanted stripes need that clip: the last one (i =
 * 5) reaches x = 224 + 130 = 354 at the top, past the width of 343.
 */
function banner() {
  // The outline is inset by half of its 1 unit stroke, with its radius cut from 8 to 7.5 to match,
  // so the clip does not shave it. The button label is centred by hand at 268 + 66 / 2 = 301, so
  // it must move whenever the button does.
  return {
    out: 'assets/images/banner.png',
    w: 1029,
    h: 126,
    vb: [343, 42],
    body: `<defs>${linear(
      'bnBg',
      [
        [0, '#101833'],
        [0.55, '#3A1C0C'],
        [1, C.orangeDeep],
      ],
      0,
      0,
      1,
      0,
    )}${linear('bnText', [
      [0, '#FFFFFF'],
      [1, C.goldLight],
    ])}${linear('bnCta', [
      [0, C.orangeLight],
      [1, C.orange],
    ])}<clipPath id="bnClip"><rect width="343" height="42" rx="8"/></clipPath></defs>
    <g clip-path="url(#bnClip)">
      <rect width="343" height="42" fill="url(#bnBg)"/>
      ${[0, 1, 2, 3, 4, 5]
        .map(
          (i) =>
            `<path d="M${190 + i * 26} 42 L${214 + i * 26} 0 H${224 + i * 26} L${200 + i * 26} 42Z" fill="#FFFFFF" fill-opacity="0.05"/>`,
        )
        .join('')}
      <rect x="0.5" y="0.5" width="342" height="41" rx="7.5" fill="none" stroke="${C.orange}" stroke-opacity="0.6"/>
    </g>
    ${emblem(21, 21, 13, 'bn')}
    <text x="39" y="26" font-size="14" font-weight="900" letter-spacing="0.6" fill="#fff">VELTA</text>
    <rect x="97" y="10" width="1" height="22" fill="#FFFFFF" fill-opacity="0.3"/>
    <text x="106" y="20" font-size="11.5" font-weight="800" fill="url(#bnText)">THƯỞNG NẠP ĐẦU 100%</text>
    <text x="106" y="32.5" font-size="8.5" font-weight="600" fill="#FFFFFF" fill-opacity="0.8">Truy cập trang chủ chính thức</text>
    <rect x="268" y="11" width="66" height="20" rx="10" fill="url(#bnCta)"/>
    <text x="301" y="24.3" font-size="9" font-weight="800" fill="#fff" text-anchor="middle">XEM NGAY</text>`,
  };
}

/**
 * This is the one entry whose path ends in .webp. An entry has no format field, so the extension
 * is the only thing that states the format.
 */
function livePlaceholder() {
  // Zero is left out of the list, so no beam falls straight down the middle behind the emblem and
  // the title.
  const rays = [-3, -2, -1, 1, 2, 3]
    .map((i) => {
      // Centre of the beam's foot. The tops are only 6 units apart while the feet are 42 apart,
      // which spreads the beams into a fan: for i = 3 a beam runs from x = 178 at the top to a
      // foot between 270 and 302.
      const x = 160 + i * 42;
      // The tip at y = -4 and the foot at 190 both lie outside the 180 unit canvas, so neither end
      // is visible. Opacity drops with distance from the middle: 0.4 for the inner pair, 0.3 for
      // the next and 0.2 for the outermost.
      return `<path d="M${160 + i * 6} -4 L${x - 16} 190 H${x + 16} Z" fill="url(#ray)" opacity="${0.5 - Math.abs(i) * 0.1}"/>`;
    })
    .join('');
  // The beams refer to the ray gradient defined in this body, so the two must stay in the same
  // SVG. The three rings share the emblem's centre (160, 76) and fade outwards with stroke
  // opacities of 0.35, 0.25 and 0.15.
  return {
    out: 'assets/images/live_placeholder.webp',
    w: 1024,
    h: 576,
    vb: [320, 180],
    body: `<defs>${radial(
      'phBg',
      [
        [0, '#1C2850'],
        [0.6, '#0D1430'],
        [1, C.navyDeep],
      ],
      0.5,
      0.42,
      0.75,
    )}${linear('ray', [
      [0, C.orangeLight, 0.5],
      [1, C.orange, 0],
    ])}${radial('floor', [
      [0, C.orange, 0.35],
      [1, C.orange, 0],
    ])}</defs>
    <rect width="320" height="180" fill="url(#phBg)"/>
    ${rays}
    <ellipse cx="160" cy="176" rx="150" ry="26" fill="url(#floor)"/>
    ${[38, 50, 62]
      .map(
        (r, i) =>
          `<circle cx="160" cy="76" r="${r}" fill="none" stroke="${C.orange}" stroke-opacity="${0.35 - i * 0.1}" stroke-width="1.2"/>`,
      )
      .join('')}
    ${emblem(160, 76, 28, 'ph')}
    <text x="160" y="138" text-anchor="middle" font-size="19" font-weight="900" letter-spacing="1.5" fill="#fff">VELTA <tspan fill="${C.orange}">LIVE</tspan></text>`,
  };
}

/**
 * The middle stays transparent so that whatever lies behind the frame shows through. The ring has
 * no fill and its inner edge is 33 - 2.5 = 30.5 units from the centre. The halo's first stop has
 * zero opacity at 0.62, and SVG carries that first stop inwards to the centre.
 */
function userFrame() {
  // Laurel leaves along both lower sides of the ring, each laid along the circle.
  const leaves = [];
  // The side flips only the horizontal terms, so the left leaves (-1) mirror the right ones (1)
  // about x = 50.
  for (const side of [-1, 1]) {
    for (let i = 0; i < 6; i++) {
      // Angle from the bottom of the circle, in radians: 28, 45, 62, 79, 96 and 113 degrees.
      // Starting at 28 keeps the bottom free for the red gem, and the last two leaves climb above
      // the centre line.
      const t = ((28 + i * 17) * Math.PI) / 180;
      // The leaf centre lies on a circle of radius 41, outside the ring, whose outer edge is at
      // 35.5. For i = 0 on the right side this gives x = 50 + 41 * sin 28 = 69.25.
      const x = (50 + side * 41 * Math.sin(t)).toFixed(2);
      // SVG's y axis points down, so adding the cosine puts angle zero at the bottom. The first
      // leaf lands at y = 50 + 41 * cos 28 = 86.20.
      const y = (50 + 41 * Math.cos(t)).toFixed(2);
      // The atan2 call gives the direction of the circle at this point, and 18 degrees more tilts
      // the leaf off it. The first right leaf gets -28 + 18 = -10 and the left one -152 - 18 =
      // -170. An ellipse looks the same after a half turn, so -170 equals 10, the exact mirror of
      // -10.
      const rot = ((Math.atan2(-Math.sin(t), side * Math.cos(t)) * 180) / Math.PI + 18 * side).toFixed(1);
      // The rotation names the leaf's own centre as its pivot. Without it the leaf would swing
      // around the SVG origin and leave the circle.
      leaves.push(
        `<ellipse cx="${x}" cy="${y}" rx="5.4" ry="2.3" transform="rotate(${rot} ${x} ${y})" fill="url(#leaf)"/>`,
      );
    }
  }
  // The crown and the gem come after the ring because both overlap it, the crown at the top and
  // the gem at the bottom, and must cover it there.
  return {
    out: 'assets/images/user_frame.png',
    w: 300,
    h: 300,
    vb: [100, 100],
    body: `<defs>${linear(
      'ring',
      [
        [0, C.goldLight],
        [0.5, C.orange],
        [1, C.orangeDeep],
      ],
      0,
      0,
      1,
      1,
    )}${linear('leaf', [
      [0, C.gold],
      [1, C.orange],
    ])}${linear('crown', [
      [0, C.goldLight],
      [1, C.orangeSoft],
    ])}${radial('halo', [
      [0.62, C.orange, 0],
      [0.74, C.orange, 0.45],
      [1, C.orange, 0],
    ])}</defs>
    <circle cx="50" cy="50" r="46" fill="url(#halo)"/>
    ${leaves.join('')}
    <circle cx="50" cy="50" r="33" fill="none" stroke="url(#ring)" stroke-width="5"/>
    <circle cx="50" cy="50" r="36.3" fill="none" stroke="${C.goldLight}" stroke-opacity="0.8" stroke-width="0.8"/>
    <path d="M38 17.5 36 7.5l6.3 4.5L50 4l7.7 8 6.3-4.5-2 10Z" fill="url(#crown)" stroke="${C.orangeDeep}" stroke-width="0.6" stroke-linejoin="round"/>
    <circle cx="50" cy="11.2" r="1.6" fill="${C.liveRed}"/><circle cx="42.5" cy="13.3" r="1" fill="#fff"/><circle cx="57.5" cy="13.3" r="1" fill="#fff"/>
    <path d="M50 80l4.5 4.5L50 89l-4.5-4.5Z" fill="${C.liveRed}" stroke="${C.goldLight}" stroke-width="0.8"/>
    ${sparkle(14, 22, 3.2, C.goldLight)}${sparkle(87, 26, 2.4, '#fff')}${sparkle(88, 76, 2.8, C.goldLight)}`,
  };
}

/**
 * The layers build up from the panel fill through glow, light stripes and stage to the two
 * borders, and the gold tab goes over the borders. The tab repeats the panel's 20 unit corner at
 * the top right, so a new panel radius has to be changed in the tab's fill and outline paths too.
 */
function giftFrame() {
  // Of the two stage ellipses only the filled one goes through the blur filter, and the outline
  // stays sharp on top of it. The stripes stand 55 units apart at the foot but 15 at the top, so
  // they narrow like beams towards a distant light.
  return {
    out: 'assets/images/gift_frame.png',
    w: 818,
    h: 752,
    vb: [409, 376],
    body: `<defs>${linear('gfBg', [
      [0, '#1D2547'],
      [1, '#0A0E20'],
    ])}${linear(
      'gfBorder',
      [
        [0, C.goldLight],
        [0.35, C.orange],
        [1, C.orangeDeep],
      ],
      0,
      0,
      1,
      1,
    )}${linear(
      'gfTab',
      [
        [0, '#FFF1C9'],
        [0.55, C.gold],
        [1, C.orangeSoft],
      ],
      0,
      0,
      0,
      1,
    )}${radial('gfGlow', [
      [0, C.orange, 0.4],
      [1, C.orange, 0],
    ])}${linear('gfStage', [
      [0, '#FFB347', 0.55],
      [1, '#FF7A00', 0],
    ])}${blur('gfSoft', 5)}</defs>
    <rect x="2" y="2" width="405" height="372" rx="20" fill="url(#gfBg)"/>
    <ellipse cx="204" cy="230" rx="170" ry="120" fill="url(#gfGlow)"/>
    ${[0, 1, 2, 3, 4, 5, 6]
      .map(
        (i) =>
          `<path d="M${40 + i * 55} 374 L${160 + i * 15} 60 H${170 + i * 15} L${70 + i * 55} 374Z" fill="#FFFFFF" fill-opacity="0.025"/>`,
      )
      .join('')}
    <ellipse cx="204" cy="338" rx="130" ry="16" fill="url(#gfStage)" filter="url(#gfSoft)"/>
    <ellipse cx="204" cy="338" rx="120" ry="11" fill="none" stroke="${C.orangeLight}" stroke-opacity="0.55" stroke-width="1.5"/>
    <rect x="2" y="2" width="405" height="372" rx="20" fill="none" stroke="url(#gfBorder)" stroke-width="4"/>
    <rect x="9" y="9" width="391" height="358" rx="15" fill="none" stroke="${C.orangeLight}" stroke-opacity="0.35" stroke-width="1"/>
    <path d="M96 2H387a20 20 0 0 1 20 20V58H112Z" fill="url(#gfTab)"/>
    <path d="M96 2H387a20 20 0 0 1 20 20V58H112Z" fill="none" stroke="${C.orangeDeep}" stroke-opacity="0.6" stroke-width="1.5"/>
    ${sparkle(34, 38, 9, C.goldLight)}${sparkle(58, 70, 5, '#fff')}${sparkle(378, 110, 6, C.goldLight)}${sparkle(30, 300, 6, C.goldLight)}${sparkle(384, 300, 8, '#fff')}`,
  };
}

/**
 * Two parts are computed before the body is put together: the scattered confetti and the sun's
 * rays.
 */
function rateBg() {
  // The picture depends on the order of the rnd() calls as well as on the seed. Adding, removing
  // or reordering a call shifts the values that follow and rearranges the confetti.
  const rnd = rng(7);
  const colors = [C.orange, C.gold, C.liveRed, '#26C6DA', '#AB47BC', C.orangeLight];
  const confetti = [];
  // Each third piece is a star, starting with the first, which makes 16 stars and 30 paper strips
  // out of 46.
  for (let i = 0; i < 46; i++) {
    const x = rnd() * 320;
    // Confetti stays within the top 300 of the 486 units, leaving the lower part to the plain
    // background and the waves.
    const y = rnd() * 300;
    // The factor is taken from the array, so colours can be added freely. The index is valid as
    // long as rnd() stays below 1.
    const c = colors[Math.floor(rnd() * colors.length)];
    // Half a turn is enough, because a strip looks the same after 180 degrees. The value is drawn
    // for stars as well, which keeps this call in the sequence on each pass.
    const rot = Math.round(rnd() * 180);
    // A star takes one more random number than a strip, for a size between 3 and 6, so changing
    // the rule for stars also moves the pieces after it.
    confetti.push(
      i % 3 === 0
        ? `<path d="${starPath(x, y, 3 + rnd() * 3)}" fill="${c}" opacity="0.85"/>`
        : `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="5" height="2.4" rx="1" fill="${c}" opacity="0.8" transform="rotate(${rot} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
    );
  }
  // Eighteen wedges start 20 degrees apart and are 10 degrees wide, so rays and gaps are equal:
  // the second covers 20 to 30 degrees. They carry no fill of their own and take it from the group
  // around them.
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a0 = (i * 20 * Math.PI) / 180;
    const a1 = ((i * 20 + 10) * Math.PI) / 180;
    // Long enough to leave the canvas in every direction: the farthest corner is about 409 units
    // from the rays' centre at (160, 110). A taller canvas would need a larger radius.
    const R = 420;
    return `<path d="M160 110L${160 + R * Math.cos(a0)} ${110 + R * Math.sin(a0)}L${160 + R * Math.cos(a1)} ${110 + R * Math.sin(a1)}Z"/>`;
  }).join('');
  // The sun shares the centre (160, 110) with the rays and is painted over them, hiding the point
  // where they meet. The two waves are translucent and overlap, so the orange deepens in steps:
  // 0.18 under the first alone, and 1 - 0.82 * 0.78, about 0.36, under both.
  return {
    out: 'assets/images/rate_bg.png',
    w: 640,
    h: 972,
    vb: [320, 486],
    body: `<defs>${linear('rbBg', [
      [0, '#FFF6E8'],
      [0.5, '#FFE3BF'],
      [1, '#FFC98A'],
    ])}${radial('rbSun', [
      [0, '#FFFFFF', 0.95],
      [0.5, '#FFF3D6', 0.6],
      [1, '#FFF3D6', 0],
    ])}</defs>
    <rect width="320" height="486" fill="url(#rbBg)"/>
    <g fill="#FFFFFF" fill-opacity="0.35">${rays}</g>
    <circle cx="160" cy="110" r="130" fill="url(#rbSun)"/>
    ${confetti.join('')}
    <path d="M0 420C80 395 240 445 320 410V486H0Z" fill="${C.orange}" fill-opacity="0.18"/>
    <path d="M0 448C90 425 220 470 320 440V486H0Z" fill="${C.orange}" fill-opacity="0.22"/>`,
  };
}

// Emoji faces for the rating form, from upset (1 star) to delighted (5 stars); rate_img waits for a choice.
function faces() {
  // Brows, eyes and mouths share this dark brown, so one change recolours the features of all the
  // faces.
  const ink = '#5A2D00';
  // Draws the head that each face starts from, so features must be appended after it to show. The
  // id prefixes the gradient and filter names and has to differ between heads in one SVG. The
  // blurred ground shadow comes first, and its upper edge meets the bottom of the head at y = 86 +
  // 58 = 144.
  const base = (id, stops) => `<defs>${radial(`${id}Face`, stops, 0.42, 0.36, 0.7)}${radial(`${id}Shine`, [
    [0, '#FFFFFF', 0.7],
    [1, '#FFFFFF', 0],
  ])}${blur(`${id}Blur`, 3)}</defs>
    <ellipse cx="80" cy="150" rx="44" ry="6" fill="#7A3B00" fill-opacity="0.22" filter="url(#${id}Blur)"/>
    <circle cx="80" cy="86" r="58" fill="url(#${id}Face)"/>
    <circle cx="80" cy="86" r="58" fill="none" stroke="#E07000" stroke-opacity="0.5" stroke-width="1.5"/>
    <ellipse cx="60" cy="52" rx="22" ry="12" fill="url(#${id}Shine)" transform="rotate(-25 60 52)"/>`;
  // Shared by the waiting face and the 3 and 4 star faces. The 1 and 5 star faces bring their own
  // stops.
  const yellow = [
    [0, '#FFF2A8'],
    [0.55, '#FFCC33'],
    [1, '#FF9D00'],
  ];
  // The cheeks sit 36 units either side of the head's centre line at x = 80.
  const blush = `<ellipse cx="44" cy="100" rx="9" ry="5.5" fill="#FF6B6B" fill-opacity="0.45"/><ellipse cx="116" cy="100" rx="9" ry="5.5" fill="#FF6B6B" fill-opacity="0.45"/>`;
  // The highlight is shifted up and to the right in both eyes, not mirrored, as if one light fell
  // on the pair.
  const oval = (x, y) =>
    `<ellipse cx="${x}" cy="${y}" rx="6.5" ry="9.5" fill="${ink}"/><circle cx="${x + 2}" cy="${y - 3.5}" r="2.2" fill="#fff"/>`;
  // One size and one viewBox for the whole set, with the head in the same place, so swapping one
  // picture for another changes only the expression.
  const face = (out, body) => ({ out, w: 480, h: 480, vb: [160, 160], body });
  // The mouths follow from y pointing down. The 1 star curve has its ends at 122 and its control
  // point at 102, so its middle rises to 112 and it frowns. The 3 star curve goes from 106 with a
  // control point at 122, sinks to 114 and smiles. In the open mouths the dark shape comes first,
  // then tongue and teeth, which would otherwise be covered.
  return [
    face(
      'assets/images/rate_img.png',
      `${base('n', yellow)}${oval(60, 78)}${oval(100, 78)}${line('M62 111H98', ink, 6)}
      <path d="${starPath(30, 24, 9)}" fill="${C.gold}" stroke="#E07000" stroke-width="1.5" stroke-linejoin="round"/>
      <path d="${starPath(80, 14, 11)}" fill="${C.gold}" stroke="#E07000" stroke-width="1.5" stroke-linejoin="round"/>
      <path d="${starPath(130, 24, 9)}" fill="${C.gold}" stroke="#E07000" stroke-width="1.5" stroke-linejoin="round"/>`,
    ),
    face(
      'assets/images/rate_star_1.png',
      `${base('u', [
        [0, '#FFD0B0'],
        [0.55, '#FF8A50'],
        [1, '#E8432E'],
      ])}${line('M44 62 68 71', ink, 6)}${line('M116 62 92 71', ink, 6)}
      <ellipse cx="60" cy="84" rx="6" ry="7.5" fill="${ink}"/><ellipse cx="100" cy="84" rx="6" ry="7.5" fill="${ink}"/>
      ${line('M58 122Q80 102 102 122', ink, 6)}
      <path d="M112 96c-4 7-6 11-6 14a6 6 0 0 0 12 0c0-3-2-7-6-14Z" fill="#4FC3F7" stroke="#0288D1" stroke-width="1.2"/>`,
    ),
    face(
      'assets/images/rate_star_3.png',
      `${base('o', yellow)}${oval(60, 78)}${oval(100, 78)}${line('M58 106Q80 122 102 106', ink, 6)}${blush}`,
    ),
    face(
      'assets/images/rate_star_4.png',
      `${base('h', yellow)}${line('M48 80Q59 66 70 80', ink, 6)}${line('M90 80Q101 66 112 80', ink, 6)}
      <path d="M52 100H108Q104 130 80 130Q56 130 52 100Z" fill="${ink}"/>
      <path d="M64 122Q80 112 96 122Q90 130 80 130Q70 130 64 122Z" fill="#FF5C6C"/>
      <path d="M55 100H105L103 106H57Z" fill="#fff"/>${blush}`,
    ),
    face(
      'assets/images/rate_star_5.png',
      `${base('d', [
        [0, '#FFF5B8'],
        [0.5, '#FFD23F'],
        [1, '#FF8A00'],
      ])}<path d="${starPath(58, 76, 15, 6.5)}" fill="${C.liveRed}" stroke="#B71C1C" stroke-width="1.4" stroke-linejoin="round"/>
      <path d="${starPath(102, 76, 15, 6.5)}" fill="${C.liveRed}" stroke="#B71C1C" stroke-width="1.4" stroke-linejoin="round"/>
      <path d="M46 98H114Q110 138 80 138Q50 138 46 98Z" fill="${ink}"/>
      <path d="M62 128Q80 114 98 128Q91 138 80 138Q69 138 62 128Z" fill="#FF5C6C"/>
      <path d="M49 98H111L108.5 106H51.5Z" fill="#fff"/>${blush}
      ${sparkle(18, 36, 10, C.gold)}${sparkle(144, 30, 8, C.gold)}${sparkle(148, 128, 7, C.orange)}${sparkle(12, 124, 6, C.orange)}`,
    ),
  ];
}

/**
 * Text occupies the left and presents the right, so the confetti is confined to the right and the
 * glow and rays are centred there, at (250, 78).
 */
function bannerEvent() {
  const rnd = rng(21);
  // Each piece uses four random numbers in a fixed order: x, y, colour and rotation. An extra call
  // would change the pieces that come after it.
  const confetti = Array.from({ length: 26 }, () => {
    const x = 150 + rnd() * 170;
    const y = rnd() * 120;
    // The factor 4 is the length of this array written out, so adding a colour means raising it as
    // well.
    const c = [C.gold, C.orange, C.liveRed, '#FFFFFF'][Math.floor(rnd() * 4)];
    return `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="3.4" height="1.6" rx="0.6" fill="${c}" opacity="0.85" transform="rotate(${Math.round(rnd() * 180)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }).join('');
  // Draws a gift box from its top left corner. ribbon and id name gradients defined in the body
  // below, while body is a plain colour used only to outline the bow. For y = 58 and h = 50 the
  // lid covers 58 to 71 and the box 69 to 108, an overlap of 2 units that leaves no seam. The bow
  // is 36 units wide whatever the box size, and it rises above y, so leave room there.
  const box = (x, y, w, h, body, ribbon, id) => `
    <rect x="${x}" y="${y + h * 0.22}" width="${w}" height="${h * 0.78}" rx="2.5" fill="url(#${id})"/>
    <rect x="${x - 3}" y="${y}" width="${w + 6}" height="${h * 0.26}" rx="2.5" fill="url(#${id})"/>
    <rect x="${x - 3}" y="${y + h * 0.2}" width="${w + 6}" height="${h * 0.06}" fill="#000" fill-opacity="0.18"/>
    <rect x="${x + w / 2 - w * 0.08}" y="${y}" width="${w * 0.16}" height="${h}" fill="url(#${ribbon})"/>
    <path d="M${x + w / 2} ${y}c-6-10-18-12-18-4 0 5 10 5 18 4Zm0 0c6-10 18-12 18-4 0 5-10 5-18 4Z" fill="url(#${ribbon})" stroke="${body}" stroke-width="0.6"/>`;
  // The twelve rays start at -90 degrees, straight up, and are 12 degrees wide with gaps of 18.
  // They reach 200 units from the centre and rely on the clip to end at the banner's edge. The
  // orange box ends at y = 28 + 30 = 58, where the red box begins, so it appears to stand on it;
  // it is drawn last to cover the red box's bow.
  return {
    out: 'assets/images/banner_event.png',
    w: 1080,
    h: 400,
    vb: [324, 120],
    body: `<defs>${linear(
      'beBg',
      [
        [0, '#0E1536'],
        [0.6, '#2A1240'],
        [1, '#4A1A1A'],
      ],
      0,
      0,
      1,
      1,
    )}${radial('beGlow', [
      [0, C.orange, 0.6],
      [1, C.orange, 0],
    ])}${linear('beTitle', [
      [0, C.goldLight],
      [1, C.orange],
    ])}${linear(
      'boxRed',
      [
        [0, '#FF5A5F'],
        [1, '#C81D25'],
      ],
      0,
      0,
      1,
      1,
    )}${linear(
      'boxOrange',
      [
        [0, C.orangeLight],
        [1, C.orangeDeep],
      ],
      0,
      0,
      1,
      1,
    )}${linear(
      'boxPurple',
      [
        [0, '#9C6BFF'],
        [1, '#5B2BB5'],
      ],
      0,
      0,
      1,
      1,
    )}${linear('ribbonGold', [
      [0, '#FFF1B8'],
      [1, '#F5B400'],
    ])}<clipPath id="beClip"><rect width="324" height="120" rx="10"/></clipPath></defs>
    <g clip-path="url(#beClip)">
      <rect width="324" height="120" fill="url(#beBg)"/>
      <circle cx="250" cy="78" r="80" fill="url(#beGlow)"/>
      ${Array.from({ length: 12 }, (_, i) => {
        const a0 = ((i * 30 - 90) * Math.PI) / 180;
        const a1 = ((i * 30 - 78) * Math.PI) / 180;
        return `<path d="M250 78L${250 + 200 * Math.cos(a0)} ${78 + 200 * Math.sin(a0)}L${250 + 200 * Math.cos(a1)} ${78 + 200 * Math.sin(a1)}Z" fill="#FFFFFF" fill-opacity="0.05"/>`;
      }).join('')}
      ${confetti}
      ${box(258, 58, 44, 50, '#8B1A1A', 'ribbonGold', 'boxRed')}
      ${box(210, 70, 40, 42, '#5B2BB5', 'ribbonGold', 'boxPurple')}
      ${box(266, 28, 30, 30, '#A8400A', 'ribbonGold', 'boxOrange')}
      <ellipse cx="300" cy="112" rx="8" ry="3" fill="#F5B400"/><ellipse cx="300" cy="109" rx="8" ry="3" fill="#FFD54F" stroke="#E6A100" stroke-width="0.6"/>
      <ellipse cx="199" cy="113" rx="7" ry="2.6" fill="#F5B400"/><ellipse cx="199" cy="110.5" rx="7" ry="2.6" fill="#FFD54F" stroke="#E6A100" stroke-width="0.6"/>
      <rect x="0.5" y="0.5" width="323" height="119" rx="9.5" fill="none" stroke="${C.orange}" stroke-opacity="0.5"/>
    </g>
    ${emblem(28, 24, 10, 'be')}
    <text x="43" y="28.5" font-size="12" font-weight="900" letter-spacing="0.6" fill="#fff">VELTA</text>
    <text x="18" y="62" font-size="21" font-weight="900" fill="#fff">SỰ KIỆN</text>
    <text x="18" y="85" font-size="21" font-weight="900" fill="url(#beTitle)">QUÀ TẶNG</text>
    <rect x="18" y="93" width="150" height="16" rx="8" fill="${C.orange}"/>
    <text x="93" y="104.5" font-size="8.5" font-weight="800" fill="#fff" text-anchor="middle">DÀNH CHO HỘI VIÊN VIP</text>`,
  };
}

/**
 * Only the background is clipped to the rounded shape. The phone is in a group of its own outside
 * the clip, so the banner's outline does not cut its shadow.
 */
function bannerLivestream() {
  // The phone turns about (246, 44), its own centre (226 + 20 and 8 + 36), so it tilts 8 degrees
  // anticlockwise on the spot. Screen, play button and badge belong to the same group and tilt
  // with it. If the phone moves, the pivot and the coordinates of these parts have to move too.
  return {
    out: 'assets/images/banner_livestream.png',
    w: 1000,
    h: 280,
    vb: [300, 84],
    body: `<defs>${linear(
      'blBg',
      [
        [0, '#B3122B'],
        [0.55, '#FF4D1F'],
        [1, '#FF9A2E'],
      ],
      0,
      0,
      1,
      0,
    )}${linear('blPhone', [
      [0, '#2B3150'],
      [1, '#0B1020'],
    ])}${linear(
      'blScreen',
      [
        [0, '#3B1D60'],
        [1, '#FF7A00'],
      ],
      0,
      0,
      1,
      1,
    )}${shadow('blShadow', 2, 2.5, 0.45)}<clipPath id="blClip"><rect width="300" height="84" rx="10"/></clipPath></defs>
    <g clip-path="url(#blClip)">
      <rect width="300" height="84" fill="url(#blBg)"/>
      <circle cx="250" cy="42" r="60" fill="#FFFFFF" fill-opacity="0.08"/>
      <circle cx="250" cy="42" r="44" fill="#FFFFFF" fill-opacity="0.08"/>
      ${[0, 1, 2, 3]
        .map(
          (i) =>
            `<path d="M${20 + i * 40} 84 L${60 + i * 40} 0 H${66 + i * 40} L${26 + i * 40} 84Z" fill="#FFFFFF" fill-opacity="0.05"/>`,
        )
        .join('')}
    </g>
    <g filter="url(#blShadow)" transform="rotate(-8 246 44)">
      <rect x="226" y="8" width="40" height="72" rx="7" fill="url(#blPhone)"/>
      <rect x="229" y="12" width="34" height="64" rx="4.5" fill="url(#blScreen)"/>
      <circle cx="246" cy="44" r="9" fill="#FFFFFF" fill-opacity="0.92"/>
      <path d="M243 39.5v9l7.5-4.5Z" fill="${C.orangeDeep}"/>
      <rect x="232" y="16" width="17" height="7" rx="2" fill="${C.liveRed}"/>
      <text x="240.5" y="21.4" font-size="4.8" font-weight="900" fill="#fff" text-anchor="middle">LIVE</text>
    </g>
    <path d="M281 30c-1.6-3-6-2.4-6 1 0 2.4 3.4 4.6 6 6.6 2.6-2 6-4.2 6-6.6 0-3.4-4.4-4-6-1Z" fill="#fff"/>
    <path d="M284 52c-1.2-2.2-4.4-1.8-4.4.7 0 1.8 2.5 3.4 4.4 4.9 1.9-1.5 4.4-3.1 4.4-4.9 0-2.5-3.2-2.9-4.4-.7Z" fill="${C.goldLight}"/>
    <path d="M208 22c-1-1.8-3.6-1.4-3.6.6 0 1.4 2 2.8 3.6 4 1.6-1.2 3.6-2.6 3.6-4 0-2-2.6-2.4-3.6-.6Z" fill="#fff" fill-opacity="0.8"/>
    <rect x="16" y="13" width="38" height="14" rx="7" fill="#fff"/>
    <circle cx="24" cy="20" r="3" fill="${C.liveRed}"/>
    <text x="29" y="24" font-size="8" font-weight="900" fill="${C.liveRed}">LIVE</text>
    <text x="16" y="48" font-size="18" font-weight="900" fill="#fff">XEM LIVESTREAM</text>
    <text x="16" y="66" font-size="10.5" font-weight="800" fill="${C.goldLight}">NHẬN CODE – TRÚNG QUÀ KHỦNG</text>`,
  };
}

/**
 * The design is symmetric about x = 162, half of the 324 unit width. A point moved on the left
 * needs its partner at 324 - x on the right: the tail tip at 4 pairs with 320, and the trophy at
 * 40 with 284.
 */
function giftHistory() {
  // The cup is drawn around x = 0 so that scale(-1 1) mirrors it in place. SVG applies the
  // rightmost transform first, so the cup is flipped and then moved to x. In the opposite order
  // the cup meant for 284 would land at -284, outside the picture.
  const trophy = (x, flip) => `<g transform="translate(${x} 0)${flip ? ' scale(-1 1)' : ''}">
    <path d="M-8 14h16v4c0 6-3.6 10-8 10s-8-4-8-10Z" fill="url(#ghGold)"/>
    <path d="M-8 16c-5 0-6 6-1 8M8 16c5 0 6 6 1 8" fill="none" stroke="url(#ghGold)" stroke-width="1.8"/>
    <rect x="-1.5" y="27.5" width="3" height="5" fill="url(#ghGold)"/><rect x="-6" y="32" width="12" height="4" rx="1" fill="url(#ghGold)"/>
    <path d="${starPath(0, 20.5, 3.4)}" fill="#fff" fill-opacity="0.9"/></g>`;
  // The ribbon tails are painted before the band, which covers their inner ends and makes them
  // look folded behind it.
  return {
    out: 'assets/images/gift_history.png',
    w: 1080,
    h: 220,
    vb: [324, 66],
    body: `<defs>${linear(
      'ghBand',
      [
        [0, '#2A1A10'],
        [0.5, '#4A260C'],
        [1, '#2A1A10'],
      ],
      0,
      0,
      1,
      0,
    )}${linear(
      'ghEdge',
      [
        [0, C.orangeDeep],
        [0.5, C.goldLight],
        [1, C.orangeDeep],
      ],
      0,
      0,
      1,
      0,
    )}${linear('ghGold', [
      [0, '#FFF1B8'],
      [1, '#F5A000'],
    ])}${linear('ghTitle', [
      [0, '#FFFFFF'],
      [1, C.goldLight],
    ])}${linear('ghTail', [
      [0, '#B5400A'],
      [1, '#7A2A05'],
    ])}</defs>
    <path d="M4 16H34L28 33 34 50H4L12 33Z" fill="url(#ghTail)"/>
    <path d="M320 16H290L296 33 290 50H320L312 33Z" fill="url(#ghTail)"/>
    <path d="M26 8H298L306 33 298 58H26L18 33Z" fill="url(#ghBand)" stroke="url(#ghEdge)" stroke-width="2"/>
    <path d="M31 12.5H293L299.5 33 293 53.5H31L24.5 33Z" fill="none" stroke="${C.gold}" stroke-opacity="0.35" stroke-width="0.8"/>
    ${trophy(40, false)}${trophy(284, true)}
    <text x="162" y="32" text-anchor="middle" font-size="13.5" font-weight="900" letter-spacing="0.3" fill="url(#ghTitle)">KHÁCH HÀNG NHẬN THƯỞNG</text>
    <text x="162" y="46" text-anchor="middle" font-size="8" font-weight="600" letter-spacing="0.8" fill="${C.orangeLight}">VIDEO TRAO QUÀ MỚI NHẤT</text>
    ${sparkle(72, 16, 3, C.goldLight)}${sparkle(254, 50, 3, C.goldLight)}`,
  };
}

/**
 * The two larger icons fill their square to the corners with an opaque background.
 */
function appIcons() {
  // Coordinates stay in a 512 unit space whatever px is, so a new size needs only another call: at
  // 192 pixels the same drawing is scaled by 0.375. The gradient names are the same for each size,
  // so two of these bodies cannot share one SVG.
  const icon = (out, px) => ({
    out,
    w: px,
    h: px,
    vb: [512, 512],
    body: `<defs>${radial(
      'aiBg',
      [
        [0, '#1E2A55'],
        [1, C.navyDeep],
      ],
      0.5,
      0.4,
      0.75,
    )}${radial('aiGlow', [
      [0, C.orange, 0.45],
      [1, C.orange, 0],
    ])}</defs>
    <rect width="512" height="512" fill="url(#aiBg)"/>
    <circle cx="256" cy="256" r="220" fill="url(#aiGlow)"/>
    ${emblem(256, 256, 150, 'ai')}`,
  });
  // The favicon bypasses the helper: it has no background or glow and uses its own 64 unit space,
  // where the emblem takes up nearly the whole square.
  return [
    icon('icons/icon-192.png', 192),
    icon('icons/icon-512.png', 512),
    { out: 'favicon.png', w: 64, h: 64, vb: [64, 64], body: emblem(32, 32, 31, 'fv') },
  ];
}

/**
 * Returns one flat list of 33 entries, built anew on each call. Functions that return several
 * entries must be spread, or an array would end up among the objects. A new picture function has
 * an effect only once it is listed here.
 */
export function uiAssets() {
  return [
    logo(),
    logoBig(),
    menu(),
    ...navIcons(),
    ...menuIcons(),
    ...smallIcons(),
    speaker(),
    banner(),
    livePlaceholder(),
    userFrame(),
    giftFrame(),
    rateBg(),
    ...faces(),
    bannerEvent(),
    bannerLivestream(),
    giftHistory(),
    ...appIcons(),
  ];
}
