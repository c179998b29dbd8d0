import { base64ToBytes, bytesToBase64 } from '../bytes';

/** The image types a feedback screenshot may have. */
export type ScreenshotType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The largest screenshot file sent, in bytes (4 MiB). */
export const maxScreenshotBytes = 4_194_304;

/**
 * A stored screenshot is taken only below this many characters: the data URL of the largest
 * screenshot accepted (4 MiB as Base64 and its prefix) stays below it.
 */
export const maxStoredScreenshotChars = 5_592_500;

const storedPrefix = /^data:image\/(jpeg|png|webp);base64,/;

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The type the bytes themselves show (never a file name): JPEG, PNG or WebP, else null. */
export function screenshotType(bytes: Uint8Array): ScreenshotType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes[0] === 0x89 && startsWith(bytes, 1, 'PNG')) return 'image/png';
  if (bytes.length >= 12 && startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'image/webp';
  return null;
}

/** "data:<type>;base64,<bytes>", the form the service takes. */
export function screenshotDataUrl(type: ScreenshotType, bytes: Uint8Array): string {
  return `data:${type};base64,${bytesToBase64(bytes)}`;
}

/**
 * The bytes of a stored screenshot's data URL, or null when it is not one this device would
 * have written: not a text, too long, another type, or not Base64. The checks come before
 * anything is decoded.
 */
export function storedScreenshotBytes(value: unknown): Uint8Array | null {
  if (typeof value !== 'string' || value.length >= maxStoredScreenshotChars || !storedPrefix.test(value)) return null;
  return base64ToBytes(value.slice(value.indexOf(',') + 1));
}
