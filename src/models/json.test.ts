/*
 * Holds the JSON readers, the writer and the typed member readers to one set of rules. The reviver
 * parser serves as the reference for many cases: the scanner parser reads the same text, and the
 * two results are compared, often as the text writeJson makes of them. Much of the input repeats
 * texts, keys or objects with tiny differences, because a reader that reuses what it read before
 * would go wrong there. The part-by-part and sliced readers are compared with parseJson on the
 * whole document in turn. Random input is drawn from SeededRandom with fixed seeds.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  JsonReal,
  formatReal,
  isJsonObject,
  jsonObject,
  nativeSourceText,
  parseJson,
  parseJsonArray,
  parseJsonArraySliced,
  parseJsonMembers,
  parseJsonMembersSliced,
  parseJsonObject,
  parseWithReviver,
  parseWithScanner,
  readArray,
  readFlag,
  readInteger,
  readList,
  readNumber,
  readObject,
  readOptionalFlag,
  readRequiredString,
  readStrictFlag,
  readString,
  readTextList,
  readTruncated,
  real,
  textForm,
  writeJson,
  type JsonObject,
  type JsonValue,
} from './json';
import { SeededRandom } from './seeded_random';
import { ShapedObject } from './shaped_object';

/**
 * The name fills the %s of the it.each titles, so a failure tells which parser broke. With `as
 * const` the rows stay [name, function] tuples rather than arrays of a union type.
 */
const parsers = [
  ['reviver', parseWithReviver],
  ['scanner', parseWithScanner],
] as const;

