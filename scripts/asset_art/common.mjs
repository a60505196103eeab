// Shared palette and drawing pieces of the VELTA art.

export const C = {
  navyDeep: '#060913',
  orange: '#FF7A00',
  orangeSoft: '#F7931E',
  orangeLight: '#FFB347',
  orangeDeep: '#E8590C',
  liveRed: '#FF2D3D',
  gold: '#FFC94D',
  goldLight: '#FFE29A',
  slate: '#A3B1C6',
  white: '#FFFFFF',
};

/**
 * Stops are [offset, colour, alpha], alpha 1 when left out. Without coordinates the colours run
 * from top to bottom, measured across the painted shape's own box.
 */
export const linear = (id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</linearGradient>`;

/**
 * The focus follows the centre unless given, so moving cx and cy moves the brightest point with
 * them.
 */
export const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')}</radialGradient>`;

/**
 * The region reaches half a box past each side; SVG's default of a tenth could cut a wide blur off
 * in a straight edge.
 */
export const blur = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

export const shadow = (id, dy, sd, opacity) =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${sd}" flood-color="#000" flood-opacity="${opacity}"/></filter>`;

// Deterministic scatter, so a re-run draws the same confetti.
export function rng(seed) {
  // Brings the seed into unsigned 32-bit range: -1 starts as 4294967295.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them. Seed 0 steps to 1013904223, returned as about 0.236.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The state stays below 2^32, so the result can be 0 but never 1.
    return s / 2 ** 32;
  };
}

/**
 * Returns path data for a `d` attribute, not an element. SVG's y axis points down, so -90 degrees
 * puts the first tip on top.
 */
export function starPath(cx, cy, outer, inner = outer * 0.45, points = 5, rotation = -90) {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Corners lie 180 / points degrees apart: with 5 points, i = 1 gives -90 + 36 = -54, an inner
    // corner.
    const a = ((rotation + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join('L')}Z`;
}

/**
 * Four curves join the tips; their control points sit at 0.18 r from the centre on both axes,
 * which draws the sides inwards.
 */
export const sparkle = (cx, cy, r, fill) =>
  `<path d="M${cx} ${cy - r}Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy}Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r}Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy}Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r}Z" fill="${fill}"/>`;

// The brand mark: an orange disc with a white V (right arm a shade darker) under a red on-air dot.
export function emblem(cx, cy, r, id = 'em') {
  // The mark's coordinates are written for a disc of radius 50; r = 150 gives s = 3, so the corner
  // [-31, -26] lands 93 left of and 78 above the centre.
  const s = r / 50;
  const p = (pts) => pts.map(([x, y]) => `${(cx + x * s).toFixed(2)},${(cy + y * s).toFixed(2)}`).join(' ');
  // Both gradient ids are built from `id`, so emblems that share one SVG need different ids. Later
  // shapes cover earlier ones: the gloss lies under the V and the red dot on top of it.
  return `<defs>${linear(
    `${id}Disc`,
    [
      [0, '#FFC064'],
      [0.45, C.orange],
      [1, '#D9480F'],
    ],
    0.15,
    0,
    0.85,
    1,
  )}${linear(`${id}Gloss`, [
    [0, '#FFFFFF', 0.45],
    [1, '#FFFFFF', 0],
  ])}</defs>
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}Disc)"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.93}" fill="none" stroke="#FFFFFF" stroke-opacity="0.28" stroke-width="${r * 0.035}"/>
  <ellipse cx="${cx}" cy="${cy - r * 0.5}" rx="${r * 0.68}" ry="${r * 0.4}" fill="url(#${id}Gloss)"/>
  <polygon points="${p([
    [-31, -26],
    [-15, -26],
    [0, 12],
    [-7, 31],
  ])}" fill="#FFFFFF"/>
  <polygon points="${p([
    [15, -26],
    [31, -26],
    [7, 31],
    [-7, 31],
    [0, 12],
  ])}" fill="#FFE7CC"/>
  <circle cx="${cx}" cy="${cy - 30 * s}" r="${6.5 * s}" fill="${C.liveRed}" stroke="#FFFFFF" stroke-width="${2.4 * s}"/>`;
}
