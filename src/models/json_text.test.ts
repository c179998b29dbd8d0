/*
 * Holds a form to one answer by two routes: the map from `json` put through `writeJson`, and the
 * parts that `write` or `writeList` send to a sink. The general writer is the reference for both.
 * Two sinks are compared with it, the joiner as plain text and the string encoder as the escaped
 * bytes of that same text.
 */
import { describe, expect, it } from 'vitest';
import { JsonStringEncoder } from '../storage/line_log_format';
import { writeJson, type JsonValue } from './json';
import { JsonForm, JsonTextJoiner, listValue, objectOrNull, plainValue, realValue, textsValue } from './json_text';

interface Item {
  name: string;
  rating: number | null;
  words: readonly string[];
  parts: readonly Item[];
  extra: JsonValue;
}

/**
 * The default rating is a whole number on purpose: a real has to come out as 4.0, so one written
 * as an integer would show. The empty second word puts an empty text in each list.
 */
const item = (name: string, parts: readonly Item[] = [], rating: number | null = 4, extra: JsonValue = null): Item => ({ name, rating, words: [name, ''], parts, extra });

// A form nested two deep, one nested first, one in the middle, one last, and an empty one.
// A nested form has the context of the form it is nested in.
const innerOf = <C,>() =>
  new JsonForm<Item, C>([
    ['deep', new JsonForm<Item, C>([['name', plainValue((it) => it.name)]])],
    ['rating', realValue((it) => it.rating)],
  ]);
/**
 * `objectOrNull` and `listValue` pass undefined as the context, so the forms given to them are
 * typed without one.
 */
const inner = innerOf<undefined>();
const partForm = new JsonForm<Item>([
  ['name', plainValue((it) => it.name)],
  ['inner', inner],
]);
const form = new JsonForm<Item, boolean>([
  ['first', innerOf<boolean>()],
  ['name', plainValue((it) => it.name)],
  ['flag', plainValue((_it, flag) => flag)],
  ['none', new JsonForm<Item, boolean>([])],
  ['rating', realValue((it) => it.rating)],
  ['words', textsValue((it) => it.words)],
  ['parts', listValue((it) => it.parts, partForm)],
  ['maybe', objectOrNull((it) => it.parts.length > 0, inner)],
  ['extra', plainValue((it) => it.extra)],
  ['last', new JsonForm<Item, boolean>([['words', textsValue((it) => it.words)]])],
]);

describe('JsonForm', () => {
  it('makes its members in order, nested forms as objects of the same item', () => {
    const json = form.json(item('a', [item('b')], 0.5), true);
    expect([...json.keys()]).toEqual(['first', 'name', 'flag', 'none', 'rating', 'words', 'parts', 'maybe', 'extra', 'last']);
    expect(writeJson(json)).toBe(
      '{"first":{"deep":{"name":"a"},"rating":0.5},"name":"a","flag":true,"none":{},"rating":0.5,"words":["a",""],' +
        '"parts":[{"name":"b","inner":{"deep":{"name":"b"},"rating":4.0}}],"maybe":{"deep":{"name":"a"},"rating":0.5},"extra":null,"last":{"words":["a",""]}}',
    );
    // The map's list is its own, not the item's.
    const words = item('c').words;
    expect(form.json({ ...item('c'), words }, false).get('words')).not.toBe(words);
  });

  it.each<[string, Item]>([
    ['no parts, no rating', item('', [], null)],
    ['one part', item('a', [item('b')])],
    ['three parts, one of them with parts of its own', item('a', [item('b'), item('c', [item('d')]), item('e', [], -0)])],
    ['texts to escape and a value made elsewhere', item('"№1" \\ \n 😀 \ud800', [item('\u2028')], 1e21, new Map<string, JsonValue>([['k', [1, 'в']]]))],
  ])('writes what the general writer writes of its map, into either sink: %s', (_name, value) => {
    // Both flags are tried because `flag` is the one member that reads the context.
    for (const flag of [true, false]) {
      const text = writeJson(form.json(value, flag));
      const joined = new JsonTextJoiner();
      form.write(joined, value, flag);
      expect(joined.joined).toBe(text);
      const line = new JsonStringEncoder();
      form.write(line, value, flag);
      // The encoder yields the inside of a JSON string, so the expected text is stringified once
      // more and loses its outer quotes.
      expect(new TextDecoder().decode(line.take())).toBe(JSON.stringify(text).slice(1, -1));
    }
  });

  // The counts meet each path of `writeList`: 0 gives `[]`, 1 has nothing between items, and 2 or
  // more use the text that closes one object and opens the next.
  it.each([0, 1, 2, 5])('writes a list of %i items as the general writer writes their maps', (count) => {
    const items = Array.from({ length: count }, (_, at) => item(`п${at}`, at % 2 === 1 ? [item('x')] : []));
    const joined = new JsonTextJoiner();
    partForm.writeList(joined, items, undefined);
    expect(joined.joined).toBe(writeJson(items.map((part) => partForm.json(part, undefined))));
  });
});
