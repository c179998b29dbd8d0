/*
 * Checks how a screenshot's type is read from its leading bytes, how bytes and Base64 convert both
 * ways, and which stored data URLs are taken back. The last group joins the conversion with the
 * type prefix and the length limit, and ends in a round trip at the largest size allowed.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../bytes';
import { maxScreenshotBytes, maxStoredScreenshotChars, screenshotDataUrl, screenshotType, storedScreenshotBytes } from './screenshot_data_url';

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/** Whether two byte arrays hold the same bytes; element-wise deep equality takes minutes on 4 MiB. */
function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  // Without the length check a longer second array would pass, since the loop runs over the first
  // one only.
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Base64 the slow, plain way: one character at a time. */
function plainBase64(given: Uint8Array): string {
  // Serves as an independent reference for bytesToBase64: btoa reads each character code as one
  // byte, so the string must hold one character per byte.
  let binary = '';
  for (const byte of given) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Strings become their character codes and number lists stay as they are, joined in order: 'PNG'
 * adds 0x50, 0x4e, 0x47.
 */
const bytes = (...parts: Array<number[] | string>) => new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? ascii(part) : part)));

describe('screenshotType', () => {
  // In the RIFF cases the bytes 1 to 4 fill offsets 4 to 7, which screenshotType does not compare;
  // the format name is read from offset 8.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['the three JPEG bytes alone', bytes([0xff, 0xd8, 0xff]), 'image/jpeg'],
    ['two JPEG bytes', bytes([0xff, 0xd8]), null],
    ['a PNG signature', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['a PNG cut at 7 bytes', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a]), null],
    ['"PNG" without 0x89', bytes([0x88], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), null],
    ['a WebP header of 12 bytes', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp'],
    ['a RIFF that is not WebP (a WAV)', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    ['a WebP cut at 11 bytes', bytes('RIFF', [1, 2, 3, 4], 'WEB'), null],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), null],
    ['nothing', bytes(), null],
  ])('%s → %s', (_name, given, expected) => {
    expect(screenshotType(given)).toBe(expected);
  });
});

describe('Base64', () => {
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0, 1], 'AAE='],
    [[0, 1, 2], 'AAEC'],
    [[0xff, 0xfe, 0xfd, 0xfc], '//79/A=='],
  ])('%j is %j with standard padding', (given, text) => {
    expect(bytesToBase64(new Uint8Array(given))).toBe(text);
    expect(base64ToBytes(text)).toEqual(new Uint8Array(given));
  });

  it('70000 bytes, three pieces of the conversion, go there and back', () => {
    // Because 7 is odd, every run of 256 indices yields all 256 byte values, so each one passes
    // through the conversion.
    const given = new Uint8Array(70_000).map((_, i) => (i * 7 + 3) & 0xff);
    const text = bytesToBase64(given);
    expect(text).toBe(plainBase64(given));
    expect(sameBytes(base64ToBytes(text), given)).toBe(true);
  });

  it.each([
    ['no padding', 'AAE'],
    ['white space', 'AA E='],
    ['a line break', 'AAAA\nAAAA'],
    ['the URL alphabet', 'AA-_'],
    ['padding inside', 'AA=A'],
    ['three padding characters', 'A==='],
  ])('refuses %s', (_name, text) => {
    // The platform's atob would accept missing padding and skip white space, so base64ToBytes has
    // to be stricter than that for these cases to hold.
    expect(base64ToBytes(text)).toBeNull();
  });
});

describe('stored screenshot data URLs', () => {
  const body = (chars: number) => 'A'.repeat(chars);

  // The PNG prefix has 22 characters, so 5592476 + 22 = 5592498 is below the limit of 5592500.
  // Base64 grows in steps of four, which makes 5592502 the next possible length, and that is
  // refused.
  it.each([
    ['a PNG', `data:image/png;base64,${bytesToBase64(bytes([0x89], 'PNG'))}`, true],
    ['a JPEG', 'data:image/jpeg;base64,/9j/', true],
    ['a WebP', 'data:image/webp;base64,UklGRg==', true],
    ['the longest taken (5592498 characters)', `data:image/png;base64,${body(5_592_476)}`, true],
    ['one of 5592502 characters', `data:image/png;base64,${body(5_592_480)}`, false],
    ['a GIF', 'data:image/gif;base64,R0lGODlh', false],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a text URL', 'data:image/png,abc', false],
    ['upper-case type', 'data:image/PNG;base64,AAAA', false],
    ['bytes that are not Base64', 'data:image/png;base64,AA AA', false],
    ['a number', 42, false],
    ['null', null, false],
  ])('%s', (_name, value, taken) => {
    expect(storedScreenshotBytes(value) !== null).toBe(taken);
  });

  it('the largest screenshot accepted makes a data URL that is taken back', () => {
    // 4194304 bytes need 1398102 groups of three, the last one padded, which is 5592408
    // characters. With the 23 characters of the JPEG or WebP prefix that makes 5592431, still
    // below the limit.
    const largest = new Uint8Array(maxScreenshotBytes);
    largest.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    for (const type of ['image/jpeg', 'image/png', 'image/webp'] as const) {
      // The same PNG-signed bytes go under all three types, since reading back checks the prefix
      // and not the image bytes.
      const url = screenshotDataUrl(type, largest);
      expect(url.length).toBeLessThan(maxStoredScreenshotChars);
      expect(sameBytes(storedScreenshotBytes(url), largest)).toBe(true);
    }
  });
});
