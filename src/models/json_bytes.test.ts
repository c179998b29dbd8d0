/*
 * Checks that JSON read straight from UTF-8 bytes gives the same result as JSON decoded to text
 * first and then parsed. Most cases reduce both routes to one string, either the written value or
 * the error's name and message, and compare the strings, so the text route supplies the expected
 * answer and few results are spelled out. Tables of small documents, some with damaged bytes,
 * drive the whole-document and member readers. Separate cases cover callbacks that throw and a
 * long list of repeating texts.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, parseJsonArray, parseJsonArraySliced, parseJsonMembers, parseJsonMembersSliced, writeJson, type JsonValue, type MembersWanted } from './json';

/** The decoding every caller that holds bytes made before reading them. */
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function failureText(error: unknown): string {
  return `${(error as Error).name}: ${(error as Error).message}`;
}

/** What a reading gave: its records, or its failure's kind and text. */
function outcome(read: () => unknown): string {
  try {
    // Writing happens inside the try as well, so a value that writeJson refuses also comes back as
    // failure text instead of ending the test.
    return writeJson(read() as JsonValue);
  } catch (error) {
    return failureText(error);
  }
}

async function outcomeOf(read: () => Promise<unknown>): Promise<string> {
  try {
    // The await has to stay inside the try: a promise returned without it would reject past the
    // catch.
    return writeJson((await read()) as JsonValue);
  } catch (error) {
    return failureText(error);
  }
}

/** A document as UTF-8, with `\xNN` in `raw` standing for a byte of its own (which may be no UTF-8 at all). */
function bytesOf(raw: string): Uint8Array {
  // The capturing group makes split keep the markers. `a\xffb` becomes `a`, `\xff`, `b` and gives
  // the bytes 61 ff 62. Two adjacent markers leave an empty piece between them, which encodes to
  // nothing. Only lowercase hex digits match; `\xFF` would stay as four plain characters.
  const out: number[] = [];
  for (const piece of raw.split(/(\\x[0-9a-f]{2})/)) {
    if (/^\\x[0-9a-f]{2}$/.test(piece)) out.push(parseInt(piece.slice(2), 16));
    else out.push(...new TextEncoder().encode(piece));
  }
  return new Uint8Array(out);
}