describe('parsing', () => {
  it('sees source text under the test runner', () => {
    // The comparisons below lean on the reviver parser, and the value a reviver gets is 4 for both
    // 4 and 4.0. Only the literal's source text tells them apart, so the engine has to supply it.
    expect(nativeSourceText).toBe(true);
  });

  const texts = [
    '{"a":1,"b":4.0,"c":-0.5,"d":1e3,"e":2E-2,"f":-0,"g":[1,2.5,{"h":null}]}',
    '  [ true , false , null , "x" ]  ',
    '"\\u0041\\n\\t\\"\\\\\\/\\b\\f\\r\\ud83d\\ude00 \\ud800"',
    '{"z":1,"a":2,"__proto__":{"polluted":true},"constructor":5}',
    '{"ключ":"значение «»","":""}',
    '[]',
    '{}',
    '[[[[[]]]]]',
  ];

  it.each(texts)('both parsers agree on %s', (text) => {
    // Written text shows key order and the ".0" of whole reals in one string. It does not show the
    // sign of an integer zero, as -0 is written as 0; the test of number literals below checks
    // that with Object.is.
    expect(writeJson(parseWithScanner(text))).toBe(writeJson(parseWithReviver(text)));
  });

  it.each(parsers)('%s: keeps reals apart from integers', (_name, parse) => {
    // The kind follows the spelling, not the value: a point or an exponent makes a JsonReal, so
    // 1e2 is a JsonReal of 100 although it is whole, while 4 and -7 stay plain numbers.
    const obj = parse('{"a":4,"b":4.0,"c":1e2,"d":-7}') as JsonObject;
    expect(obj.get('a')).toBe(4);
    expect(obj.get('b')).toEqual(new JsonReal(4));
    expect(obj.get('c')).toEqual(new JsonReal(100));
    expect(obj.get('d')).toBe(-7);
  });

  it('tells apart texts that differ in one character, however often each comes back', () => {
    // Same length, same first, middle and last characters: texts a reader might mistake for one
    // another when it finds a repeated text by a few of its characters. 13 and 40 characters
    // cover texts held as they are and as copies of the document's characters.
    const pairs = [
      ['aXbcd', 'aYbcd'],
      ['ключ-1-значе', 'ключ-2-значе'],
      ['Магазин №1 «Дом» у рынка', 'Магазин №2 «Дом» у рынка'],
      ['описание места 1 для тех, кто ищет его здесь', 'описание места 2 для тех, кто ищет его здесь'],
    ];
    for (const [one, other] of pairs) {
      // In this order each text comes back after its twin, and the second one also twice in a row.
      // Each string is used as a key and as its value, so both ways of reading a text are covered.
      const list = [one, other, one, other, other, one];
      const text = `[${list.map((item) => `{${JSON.stringify(item)}:${JSON.stringify(item)}}`).join(',')}]`;
      const read = (parseJson(text) as JsonObject[]).map((obj) => [...obj.entries()][0]);
      expect(read).toEqual(list.map((item) => [item, item]));
    }
  });

  it('tells apart small objects that differ in one value or in their keys, however often each comes back', () => {
    /** A value with each number's kind spelled out, objects as their members in order. */
    const plain = (value: JsonValue | undefined): unknown => {
      // Comparing with writeJson would not do here: it writes the integers 0 and -0 alike, so the
      // first pair would look equal. Members become arrays of entries because their order has to
      // count, as in the pair of "a" and "b" swapped.
      if (value instanceof JsonReal) return ['real', value.value];
      if (typeof value === 'number') return ['integer', value];
      if (Array.isArray(value)) return value.map(plain);
      if (isJsonObject(value)) return [...value].map(([key, item]) => [key, plain(item)]);
      return value;
    };
    const pairs = [
      ['{"a":0}', '{"a":-0}'],
      ['{"a":0.0}', '{"a":-0.0}'],
      ['{"a":4}', '{"a":4.0}'],
      ['{"a":1}', '{"a":"1"}'],
      ['{"a":null}', '{"a":false}'],
      ['{"a":true,"b":"x"}', '{"a":true,"b":"y"}'],
      ['{"a":1,"b":2}', '{"b":2,"a":1}'],
      ['{"a":1,"a":2}', '{"a":2,"a":1}'],
      ['{"a":{"b":1}}', '{"a":{"b":2}}'],
      ['{"a":{"b":{"c":"т1"}}}', '{"a":{"b":{"c":"т2"}}}'],
      ['{"a":[1]}', '{"a":[2]}'],
      ['{"a":{}}', '{"a":{"b":null}}'],
      ['{"id":"t1","nameRu":"Посуда","slug":"dishes"}', '{"id":"t2","nameRu":"Посуда","slug":"dishes"}'],
    ];
    // Each pair also written at one length, with space before the closing brace, and at more
    // lengths still: texts a reader might take for one another when it picks by a few characters.
    const padded = (item: string, length: number) => `${item.slice(0, -1)}${' '.repeat(length - item.length)}}`;
    for (const [one, other] of pairs) {
      // Guards the list of pairs itself: if the reference parser saw no difference between the two
      // texts, the check below could pass even while the reader mixed them up.
      expect(plain(parseWithReviver(one)), one).not.toEqual(plain(parseWithReviver(other)));
      const list: string[] = [];
      // Gives each pair 24 common lengths. At pad 0 the longer text stays as it is: {"a":4} has 7
      // characters and {"a":4.0} has 9, so the first gets two spaces before its brace and both are
      // 9 long.
      for (let pad = 0; pad < 24; pad++) {
        const length = Math.max(one.length, other.length) + pad;
        const [a, b] = [padded(one, length), padded(other, length)];
        list.push(a, b, a, b, b, a);
      }
      // Each text stands twice in its object, under "in" and under "x", so it also comes back at
      // once as the value of another key.
      const text = `[${list.map((item) => `{"in":${item},"x":${item}}`).join(',')}]`;
      const read = (parseJson(text) as JsonObject[]).map((obj) => [plain(obj.get('in')), plain(obj.get('x'))]);
      // Each expected value comes from a parse of that one text alone, so nothing read earlier in
      // the long document can influence it.
      const expected = list.map((item) => [plain(parseWithReviver(item)), plain(parseWithReviver(item))]);
      expect(read, `${one} ${other}`).toEqual(expected);
    }
  });

  it('keeps key order, including integer-like keys', () => {
    const obj = parseJson('{"z":1,"10":2,"a":3,"2":4}') as JsonObject;
    // A plain object would list these keys as 2, 10, z, a, since integer-like keys come first
    // there in ascending order. Any store that passes through a plain object fails here.
    expect([...obj.keys()]).toEqual(['z', '10', 'a', '2']);
  });

  it.each(parsers)('%s: "__proto__" is plain data', (_name, parse) => {
    const obj = parse('{"__proto__":{"polluted":true},"x":{"__proto__":null}}') as JsonObject;
    expect(isJsonObject(obj.get('__proto__'))).toBe(true);
    // Asks a fresh object literal: had the parser assigned the member onto Object.prototype,
    // "polluted" would show through every plain object in the process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(writeJson(obj)).toBe('{"__proto__":{"polluted":true},"x":{"__proto__":null}}');
    // Inherited members of plain objects are not keys.
    expect(obj.get('constructor')).toBeUndefined();
  });

  // The last two texts hold a key first with an escape and then with the raw control character.
  // Both spell the same key once decoded, but the raw form is not JSON, so having read the first
  // must not let the second through.
  const broken = ['', ' ', '{', '[1,]', '{"a":1,}', '{a:1}', "'x'", '01', '1.', '.5', '-', '1e', '+1', 'tru', 'nul', 'NaN', '"\u0001"', '"\\x"', '"\\u12G4"', '"abc', '[1 2]', '{"a" 1}', '1 2', '[', '{"a":1', '[{"a\\nb":1},{"a\nb":2}]', '[{"a\\tb":1,"c":2},{"a\tb":1,"c":2}]'];
  it.each(parsers)('%s: refuses texts that are not JSON', (_name, parse) => {
    for (const text of broken) expect(() => parse(text), text).toThrow(JsonFormatError);
  });

  // The integer limit applies to the double, not to the digits: 999999999999999999999 has 21
  // digits and is below 1e21 as written, yet its nearest double is 1e21 itself, so it is refused
  // as well.
  it.each(parsers)('%s: refuses a number that would not read back as what it was', (_name, parse) => {
    // Beyond a double, or an integer the writer could only write with an exponent ("1e+21").
    const texts = ['1e400', '-1E999', '[1,1e309]', '9'.repeat(400), '1000000000000000000000', '-1000000000000000000000', '999999999999999999999', '123456789012345678901234567890', '{"ratingsCount":1000000000000000000000}'];
    for (const text of texts) expect(() => parse(text), text).toThrow(JsonFormatError);
  });

  it('reads every number literal as the engine reads its text, short and long, and in every place a value stands', () => {
    const random = new SeededRandom(68);
    const digits = (count: number) => Array.from({ length: count }, () => String(random.int(0, 9))).join('');
    // 9007199254740993 is 2^53 + 1, which no double can hold; it has to come out as
    // 9007199254740992, just as Number reads it. The lengths around 15 and 16 digits matter
    // because decimal integers stop being exact there.
    const literals = [
      ...['0', '-0', '0.0', '-0.0', '4.0', '-4.0', '0.1', '0.3', '-0.5', '1e21', '1E3', '2e-2', '-1.5e+2', '5e-324', '1.7976931348623157e308'],
      ...['9007199254740993', '9007199254740992', '-9007199254740993', '999999999999999', '-999999999999999', '1000000000000000', '999999999999999999999'],
      ...['123456789012345.6', '12345678901234.56', '1234567890123.45', '0.000000000000001', '0.0000000000000001', '99999999999999.99', '0.12345678901234567890', '7.00000000000000000001'],
      // Seeded: integer parts of 1 to 20 digits, fractions of 1 to 20, now and then an exponent.
      ...Array.from({ length: 3000 }, () => {
        const sign = random.chance(0.3) ? '-' : '';
        // A longer integer part starts with 1 to 9, since JSON allows a leading 0 only when it is
        // the whole integer part. Without this many seeded literals would be refused for their
        // form instead of testing their value.
        const whole = random.chance(0.2) ? '0' : String(random.int(1, 9)) + digits(random.int(0, 19));
        const fraction = random.chance(0.6) ? `.${digits(random.int(1, 20))}` : '';
        const exponent = random.chance(0.1) ? `${random.chance(0.5) ? 'e' : 'E'}${['', '+', '-'][random.int(0, 2)]}${random.int(0, 30)}` : '';
        return sign + whole + fraction + exponent;
      }),
    ];
    for (const literal of literals) {
      const value = Number(literal);
      const isReal = /[.eE]/.test(literal);
      // Reals only have to be finite, while integers have to stay below 1e21 in size. Of the
      // literals written out above, just 999999999999999999999 lands here; 1e21 with an exponent
      // is a real and reads.
      if (isReal ? !Number.isFinite(value) : Math.abs(value) >= 1e21) {
        expect(() => parseWithScanner(literal), literal).toThrow('not a JSON text (at offset 0)');
        continue;
      }
      // The same literal ends at the end of the text, at a bracket and at a brace. Taking the
      // second array element also makes it follow an equal literal and a comma.
      const read = [parseWithScanner(literal), (parseWithScanner(`[${literal},${literal}]`) as JsonValue[])[1], (parseWithScanner(`{"a":${literal}}`) as JsonObject).get('a')];
      for (const number of read) {
        expect(number instanceof JsonReal, literal).toBe(isReal);
        // Object.is rather than ===, so that -0 read as 0 fails and the sign of a zero is checked
        // for integers and reals alike.
        expect(Object.is(number instanceof JsonReal ? number.value : number, value), literal).toBe(true);
      }
    }
  });

  // For a malformed number the offset is the first character that cannot continue it: in 01 the 1
  // at offset 1, in a lone "-" the end of the text, also 1. A well-formed number out of range is
  // reported at its start instead, so 1e400 gives 0.
  it.each([
    ['01', 1],
    ['00', 1],
    ['-01', 2],
    ['-00.5', 2],
    ['-', 1],
    ['-a', 1],
    ['{"a":-}', 6],
    ['.5', 0],
    ['+1', 0],
    ['1.', 2],
    ['[-0.]', 4],
    ['[0.5,1.]', 7],
    ['1.e3', 2],
    ['1.5.5', 3],
    ['[1.5x]', 4],
    ['1e', 2],
    ['1e+', 3],
    ['2.5E', 4],
    ['[12345678901234567.5e]', 21],
    ['1e400', 0],
    ['1000000000000000000000', 0],
  ])('refuses the number in %s at offset %i', (text, offset) => {
    // A string given to toThrow only has to occur within the message. The closing parenthesis
    // keeps offset 1 from being accepted where the message says 12.
    expect(() => parseWithScanner(text)).toThrow(`not a JSON text (at offset ${offset})`);
  });

  it('reads a key that comes back with any space around its colon, and fails at the same offset either way', () => {
    // The second object's keys are looked for as the first one's came: each spacing and damage there.
    const before = '[{"ab":1,"cd":"x"},';
    // Offsets count from the start of the second object, and null marks a text that reads. In
    // {"ab":}] the colon stands at 5, so the value is found wanting at 6; one space after the
    // colon moves that to 7.
    const cases: Array<[string, number | null]> = [
      ['{"ab":2,"cd":"y"}]', null],
      ['{"ab" :2,"cd": "y"}]', null],
      ['{"ab":\t2,"cd"\n:\r"y"}]', null],
      ['{"ab"  :  2 , "cd" : "y" }]', null],
      ['{"ab":{"ab":3},"cd":[]}]', null],
      ['{"ab":}]', 6],
      ['{"ab": }]', 7],
      ['{"ab":,"cd":"y"}]', 6],
      ['{"ab"::2}]', 6],
      ['{"ab" 2}]', 6],
      ['{"ab"x2}]', 5],
      ['{"ab"', 5],
      ['{"ab":', 6],
      ['{"ab": ', 7],
    ];
    for (const [after, offset] of cases) {
      const text = before + after;
      // The first part is 19 characters long, so an offset of 6 in the table is expected as 25 in
      // the message.
      if (offset === null) expect(writeJson(parseWithScanner(text)), after).toBe(writeJson(parseWithReviver(text)));
      else expect(() => parseWithScanner(text), after).toThrow(`not a JSON text (at offset ${before.length + offset})`);
    }
  });

  it('refuses a raw control character in any text at its own offset, however like it the texts read before were', () => {
    const long = 'Большой магазин на втором этаже торгового центра';
    // This key is 71 characters long. The document below swaps the character at index 40 for a raw
    // newline, so the two keys agree in length and in all other characters.
    const longKey = `k${'x'.repeat(70)}`;
    // Each document first holds the text without the control character (a tab or U+0001 instead of one
    // that is not sampled for the text caches' slots), then with it: a key, a value, short and long, after an escape or not.
    const cases: Array<[string, string]> = [
      ['a value', '[{"n":"aXcde"},{"n":"a\u0001cde"}]'],
      ['a value with its last character', '["abcdX","abcd\u001f"]'],
      ['a key', '[{"aXcde":1},{"a\tcde":1}]'],
      ['a value after an escape', '["aXcde","\\n","a\u0001cde"]'],
      ['a long value', `["${long}X","${long}\u0001"]`],
      ['a long key', `[{"${longKey}":1},{"${longKey.slice(0, 40)}\n${longKey.slice(41)}":1}]`],
      ['a value read by itself', '"\u0000"'],
    ];
    const isControl = (c: string) => c < ' ';
    for (const [what, text] of cases) {
      // Spreading splits the text into code points, so this index equals the string offset only
      // because the cases hold no surrogate pairs. A new case with an emoji before the control
      // character would need another way to count.
      const offset = [...text].findIndex(isControl);
      expect(() => parseWithScanner(text), what).toThrow(`not a JSON text (at offset ${offset})`);
      // parseJsonArray has to report the same offset, except for the bare string: its first
      // character already shows that the document is no array, and that refusal comes before the
      // text inside is read.
      expect(() => parseJsonArray(text, (item) => item), what).toThrow(text.startsWith('[') ? `not a JSON text (at offset ${offset})` : 'document: expected an array');
      // The same document with the character escaped reads.
      const escaped = [...text].map((c) => (isControl(c) ? `\\u00${c.charCodeAt(0).toString(16).padStart(2, '0')}` : c)).join('');
      expect(parseWithScanner(escaped), what).toBeDefined();
    }
  });

  it.each(parsers)('%s: every number it accepts is written back to the same value and kind', (_name, parse) => {
    for (const text of ['999999999999999900000', '-999999999999999900000', '1e21', '-1.7976931348623157e308', '1e-400', '-0', '12345678901234567890']) {
      const value = parse(text) as number | JsonReal;
      const back = parse(writeJson(value)) as number | JsonReal;
      // The kind shows in typeof: an integer is a number and a JsonReal an object. A whole real
      // written without ".0" would come back as a number and fail here.
      expect(typeof back, text).toBe(typeof value);
      // toBe tells -0 from 0, but the integer -0 is written as 0. Adding 0 turns -0 into 0 and
      // changes no other number, so this one loss is allowed.
      expect(Number(back.valueOf()), text).toBe(Number(value.valueOf()) + 0);
    }
  });

  it.each(parsers)('%s: refuses absurd nesting with its own failure', (_name, parse) => {
    // The failure has to be JsonFormatError: a parser that recursed until the stack ran out would
    // throw the engine's RangeError, which callers that catch format errors would miss.
    expect(() => parse('['.repeat(200_000) + ']'.repeat(200_000))).toThrow(JsonFormatError);
  });

  // Both kinds nest exactly `depth` containers. The objects use depth - 1 wrappers because the {}
  // at the core is a level too: a depth of 3 gives {"a":{"a":{}}}.
  const nested = (kind: 'arrays' | 'objects', depth: number) =>
    kind === 'arrays' ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
  // Arrays and objects share one limit, with 4096 still allowed and 4097 refused. The pairs of
  // rows pin that edge from both sides.
  it.each<['arrays' | 'objects', number, 'read' | 'fails']>([
    ['arrays', 4096, 'read'],
    ['objects', 4096, 'read'],
    ['arrays', 4097, 'fails'],
    ['objects', 4097, 'fails'],
    ['objects', 100_000, 'fails'],
  ])('%s nested %i deep: %s', (kind, depth, outcome) => {
    const text = nested(kind, depth);
    if (outcome === 'fails') expect(() => parseJson(text)).toThrow(JsonFormatError);
    else expect(writeJson(parseJson(text))).toBe(text);
  });

  it('reads deep branches side by side, with members after them, exactly', () => {
    // Each step opens an object and an array, so it adds two levels, and the {} at the core adds
    // one more. branch(2048) inside an array is therefore 1 + 4096 + 1 = 4098 deep, past the limit
    // of 4096.
    const branch = (depth: number) => '{"k":['.repeat(depth) + '1.5,"x",{}' + ']}'.repeat(depth);
    const text = `{"a":[${branch(300)},${branch(1000)},[]],"b":${branch(255)},"c":[${'['.repeat(257)}${']'.repeat(257)},-0]}`;
    // The integer -0 at the end is the one spot where the written text differs from the source, so
    // the expectation is adjusted there and nowhere else.
    expect(writeJson(parseJson(text))).toBe(text.replace('-0]', '0]'));
    expect(() => parseJson(`[${branch(2048)}]`)).toThrow(JsonFormatError);
  });

  it('parseJsonObject refuses a document that is not an object', () => {
    expect(() => parseJsonObject('[1]')).toThrow(JsonFormatError);
    expect(parseJsonObject('{"a":1}').get('a')).toBe(1);
  });
});

