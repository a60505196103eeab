// The 16 prize pictures of the gift catalogue: stylised product drawings on a transparent
// background (the card's frame shows through), each standing on a soft floor shadow.
import { C, linear, radial, blur, starPath } from './common.mjs';

/**
 * Short name for the many gradients below. A call that gives no coordinates shades from top to
 * bottom; 0, 0, 1, 1 runs corner to corner and 0, 0, 1, 0 from left to right.
 */
const L = linear;

/**
 * `defs` must hold each gradient that `art` refers to by url(#…), and may not reuse the ids
 * `floor` and `soft`, which are defined here. A `floor` argument replaces the default as a whole,
 * so it has to carry cx, cy and rx together: a missing one would be printed as "undefined" in the
 * markup.
 */
function prize(name, defs, art, floor = { cx: 100, cy: 178, rx: 70 }) {
  // The drawings use a 200×200 grid and are output at 600×600, so one unit is three pixels. The
  // shadow's ellipse comes before `art`, which therefore covers it. Its gradient is measured on
  // the ellipse's box and so flattens with it, fading from 0.55 to nothing at the rim. The name
  // becomes the output path, so two prizes must not share one.
  return {
    out: `assets/images/gift/${name}.webp`,
    w: 600,
    h: 600,
    vb: [200, 200],
    body: `<defs>${radial('floor', [
      [0, '#000', 0.55],
      [1, '#000', 0],
    ])}${blur('soft', 1.2)}${defs}</defs>
    <ellipse cx="${floor.cx}" cy="${floor.cy}" rx="${floor.rx}" ry="9" fill="url(#floor)"/>
    ${art}`,
  };
}

// A glossy wallpaper used on every screen, so the devices read as "switched on".
const wallpaper = (id, a, b, c) =>
  `${L(
    id,
    [
      [0, a],
      [0.55, b],
      [1, c],
    ],
    0,
    0,
    1,
    1,
  )}`;

/**
 * A faint wedge in the screen's top left corner: a rounded corner, half the width along the top,
 * then a slanted edge back to 70 % of the height on the left. glare(19, 39, 118, 74, 3) starts at
 * 19,42, curves to 22,39, runs to 81,39 and slants to 19,90.8. Pass the same box and radius as the
 * screen below it, or the light spills over the corner. It has to be drawn after the screen's
 * contents, and inside the same rotated group.
 */
const glare = (x, y, w, h, rx = 4) =>
  `<path d="M${x} ${y + rx}a${rx} ${rx} 0 0 1 ${rx}-${rx}h${w * 0.5}L${x} ${y + h * 0.7}Z" fill="#fff" fill-opacity="0.12"/>`;

/**
 * A tower, a monitor and a keyboard side by side. The fans and the keys are put together as
 * strings first and then dropped into the art, where their place in the template decides what they
 * cover.
 */
function pc() {
  // One blade is drawn and turned five times around the fan's own centre in steps of 72 degrees.
  // The small hub circle comes last, to cover the point where the blades meet. The ring is painted
  // with the `rgb` gradient, which the defs of this picture must therefore contain; as it is
  // measured on each ring's box, both fans show the full run of colours.
  const fan = (
    cx,
    cy,
  ) => `<circle cx="${cx}" cy="${cy}" r="12" fill="#0A0C16" stroke="url(#rgb)" stroke-width="2.4"/>
    ${[0, 72, 144, 216, 288]
      .map(
        (a) =>
          `<path d="M${cx} ${cy}q3-9 9-7q-2 6-9 7Z" fill="#3A4066" transform="rotate(${a} ${cx} ${cy})"/>`,
      )
      .join('')}<circle cx="${cx}" cy="${cy}" r="2.6" fill="#6A7090"/>`;
  // Collected as a list and joined with an empty string in the art: an array placed straight into
  // a template would print commas between its items.
  const keys = [];
  for (let r = 0; r < 3; r++) {
    for (let k = 0; k < 12; k++) {
      // Keys are 7.2 wide on a step of 8.9, which leaves gaps of 1.7, and each row starts 1.6
      // further right. The last key of the last row begins at 34 + 97.9 + 3.2 = 135.1 and ends at
      // 142.3, still inside the tray. More keys or a wider step would run over its edge, since
      // nothing clips them.
      const x = 34 + k * 8.9 + r * 1.6;
      // Rows start at 152, 156.2 and 160.4. With a height of 3.2 the last one ends at 163.6, above
      // the tray's lower edge at 168.
      keys.push(
        `<rect x="${x.toFixed(1)}" y="${152 + r * 4.2}" width="7.2" height="3.2" rx="0.8" fill="#3A3F58"/>`,
      );
    }
  }
  // The dark skyline on the monitor is fitted to the screen by hand: its relative steps add up to
  // x = 137 and y = 113, exactly the right and lower edges of the rectangle at 19,39 that measures
  // 118×74. Moving or resizing the screen means changing that path, the small bars and the glare
  // call with it. The shadow is wider than the default because the objects reach from x = 14 to x
  // = 190.
  return prize(
    'pc',
    `${L(
      'rgb',
      [
        [0, '#FF3D7F'],
        [0.5, C.orange],
        [1, '#2EE6D6'],
      ],
      0,
      0,
      1,
      1,
    )}${wallpaper('pcScreen', '#2B1460', '#C2185B', C.orange)}${L('pcCase', [
      [0, '#2A2F45'],
      [1, '#12141F'],
    ])}`,
    `<rect x="148" y="42" width="42" height="124" rx="5" fill="url(#pcCase)" stroke="#3C4360"/>
    <rect x="153" y="48" width="32" height="96" rx="3" fill="#080A12" stroke="url(#rgb)" stroke-width="1"/>
    ${fan(169, 71)}${fan(169, 104)}
    <rect x="155" y="126" width="28" height="14" rx="2" fill="#1B1F30"/><rect x="157" y="130" width="24" height="2" fill="url(#rgb)"/>
    <circle cx="169" cy="154" r="2.6" fill="${C.orange}"/><rect x="158" y="159" width="22" height="1.6" rx="0.8" fill="#3C4360"/>
    <rect x="14" y="34" width="128" height="86" rx="6" fill="#171A28" stroke="#3C4360"/>
    <rect x="19" y="39" width="118" height="74" rx="3" fill="url(#pcScreen)"/>
    <path d="M19 100 44 78l14 12 22-24 22 22 14-10 21 18v17H19Z" fill="#12082E" fill-opacity="0.55"/>
    <circle cx="108" cy="58" r="9" fill="#FFD27A" fill-opacity="0.9"/>
    <rect x="25" y="45" width="26" height="4" rx="2" fill="#fff" fill-opacity="0.8"/><rect x="25" y="52" width="16" height="3" rx="1.5" fill="#fff" fill-opacity="0.5"/>
    ${glare(19, 39, 118, 74, 3)}
    <path d="M70 120h16l3 16H67Z" fill="#2A2F45"/><path d="M54 136h48a3 3 0 0 1 3 3v2H51v-2a3 3 0 0 1 3-3Z" fill="#2A2F45"/>
    <path d="M28 148h116l4 20H24Z" fill="#1E2233" stroke="#3C4360"/>
    ${keys.join('')}
    <path d="M26 168h120" stroke="url(#rgb)" stroke-width="1.6"/>`,
    { cx: 100, cy: 172, rx: 92 },
  );
}

