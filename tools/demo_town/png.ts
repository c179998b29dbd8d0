/** A small PNG encoder (8-bit RGB, no interlace) for the generated photos and raster tiles. */
import { deflateSync } from 'node:zlib';
import { crc32 } from '../../src/crc32.ts';

/**
 * Wraps data in its length, four-letter type and checksum, which add 12 bytes. The length counts
 * the data alone, and DataView writes big-endian by default, as PNG requires.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so it has to come after both are in
  // place.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGB image: `pixels` holds width × height × 3 bytes, rows top to bottom. */
export interface RgbImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/**
 * Colours are 0xRRGGBB: 0xf2efe9 is stored as the bytes 242, 239, 233.
 */
export function createImage(width: number, height: number, rgb: number): RgbImage {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    pixels[i * 3] = (rgb >> 16) & 0xff;
    pixels[i * 3 + 1] = (rgb >> 8) & 0xff;
    pixels[i * 3 + 2] = rgb & 0xff;
  }
  return { width, height, pixels };
}

export function setPixel(image: RgbImage, x: number, y: number, rgb: number): void {
  // Pixels outside are dropped, so shapes may overhang the image; without the check, x equal to
  // the width would colour the next row.
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) return;
  const i = (y * image.width + x) * 3;
  image.pixels[i] = (rgb >> 16) & 0xff;
  image.pixels[i + 1] = (rgb >> 8) & 0xff;
  image.pixels[i + 2] = rgb & 0xff;
}

export function encodePng(image: RgbImage): Uint8Array {
  const { width, height, pixels } = image;
  // The last three bytes stay 0: standard compression, standard filtering, no interlace.
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // Each row has one filter byte before its pixels, so a 256-pixel row takes 769 bytes.
  const raw = new Uint8Array(height * (width * 3 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    raw.set(pixels.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  const signature = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const parts = [signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
