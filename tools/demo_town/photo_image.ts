/** The generated image of one demo photo: its colour, a lighter band and a mark by photo kind. */
import { createImage, encodePng, setPixel } from './png.ts';
import type { TownPhoto } from './model.ts';

const cache = new Map<string, Uint8Array>();

function lighter(rgb: number, amount: number): number {
  const ch = (shift: number) => Math.min(255, ((rgb >> shift) & 0xff) + amount);
  return (ch(16) << 16) | (ch(8) << 8) | ch(0);
}

/** PNG bytes of the photo; the same photo always gives the same bytes. */
export function photoPng(photo: TownPhoto): Uint8Array {
  const key = `${photo.path}|${photo.colour}|${photo.width}x${photo.height}|${photo.kind}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const image = createImage(photo.width, photo.height, photo.colour);
  const band = lighter(photo.colour, 50);
  const bandTop = Math.floor(photo.height * 0.62);
  for (let y = bandTop; y < photo.height; y++) for (let x = 0; x < photo.width; x++) setPixel(image, x, y, band);
  const mark = 0xffffff;
  const cx = Math.floor(photo.width / 2);
  const cy = Math.floor(photo.height * 0.35);
  const r = Math.max(3, Math.floor(Math.min(photo.width, photo.height) / 6));
  for (let y = -r; y <= r; y++) {
    for (let x = -r; x <= r; x++) {
      const inside =
        photo.kind === 'ENTRANCE' ? Math.abs(x) <= r / 2 : photo.kind === 'INTERIOR' ? x * x + y * y <= r * r : photo.kind === 'WECHAT_QR' ? ((x + r) >> 1) % 2 === ((y + r) >> 1) % 2 : Math.abs(x) + Math.abs(y) <= r;
      if (inside) setPixel(image, cx + x, cy + y, mark);
    }
  }
  const bytes = encodePng(image);
  cache.set(key, bytes);
  return bytes;
}
