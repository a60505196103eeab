/*
 * Draws the server's pictures in code and returns each as a PNG buffer: stream thumbnails,
 * avatars, covers, news pictures, a flag and captchas. Most take their two colours from a hash of
 * a key, so the same key gives the same look without anything being stored. Each function paints
 * from back to front on its own Canvas: background, pattern, a translucent veil where text must
 * stand out, then the text. Only the captcha depends on random numbers, which its caller supplies.
 */
import { Canvas, type Rgb } from './canvas';
import { glyphHeight, glyphWidth } from './font';

const white: Rgb = [255, 255, 255];
const amber: Rgb = [251, 140, 0];

/** A colour pair picked from a name, so that each stream and user keeps its own look. */
function palette(seed: string): [Rgb, Rgb] {
  const pairs: [Rgb, Rgb][] = [
    [
      [122, 31, 162],
      [251, 140, 0],
    ],
    [
      [13, 71, 161],
      [0, 188, 212],
    ],
    [
      [183, 28, 28],
      [255, 193, 7],
    ],
    [
      [27, 94, 32],
      [139, 195, 74],
    ],
    [
      [49, 27, 146],
      [233, 30, 99],
    ],
    [
      [38, 50, 56],
      [96, 125, 139],
    ],
  ];
  // The unsigned shift keeps the hash within 32 bits and never negative, so the remainder is a
  // valid index. For "ab": 97 * 31 + 98 = 3105, and 3105 % 6 = 3 picks the green pair. Reordering
  // or adding pairs changes existing looks.
  let hash = 0;
  for (const ch of seed) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return pairs[hash % pairs.length];
}

/**
 * Takes the last two words, so "Nguyen Thi Mai" gives "TM". One word gives one letter and a blank
 * name an empty string.
 */
function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const picked = words.length > 1 ? [words[words.length - 2], words[words.length - 1]] : words;
  return picked.map((w) => w[0]).join('');
}

/**
 * `key` only chooses the colours. `title` appears only in the wide variant, while the name and
 * badge are drawn in both.
 */
export interface ThumbnailInfo {
  key: string;
  title: string;
  idolName: string;
  badge: string;
}

/** Stream picture, 16:9. The mobile variant puts the idol's initials in a large medallion. */
export function drawThumbnail(info: ThumbnailInfo, mobile: boolean): Buffer {
  const [top, bottom] = palette(info.key);
  const canvas = mobile ? new Canvas(480, 270) : new Canvas(640, 360);
  canvas.verticalGradient(top, bottom);
  for (let i = 0; i < 12; i++) {
    // The remainders scatter the circles in a fixed pattern: on the wide picture, i = 7 lands at
    // (679 % 640, 371 % 360) = (39, 11) with radius 45.
    canvas.fillCircle((i * 97) % canvas.width, (i * 53) % canvas.height, 18 + (i % 4) * 9, white);
  }
  // Mutes the white circles so that the white text drawn later stays readable.
  canvas.fillRect(0, 0, canvas.width, canvas.height, top, 0.35);
  const r = mobile ? 70 : 80;
  const cx = mobile ? canvas.width / 2 : 150;
  const cy = mobile ? 110 : 170;
  // The larger white disc shows as a 5-pixel ring around the coloured one.
  canvas.fillCircle(cx, cy, r + 5, white);
  canvas.fillCircle(cx, cy, r, bottom);
  const mark = initials(info.idolName);
  canvas.text(
    mark,
    Math.round(cx - Canvas.textWidth(mark, 8) / 2),
    Math.round(cy - (glyphHeight * 8) / 2),
    8,
    white,
  );

  // The box grows with the badge text, leaving 10 pixels at each side and 7 above and below.
  canvas.fillRect(16, 16, Canvas.textWidth(info.badge, 3) + 20, glyphHeight * 3 + 14, [229, 57, 53]);
  canvas.text(info.badge, 26, 23, 3, white);
  if (mobile) {
    canvas.centeredText(info.idolName, 220, 4, white);
  } else {
    // The ringed medallion ends at x = 150 + 85 = 235, so text from 260 clears it.
    canvas.text(info.idolName, 260, 130, 4, white);
    canvas.text(info.title, 260, 180, 2, white);
    canvas.text('VELTA LIVE', 260, 210, 3, amber);
  }
  return canvas.toPng();
}

