import { describe, expect, it } from 'vitest';
import { escapedTextBytes, escapedUtf8Bytes, JsonStringEncoder } from './line_log_format';

const encoder = new TextEncoder();

/** What the line writer writes for a text value: `JSON.stringify` without its quotes, encoded. */
function reference(text: string): Uint8Array {
  return encoder.encode(JSON.stringify(text).slice(1, -1));
}

/** Bytes as text, for a quick comparison with a readable difference: UTF-8 has one form per text. */
const asText = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);

function escaped(...texts: string[]): string {
  const line = new JsonStringEncoder();
  for (const text of texts) line.add(text);
  return asText(line.take());
}

const everyUnit = String.fromCharCode(...Array.from({ length: 0x10000 }, (_, unit) => unit));

describe('JsonStringEncoder', () => {
  it.each([
    ['every code unit in order', [everyUnit]],
    ['every code unit backwards: lone surrogates between others', [[...everyUnit].reverse().join('')]],
    ['control characters, quotes and backslashes only', ['\u0000\u0001\b\t\n\u000b\f\r\u001f"\\"\\\u007f']],
    ['a high surrogate that ends the text', ['a😀\ud83d']],
    ['a low surrogate that begins the text', ['\ude00b']],
    ['two high surrogates before a low one', ['\ud83d\ud83d\ude00']],
    ['Cyrillic, Chinese, an emoji and a byte order mark', ['\ufeffКафе «Север» 文化街 😀 № 5']],
    ['texts added one after another', ['{"name":"б\\"в"}', ',', '', '"\u0001"', '😀']],
  ])('%s: the bytes JSON.stringify and TextEncoder make', (_name, texts) => {
    expect(escaped(...texts)).toBe(asText(reference(texts.join(''))));
  });

  it('grows for texts of escapes only, and starts afresh after each take', () => {
    const line = new JsonStringEncoder();
    line.add('x');
    expect(asText(line.take())).toBe(asText(reference('x')));
    const controls = '\u0001'.repeat(5000);
    line.addPlain('{"value":"');
    line.add(controls);
    line.addPlain('"}');
    expect(line.size).toBe(12 + 6 * 5000);
    expect(new TextDecoder().decode(line.take())).toBe(JSON.stringify({ value: controls }));
    expect(line.size).toBe(0);
  });
});

describe('escapedTextBytes', () => {
  it('escapes a long text in pieces of about the given size, never cutting a pair of surrogates', () => {
    // The first slice of a million characters ends between the halves of the emoji.
    const text = `${'я"'.repeat(512 * 1024 - 1)}я😀${'\u0001ж'.repeat(1000)}`;
    const pieces = escapedTextBytes(text, 1024 * 1024);
    expect(pieces).toHaveLength(2);
    const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    pieces.reduce((at, piece) => (whole.set(piece, at), at + piece.length), 0);
    expect(asText(whole)).toBe(asText(reference(text)));
  });

  it('gives one empty piece for an empty text', () => {
    expect(escapedTextBytes('')).toEqual([new Uint8Array(0)]);
  });
});

describe('escapedUtf8Bytes', () => {
  const joined = (pieces: Uint8Array[]) => Uint8Array.from(pieces.flatMap((piece) => [...piece]));
  // Every character UTF-8 can hold, in order: no lone surrogates, which have no UTF-8 form.
  const everyCharacter = [...Array.from({ length: 0xd800 }, (_, c) => c), ...Array.from({ length: 0x2000 }, (_, c) => 0xe000 + c), 0x10000, 0x1f600, 0x10ffff]
    .map((c) => String.fromCodePoint(c))
    .join('');
  it.each([
    ['every character in order', everyCharacter],
    ['control characters, quotes and backslashes only', '\u0000\u0001\b\t\n\u000b\f\r\u001f"\\"\\\u007f'],
    ['a package laid out over lines', '{\r\n\t"items": [\r\n\t\t{"name": "Кафе \\"№1\\""}\r\n\t]\r\n}\n'],
    ['Cyrillic, Chinese, emoji, a byte order mark and line separators', '\ufeffКафе «Север» 文化街 😀😀 № 5 \u2028\u2029 ¥'],
    ['an empty text', ''],
  ])('%s: the bytes the text escaper makes of the decoded text', (_name, text) => {
    const bytes = encoder.encode(text);
    const whole = escapedTextBytes(text);
    for (const pieceBytes of [4, 5, 7, 1000, undefined]) {
      const pieces = escapedUtf8Bytes(bytes, pieceBytes);
      // The database decodes each piece on its own.
      const texts = pieces.map(asText);
      expect(texts.join('')).toBe(asText(reference(text)));
      expect(joined(pieces)).toEqual(joined(whole));
      if (pieceBytes !== undefined) expect(pieces.length).toBeGreaterThanOrEqual(Math.ceil(bytes.length / pieceBytes));
    }
  });
});
