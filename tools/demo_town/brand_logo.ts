/**
 * Draws the brand mark "assets/brand/logo.png": a white map pin with a teal dot on the
 * application's coral, square (the views round its corners), smoothed by 4 × 4 samples a pixel.
 */
import type { Town } from './model.ts';
import { encodePng, type RgbImage } from './png.ts';
import type { WriterContext } from './writers.ts';

const SIZE = 256;
const CORAL = 0xff5d47;
const WHITE = 0xffffff;
const TEAL = 0x16a6a1;
/**
 * Samples along each side of a pixel, so 16 in all.
 */
const SAMPLES = 4;

const head = { x: 128, y: 106, r: 66 };
const tip = { x: 128, y: 218 };
const dot = { x: 128, y: 106, r: 27 };

/** The two points where the lines from the tip touch the pin's head. */
function tangentPoints(): [number, number][] {
  const dx = tip.x - head.x;
  const dy = tip.y - head.y;
  const distance = Math.hypot(dx, dy);
  const toward = Math.atan2(dy, dx);
  // A tangent meets the radius at a right angle, so the angle at the head's centre has cosine r /
  // distance: 66 / 112 gives about 54 degrees either side of the line to the tip.
  const spread = Math.acos(head.r / distance);
  return [toward - spread, toward + spread].map((angle) => [head.x + head.r * Math.cos(angle), head.y + head.r * Math.sin(angle)]);
}

function insideTriangle(x: number, y: number, [a, b, c]: [number, number][]): boolean {
  // The sign of this cross product tells on which side of the edge p to q the point lies. All
  // three signs agreeing means inside, whichever way round the corners are given; zero counts, so
  // edges belong to the triangle.
  const side = (p: [number, number], q: [number, number]) => (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const s1 = side(a, b);
  const s2 = side(b, c);
  const s3 = side(c, a);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

function colourAt(x: number, y: number, tail: [number, number][]): number {
  // The dot is tested first because it lies within the head and would otherwise come out white.
  if (Math.hypot(x - dot.x, y - dot.y) <= dot.r) return TEAL;
  if (Math.hypot(x - head.x, y - head.y) <= head.r || insideTriangle(x, y, tail)) return WHITE;
  return CORAL;
}

export function brandLogoImage(): RgbImage {
  const [left, right] = tangentPoints();
  const tail: [number, number][] = [left, right, [tip.x, tip.y]];
  const pixels = new Uint8Array(SIZE * SIZE * 3);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of a 4 × 4 grid, at offsets 0.125, 0.375, 0.625 and 0.875.
          const colour = colourAt(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES, tail);
          r += (colour >> 16) & 0xff;
          g += (colour >> 8) & 0xff;
          b += colour & 0xff;
        }
      }
      const n = SAMPLES * SAMPLES;
      const at = (py * SIZE + px) * 3;
      // Channels are averaged separately: a pixel half white and half coral gets green (255 + 93)
      // / 2 = 174.
      pixels[at] = Math.round(r / n);
      pixels[at + 1] = Math.round(g / n);
      pixels[at + 2] = Math.round(b / n);
    }
  }
  return { width: SIZE, height: SIZE, pixels };
}

export function writeBrandLogo(_town: Town, ctx: WriterContext): void {
  ctx.writeFile('assets', 'brand/logo.png', encodePng(brandLogoImage()));
}