/**
 * `fill` goes into the attribute as it stands, so a gradient has to be passed as url(#id). Call
 * this after the handset's frame and before the clock text and the glare, which would otherwise be
 * hidden under it.
 */
function phoneScreen(x, y, w, h, r, fill) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"/>`;
}

/**
 * Two handsets lean apart: the back view by -12 degrees, then the front view by 8 degrees. The
 * front is painted second and so covers the overlap. Each group turns around a point inside its
 * own handset, which keeps the two near their drawn positions.
 */
function samsung() {
  // The three lenses stand 17 units apart, at y = 44, 61 and 78, each with a light point moved 1.2
  // up and left. On the front, the screen is set 3.5 units inside the frame on all four sides. The
  // two coloured waves repeat the screen's left and right edges and its corner radius of 10 in
  // their own paths, so a change to the screen's box has to be carried into them as well as into
  // the glare.
  return prize(
    'samsung',
    `${L(
      'ssBack',
      [
        [0, '#C7CCE8'],
        [0.5, '#8D93C2'],
        [1, '#5B6196'],
      ],
      0,
      0,
      1,
      1,
    )}${wallpaper('ssWall', '#0C1E5B', '#6A2BC2', '#FF8A3D')}`,
    `<g transform="rotate(-12 92 100)">
      <rect x="52" y="24" width="72" height="150" rx="13" fill="url(#ssBack)" stroke="#4A4F7A"/>
      ${[0, 1, 2].map((i) => `<circle cx="68" cy="${44 + i * 17}" r="6.8" fill="#15172A" stroke="#B9BEDB" stroke-width="1.6"/><circle cx="68" cy="${44 + i * 17}" r="3" fill="#2B3D7A"/><circle cx="66.8" cy="${42.8 + i * 17}" r="1" fill="#fff" fill-opacity="0.8"/>`).join('')}
      <circle cx="81" cy="44" r="2.2" fill="#FFF3D6"/>
    </g>
    <g transform="rotate(8 118 100)">
      <rect x="82" y="20" width="74" height="156" rx="13" fill="#1A1C26" stroke="#6E7391" stroke-width="1.5"/>
      ${phoneScreen(85.5, 23.5, 67, 149, 10, 'url(#ssWall)')}
      <path d="M85.5 120c20-18 44-10 67-30v72a10 10 0 0 1-10 10h-47a10 10 0 0 1-10-10Z" fill="#FF7A00" fill-opacity="0.35"/>
      <path d="M85.5 140c26-14 42-4 67-24v46a10 10 0 0 1-10 10h-47a10 10 0 0 1-10-10Z" fill="#FFC94D" fill-opacity="0.3"/>
      <circle cx="119" cy="30" r="2.3" fill="#05060A"/>
      <text x="119" y="64" text-anchor="middle" font-size="17" font-weight="700" fill="#fff">10:08</text>
      <text x="119" y="75" text-anchor="middle" font-size="5.5" font-weight="600" fill="#fff" fill-opacity="0.85">Thứ Bảy, 12 tháng 7</text>
      ${glare(85.5, 23.5, 67, 149, 10)}
    </g>`,
  );
}

/**
 * Same arrangement as the other pair of handsets, back view first and front view over it, but with
 * the camera lenses in a triangle on a raised square and with a separate black border between the
 * metal rim and the screen.
 */
function iphone() {
  // The front is three nested rectangles, each 2.5 units inside the one before, with radii 16, 14
  // and 12. Shrinking the radius along with the box keeps the border even around the corners. The
  // purple shade at the bottom ends at y = 171, where the screen ends too (25 + 146), and its
  // corners use the screen's radius of 12. The lens centres are listed as pairs because they
  // follow no regular step; with a radius of 7.4 they stay within the square from 56,30 to 94,68.
  return prize(
    'iphone',
    `${L(
      'ipBack',
      [
        [0, '#E7DCCB'],
        [0.5, '#C6B49B'],
        [1, '#9C8A72'],
      ],
      0,
      0,
      1,
      1,
    )}${L(
      'ipBump',
      [
        [0, '#D8C9B3'],
        [1, '#A8957B'],
      ],
      0,
      0,
      1,
      1,
    )}${wallpaper('ipWall', '#FFB347', '#E8590C', '#5A1A7A')}`,
    `<g transform="rotate(-10 88 100)">
      <rect x="50" y="24" width="74" height="152" rx="16" fill="url(#ipBack)" stroke="#8E7D66"/>
      <rect x="56" y="30" width="38" height="38" rx="11" fill="url(#ipBump)" stroke="#8E7D66" stroke-width="0.8"/>
      ${[
        [66, 40],
        [66, 58],
        [84, 49],
      ]
        .map(
          ([x, y]) =>
            `<circle cx="${x}" cy="${y}" r="7.4" fill="#1A1A1E" stroke="#D9CDBA" stroke-width="1.4"/><circle cx="${x}" cy="${y}" r="3.6" fill="#1F2C55"/><circle cx="${x - 1.3}" cy="${y - 1.3}" r="1.1" fill="#fff" fill-opacity="0.85"/>`,
        )
        .join('')}
      <circle cx="84" cy="36" r="2.6" fill="#FFF4DC"/><circle cx="84" cy="62" r="1.6" fill="#2A2A30"/>
    </g>
    <g transform="rotate(7 120 100)">
      <rect x="84" y="20" width="72" height="156" rx="16" fill="#B8A78F" stroke="#7F6F59" stroke-width="1.2"/>
      <rect x="86.5" y="22.5" width="67" height="151" rx="14" fill="#0A0A0C"/>
      ${phoneScreen(89, 25, 62, 146, 12, 'url(#ipWall)')}
      <path d="M89 118c18 10 40-6 62 6v35a12 12 0 0 1-12 12h-38a12 12 0 0 1-12-12Z" fill="#3A0F55" fill-opacity="0.45"/>
      <rect x="108" y="29" width="24" height="7" rx="3.5" fill="#050507"/>
      <text x="120" y="64" text-anchor="middle" font-size="19" font-weight="600" fill="#fff">10:16</text>
      <text x="120" y="74" text-anchor="middle" font-size="5.5" font-weight="600" fill="#fff" fill-opacity="0.85">Thứ Bảy, 12 tháng 7</text>
      <rect x="109" y="164" width="22" height="2" rx="1" fill="#fff" fill-opacity="0.85"/>
      ${glare(89, 25, 62, 146, 12)}
    </g>`,
  );
}

/**
 * A tablet lying slightly turned, with a pencil across its lower right corner. They are separate
 * groups because they turn by different angles around different points, and the pencil comes
 * second so that it lies on top.
 */
