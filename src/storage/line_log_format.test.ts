/*
 * Holds the hand-written JSON escapers to a reference built from `JSON.stringify` and
 * `TextEncoder`. Texts and JSON values go into a `JsonStringEncoder`, come out through `take` as
 * bytes, and are decoded so that a failure shows as a difference between two strings. The
 * functions that answer in pieces are joined up first and held to the same reference, and
 * `escapedUtf8Bytes` must also match `escapedTextBytes` byte for byte at several piece sizes.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, real, writeJson, type JsonValue } from '../models/json';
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

/**
 * In ascending order only 0xdbff and 0xdc00 meet as a valid pair; the other surrogates stand
 * alone. Spreading the string goes by code point, so the reversed case keeps that one pair whole.
 */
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
    // The reference escapes the joined texts, while each `add` sees its own text alone. The two
    // agree only because no case splits a surrogate pair between two texts.
    expect(escaped(...texts)).toBe(asText(reference(texts.join(''))));
  });

  it('grows for texts of escapes only, and starts afresh after each take', () => {
    const line = new JsonStringEncoder();
    line.add('x');
    expect(asText(line.take())).toBe(asText(reference('x')));
    // Each of these becomes six bytes, but `add` first reserves three a character: 15000 bytes for
    // 30000. The buffer therefore has to grow in the middle of the text, keeping what is already
    // written.
    const controls = '\u0001'.repeat(5000);
    line.addPlain('{"value":"');
    line.add(controls);
    line.addPlain('"}');
    // The 12 are the plain parts, ten bytes before the value and two after it, so the size is
    // 30012.
    expect(line.size).toBe(12 + 6 * 5000);
    expect(new TextDecoder().decode(line.take())).toBe(JSON.stringify({ value: controls }));
    expect(line.size).toBe(0);
  });
});

describe('JsonStringEncoder as the sink of a JSON text', () => {
  const awkward = ['', 'plain', 'Кафе «Север» 文化街 😀 № 5\ufeff\u2028\u007f', 'a "quoted" \\ text', '\u0000\u0001\b\t\n\f\r\u001f', 'a😀\ud83d', '\ude00b', '\ud83d\ud83d\ude00'];
  let deep: JsonValue = 'дно';
  // Lists and maps alternate to 150 levels, past the 100 at which `value` gives up, drops the
  // bytes it has written and starts again through `writeJson`.
  for (let depth = 0; depth < 150; depth++) deep = depth % 2 === 0 ? [deep] : new Map([['к', deep]]);
  // Neither a list, a `Map` nor a `ShapedObject`, so the direct writer refuses it after the
  // enclosing list's bracket is already out; that bracket must be dropped too.
  const record = { toJson: () => new Map([['a', 'б"']]) };
  it.each<[string, JsonValue]>([
    ...awkward.map((text): [string, JsonValue] => [`the text ${JSON.stringify(text)}`, text]),
    ['numbers', [0, -5, 1.5, 1e21, -0, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53 + 2]],
    ['reals', [real(4), real(-0), real(1e21), real(0.1), real(-1e-7), real(Number.NaN)]],
    ['flags and nothing', [true, false, null, [], new Map()]],
    ['member names of every kind', new Map(awkward.map((key, at) => [key, at]))],
    ['a document as the reader makes it', parseJson('{"a":1,"b":[{"c":"д\\"e\\u0001","d":1.0}],"__proto__":{"x":[]},"e":{}}')],
    ['awkward texts among others in lists and objects', [1, new Map(awkward.map((key) => [key, [key, real(2)]])), awkward]],
    ['nesting deeper than the encoder writes itself', deep],
    ['a record that writes itself and a plain object', [record as never, { a: 1, b: 'в' } as never]],
  ])('%s: the bytes of writeJson, escaped', (_name, value) => {
    const line = new JsonStringEncoder();
    line.value(value);
    // The value is escaped twice: once as JSON, once as the inside of a string. A text `a"` is
    // `"a\""` as JSON and `\"a\\\"\"` here.
    expect(asText(line.take())).toBe(asText(reference(writeJson(value))));
  });

  it('writes constant texts, values and reals one after another, as often as they come', () => {
    const line = new JsonStringEncoder();
    let text = '';
    // More member names and texts than the encoder keeps, the first ones again after them.
    const names = [...Array.from({ length: 3000 }, (_, at) => `имя${at}`), 'имя0', 'имя1'];
    for (const name of names) {
      // As a member name `,"x":` is quoted before it is escaped, as constant text it is not. One
      // store for both would hand back the wrong bytes for whichever came second.
      const parts: Array<[kind: 'text' | 'value' | 'real', part: JsonValue]> = [
        ['text', `{${JSON.stringify(name)}:`],
        ['value', new Map([[name, name]])],
        // A member name that is also a constant text.
        ['value', new Map([[',"x":', null]])],
        ['text', ',"x":'],
        ['real', name.length + 0.5],
        ['text', '}'],
      ];
      for (const [kind, part] of parts) {
        // The kind is also the name of the encoder method to call.
        if (kind === 'real') line.real(part as number);
        else line[kind](part as never);
        // The added half keeps the number from being whole, so `String` already writes it with a
        // fraction: 4.5 for `имя0`.
        text += kind === 'value' ? writeJson(part) : kind === 'real' ? String(part) : part;
      }
    }
    expect(asText(line.take())).toBe(asText(reference(text)));
  });
});

describe('escapedTextBytes', () => {
  it('escapes a long text in pieces of about the given size, never cutting a pair of surrogates', () => {
    // The first slice of a million characters ends between the halves of the emoji.
    const text = `${'я"'.repeat(512 * 1024 - 1)}я😀${'\u0001ж'.repeat(1000)}`;
    const pieces = escapedTextBytes(text, 1024 * 1024);
    // The size is looked at only after a whole slice. The first slice stops before the emoji at
    // 1048575 characters and gives 2097150 bytes, over the limit, so it becomes a piece; the
    // remaining 8004 bytes make the second.
    expect(pieces).toHaveLength(2);
    const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    pieces.reduce((at, piece) => (whole.set(piece, at), at + piece.length), 0);
    expect(asText(whole)).toBe(asText(reference(text)));
  });

  it('gives one empty piece for an empty text', () => {
    // An empty text yields no slices, yet the caller still gets a piece to write.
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
    // Four is the least allowed: with less, stepping back from the middle of a four-byte character
    // could return to the start of the piece and never advance. `undefined` takes the default
    // size, which holds each of these texts in one piece.
    for (const pieceBytes of [4, 5, 7, 1000, undefined]) {
      const pieces = escapedUtf8Bytes(bytes, pieceBytes);
      // The database decodes each piece on its own.
      const texts = pieces.map(asText);
      expect(texts.join('')).toBe(asText(reference(text)));
      expect(joined(pieces)).toEqual(joined(whole));
      // The size counts bytes before escaping, and a cut only ever moves back, so there can be
      // more pieces than the quotient but not fewer: 10 bytes at 4 give at least 3.
      if (pieceBytes !== undefined) expect(pieces.length).toBeGreaterThanOrEqual(Math.ceil(bytes.length / pieceBytes));
    }
  });
});
