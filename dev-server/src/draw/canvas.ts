/*
 * Draws simple shapes and bitmap text into an RGBA pixel buffer held by pngjs and encodes it as
 * PNG. Rectangles, shapes, lines and glyphs all end in plot, which clips to the picture and blends
 * the colour, so callers may draw past the edges. Circles and polygons go through fillShape, which
 * asks a test function about points inside each pixel. Later drawing covers earlier drawing, so
 * the order of calls decides what is on top.
 */
import pngjs from 'pngjs';
import { glyph, glyphHeight, glyphWidth, toFontText } from './font';

export type Rgb = readonly [number, number, number];

/** A small RGB raster with just the shapes the server's pictures need, written out as PNG. */
export class Canvas {
  private readonly png: pngjs.PNG;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [0, 0, 0],
  ) {
    this.png = new pngjs.PNG({ width, height });
    // Also makes the picture opaque, because plot sets the alpha byte of each pixel it touches.
    this.fillRect(0, 0, width, height, background);
  }

  /** Blends a colour into one pixel; `alpha` 1 paints over. */
  plot(x: number, y: number, color: Rgb, alpha = 1): void {
    const px = Math.round(x);
    const py = Math.round(y);
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    // Four bytes per pixel, row by row: in a picture 40 wide, pixel (3, 2) starts at (2 * 40 + 3)
    // * 4 = 332.
    const i = (py * this.width + px) * 4;
    const d = this.png.data;
    // With alpha 0.25, white over a channel of 100 gives 100 * 0.75 + 255 * 0.25 = 138.75, stored
    // as 139.
    for (let c = 0; c < 3; c++) d[i + c] = Math.round(d[i + c] * (1 - alpha) + color[c] * alpha);
    d[i + 3] = 255;
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    for (let py = Math.max(0, y); py < Math.min(this.height, y + h); py++) {
      for (let px = Math.max(0, x); px < Math.min(this.width, x + w); px++) this.plot(px, py, color, alpha);
    }
  }

  /** Top-to-bottom gradient over the whole picture. */
  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // The first row gets exactly `top` and the last exactly `bottom`. A picture one row high
      // would divide by zero, so it takes `top`.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const color: Rgb = [0, 1, 2].map((c) => top[c] + (bottom[c] - top[c]) * t) as unknown as Rgb;
      this.fillRect(0, y, this.width, 1, color);
    }
  }

  /** Fills every pixel whose centre the test accepts, with 4x4 supersampling for smooth edges. */
  fillShape(
    inside: (x: number, y: number) => boolean,
    color: Rgb,
    box = { x: 0, y: 0, w: this.width, h: this.height },
  ) {
    for (let py = Math.max(0, box.y); py < Math.min(this.height, box.y + box.h); py++) {
      for (let px = Math.max(0, box.x); px < Math.min(this.width, box.x + box.w); px++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          // Samples lie at 1/8, 3/8, 5/8 and 7/8 of the pixel in both directions. If 4 of the 16
          // are inside, the colour is blended with alpha 0.25.
          for (let sx = 0; sx < 4; sx++) if (inside(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4)) hits++;
        }
        if (hits > 0) this.plot(px, py, color, hits / 16);
      }
    }
  }

  fillCircle(cx: number, cy: number, r: number, color: Rgb): void {
    // Limits the sampling to the circle's surroundings, with spare pixels for fractional centres.
    // For centre 64 and radius 60 it spans pixels 4 to 125.
    const box = {
      x: Math.floor(cx - r),
      y: Math.floor(cy - r),
      w: Math.ceil(2 * r) + 2,
      h: Math.ceil(2 * r) + 2,
    };
    this.fillShape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, color, box);
  }

  fillPolygon(points: readonly (readonly [number, number])[], color: Rgb): void {
    const inside = (x: number, y: number) => {
      let odd = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Even-odd rule: each edge crossed to the right of the point flips the answer. A
        // horizontal edge fails the first test, so the division never has a zero divisor.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
      }
      return odd;
    };
    this.fillShape(inside, color);
  }

  line(x0: number, y0: number, x1: number, y1: number, color: Rgb, width = 1): void {
    // One step per pixel of the longer axis leaves no gaps. The minimum of 1 lets a zero-length
    // line draw a single square instead of dividing by zero.
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) {
      const x = x0 + ((x1 - x0) * s) / steps;
      const y = y0 + ((y1 - y0) * s) / steps;
      this.fillRect(Math.round(x - width / 2), Math.round(y - width / 2), width, width, color);
    }
  }

  /** Width in pixels of a text drawn at a scale. */
  static textWidth(text: string, scale: number): number {
    const length = toFontText(text).length;
    // Each character takes one blank column after it except the last: three characters are three
    // glyphs and two gaps.
    return length === 0 ? 0 : (length * (glyphWidth + 1) - 1) * scale;
  }

  /**
   * Draws a text in the bitmap font. `shear` slants each glyph (pixels per glyph row), which the captcha
   * uses to make its characters harder to read by machine.
   */
  text(text: string, x: number, y: number, scale: number, color: Rgb, shear = 0): void {
    let left = x;
    for (const ch of toFontText(text)) {
      this.glyph(ch, left, y, scale, color, shear);
      left += (glyphWidth + 1) * scale;
    }
  }

  glyph(ch: string, x: number, y: number, scale: number, color: Rgb, shear = 0): void {
    const bits = glyph(ch);
    for (let row = 0; row < glyphHeight; row++) {
      // Rows above the middle move one way and rows below it the other, so a slanted glyph stays
      // centred where it was placed.
      const shift = Math.round((glyphHeight / 2 - row) * shear);
      for (let col = 0; col < glyphWidth; col++) {
        if (bits[row][col]) this.fillRect(x + col * scale + shift, y + row * scale, scale, scale, color);
      }
    }
  }

  centeredText(text: string, cy: number, scale: number, color: Rgb): void {
    // `cy` is the middle of the text, not its top. A text wider than the picture starts at a
    // negative x and loses both ends.
    this.text(
      text,
      Math.round((this.width - Canvas.textWidth(text, scale)) / 2),
      Math.round(cy - (glyphHeight * scale) / 2),
      scale,
      color,
    );
  }

  toPng(): Buffer {
    return pngjs.PNG.sync.write(this.png);
  }
}