describe('objects as read', () => {
  /** Checks that `ours` answers every question a map asks as `reference` (plain JSON.parse's members in a Map) does, all the way down. */
  function expectSameAs(ours: JsonValue, reference: JsonValue): void {
    if (Array.isArray(reference)) {
      expect(Array.isArray(ours)).toBe(true);
      const items = ours as JsonValue[];
      expect(items.length).toBe(reference.length);
      reference.forEach((item, at) => expectSameAs(items[at], item));
      return;
    }
    if (!isJsonObject(reference)) {
      expect(ours).toEqual(reference);
      return;
    }
    expect(isJsonObject(ours)).toBe(true);
    const object = ours as JsonObject;
    expect(object.size).toBe(reference.size);
    expect([...object.keys()]).toEqual([...reference.keys()]);
    const seen: string[] = [];
    // The owner handed to the callback has to be the object itself, as with a Map's forEach, so
    // code written for a Map works on either kind of object.
    object.forEach((value, key, owner) => {
      expect(owner).toBe(object);
      expect(value).toBe(object.get(key));
      seen.push(key);
    });
    expect(seen).toEqual([...reference.keys()]);
    expect([...object.entries()].map(([key]) => key)).toEqual(seen);
    expect([...object].map(([, value]) => value)).toEqual([...object.values()]);
    for (const [key, value] of reference) {
      expect(object.has(key)).toBe(true);
      expectSameAs(object.get(key)!, value);
    }
    // "toString", "constructor" and "size" are names that objects or maps carry themselves. A
    // look-up that fell through to such properties would find something where the document has no
    // member. A name the document does use as a key is skipped.
    for (const absent of ['missing', 'toString', 'constructor', 'size']) {
      if (reference.has(absent)) continue;
      expect(object.has(absent)).toBe(false);
      expect(object.get(absent)).toBeUndefined();
    }
  }

  // keys(70) gives "k0":0 up to "k69":69, so in the row about the 64th key the repeated k3 and k66
  // lie on either side of it. The repeats must change the value and leave the place alone.
  const keys = (count: number, name = (at: number) => `k${at}`) => Array.from({ length: count }, (_, at) => `"${name(at)}":${at}`);
  it.each([
    ['a repeated key: its first place, its last value', '{"a":1,"b":2,"a":{"a":[],"a":{"x":1}},"c":3}'],
    ['a repeated "__proto__"', '{"__proto__":1,"b":2,"__proto__":{"__proto__":3}}'],
    ['keys repeated before and after the 64th', `{${[...keys(70), '"k3":"again"', '"k66":"again"'].join(',')}}`],
    ['a key of 65 characters between others, and repeats on both sides of it', `{"a":1,"${'д'.repeat(65)}":2,"b":3,"a":4,"${'д'.repeat(65)}":5}`],
    ['a dictionary of 5,000 keys, the first repeated last', `{${[...keys(5000, (at) => `ключ ${at}`), '"ключ 0":"last"'].join(',')}}`],
    ['one key followed by 200 others in turn', `[${Array.from({ length: 400 }, (_, at) => `{"id":${at},"f${at % 200}":true}`).join(',')}]`],
    ['objects whose keys run longer, shorter and in another order', '[{"a":1,"b":2},{"a":3},{"a":1,"b":2,"c":3},{"b":1,"a":2},{"a":4,"b":5}]'],
    ['empty objects among others', '[{},{"a":{}},{},{"a":{"b":{}}}]'],
    ['keys that begin with the key that came next last time, or that it begins with', '[{"ab":1,"c":2},{"a":1,"c":2},{"abc":1,"c":2},{"ab":1,"cd":2},{"ab":1,"c":2},{"ab":1}]'],
    ['a key written with an escape after the same key written plainly, and the other way round', '[{"ab":1,"c":2},{"a\\u0062":3,"\\u0063":4},{"ab":5,"c":6}]'],
    ['a key read from an escape, then a key whose text begins as that one is written', '[{"a\\\\":1},{"a\\":2":3},{"a\\\\":4}]'],
  ])('%s', (_name, text) => {
    // Compares member by member first, because the written text alone would not exercise get, has,
    // size or the iterators. The reference is the first argument's counterpart and decides what is
    // expected.
    expectSameAs(parseWithScanner(text), parseWithReviver(text));
    expect(writeJson(parseWithScanner(text))).toBe(writeJson(parseWithReviver(text)));
  });

  it('answers look-ups in any order, repeated, interleaved and past what a shape remembers', () => {
    const text = `[${Array.from({ length: 6 }, (_, at) => `{"a":${at},"b":"${at}","c":[${at}],"d":null,"e":{"a":${at * 10}}}`).join(',')}]`;
    const ours = parseWithScanner(text) as JsonObject[];
    const reference = parseWithReviver(text) as JsonObject[];
    const random = new SeededRandom(8);
    const keys = ['a', 'b', 'c', 'd', 'e', 'x', 'toString', ''];
    const orders = [
      ['a', 'b', 'c', 'd', 'e'],
      ['e', 'd', 'c', 'b', 'a'],
      ['a', 'a', 'x', 'b', 'a', 'b'],
      ['b', 'x', 'c'],
      Array.from({ length: 600 }, (_, at) => keys[at % keys.length]),
      Array.from({ length: 600 }, () => keys[Math.floor(random.next() * keys.length)]),
    ];
    // Keeps an absent key apart from a null member: "d" is null and becomes the text null, while
    // "x" gives undefined.
    const written = (value: JsonValue | undefined) => (value === undefined ? undefined : writeJson(value));
    for (let round = 0; round < 3; round++) {
      for (const order of orders) {
        // Objects taken in turn and in a seeded order, the inner objects asked between them.
        for (let step = 0; step < 40; step++) {
          // Two steps in three take the objects in turn and every third takes one at random, so
          // the same key is asked of a neighbour, of the same object again and of a distant one.
          const at = step % 3 === 0 ? Math.floor(random.next() * ours.length) : step % ours.length;
          const key = order[step % order.length];
          expect(written(ours[at].get(key)), `${at} ${key}`).toBe(written(reference[at].get(key)));
          expect(ours[at].has(key)).toBe(reference[at].has(key));
          // The inner object has the single key "a", so the other keys are absent there although
          // the outer object may have them. Asking it in between upsets any memory of the last
          // look-up.
          if (step % 5 === 0) expect(written((ours[at].get('e') as JsonObject).get(key))).toBe(written((reference[at].get('e') as JsonObject).get(key)));
        }
        // The loop above uses only the first 40 keys of the two long orders. Here each object is
        // asked the complete order in one go, 600 look-ups for those two.
        for (const [at, object] of ours.entries()) for (const key of order) expect(written(object.get(key))).toBe(written(reference[at].get(key)));
      }
    }
  });

  it('reads objects of more kinds of keys than it keeps shapes for', () => {
    // 24 × 32 × 32 key sequences, more than the shapes kept at once: objects made before the
    // shapes start afresh and after it read alike.
    const objects: string[] = [];
    // Makes 24,576 objects of three members, with no two having the same sequence of keys.
    for (let a = 0; a < 24; a++) for (let b = 0; b < 32; b++) for (let c = 0; c < 32; c++) objects.push(`{"a${a}":${a},"b${b}":${b},"c${c}":${c}}`);
    const text = `[${objects.join(',')}]`;
    const ours = parseWithScanner(text) as JsonValue[];
    const reference = parseWithReviver(text) as JsonValue[];
    expect(writeJson(ours)).toBe(writeJson(reference));
    // The full walk is slow, so it takes every 61st object, 403 in all, while the text comparison
    // above covers the rest. As 61 shares no factor with 32, the samples pass through all values
    // of c instead of hitting the same few.
    for (let at = 0; at < ours.length; at += 61) expectSameAs(ours[at], reference[at]);
  });

  it('shares key lists again after objects whose keys were data', () => {
    // 30,000 objects with a key each of their own, then objects of one kind: once the shapes
    // have started afresh, the kind shares one key list again rather than each being a Map.
    parseJson(`[${Array.from({ length: 30_000 }, (_, at) => `{"место ${at}":${at}}`).join(',')}]`);
    // The call above has to come first, and its result is not needed: what counts is the state it
    // leaves behind for this call, whose objects all have the keys "id" and "name".
    const later = parseJson(`[${Array.from({ length: 30_000 }, (_, at) => `{"id":${at},"name":"${at}"}`).join(',')}]`) as JsonObject[];
    // Only the last object is checked, as the earlier ones may have been made before sharing
    // resumed. The next line makes sure that sharing the keys did not mix up the values.
    expect(later.at(-1)).toBeInstanceOf(ShapedObject);
    expect([...later.at(-1)!]).toEqual([['id', 29_999], ['name', '29999']]);
  });
});