describe('reading UTF-8 bytes', () => {
  // Each reads as its fatal decoding reads as text, records and failures (kind, text and offset) alike.
  const documents: Array<[string, string]> = [
    ['ASCII keys, integer and real literals', '[{"a":1,"b":4.0,"c":-0.5,"d":1e3,"e":-0,"f":2E-2},{"a":2,"b":4,"c":0.1234567890123456789,"d":1E+2,"e":-0.0,"f":123456789012345678}]'],
    ['non-ASCII keys and values, a repeated key', '[{"ключ":"значение «»","ключ":"ещё","":""},{"ключ":"значение «»","名":"家居用品"}]'],
    ['a key whose characters equal the bytes of another', '[{"\u00c3\u0083":1},{"\u00c3":2},{"\u00c3\u0083":3}]'],
    ['"__proto__" as data', '{"z":1,"__proto__":{"polluted":true},"constructor":5}'],
    ['escapes, escaped surrogate pairs and a lone one', '["a\\nb\\t\\"\\\\\\/\\b\\f\\r","\\u0416\\u00e9","\\ud83d\\ude00","\\ud800","ж\\u0416ж"]'],
    ['four-byte characters as they are', '["😀","a😀b",{"😀":"𝄞"}]'],
    ['a byte order mark inside texts, before a character the decoder makes', '["\ufeffж","\ufeff😀","x\\n\ufeff😀"]'],
    ['texts longer than the cached ones', `["${'д'.repeat(40)}","${'x'.repeat(600)}","${'ё'.repeat(600)}",{"${'k'.repeat(70)}":"${'ключ'.repeat(20)}"}]`],
    ['texts that share length, ends and middle but differ elsewhere', '["aXcdefg","aYcdefg","abcdeXg","abcdeYg","abcdeXg","жXжжжжж","жYжжжжж","жжжжжXж","жжжжжYж"]'],
    ['a byte order mark before the document, which is no JSON', '\\xef\\xbb\\xbf[1,"x"]'],
    ['a byte that is no UTF-8 inside a text', '["a\\xffb"]'],
    ['an overlong sequence inside a text', '["\\xc0\\xafz"]'],
    ['an overlong three-byte sequence inside a text', '["\\xe0\\x80\\xaf"]'],
    ['an encoded surrogate inside a text', '["\\xed\\xa0\\x80"]'],
    ['a cut sequence inside a text', '["ж\\xd0"]'],
    ['a cut sequence before an escape', '["ж\\xe0\\xa0\\n"]'],
    ['a text that is no UTF-8 after the same text read well', '["жук","жук","ж\\xd1\\x8f","ж\\xd1\\x0f"]'],
    ['a cut sequence right before a control character', '["ж\\xe0\\x0a"]'],
    ['a byte that is no UTF-8 outside a text', '["жук",\\xff]'],
    ['a byte that is no UTF-8 after a failure', '["жук", tru, "\\xff"]'],
    ['a failure after non-ASCII text', '["жук", tru]'],
    ['a control character after non-ASCII text', '["家居\x01"]'],
    ['a bad escape after non-ASCII text', '["ж\\q"]'],
    ['a bad unicode escape', '["ж\\u12g4"]'],
    ['an unfinished text', '["жжж'],
    ['a number out of range after non-ASCII text', '["ж",1e400,1]'],
    ['an integer written from 1e21 on', '[1000000000000000000000]'],
    ['long and written-out numbers', '[12345678901234567,1.5e-7,-0.000001,1E21]'],
    ['a cut sequence at the end', '{"a":"ж"}\\xe2\\x82'],
    ['trailing text after non-ASCII', '{"a":"ж"} x'],
    ['space around everything', ' \n{ "ж" : [ 1 , "ж" ] , "b" :true }\t'],
    ['nesting past the recursion', `${'[{"ж":'.repeat(300)}"ж"${'}]'.repeat(300)}`],
    ['nesting to the depth limit', `${'['.repeat(4096)}${']'.repeat(4096)}`],
    ['nesting past the depth limit', `${'['.repeat(4097)}${']'.repeat(4097)}`],
  ];

  it.each(documents)('%s', (_, raw) => {
    const bytes = bytesOf(raw);
    // Decoding runs inside the closure so that its TypeError becomes the expected text. It covers
    // the whole input before parsing starts, so in `["жук", tru, "\xff"]` the bad byte is
    // reported, although the syntax error comes earlier.
    expect(outcome(() => parseJson(bytes))).toBe(outcome(() => parseJson(decoder.decode(bytes))));
  });

  // The step-by-step readers, with skipped members and elements handed out, on whole and damaged packages.
  const wanted: MembersWanted<string> = { keep: ['schemaVersion'], items: 'items', each: (item) => writeJson(item) };
  // The rows move the damage around: into a skipped member, into an element after good ones, or
  // past a syntax error or a repeated array member.
  const packages: Array<[string, string]> = [
    ['a package', '{"schemaVersion":2,"skip":{"ж":["\\u0416","😀"]},"items":[{"id":"ж"},{"id":"b"}],"tail":"ё"}'],
    ['a skipped member that is no UTF-8', '{"schemaVersion":2,"skip":"ж\\xd0","items":[]}'],
    ['a skipped escaped member that is no UTF-8', '{"schemaVersion":2,"skip":"\\n\\xff","items":[]}'],
    ['an element that is no UTF-8 after good ones', '{"schemaVersion":2,"items":[{"id":"ж"},{"id":"\\xe2\\x82"}]}'],
    ['a failure in an element before bytes that are no UTF-8', '{"schemaVersion":2,"items":[{"id":ж}],"tail":"\\xff"}'],
    ['the array member twice', '{"items":[1],"schemaVersion":2,"items":[{"id":"ж"}]}'],
    ['the array member twice, then bytes that are no UTF-8', '{"items":[1],"items":[2],"x":"\\xff"}'],
    ['skipped members nested past the recursion', `{"skip":${'['.repeat(300)}"ж"${']'.repeat(300)},"items":[${'['.repeat(300)}${']'.repeat(300)}]}`],
    ['skipped members past the depth limit', `{"skip":${'['.repeat(4096)}${']'.repeat(4096)},"items":[]}`],
  ];

  it.each(packages)('members, whole and sliced: %s', async (_, raw) => {
    const bytes = bytesOf(raw);
    // A function rather than a value, because decoding damaged bytes here would throw before
    // outcome could catch it.
    const text = () => decoder.decode(bytes);
    const expected = outcome(() => {
      const { members, items } = parseJsonMembers(text(), wanted);
      return [members, items];
    });
    // Object.values turns the result into a list comparable with `[members, items]`. This relies
    // on the result having just those two properties, created in that order.
    expect(outcome(() => Object.values(parseJsonMembers(bytes, wanted)))).toBe(expected);
    // The callback resolves at once, so it adds no delay of its own.
    expect(await outcomeOf(async () => Object.values(await parseJsonMembersSliced(bytes, wanted, () => Promise.resolve())))).toBe(expected);
  });

  it('fails with the decoder\'s error when a record fails before bytes that are no UTF-8', async () => {
    const bytes = bytesOf('[{"id":1},{"id":2},"\\xff"]');
    // Throws on objects and arrays but passes strings, numbers and null; null needs its own test
    // because its typeof is also 'object'.
    const refuse = (item: JsonValue) => {
      if (item !== null && typeof item === 'object') throw new Error('a record refused');
      return item;
    };
    // The argument is decoded before parseJsonArray is entered, so refuse is never called here and
    // the bad byte decides the error.
    const expected = outcome(() => parseJsonArray(decoder.decode(bytes), refuse));
    // Pins down which failure is expected. Without it, the next comparison would also pass if both
    // routes reported the refused record.
    expect(expected).toMatch(/^TypeError/);
    expect(outcome(() => parseJsonArray(bytes, refuse))).toBe(expected);
    // Checks the error class only; the message is compared for the unsliced reader above.
    await expect(parseJsonArraySliced(bytes, refuse, () => Promise.resolve())).rejects.toThrow(TypeError);
    // With the bytes whole, the record's own failure.
    const good = bytesOf('[{"id":1},"ж"]');
    await expect(parseJsonArraySliced(good, refuse, () => Promise.resolve())).rejects.toThrow('a record refused');
    expect(await parseJsonArraySliced(bytesOf('["ж",2,"😀"]'), (item) => item, () => Promise.resolve())).toEqual(['ж', 2, '😀']);
  });

  it('reads many records alike, texts found again among the ones read lately included', () => {
    const names = ['Магазин', 'Кафе «Дом»', 'shop', '家居', 'ж', 'Ёлка', 'a😀'];
    // The cycles have different lengths, so texts recur at varying distances. Record 8 is named
    // `Кафе «Дом» 8`, has the tags `家居` and `Ёлка`, and its building is `b-8`. A name comes back
    // after 7 × 37 = 259 records, while each id occurs once.
    const list = Array.from({ length: 3000 }, (_, at) => ({
      id: `p-${at}`,
      name: `${names[at % names.length]} ${at % 37}`,
      tags: [names[(at * 3) % names.length], names[(at * 5) % names.length]],
      building: { id: `b-${at % 11}`, nameRu: names[at % 5] },
      rating: at % 7 === 0 ? 4 : 4.5,
    }));
    const text = JSON.stringify(list);
    const bytes = new TextEncoder().encode(text);
    // No outcome wrapper here: this input is valid, so a throw from either route should fail the
    // test directly.
    expect(writeJson(parseJson(bytes))).toBe(writeJson(parseJson(text)));
  });
});