function ipad() {
  // App tiles are 15 wide on a step of 22, at x = 36, 58, 80 and 102, and fade along the row:
  // 0.85, 0.73, 0.61, 0.49. The two soft discs on the wallpaper are not clipped, so their radii
  // must keep them on the screen; the lower one ends at y = 152, one unit above its edge. The
  // pencil's tip is drawn at x = 202, outside the 200-unit grid, and comes back to about 191,128
  // through the turn of -38 degrees.
  return prize(
    'ipad',
    `${wallpaper('tabWall', '#1B2B7A', '#7B3FE4', '#FF8A3D')}${L('pencil', [
      [0, '#FFFFFF'],
      [1, '#D5D8E2'],
    ])}`,
    `<g transform="rotate(-6 100 100)">
      <rect x="18" y="44" width="164" height="116" rx="11" fill="#2C2F3A" stroke="#70768A" stroke-width="1.5"/>
      <rect x="25" y="51" width="150" height="102" rx="5" fill="url(#tabWall)"/>
      <circle cx="70" cy="90" r="34" fill="#FF5CA8" fill-opacity="0.35"/>
      <circle cx="138" cy="122" r="30" fill="#FFC94D" fill-opacity="0.35"/>
      ${[0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="${36 + i * 22}" y="62" width="15" height="15" rx="4" fill="#fff" fill-opacity="${0.85 - i * 0.12}"/>`,
        )
        .join('')}
      ${[0, 1, 2]
        .map(
          (i) =>
            `<rect x="${36 + i * 22}" y="84" width="15" height="15" rx="4" fill="#fff" fill-opacity="${0.55 - i * 0.1}"/>`,
        )
        .join('')}
      <rect x="60" y="140" width="80" height="8" rx="4" fill="#fff" fill-opacity="0.25"/>
      <circle cx="100" cy="47.5" r="1.6" fill="#0B0C10"/>
      ${glare(25, 51, 150, 102, 5)}
    </g>
    <g transform="rotate(-38 150 160)">
      <rect x="92" y="156" width="100" height="7" rx="2.5" fill="url(#pencil)" stroke="#A9AEBD" stroke-width="0.6"/>
      <path d="M192 156l10 3.5-10 3.5Z" fill="#E3E5EC"/><path d="M199 158.4l3 1.1-3 1.1Z" fill="#3A3D48"/>
    </g>`,
  );
}

/**
 * The screen is drawn straight from the front and the base as a trapezium that widens towards the
 * viewer. The keys have to follow that slant, which is why their spacing changes from row to row.
 */
function laptop() {
  const keys = [];
  for (let r = 0; r < 4; r++) {
    for (let k = 0; k < 13; k++) {
      // Each row starts 1.8 further left and has a step 0.28 larger, so the block fans out like
      // the base. Row 0 runs from 42 to 160; row 3 starts at 36.6 with a step of 10.04 and ends
      // near 164.7. Both stay inside the dark keyboard area, whose sides slant from 38 and 162 at
      // the top to 32 and 168 at the bottom.
      const x = 42 - r * 1.8 + k * (9.2 + r * 0.28);
      // Key size is the same in all four rows; it is the gap that grows, from 1.6 to about 2.4.
      // Rows are 3.3 apart for a key height of 2.5.
      keys.push(
        `<rect x="${x.toFixed(1)}" y="${123.5 + r * 3.3}" width="7.6" height="2.5" rx="0.6" fill="#1C1F2B"/>`,
      );
    }
  }
  // The orange wave ends at x = 157 and y = 113, the right and lower edges of the screen, and
  // repeats its corner radius of 3. In the small window the title bar is laid over the white
  // panel, so it has to come after it. The base is painted in order from the back: surface,
  // keyboard area, keys, touch pad, then the front edge from y = 142 to 148, just above the
  // shadow's centre at 152.
  return prize(
    'laptop',
    `${wallpaper('lpWall', '#101A45', '#3A1C7A', C.orange)}${L('lpBase', [
      [0, '#E4E7EE'],
      [1, '#A6ACBA'],
    ])}`,
    `<rect x="38" y="34" width="124" height="84" rx="7" fill="#2A2E3D" stroke="#8C92A4" stroke-width="1.2"/>
    <rect x="43" y="39" width="114" height="74" rx="3" fill="url(#lpWall)"/>
    <path d="M43 96c24-20 50 4 72-12s30-6 42-14v40a3 3 0 0 1-3 3H46a3 3 0 0 1-3-3Z" fill="#FF7A00" fill-opacity="0.35"/>
    <rect x="54" y="48" width="52" height="34" rx="3" fill="#fff" fill-opacity="0.9"/>
    <rect x="54" y="48" width="52" height="6" rx="3" fill="${C.orange}"/>
    <rect x="59" y="59" width="30" height="3" rx="1.5" fill="#2A2E3D" fill-opacity="0.6"/>
    <rect x="59" y="65" width="40" height="3" rx="1.5" fill="#2A2E3D" fill-opacity="0.35"/>
    <rect x="59" y="71" width="24" height="3" rx="1.5" fill="#2A2E3D" fill-opacity="0.35"/>
    <rect x="112" y="56" width="34" height="22" rx="3" fill="#fff" fill-opacity="0.25"/>
    <circle cx="100" cy="36.5" r="1.2" fill="#0B0C10"/>
    ${glare(43, 39, 114, 74, 3)}
    <path d="M24 118H176L190 142H10Z" fill="url(#lpBase)"/>
    <path d="M38 121H162L168 137H32Z" fill="#3B3F4E"/>
    ${keys.join('')}
    <path d="M84 138.5h32l1 3H83Z" fill="#C9CDD7"/>
    <path d="M10 142H190V145a3 3 0 0 1-3 3H13a3 3 0 0 1-3-3Z" fill="#8D93A2"/>
    <path d="M86 142h28v2a2 2 0 0 1-2 2H88a2 2 0 0 1-2-2Z" fill="#6F7585"/>`,
    { cx: 100, cy: 152, rx: 92 },
  );
}

/**
 * A suitcase in front of a palm tree and the sun, with a plane above. The background comes first
 * in the art so that the case hides the foot of the scene; the handle's rods are also drawn before
 * the case and vanish into its top edge.
 */
function travel() {
  // The trunk is one path stroked twice, wide and dark, then thin, light and dashed, which gives
  // the bark. All five leaves begin and end at 52,70, the top of the trunk, so trunk and leaves
  // must move together. The case's outline is drawn again after the three ribs to keep its edge
  // unbroken. The plane is drawn around 0,0, then turned, then moved: with translate and rotate
  // swapped it would land near 141,109 instead of 176,30. The star has its upper tip at 124,90 and
  // an inner radius of 8 × 0.45 = 3.6.
  return prize(
    'travel',
    `${L(
      'case',
      [
        [0, C.orangeLight],
        [1, C.orangeDeep],
      ],
      0,
      0,
      1,
      1,
    )}${L('sun', [
      [0, '#FFE29A'],
      [1, '#FFB300'],
    ])}${L('leafG', [
      [0, '#3DDC84'],
      [1, '#0F9D58'],
    ])}`,
    `<circle cx="146" cy="70" r="24" fill="url(#sun)" fill-opacity="0.9"/>
    <path d="M40 176C36 140 40 104 52 70" fill="none" stroke="#8D5524" stroke-width="6" stroke-linecap="round"/>
    <path d="M40 176C36 140 40 104 52 70" fill="none" stroke="#B07240" stroke-width="2" stroke-dasharray="3 4" stroke-linecap="round"/>
    ${[
      'M52 70C38 56 20 58 10 68C24 64 38 66 52 70Z',
      'M52 70C44 52 28 44 16 46C30 52 42 60 52 70Z',
      'M52 70C58 50 74 42 88 44C74 50 62 60 52 70Z',
      'M52 70C70 60 88 64 96 76C82 70 66 68 52 70Z',
      'M52 70C50 54 56 38 66 30C60 44 56 56 52 70Z',
    ]
      .map((d) => `<path d="${d}" fill="url(#leafG)"/>`)
      .join('')}
    <rect x="88" y="40" width="5" height="34" rx="2" fill="#7C8398"/><rect x="118" y="40" width="5" height="34" rx="2" fill="#7C8398"/>
    <rect x="84" y="34" width="43" height="9" rx="4.5" fill="#4A5068"/>
    <rect x="62" y="70" width="88" height="100" rx="13" fill="url(#case)"/>
    ${[84, 106, 128].map((x) => `<rect x="${x - 2}" y="74" width="4" height="92" rx="2" fill="#000" fill-opacity="0.12"/>`).join('')}
    <rect x="62" y="70" width="88" height="100" rx="13" fill="none" stroke="#B8430A" stroke-width="1.5"/>
    <circle cx="84" cy="104" r="11" fill="#26C6DA" stroke="#fff" stroke-width="2"/>
    <path d="M78 108c3-6 6-8 12-8M84 98v12" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round"/>
    <rect x="106" y="124" width="30" height="16" rx="3" fill="#fff" transform="rotate(-8 121 132)"/>
    <path d="M110 131l7-4 2 2 9-5" fill="none" stroke="${C.liveRed}" stroke-width="2" stroke-linecap="round" transform="rotate(-8 121 132)"/>
    <path d="${starPath(124, 98, 8)}" fill="#FFE29A" stroke="#fff" stroke-width="1.2"/>
    <circle cx="76" cy="174" r="6" fill="#232633"/><circle cx="136" cy="174" r="6" fill="#232633"/>
    <circle cx="76" cy="174" r="2.2" fill="#8C92A4"/><circle cx="136" cy="174" r="2.2" fill="#8C92A4"/>
    <path d="M96 30C120 6 150 10 168 26" fill="none" stroke="#fff" stroke-width="1.8" stroke-dasharray="4 5" stroke-linecap="round" stroke-opacity="0.8"/>
    <g transform="translate(176 30) rotate(28)">
      <path d="M-16 0C-16-2.2-14-3 -12-3H12C16-3 19-1 19 0S16 3 12 3H-12C-14 3-16 2.2-16 0Z" fill="#fff"/>
      <path d="M0-2.8-8-16H-3L8-2.8ZM0 2.8-8 16H-3L8 2.8Z" fill="#E3E8F2"/>
      <path d="M-12-2.5-16-10H-12.5L-8-2.5Z" fill="#E3E8F2"/>
      <path d="M12-1.5H15" stroke="#4FC3F7" stroke-width="1.6" stroke-linecap="round"/>
    </g>`,
    { cx: 104, cy: 180, rx: 66 },
  );
}

/**
 * One shoe seen from the side, built up from the ground: outsole, midsole, upper, then the
 * patches, toe cap, tongue and laces that lie on it. The whole shoe sits in one group, so the tilt
 * of -4 degrees applies to all parts alike, while the floor shadow stays level.
 */
function shoes() {
  // The upper ends at y = 127 and the midsole begins at 126; that overlap of one unit keeps a gap
  // from showing between them. The heel patch repeats part of the upper's outline, so reshaping
  // the heel means editing both paths. The five laces step 10 right and 6.6 down, from x = 86, y =
  // 74 to x = 126, y = 100.4, which follows the slope of the pale strip beneath them. Each has its
  // eyelet at the lower left end.
  return prize(
    'shoes',
    `${L('upper', [
      [0, '#FFFFFF'],
      [1, '#D9DEE8'],
    ])}${L(
      'accent',
      [
        [0, C.orangeLight],
        [1, C.orangeDeep],
      ],
      0,
      0,
      1,
      0,
    )}${L('sole', [
      [0, '#FFFFFF'],
      [1, '#DDE2EB'],
    ])}`,
    `<g transform="rotate(-4 104 120)">
      <path d="M24 144C24 150 28 154 36 154H170C182 154 190 146 190 132L186 130C184 140 178 146 168 146H36C30 146 26 144 24 140Z" fill="#2B2F3E"/>
      <path d="M26 126H162C174 126 183 124 188 118C191 130 186 146 170 147H36C28 147 23 142 23 135C23 130 24 127 26 126Z" fill="url(#sole)" stroke="#B9C0CF"/>
      <path d="M30 137H182" stroke="${C.orange}" stroke-width="2.2" stroke-linecap="round"/>
      <path d="M28 127C23 112 23 96 30 84C34 78 40 76 46 78C52 82 58 86 66 84C72 80 76 72 82 66L92 62C98 72 104 80 114 88C130 96 158 96 176 104C185 108 189 113 188 118C184 124 172 127 160 127Z" fill="url(#upper)" stroke="#B9C0CF"/>
      <path d="M30 84C34 78 40 76 46 78C52 82 58 86 66 84L64 91C56 93 48 89 42 87C38 87 34 89 32 91Z" fill="#2B2F3E"/>
      <path d="M28 127C23 112 23 96 30 84C34 80 38 80 42 82C39 98 43 114 54 127Z" fill="url(#accent)"/>
      <path d="M50 118C84 114 114 98 146 100C124 112 96 122 60 124Z" fill="url(#accent)"/>
      <path d="M154 99C168 99 184 106 188 118C184 124 172 127 160 127C153 120 150 108 154 99Z" fill="#E3E7EF" stroke="#B9C0CF" stroke-width="0.8"/>
      <path d="M82 66L92 62C94 56 90 50 84 52C79 54 77 61 82 66Z" fill="#fff" stroke="#B9C0CF"/>
      <path d="M84 69C96 81 112 93 134 101L131 107C109 99 92 87 80 75Z" fill="#EEF1F6" stroke="#B9C0CF" stroke-width="0.8"/>
      ${[0, 1, 2, 3, 4]
        .map((i) => {
          const x = 86 + i * 10;
          const y = 74 + i * 6.6;
          return `<path d="M${x - 3} ${y + 2}L${x + 6} ${y - 4}" stroke="#2B2F3E" stroke-width="2.6" stroke-linecap="round"/><circle cx="${x - 3}" cy="${y + 2}" r="1.3" fill="#8C92A4"/>`;
        })
        .join('')}
      <path d="M36 110C36 100 38 94 40 90" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-opacity="0.6"/>
    </g>`,
    { cx: 106, cy: 164, rx: 86 },
  );
}

/**
 * The same open line serves as the centre of the shell and of the padding. Changing its points
 * moves both at once, but not the creases, the headrest or the armrest, which have coordinates of
 * their own.
 */
function chair() {
  // One continuous padded body (head, back, seat, legs) inside a cream shell, under a big armrest.
  const body = 'M56 34 70 110 136 114 166 158';
  // Thickness comes from stroking `body` three times: 33 wide for the outline, 31 for the shell,
  // 19 for the padding. The first two differ by 2, which leaves an edge of one unit on each side,
  // and both are shifted by -3,3 so that more shell shows on the lower left. Creases on the back
  // start at 48 + (y - 34) × 0.18, so at y = 50 they begin at 50.88 and at y = 98 at 59.52,
  // following its lean. The armrest is painted after the body and covers the middle of it.
  return prize(
    'chair',
    `${L(
      'shell',
      [
        [0, '#F7F1E6'],
        [1, '#CDBFA8'],
      ],
      0,
      0,
      1,
      1,
    )}${L(
      'pad',
      [
        [0, '#7A5238'],
        [1, '#3A2619'],
      ],
      0,
      0,
      1,
      1,
    )}`,
    `<path d="M60 160C84 172 146 172 170 160L166 153C144 164 86 164 64 153Z" fill="#5C5448"/>
    <path d="M100 150V160" stroke="#5C5448" stroke-width="8"/>
    <path d="${body}" fill="none" stroke="#A89C85" stroke-width="33" stroke-linejoin="round" stroke-linecap="round" transform="translate(-3 3)"/>
    <path d="${body}" fill="none" stroke="url(#shell)" stroke-width="31" stroke-linejoin="round" stroke-linecap="round" transform="translate(-3 3)"/>
    <path d="${body}" fill="none" stroke="url(#pad)" stroke-width="19" stroke-linejoin="round" stroke-linecap="round"/>
    ${[50, 66, 82, 98].map((y) => `<path d="M${48 + (y - 34) * 0.18} ${y}h20" stroke="#A07A5C" stroke-width="1.3" stroke-linecap="round"/>`).join('')}
    ${[0, 1, 2].map((i) => `<path d="M${146 + i * 7} ${126 + i * 10}l12-6" stroke="#A07A5C" stroke-width="1.3" stroke-linecap="round"/>`).join('')}
    <ellipse cx="56" cy="28" rx="13" ry="10" fill="url(#pad)" stroke="#2A1A10" stroke-width="0.8"/>
    <path d="M70 90H134C142 90 148 96 146 104L140 140C139 146 134 150 128 150H84C76 150 72 144 72 138Z" fill="url(#shell)" stroke="#A89C85"/>
    <path d="M66 86C66 82 70 80 74 80H138C145 80 150 85 150 92C150 96 147 98 143 98H72C68 98 66 94 66 90Z" fill="url(#pad)"/>
    <path d="M80 106H134L130 134C129 138 126 140 122 140H86C82 140 80 138 80 134Z" fill="#EDE3D2" stroke="#C2B49C" stroke-width="0.8"/>
    <path d="M82 145H132" stroke="${C.orange}" stroke-width="2.4" stroke-linecap="round"/>
    <rect x="110" y="110" width="18" height="10" rx="2.5" fill="#263238"/><rect x="112" y="112" width="14" height="6" rx="1.5" fill="#4FC3F7" fill-opacity="0.85"/>
    <circle cx="90" cy="115" r="3" fill="#7A5238"/><circle cx="100" cy="115" r="3" fill="${C.orange}"/>
    ${[0, 1, 2].map((i) => `<path d="M${86 + i * 14} 127c3 4 7 4 10 0" fill="none" stroke="#BFB097" stroke-width="1.4" stroke-linecap="round"/>`).join('')}`,
    { cx: 114, cy: 168, rx: 76 },
  );
}

/**
 * The picture is layered from back to front: handle, body, flap, clasp, rings. The handle's ends
 * reach down to y = 84 while the body starts at 78, so they are tucked behind the leather.
 */
function bag() {
  // Seams are thin dashed strokes laid over the solid shapes; the one on the handle repeats the
  // handle's path exactly, so the two must be edited together. The rings at 44,82 and 156,82 come
  // after the body and sit where the handle goes in. The clasp, its dark plate and the stud share
  // the middle line x = 100. The `metal` gradient is measured on each shape's own box, so small
  // and large pieces alike run from pale to dark gold.
  return prize(
    'bag',
    `${L(
      'leather',
      [
        [0, '#E8934A'],
        [1, '#A94A12'],
      ],
      0,
      0,
      1,
      1,
    )}${L(
      'flap',
      [
        [0, '#C96A28'],
        [1, '#7A300A'],
      ],
      0,
      0,
      1,
      1,
    )}${L(
      'metal',
      [
        [0, '#FFF1B8'],
        [1, '#D9A400'],
      ],
      0,
      0,
      1,
      1,
    )}`,
    `<path d="M44 84C44 30 72 16 100 16S156 30 156 84" fill="none" stroke="#5C2A0C" stroke-width="8" stroke-linecap="round"/>
    <path d="M44 84C44 30 72 16 100 16S156 30 156 84" fill="none" stroke="#C98A58" stroke-width="1" stroke-dasharray="3 3"/>
    <path d="M44 78H156C162 78 166 82 166 88L170 160C170 168 164 174 156 174H44C36 174 30 168 30 160L34 88C34 82 38 78 44 78Z" fill="url(#leather)"/>
    <path d="M36 164H164" stroke="#FFD9B0" stroke-width="1" stroke-dasharray="3 3" stroke-opacity="0.7"/>
    <path d="M36 80H164L160 128C159 136 152 140 144 140H56C48 140 41 136 40 128Z" fill="url(#flap)"/>
    <path d="M42 86H158L155 126C154 131 150 134 144 134H56C50 134 46 131 45 126Z" fill="none" stroke="#E8A774" stroke-width="1" stroke-dasharray="3 3" stroke-opacity="0.8"/>
    <rect x="88" y="124" width="24" height="22" rx="5" fill="url(#metal)" stroke="#A67C00"/>
    <rect x="94" y="130" width="12" height="10" rx="2.5" fill="#7A300A"/>
    <circle cx="100" cy="135" r="2" fill="url(#metal)"/>
    <circle cx="44" cy="82" r="5" fill="none" stroke="url(#metal)" stroke-width="2.6"/>
    <circle cx="156" cy="82" r="5" fill="none" stroke="url(#metal)" stroke-width="2.6"/>
    <path d="M56 86C80 92 120 92 144 86" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="3" stroke-linecap="round"/>`,
    { cx: 100, cy: 180, rx: 70 },
  );
}

/**
 * A scooter facing right. Both wheels are drawn before the body and the front mudguard, which then
 * cover their upper parts.
 */
function motor() {
  // Takes just the horizontal place: the height is fixed at 146, so both wheels stand on the same
  // ground. Three bars, each crossing the whole hub, are turned by 0, 60 and 120 degrees and read
  // as six spokes. They turn around 146 because a bar from 135.5 with a length of 21 has its
  // middle there; the cap drawn last hides the crossing.
  const wheel = (
    cx,
  ) => `<circle cx="${cx}" cy="146" r="23" fill="#1A1C25"/><circle cx="${cx}" cy="146" r="23" fill="none" stroke="#2F3342" stroke-width="3"/>
    <circle cx="${cx}" cy="146" r="13.5" fill="#B9C0CF"/><circle cx="${cx}" cy="146" r="11" fill="#5F6678"/>
    ${[0, 60, 120].map((a) => `<rect x="${cx - 1.4}" y="135.5" width="2.8" height="21" rx="1.4" fill="#C9CED9" transform="rotate(${a} ${cx} 146)"/>`).join('')}
    <circle cx="${cx}" cy="146" r="4" fill="#DDE1EA"/>`;
  // The wheel centres at 50 and 156 are tied to the rest of the drawing by hand. The fork ends at
  // 158,146, beside the front hub, and the mudguard bends around that wheel from x = 128 to 184,
  // so moving a wheel means moving these paths too. Seat, handlebar, mirror and lamp follow the
  // body and overlap its edges. The shadow spans x = 14 to 194, past both tyres.
  return prize(
    'motor',
    `${L(
      'paint',
      [
        [0, '#FF8A3D'],
        [0.6, '#E8430C'],
        [1, '#B3260A'],
      ],
      0,
      0,
      1,
      1,
    )}${L('chrome', [
      [0, '#F2F4F8'],
      [1, '#8D93A2'],
    ])}`,
    `<rect x="30" y="134" width="44" height="9" rx="4.5" fill="url(#chrome)"/>
    ${wheel(50)}${wheel(156)}
    <path d="M150 62 158 146" stroke="#6F7585" stroke-width="6" stroke-linecap="round"/>
    <path d="M128 150C130 136 142 124 156 124S182 134 184 148" fill="none" stroke="url(#paint)" stroke-width="6" stroke-linecap="round"/>
    <path d="M18 122C16 104 28 92 46 90L112 92C120 92 124 98 120 106L110 130C106 138 100 140 92 140H82C80 128 68 118 52 118C38 118 28 126 24 134C20 132 18 128 18 122Z" fill="url(#paint)"/>
    <path d="M24 112C40 104 70 104 110 104" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-opacity="0.85"/>
    <path d="M92 140H128L132 130H104Z" fill="#2B2F3E"/>
    <path d="M122 132C124 112 130 86 138 64C140 58 148 56 152 60L158 72C152 92 148 112 148 128L142 136H124Z" fill="url(#paint)"/>
    <path d="M138 66C142 62 148 62 152 66" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-opacity="0.7" fill="none"/>
    <path d="M36 88C36 80 44 76 54 76L104 78C112 78 116 84 112 90L106 94H42Z" fill="#22252F"/>
    <path d="M134 46H162" stroke="#22252F" stroke-width="5" stroke-linecap="round"/>
    <path d="M146 46 150 62" stroke="#22252F" stroke-width="5" stroke-linecap="round"/>
    <path d="M139 45 135 35" stroke="#6F7585" stroke-width="2"/><ellipse cx="134" cy="32" rx="6" ry="3.5" fill="#22252F"/>
    <ellipse cx="160" cy="68" rx="6" ry="8" fill="#FFF6D6" stroke="#B9C0CF" stroke-width="1.5"/>
    <rect x="16" y="102" width="6" height="8" rx="2" fill="${C.liveRed}"/>`,
    { cx: 104, cy: 172, rx: 90 },
  );
}

/**
 * A wide screen on a low stand, showing a sunset over a lake. The scene is painted straight onto
 * the panel without clipping, so its shapes have to end at the panel's edges by their own
 * coordinates.
 */
function tivi() {
  // Order makes the sunset: the sun reaches down to y = 122, the two mountain ranges cross it, and
  // the lake, which starts at 114, hides its lower part. Both ranges add up to x = 186, the
  // panel's right edge (14 + 172). The reflections shrink by 6 while starting 3 further right, so
  // they keep their middle at x = 100: the first runs from 84 to 116, the last from 93 to 107. The
  // red light at y = 143.8 sits on the frame, between the panel's end at 142 and the frame's at
  // 146.
  return prize(
    'tivi',
    `${L('sky', [
      [0, '#1E2A78'],
      [0.55, '#C2185B'],
      [1, '#FF9A3D'],
    ])}${L('lake', [
      [0, '#FF9A3D'],
      [1, '#3A1C5A'],
    ])}`,
    `<rect x="10" y="38" width="180" height="108" rx="4" fill="#0E1016" stroke="#4A5068" stroke-width="1.5"/>
    <rect x="14" y="42" width="172" height="100" rx="1.5" fill="url(#sky)"/>
    <circle cx="100" cy="104" r="18" fill="#FFE29A"/>
    <path d="M14 108 42 80l18 14 26-30 30 32 20-14 30 24 20-10v12H14Z" fill="#3A1457"/>
    <path d="M14 112 50 96l26 10 34-16 34 18 42-8v10H14Z" fill="#250C3D"/>
    <rect x="14" y="114" width="172" height="28" fill="url(#lake)"/>
    ${[120, 126, 132, 138].map((y, i) => `<rect x="${84 + i * 3}" y="${y}" width="${32 - i * 6}" height="1.4" rx="0.7" fill="#FFE29A" fill-opacity="${0.8 - i * 0.15}"/>`).join('')}
    <path d="M14 42H90L14 104Z" fill="#fff" fill-opacity="0.06"/>
    <rect x="94" y="146" width="12" height="10" fill="#2B2F3E"/>
    <path d="M64 156H136a3 3 0 0 1 3 3v3H61v-3a3 3 0 0 1 3-3Z" fill="#2B2F3E"/>
    <circle cx="100" cy="143.8" r="0.9" fill="${C.liveRed}"/>`,
    { cx: 100, cy: 166, rx: 80 },
  );
}

/**
 * A front view with a narrow side panel for depth. Both gradients run from left to right, so the
 * front and the side are shaded like upright metal surfaces lit from the left.
 */
function fridge() {
  // The side panel is drawn first and starts at x = 144, two units under the front, which ends at
  // 146, so no gap opens along the corner. The line between the upper doors is at x = 98, and the
  // rest is set around it: the two handles keep 4 units from it on either side, and the drawer's
  // handle from 70 to 126 is centred on it. The pale reflections stop at 96 and begin again at 100
  // for the same reason. The feet reach y = 182, the shadow's centre.
  return prize(
    'fridge',
    `${L(
      'steel',
      [
        [0, '#F4F6FA'],
        [0.5, '#D5DAE3'],
        [1, '#AEB5C2'],
      ],
      0,
      0,
      1,
      0,
    )}${L(
      'side',
      [
        [0, '#9AA2B1'],
        [1, '#737B8B'],
      ],
      0,
      0,
      1,
      0,
    )}`,
    `<path d="M144 18 160 26V174L144 180Z" fill="url(#side)"/>
    <rect x="50" y="16" width="96" height="164" rx="8" fill="url(#steel)" stroke="#8E96A5"/>
    <path d="M98 17V120M51 120H145" stroke="#7C8494" stroke-width="1.6"/>
    <rect x="90" y="46" width="4" height="52" rx="2" fill="#6F7787"/><rect x="102" y="46" width="4" height="52" rx="2" fill="#6F7787"/>
    <rect x="70" y="128" width="56" height="4.5" rx="2.2" fill="#6F7787"/>
    <rect x="60" y="40" width="24" height="38" rx="4" fill="#20242F"/>
    <rect x="63" y="43" width="18" height="8" rx="1.5" fill="#0B1020"/>
    <text x="72" y="49.6" text-anchor="middle" font-size="5.4" font-weight="700" fill="#4FC3F7">-18°</text>
    <rect x="65" y="56" width="14" height="16" rx="2" fill="#12151D"/><path d="M72 58v6" stroke="#4FC3F7" stroke-width="1.6" stroke-linecap="round"/>
    <path d="M56 22C70 20 84 20 96 22L56 110Z" fill="#fff" fill-opacity="0.22"/>
    <path d="M100 22C112 20 128 20 140 22L100 110Z" fill="#fff" fill-opacity="0.15"/>
    <rect x="56" y="178" width="10" height="4" rx="1" fill="#4A5068"/><rect x="132" y="178" width="10" height="4" rx="1" fill="#4A5068"/>`,
    { cx: 104, cy: 182, rx: 62 },
  );
}

/**
 * A flat round body seen from above at a slant. The body and the little turret on it are built the
 * same way: a side wall with a curved lower edge first, then an ellipse of the same radii as the
 * lid.
 */
function robot() {
  // The wall runs from 26 to 174, the ends of an ellipse with radius 74 around x = 100, and is 18
  // high; the lid must keep the radii 74 and 34 or its edge will no longer meet the wall. The
  // turret repeats this with 16 and 8. The three bristles start from 44,150, and the small circle
  // after them covers their meeting point. The five dots on the right rise and fade: from 170,146
  // with radius 1.8 to 190,114 with radius 0.8.
  return prize(
    'robot',
    `${L(
      'rvTop',
      [
        [0, '#3A4058'],
        [1, '#12141D'],
      ],
      0,
      0,
      1,
      1,
    )}${L(
      'rvSide',
      [
        [0, '#20232F'],
        [0.5, '#3A3F52'],
        [1, '#181A24'],
      ],
      0,
      0,
      1,
      0,
    )}${L('rvTurret', [
      [0, '#F2F4F8'],
      [1, '#A6ACBA'],
    ])}`,
    `<path d="M26 104V122A74 34 0 0 0 174 122V104Z" fill="url(#rvSide)"/>
    <ellipse cx="100" cy="122" rx="74" ry="34" fill="none"/>
    <path d="M30 116A70 30 0 0 0 170 116" fill="none" stroke="${C.orange}" stroke-width="2.4"/>
    <ellipse cx="100" cy="104" rx="74" ry="34" fill="url(#rvTop)" stroke="#4A5068"/>
    <ellipse cx="100" cy="104" rx="62" ry="27" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="1.2"/>
    <path d="M84 90V98A16 8 0 0 0 116 98V90Z" fill="#9AA2B1"/>
    <ellipse cx="100" cy="90" rx="16" ry="8" fill="url(#rvTurret)"/>
    <ellipse cx="100" cy="89" rx="7" ry="3.2" fill="#2B2F3E"/>
    <ellipse cx="80" cy="118" rx="6" ry="2.8" fill="#2B2F3E" stroke="#5A6075"/>
    <ellipse cx="120" cy="118" rx="6" ry="2.8" fill="${C.orange}"/>
    <path d="M50 86C70 76 110 72 140 78" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="4" stroke-linecap="round"/>
    <g stroke="#C9CED9" stroke-width="1.4" stroke-linecap="round">
      <path d="M44 150l-16 4M44 150l-4-14M44 150l12 10"/>
    </g>
    <circle cx="44" cy="150" r="3" fill="#5A6075"/>
    ${[0, 1, 2, 3, 4].map((i) => `<circle cx="${170 + i * 5}" cy="${146 - i * 8}" r="${1.8 - i * 0.25}" fill="#4FC3F7" fill-opacity="${0.9 - i * 0.15}"/>`).join('')}
    <path d="M160 150l4 3 7-8" fill="none" stroke="#4FC3F7" stroke-width="2" stroke-linecap="round"/>`,
    { cx: 100, cy: 164, rx: 84 },
  );
}

/**
 * A drone with four rotors. Depth comes from the order of the calls: the arms and the two rear
 * rotors are drawn before the body, the camera and the two front rotors after it.
 */
function flycam() {
  // `x` and `y` give the rotor's hub, and the stem reaches 6 units below it. An arm must therefore
  // end at y + 6: the rear arms end at y = 78 for rotors at 72, the front ones at 122 for rotors
  // at 116. The blurred disc reaches 30 units to each side, so x has to stay between 30 and 170 to
  // remain on the grid.
  const rotor = (x, y) => `<path d="M${x} ${y + 6}V${y}" stroke="#2B2F3D" stroke-width="5"/>
    <ellipse cx="${x}" cy="${y}" rx="5" ry="2.4" fill="#4A5068"/>
    <ellipse cx="${x}" cy="${y - 1}" rx="30" ry="6.5" fill="url(#prop)"/>
    <path d="M${x - 26} ${y - 2}L${x + 26} ${y}" stroke="#E3E8F2" stroke-width="1.6" stroke-linecap="round" stroke-opacity="0.8"/>
    <circle cx="${x}" cy="${y - 1}" r="2" fill="#C9CED9"/>`;
  // The `prop` gradient fades from 0.7 to 0.12, so whatever was painted earlier shows through the
  // discs. This is why the front rotors can pass over the arms without hiding them. The camera
  // hangs on the line x = 100 with its lens at 128, and the landing legs mirror each other around
  // the same line. The red and green lights are placed on the front arms' ends, just under the
  // hubs, and come last so that no disc dims them.
  return prize(
    'flycam',
    `${L('dBody', [
      [0, '#F2F4F8'],
      [1, '#9AA2B1'],
    ])}${radial('prop', [
      [0, '#DDE3EE', 0.7],
      [1, '#DDE3EE', 0.12],
    ])}`,
    `<path d="M100 98 44 78M100 98 156 78M100 98 36 122M100 98 164 122" stroke="#2B2F3D" stroke-width="8" stroke-linecap="round"/>
    ${rotor(44, 72)}${rotor(156, 72)}
    <path d="M72 96C72 84 84 78 100 78S128 84 128 96C128 108 116 116 100 116S72 108 72 96Z" fill="url(#dBody)" stroke="#7C8494"/>
    <path d="M78 92C84 86 116 86 122 92" fill="none" stroke="${C.orange}" stroke-width="3" stroke-linecap="round"/>
    <circle cx="92" cy="104" r="2.4" fill="#2B2F3D"/><circle cx="108" cy="104" r="2.4" fill="#2B2F3D"/>
    <rect x="92" y="114" width="16" height="8" rx="2" fill="#2B2F3D"/>
    <rect x="88" y="120" width="24" height="16" rx="5" fill="#1B1E27" stroke="#4A5068"/>
    <circle cx="100" cy="128" r="5.6" fill="#0A1A3A" stroke="#6F7585" stroke-width="1.4"/><circle cx="98.4" cy="126.4" r="1.6" fill="#fff" fill-opacity="0.8"/>
    <path d="M84 112 78 140M116 112 122 140M72 140H84M116 140H128" stroke="#4A5068" stroke-width="2.4" stroke-linecap="round"/>
    ${rotor(36, 116)}${rotor(164, 116)}
    <circle cx="36" cy="121" r="1.6" fill="${C.liveRed}"/><circle cx="164" cy="121" r="1.6" fill="#3DDC84"/>`,
    { cx: 100, cy: 170, rx: 70 },
  );
}

/**
 * A small box camera on a short foot. Two slanted faces give it depth, and the front is a plain
 * rounded rectangle laid over their inner edges.
 */
function gopro() {
  // The top and side faces are the front's edges moved by 14 right and 14 up, so the front's box
  // from 40,62 to 154,150 cannot change without them. The shutter button is a short cylinder: a
  // dark ellipse, a strip 3 units high, and a lighter ellipse on top. The lens rings share the
  // centre 79,101, the middle of the dark plate around them. The `glass` gradient has its centre
  // at 0.4, 0.35, up and left of the middle, to agree with the white glint at 72,93.
  return prize(
    'gopro',
    `${L(
      'gpBody',
      [
        [0, '#3A3F52'],
        [1, '#15171F'],
      ],
      0,
      0,
      1,
      1,
    )}${radial(
      'glass',
      [
        [0, '#3A5CC4'],
        [0.55, '#0E1A45'],
        [1, '#05070F'],
      ],
      0.4,
      0.35,
      0.6,
    )}`,
    `<path d="M40 62 54 48H168L154 62Z" fill="#4A5068"/>
    <path d="M154 62 168 48V136L154 150Z" fill="#20232F"/>
    <rect x="40" y="62" width="114" height="88" rx="12" fill="url(#gpBody)" stroke="#5A6075"/>
    <ellipse cx="136" cy="54" rx="10" ry="3.6" fill="#B71C1C"/><path d="M126 54V51h20v3Z" fill="#E53935"/><ellipse cx="136" cy="51" rx="10" ry="3.6" fill="${C.liveRed}"/>
    <rect x="50" y="72" width="58" height="58" rx="10" fill="#0F1118" stroke="#4A5068"/>
    <circle cx="79" cy="101" r="23" fill="#2F3342"/>
    <circle cx="79" cy="101" r="18" fill="url(#glass)" stroke="#6F7585" stroke-width="1.5"/>
    <circle cx="79" cy="101" r="8" fill="#0A1030" stroke="#3A5CC4" stroke-width="1"/>
    <ellipse cx="72" cy="93" rx="5" ry="3" fill="#fff" fill-opacity="0.55" transform="rotate(-30 72 93)"/>
    <circle cx="86" cy="108" r="1.6" fill="#fff" fill-opacity="0.4"/>
    <rect x="116" y="74" width="30" height="26" rx="4" fill="#0B1020" stroke="#4A5068"/>
    <text x="131" y="91" text-anchor="middle" font-size="10" font-weight="800" fill="#4FC3F7">4K</text>
    <circle cx="121" cy="79" r="1.6" fill="${C.liveRed}"/>
    <rect x="116" y="108" width="30" height="4" rx="2" fill="#2F3342"/><rect x="116" y="116" width="30" height="4" rx="2" fill="#2F3342"/>
    <circle cx="48" cy="142" r="1.8" fill="${C.liveRed}"/>
    <path d="M82 150V164M112 150V164M76 164H118" stroke="#2F3342" stroke-width="6" stroke-linecap="round"/>`,
    { cx: 100, cy: 172, rx: 66 },
  );
}

/**
 * The ring of ticks and the hour markers are each made from one upright bar at the top of the
 * dial, turned around the watch's centre at 100,100. Moving the watch would mean changing that
 * centre in every rotation as well.
 */
function clock() {
  const ticks = Array.from({ length: 60 }, (_, i) => {
    // Every fifth tick is the longer and brighter kind, at i = 0, 5, 10 and so on: 12 of the 60,
    // which line up with the hour markers because 5 × 6 degrees is one marker step of 30.
    const long = i % 5 === 0;
    // Ticks have to fit the ring between the dial's edge at y = 64 and the inner case's edge at y
    // = 56: long ones take 59 to 63, short ones 59.5 to 61.9. Step i = 15 turns by 90 degrees and
    // lands at three o'clock.
    return `<rect x="99.4" y="${long ? 59 : 59.5}" width="${long ? 1.2 : 0.6}" height="${long ? 4 : 2.4}" fill="#fff" fill-opacity="${long ? 0.9 : 0.5}" transform="rotate(${i * 6} 100 100)"/>`;
  }).join('');
  // Markers 0, 3, 6 and 9 are wider and gold, the other eight slim and pale. Both kinds are
  // centred on x = 100 (98 + 2 and 98.8 + 1.2), as they must be to point at the middle after the
  // turn.
  const markers = Array.from({ length: 12 }, (_, i) =>
    i % 3 === 0
      ? `<rect x="98" y="66" width="4" height="10" rx="1" fill="url(#gold)" transform="rotate(${i * 30} 100 100)"/>`
      : `<rect x="98.8" y="67" width="2.4" height="7" rx="1" fill="#E3E8F2" transform="rotate(${i * 30} 100 100)"/>`,
  ).join('');
  // The straps and the crown come first because the case hides their inner ends: the upper strap
  // runs to y = 66 while the case begins at 52. The dial covers the middle, and the markers, date
  // window and hands follow in that order, with the pin last over the joint of the hands. The date
  // window ends at x = 122, two units short of the marker at three o'clock, which covers 124 to
  // 134. The hands point to about 10:08. The narrow shadow matches the strap's end, not the case.
  return prize(
    'clock',
    `${L(
      'gold',
      [
        [0, '#FFF1B8'],
        [0.5, '#E6B34A'],
        [1, '#A8740A'],
      ],
      0,
      0,
      1,
      1,
    )}${radial('dial', [
      [0, '#24306A'],
      [1, '#0A0F26'],
    ])}${L(
      'strap',
      [
        [0, '#2B2F3E'],
        [0.5, '#3C4156'],
        [1, '#1E2130'],
      ],
      0,
      0,
      1,
      0,
    )}`,
    `<path d="M76 66 80 10C80 6 84 4 88 4H112C116 4 120 6 120 10L124 66Z" fill="url(#strap)"/>
    <path d="M76 134 80 190C80 194 84 196 88 196H112C116 196 120 194 120 190L124 134Z" fill="url(#strap)"/>
    ${[20, 34, 160, 174].map((y) => `<rect x="82" y="${y}" width="36" height="3" rx="1.5" fill="#000" fill-opacity="0.25"/>`).join('')}
    <path d="M82 8V62M118 8V62M82 138V192M118 138V192" stroke="#6F7585" stroke-width="0.8" stroke-dasharray="2 2"/>
    <rect x="144" y="94" width="9" height="12" rx="2.5" fill="url(#gold)"/>
    <circle cx="100" cy="100" r="48" fill="url(#gold)"/>
    <circle cx="100" cy="100" r="44" fill="#151A33" stroke="#A8740A"/>
    ${ticks}
    <circle cx="100" cy="100" r="36" fill="url(#dial)"/>
    ${markers}
    <rect x="110" y="95.5" width="12" height="9" rx="1.5" fill="#fff"/><text x="116" y="102.8" text-anchor="middle" font-size="7" font-weight="700" fill="#151A33">12</text>
    <path d="M100 100 78 87" stroke="url(#gold)" stroke-width="4.4" stroke-linecap="round"/>
    <path d="M100 100 124 80" stroke="#E3E8F2" stroke-width="3" stroke-linecap="round"/>
    <path d="M100 100 100 130M100 100 100 72" stroke="${C.orange}" stroke-width="1.2" stroke-linecap="round"/>
    <circle cx="100" cy="100" r="3.6" fill="url(#gold)" stroke="#A8740A" stroke-width="0.8"/>
    <path d="M64 76C70 62 84 54 100 54" fill="none" stroke="#fff" stroke-opacity="0.2" stroke-width="3" stroke-linecap="round"/>`,
    { cx: 100, cy: 194, rx: 40 },
  );
}

/**
 * A new drawing function has to be listed here to be part of the result. Each call builds all the
 * pictures afresh, and since no drawing keeps state or uses another's gradients, the order of the
 * list does not change how any of them looks.
 */
export function prizeAssets() {
  return [
    pc(),
    samsung(),
    clock(),
    robot(),
    flycam(),
    gopro(),
    laptop(),
    ipad(),
    travel(),
    shoes(),
    chair(),
    iphone(),
    bag(),
    motor(),
    tivi(),
    fridge(),
  ];
}