describe('reading a document part by part', () => {
  /** Documents that read, and texts that do not, for every way of reading. */
  const arrays = [
    '[]',
    ' [ 1 , 2.0 , "три" ] ',
    '[{"a":1,"a":2.5,"__proto__":{"b":[]}},[[["deep"]]],null,true,false,-0.0,1e3,"\\u0414\\n\\"\\/"]',
  ];
  const broken = ['', '[', '[1,]', '[1 2]', '[1]x', '["\\x"]', '["\\u12g4"]', '["a\u0001"]', '[1e999]', '[1000000000000000000000]', '{"items":[1,]}', '[{"a" 1}]', '[tru]'];

  it.each(arrays)('hands out the elements of %s as the whole document reads them', (text) => {
    const seen: string[] = [];
    // Returning the index instead of the item lets `answered` show two things at once: that the
    // indexes count from 0, and that the callback's answers come back in document order.
    const answered = parseJsonArray(text, (item, index) => {
      seen.push(writeJson(item));
      return index;
    });
    const whole = parseJson(text) as JsonValue[];
    expect(seen).toEqual(whole.map((item) => writeJson(item)));
    expect(answered).toEqual(whole.map((_, index) => index));
  });

  // The two added texts are valid JSON without an array at the top, so they have to fail for their
  // kind, with the same error class as the broken ones.
  it.each([...broken, '{"a":[]}', '"text"'])('refuses %j as parseJson does, or as holding no array', (text) => {
    expect(() => parseJsonArray(text, (item) => item)).toThrow(JsonFormatError);
  });

  // In the last document "items" comes twice. The last value wins as for any repeated key, so the
  // result holds the answers for 2 and 3 and nothing of the first list.
  const objects = [
    '{}',
    '{"schemaVersion":2,"items":[{"id":"a"},{"id":"b","n":4.0}],"searchRanking":{"config":{"x":[1,{"y":null}]}},"other":{"deep":[[[]]]}}',
    ' { "skipped" : "\\u0041\\\\\\"" , "kept" : [ 1 , 2 ] , "items" : null } ',
    '{"items":{"not":"a list"},"kept":"тоже","kept":"последний"}',
    '{"items":[1],"items":[2,3],"kept":1}',
  ];

  it.each(objects)('reads of %s only the members asked for and the elements of "items" one by one', (text) => {
    const keep = ['kept', 'schemaVersion', 'searchRanking'];
    const whole = parseJsonObject(text);
    const { members, items } = parseJsonMembers(text, { keep, items: 'items', each: (item) => writeJson(item) });
    const list = whole.get('items');
    // A value of "items" that is no list is a member like the others.
    const expected = new Map([...whole].filter(([key, value]) => keep.includes(key) || (key === 'items' && !Array.isArray(value))));
    // null means that there was no list under "items", which callers can tell apart from an empty
    // list, for which the result is [].
    expect(items).toEqual(Array.isArray(list) ? list.map((item) => writeJson(item)) : null);
    expect(writeJson(members)).toBe(writeJson(expected));
  });

  // The last two texts are one level too deep. The object and 4096 arrays make 4097, and so do the
  // object, its list and the 4095 arrays of the one element.
  it.each([
    ...broken,
    '{"skipped":[1,]}',
    '{"skipped":{"a":1,}}',
    '{"skipped":"\\q"}',
    '{"skipped":1e400}',
    '{"skipped":[{"deep":"\u0007"}]}',
    '{"skipped":1}}',
    `{"skipped":${'['.repeat(4096)}${']'.repeat(4096)}}`,
    `{"items":[${'['.repeat(4095)}${']'.repeat(4095)}]}`,
  ])('refuses text %# as parseJson does, also inside members it does not keep', (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
    expect(() => parseJsonMembers(text, { keep: [], items: 'items', each: (item) => item })).toThrow(JsonFormatError);
    // Without `each` the elements are checked but not handed out, and damage inside them still has
    // to be refused.
    expect(() => parseJsonMembers(text, { keep: [], items: 'items' })).toThrow(JsonFormatError);
  });

  it.each(['[]', '"text"', '4'])('refuses %j, which holds no object', (text) => {
    expect(() => parseJsonMembers(text, { keep: [] })).toThrow(JsonFormatError);
  });

  it('reads or refuses every one of many damaged documents exactly as the whole document reads', () => {
    const random = new SeededRandom(20261227);
    const sample =
      '{"schemaVersion":2,"items":[{"id":"a","n":[1,2.5,-0.0,1e2],"t":"\\u0414\\"x"},{"id":"b","o":{"p":null,"q":true}}],"skipped":{"deep":[[{"k":"v"}],"\\n"],"num":-12.5e-3},"kept":[false]}';
    const pieces = ['{', '}', '[', ']', ',', ':', '"', '\\', '1', '.', 'e', '-', ' ', 'u', 'x', '\u0001', 'null'];
    let refused = 0;
    for (let round = 0; round < 3000; round++) {
      let text = sample;
      for (let change = random.int(1, 3); change > 0; change--) {
        const at = random.int(0, text.length);
        const cut = random.chance(0.5) ? random.int(0, 2) : 0;
        // One change may cut up to two characters, insert a piece, do both or do nothing. Some
        // texts therefore stay valid, so the accepting and the refusing side are both met.
        text = text.slice(0, at) + (random.chance(0.7) ? random.pick(pieces) : '') + text.slice(at + cut);
      }
      let whole: JsonValue;
      try {
        whole = parseJson(text);
      } catch {
        refused += 1;
        // Whatever parseJson refuses has to be refused here too, with "items" handed out or only
        // checked. The text is passed as the message, so a failing round shows the document that
        // caused it.
        expect(() => parseJsonMembers(text, { keep: ['kept'], items: 'items', each: (item) => item }), text).toThrow(JsonFormatError);
        expect(() => parseJsonMembers(text, { keep: ['kept'], items: 'items' }), text).toThrow(JsonFormatError);
        continue;
      }
      // Damage can leave a valid text that is no object; there are no members to compare then.
      if (!isJsonObject(whole)) continue;
      const { members, items } = parseJsonMembers(text, { keep: ['kept'], items: 'items', each: (item) => writeJson(item) });
      const list = whole.get('items');
      expect(items, text).toEqual(Array.isArray(list) ? list.map((item) => writeJson(item)) : null);
      // Checked but not built: the same members, and an empty list for the elements.
      const skipped = parseJsonMembers(text, { keep: ['kept'], items: 'items' });
      expect(skipped.items, text).toEqual(Array.isArray(list) ? [] : null);
      expect(writeJson(skipped.members), text).toBe(writeJson(members));
      // The damage may have hit the key "kept" itself, so it can be absent on both sides. That has
      // to agree as well, and undefined is compared as it is instead of being written.
      expect(members.get('kept') === undefined ? undefined : writeJson(members.get('kept')!), text).toBe(whole.get('kept') === undefined ? undefined : writeJson(whole.get('kept')!));
    }
    // Guards the test itself: if fewer than about a third of the 3000 texts were refused, the
    // catch branch above would prove little. A change to the sample or the pieces can shift this
    // number.
    expect(refused).toBeGreaterThan(1000);
  });

  it('the sliced readings read alike and let other work run between the elements', async () => {
    const order: string[] = [];
    const pause = async () => {
      order.push('pause');
      await Promise.resolve();
    };
    const each = (item: JsonValue) => {
      order.push(writeJson(item));
      return writeJson(item);
    };
    expect(await parseJsonArraySliced('[1,[2],{"c":3}]', each, pause)).toEqual(['1', '[2]', '{"c":3}']);
    // The pause falls between elements only, not before the first or after the last: three
    // elements give two pauses.
    expect(order).toEqual(['1', 'pause', '[2]', 'pause', '{"c":3}']);
    const text = '{"kept":1,"items":["a","b"],"other":2}';
    expect(await parseJsonMembersSliced(text, { keep: ['kept'], items: 'items', each: (item) => item }, pause)).toEqual(parseJsonMembers(text, { keep: ['kept'], items: 'items', each: (item) => item }));
    // Empties the array in place, because `each` and `pause` both write to this same one. The
    // entries from the first reading would otherwise count below.
    order.length = 0;
    expect((await parseJsonMembersSliced('{"items":[1,[2],{"c":3}]}', { keep: [], items: 'items' }, pause)).items).toEqual([]);
    // Elements that are only checked still give way to other work: there are two pauses for three
    // elements, though none is handed out and the list comes back empty.
    expect(order).toEqual(['pause', 'pause']);
    // Damage in a sliced reading has to arrive as a rejected promise, so a caller that awaits it
    // catches it like any other failure.
    await expect(parseJsonArraySliced('[1,2,', each, pause)).rejects.toThrow(JsonFormatError);
  });

  it('keeps the depth limit of the whole document inside skipped members and handed-out elements', () => {
    // Both branches end exactly at the limit. The object is level 1, so the skipped arrays may
    // fill 4095 more; the "items" list is level 2, which leaves 4094 for its element. A reader
    // that restarted its count inside a part would get this wrong.
    const justDeepEnough = `{"skipped":${'['.repeat(4095)}${']'.repeat(4095)},"items":[${'['.repeat(4094)}${']'.repeat(4094)}]}`;
    expect(() => parseJson(justDeepEnough)).not.toThrow();
    expect(parseJsonMembers(justDeepEnough, { keep: [], items: 'items', each: () => 1 }).items).toEqual([1]);
  });
});

