/*
 * Pins down how body bytes turn into text for a given content type. A table pairs bytes and a
 * header value with the exact string expected, and a separate case covers bytes that must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from './charset';

/**
 * `TextEncoder` writes UTF-8, so "é" becomes the bytes C3 A9, which the ISO-8859-1 row must read
 * as two characters.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  it.each([
    ['JSON without a charset as UTF-8', utf8('"Кафе"'), 'application/json', '"Кафе"'],
    ['JSON with a named charset', utf8('"Кафе"'), 'application/json; charset=UTF-8', '"Кафе"'],
    ['a quoted charset', utf8('"Кафе"'), 'application/json; charset="utf-8"', '"Кафе"'],
    ['windows-1251 as named', Uint8Array.of(0xca, 0xe0, 0xf4, 0xe5), 'text/plain; charset=windows-1251', 'Кафе'],
    ['text/plain without a charset as ISO-8859-1', utf8('é'), 'text/plain', 'Ã©'],
    ['no content type as ISO-8859-1', Uint8Array.of(0x80, 0xff), null, '\u0080\u00ff'],
    ['an unknown charset as ISO-8859-1', Uint8Array.of(0xe9), 'application/json; charset=x-unknown', 'é'],
    ['ISO-8859-1 byte for byte, not as windows-1252', Uint8Array.of(0x80), 'text/plain; charset=iso-8859-1', '\u0080'],
  ])('%s', (_name, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it('refuses malformed UTF-8', () => {
    // 0xff cannot occur in UTF-8, so the fatal decoder throws.
    expect(() => decodeBody(Uint8Array.of(0xff, 0xfe, 0x22), 'application/json')).toThrow(TypeError);
  });
});