export function drawAvatar(key: string, name: string): Buffer {
  const [top, bottom] = palette(key);
  const canvas = new Canvas(128, 128, top);
  canvas.fillCircle(64, 64, 60, bottom);
  const mark = initials(name) || '?';
  // Two letters need the smaller scale to sit within the disc.
  const scale = mark.length > 1 ? 6 : 8;
  canvas.text(
    mark,
    Math.round(64 - Canvas.textWidth(mark, scale) / 2),
    Math.round(64 - (glyphHeight * scale) / 2),
    scale,
    white,
  );
  return canvas.toPng();
}

export function drawCover(key: string, name: string): Buffer {
  const [top, bottom] = palette(key);
  const canvas = new Canvas(600, 300);
  canvas.verticalGradient(bottom, top);
  // Each stripe runs 300 pixels to the right as it rises, so starting at -300 is what covers the
  // upper left corner.
  for (let x = -300; x < 600; x += 60) canvas.line(x, 300, x + 300, 0, white, 3);
  canvas.fillRect(0, 0, 600, 300, top, 0.4);
  canvas.centeredText(name, 150, 5, white);
  return canvas.toPng();
}

export function drawNewsPicture(id: number, headline: string): Buffer {
  const [top, bottom] = palette(`news-${id}`);
  const canvas = new Canvas(640, 320);
  canvas.verticalGradient(top, bottom);
  for (let i = 0; i < 6; i++) canvas.fillRect(0, 40 + i * 48, 640, 14, white, 0.12);
  canvas.fillRect(24, 24, 150, 40, amber);
  canvas.text(`TIN ${id}`, 40, 33, 3, white);
  canvas.centeredText(headline, 170, 4, white);
  canvas.centeredText('VELTA', 260, 3, white);
  return canvas.toPng();
}

/** Flag of Vietnam, 40 wide: red field, yellow five-pointed star. */
export function drawVietnamFlag(): Buffer {
  const canvas = new Canvas(40, 27, [218, 37, 29]);
  const cx = 20;
  const cy = 13.5;
  const outer = 9;
  // 0.382 is the inner-to-outer radius ratio of a regular five-pointed star, which makes its edges
  // line up.
  const inner = outer * 0.382;
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Points alternate every 36 degrees. Since y grows downwards, -90 degrees is up, and the first
    // tip is at (20, 4.5).
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  canvas.fillPolygon(points, [255, 205, 0]);
  return canvas.toPng();
}

/** The captcha picture: slanted characters over noise. `random` gives numbers in [0, 1). */
export function drawCaptcha(code: string, random: () => number): Buffer {
  const canvas = new Canvas(135, 60, [245, 240, 230]);
  const pick = (min: number, max: number) => min + random() * (max - min);
  // The order of the random calls is part of the result: the same number sequence gives the same
  // picture only while that order stays.
  for (let i = 0; i < 140; i++) {
    canvas.plot(pick(0, 135), pick(0, 60), [
      Math.floor(pick(90, 200)),
      Math.floor(pick(90, 200)),
      Math.floor(pick(90, 200)),
    ]);
  }
  const scale = 4;
  const step = glyphWidth * scale + 8;
  // Centres the code: every character takes one step, less the 8-pixel gap after the last.
  let x = Math.round((135 - (code.length * step - 8)) / 2);
  for (const ch of code) {
    const color: Rgb = [Math.floor(pick(0, 110)), Math.floor(pick(0, 90)), Math.floor(pick(60, 160))];
    canvas.glyph(ch, x + Math.round(pick(-2, 2)), Math.round(pick(8, 22)), scale, color, pick(-1.6, 1.6));
    x += step;
  }
  // Drawn last, from the left edge zone to the right one, so each line passes over the characters.
  for (let i = 0; i < 3; i++) {
    canvas.line(
      pick(0, 30),
      pick(5, 55),
      pick(105, 135),
      pick(5, 55),
      [Math.floor(pick(60, 160)), 60, 60],
      1,
    );
  }
  return canvas.toPng();
}