describe('writing', () => {
  // An undefined member is written as null, where JSON.stringify would leave the key out. U+2028
  // goes out unescaped, as JSON allows. A real keeps the sign of zero, giving -0.0, while the
  // plain number 4 gets no ".0".
  it.each<[string, Parameters<typeof writeJson>[0], string]>([
    ['keys in order with explicit nulls', { b: 1, a: null, c: undefined }, '{"b":1,"a":null,"c":null}'],
    ['whole reals with ".0"', [real(4), real(-0), real(0.1), real(1e21), real(1e-7), 4], '[4.0,-0.0,0.1,1e+21,1e-7,4]'],
    ['non-finite numbers as null', [Number.NaN, real(Infinity)], '[null,null]'],
    ['escapes strings', ['"\n\u2028', 'é'], '["\\"\\n\u2028","é"]'],
    ['records with toJson', { r: { toJson: () => ({ x: real(2) }) } }, '{"r":{"x":2.0}}'],
    ['maps', new Map([['k', [true, false]]]), '{"k":[true,false]}'],
  ])('%s', (_name, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('writes every finite real as its shortest text, with ".0" only where that text would read back as an integer', () => {
    const random = new SeededRandom(68);
    // Two random 32-bit words are laid side by side and read as one double. DataView is big-endian
    // by default, so the word at offset 0 carries the sign and the exponent.
    const bits = new DataView(new ArrayBuffer(8));
    const values = [0, 1, -1, 4, 0.1, 1e-7, 1e-6, -1e-7, 5e-324, -5e-324, Number.MIN_VALUE, Number.MAX_VALUE, -Number.MAX_VALUE];
    // Around the point from which integers are written with an exponent, and past the exact integers.
    for (const edge of [1e21, 2 ** 53, 1e15, 1e16, 1e20]) values.push(edge, -edge, edge + 1, edge - 1, edge * (1 + Number.EPSILON), edge * (1 - Number.EPSILON / 2));
    for (let i = 0; i < 2000; i++) {
      // Any bit pattern, so that every exponent is met; the kinds of numbers a place holds besides.
      bits.setUint32(0, random.int(0, 0xffffffff));
      bits.setUint32(4, random.int(0, 0xffffffff));
      // The last value is a whole number of up to 2^90, far past 1e21, where String switches to an
      // exponent. The one before it has seven decimals, the shape of a rounded coordinate.
      values.push(bits.getFloat64(0), random.int(-1e9, 1e9), random.range(-180, 180), Math.round(random.range(-1e7, 1e7)) / 1e7, random.int(0, 2 ** 30) * 2 ** random.int(0, 60));
    }
    // Random bit patterns include NaN and the infinities, which have no JSON number; the last line
    // of the test covers them.
    for (const value of values.filter(Number.isFinite)) {
      // String(-0) is "0", so neither accepted form below would match the expected -0.0. It is
      // checked separately at the end.
      if (Object.is(value, -0)) continue;
      const text = formatReal(value);
      expect([String(value), `${String(value)}.0`]).toContain(text);
      const read = parseJson(text);
      // The check above accepts either form, and this one settles which is right: 4 written as "4"
      // would read back as an integer and fail, while 1e+21 reads as a real without ".0".
      expect(read instanceof JsonReal && Object.is(read.value, value), text).toBe(true);
    }
    expect([-0, Number.NaN, Infinity, -Infinity].map(formatReal)).toEqual(['-0.0', 'null', 'null', 'null']);
  });

  it('round-trips parsed values exactly', () => {
    const text = '{"a":4.0,"b":4,"c":[0.5,-1,null,"s"],"d":{"__proto__":1.5e-8}}';
    expect(writeJson(parseJson(text))).toBe(text);
  });

  it('writes values nested far deeper than the stack, of every container kind', () => {
    const depth = 100_000;
    type Writable = Parameters<typeof writeJson>[0];
    let value: Writable = real(1);
    for (let i = 0; i < depth; i++) {
      // The closure needs a constant of its own for each round. If toJson returned the shared
      // `value`, it would see whatever was assigned last, and the structure would contain itself.
      const inner: Writable = value;
      value = [[inner], new Map([['m', inner]]), { o: inner }, { toJson: () => [inner] }][i % 4];
    }
    const text = writeJson(value);
    // The core 1.0 takes 3 characters, and each group of four layers adds 2 + 6 + 6 + 2 = 16. With
    // 25,000 groups the text is 400,003 characters long.
    expect(text.length).toBe(3 + depth / 4 * ('[]'.length + '{"m":}'.length + '{"o":}'.length + '[]'.length));
    // The outermost layer is the last one made, 99,999 % 4 = 3, the record with toJson. Reading
    // inwards the kinds run backwards: array brackets, "o", "m", brackets.
    expect(text.startsWith('[{"o":{"m":[')).toBe(true);
  });

  it.each([199, 200, 201, 450])('writes %i levels of arrays, maps and records alike, however deep', (depth) => {
    type Writable = Parameters<typeof writeJson>[0];
    let value: Writable = 'x';
    let expected = '"x"';
    // Value and expected text grow outwards in step. After three rounds "x" has become ["x",1],
    // then {"m":["x",1]}, then {"r":{"m":["x",1]}}.
    for (let i = 0; i < depth; i++) {
      const inner: Writable = value;
      value = [[inner, 1], new Map([['m', inner]]), { toJson: () => ({ r: inner }) }][i % 3];
      expected = [`[${expected},1]`, `{"m":${expected}}`, `{"r":${expected}}`][i % 3];
    }
    expect(writeJson(value)).toBe(expected);
  });

  it('refuses a value that contains itself', () => {
    const loop: unknown[] = [];
    loop.push(loop);
    expect(() => writeJson(loop as never)).toThrow(JsonFormatError);
    // toJson makes a new Map on every call, so no Map ever comes round twice; the loop shows only
    // in the record itself. A check that watched containers alone would go on without end.
    const record: { toJson: () => unknown } = { toJson: () => new Map([['self', record]]) };
    expect(() => writeJson(record as never)).toThrow(JsonFormatError);
  });
});

describe('reading rules', () => {
  const doc = parseJsonObject(
    '{"s":"x","i":4,"r":4.0,"f":2.7,"n":-2.7,"t":true,"fa":false,"ts":"true","one":1,"o":{},"a":[1],"nul":null,"list":[{"k":1},{"k":2}],"bad":[{"k":1},2],"texts":["a","",3,4.0,null,true]}',
  );

  // The last element is optional because rows that fail have no value to compare.
  type Row = [string, (o: JsonObject) => unknown, 'ok' | 'fails', unknown?];
  // readFlag counts only true itself and answers false for "true" or 1, where the strict and the
  // optional flag fail. An absent member gives false for the strict flag and null for the optional
  // one. 4.0 is no integer although it is whole. The text list drops the empty string and turns
  // the other items into their text form.
  it.each<Row>([
    ['required string present', (o) => readRequiredString(o, 's'), 'ok', 'x'],
    ['required string absent', (o) => readRequiredString(o, 'zz'), 'fails'],
    ['required string null', (o) => readRequiredString(o, 'nul'), 'fails'],
    ['required string of a number', (o) => readRequiredString(o, 'i'), 'fails'],
    ['string absent gives none', (o) => readString(o, 'zz'), 'ok', null],
    ['string null gives default', (o) => readString(o, 'nul', 'd'), 'ok', 'd'],
    ['string of a boolean', (o) => readString(o, 't'), 'fails'],
    ['flag true', (o) => readFlag(o, 't'), 'ok', true],
    ['flag of "true"', (o) => readFlag(o, 'ts'), 'ok', false],
    ['flag of 1', (o) => readFlag(o, 'one'), 'ok', false],
    ['strict flag false', (o) => readStrictFlag(o, 'fa'), 'ok', false],
    ['strict flag absent', (o) => readStrictFlag(o, 'zz'), 'ok', false],
    ['strict flag of "true"', (o) => readStrictFlag(o, 'ts'), 'fails'],
    ['optional flag absent', (o) => readOptionalFlag(o, 'zz'), 'ok', null],
    ['optional flag of 1', (o) => readOptionalFlag(o, 'one'), 'fails'],
    ['number of an integer', (o) => readNumber(o, 'i'), 'ok', 4],
    ['number of a real', (o) => readNumber(o, 'f'), 'ok', 2.7],
    ['number default', (o) => readNumber(o, 'zz', 0), 'ok', 0],
    ['number of a string', (o) => readNumber(o, 's'), 'fails'],
    ['integer', (o) => readInteger(o, 'i', 0), 'ok', 4],
    ['integer absent', (o) => readInteger(o, 'zz', 0), 'ok', 0],
    ['integer of 4.0', (o) => readInteger(o, 'r', 0), 'fails'],
    ['integer of 2.7', (o) => readInteger(o, 'f'), 'fails'],
    ['integer of a string', (o) => readInteger(o, 's'), 'fails'],
    ['truncated 2.7', (o) => readTruncated(o, 'f'), 'ok', 2],
    ['truncated -2.7', (o) => readTruncated(o, 'n'), 'ok', -2],
    ['truncated absent', (o) => readTruncated(o, 'zz', 60), 'ok', 60],
    ['truncated of a boolean', (o) => readTruncated(o, 't'), 'fails'],
    ['object', (o) => readObject(o, 'o') !== null, 'ok', true],
    ['object of an array', (o) => readObject(o, 'a'), 'fails'],
    ['array of an object', (o) => readArray(o, 'o'), 'fails'],
    ['object list', (o) => readList(o, 'list', (e) => readInteger(e, 'k')), 'ok', [1, 2]],
    ['object list with a non-object', (o) => readList(o, 'bad', (e) => readInteger(e, 'k')), 'fails'],
    ['object list absent', (o) => readList(o, 'zz', () => 1), 'ok', []],
    ['object list of an object', (o) => readList(o, 'o', () => 1), 'fails'],
    ['text list', (o) => readTextList(o, 'texts'), 'ok', ['a', '3', '4.0', 'null', 'true']],
    ['text list of a string', (o) => readTextList(o, 's'), 'fails'],
  ])('%s', (_name, read, outcome, expected) => {
    // Failing rows have to throw JsonFormatError in particular, so a TypeError from a careless
    // read does not pass for a refusal.
    if (outcome === 'fails') expect(() => read(doc)).toThrow(JsonFormatError);
    else expect(read(doc)).toEqual(expected);
  });

  it('failure texts name the key, never the value', () => {
    const secret = parseJsonObject('{"token":12345}');
    expect(() => readString(secret, 'token')).toThrow(/"token": expected a string, found integer/);
    // If nothing were thrown, the catch block would be skipped and the test would pass unchecked;
    // the expectation above has already made sure that this call throws.
    try {
      readString(secret, 'token');
    } catch (error) {
      expect(String(error)).not.toContain('12345');
    }
  });

  // A string at the top stands bare, but inside an array it keeps its quotes, as in [1,"a"]. A
  // whole real keeps its ".0", so 3 and 3.0 have different text forms.
  it.each<[JsonValue, string]>([
    ['x', 'x'],
    [3, '3'],
    [new JsonReal(3), '3.0'],
    [new JsonReal(0.25), '0.25'],
    [null, 'null'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
  ])('text form of %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('refuses an integer literal too long for a double', () => {
    expect(() => readInteger(parseJsonObject(`{"n":${'9'.repeat(400)}}`), 'n')).toThrow(JsonFormatError);
    // This integer is too long to be exact but lies below 1e21, so it is read and rounded to the
    // nearest double, just as Number does it.
    expect(readInteger(parseJsonObject('{"n":12345678901234567890}'), 'n')).toBe(Number('12345678901234567890'));
  });

  it('jsonObject builds readable objects from literals', () => {
    // Plain numbers get their kind from their value here: 4 counts as an integer and 4.5 does not.
    // A whole real has to be asked for with real(4), which readInteger then refuses.
    const obj = jsonObject({ id: 'a', n: 4, r: real(4), f: 4.5, nested: { x: [1] } });
    expect(readInteger(obj, 'n')).toBe(4);
    expect(() => readInteger(obj, 'r')).toThrow(JsonFormatError);
    expect(() => readInteger(obj, 'f')).toThrow(JsonFormatError);
    expect(readObject(obj, 'nested')?.get('x')).toEqual([1]);
  });
});
