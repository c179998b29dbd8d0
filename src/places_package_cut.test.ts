/*
 * Tests the byte scan that splits a places package into a head, runs of whole places and a tail.
 * Packages are built as text, encoded, cut and decoded again, so the expectations can be read as
 * strings. One group checks that the pieces rebuild the package exactly; the others check that an
 * unusual layout, a small size or a single part gives null.
 */
import { describe, expect, it } from 'vitest';
import { cutPlacesPackage } from './places_package_cut';

const encoder = new TextEncoder();
const decoder = new TextDecoder();
/**
 * `extra` is raw JSON that brings its own leading comma.
 */
const place = (id: number, extra = '') => `{"id":"p${id}","nameRu":"Кафе ${id}"${extra}}`;
/** Places whose texts and nested lists look like the places' own list, which no cut may take for it. */
const trickyPlaces = Array.from({ length: 40 }, (_, id) =>
  place(id, `,"media":[{"id":"m1"},{"id":"m2"}],"items":[{"a":1},{"b":[2]}],"description":"x\\"},{\\"id\\":\\"fake\\"}],\\"items\\":[ ] {[","tail":"\\\\"`),
);
/**
 * The default tail holds `},{` too, in a list after the places, where a cut would be wrong.
 */
const packageText = (items: string[], head = '"schemaVersion":2,"generatedAt":"2026-01-01"', tail = ',"searchRanking":{"config":{"list":[{"a":1},{"b":2}]}}') =>
  `{${head},"items":[${items.join(',')}]${tail}}`;

function cutText(text: string, count: number) {
  // A least size of 0 switches off the size limit, which these short texts would otherwise fall
  // under.
  const cut = cutPlacesPackage(encoder.encode(text), count, 0);
  return cut === null ? null : { head: decoder.decode(cut.head), parts: cut.parts.map((part) => decoder.decode(part)), tail: decoder.decode(cut.tail) };
}

describe('cutPlacesPackage', () => {
  it.each([
    ['plain places in three parts', Array.from({ length: 30 }, (_, id) => place(id)), 3],
    ['places whose texts and nested lists look like the list of places', trickyPlaces, 3],
    ['places in two parts', Array.from({ length: 7 }, (_, id) => place(id)), 2],
  ])('%s: cuts only between places, into parts of about equal size', (_name, items, count) => {
    const text = packageText(items);
    const cut = cutText(text, count)!;
    expect(cut.head).toBe('{"schemaVersion":2,"generatedAt":"2026-01-01","items":[');
    expect(cut.tail).toBe('],"searchRanking":{"config":{"list":[{"a":1},{"b":2}]}}}');
    // Each cut drops exactly one comma, so joining the parts with commas must give back the whole
    // text.
    expect(cut.head + cut.parts.join(',') + cut.tail).toBe(text);
    // Each part is a run of whole places, in order.
    const ids = cut.parts.map((part) => (JSON.parse(`[${part}]`) as { id: string }[]).map((item) => item.id));
    expect(ids.flat()).toEqual(items.map((_, id) => `p${id}`));
    expect(cut.parts).toHaveLength(count);
    const sizes = cut.parts.map((part) => part.length);
    // Sizes may differ because a cut waits for the first comma between places at or past its
    // target, and the first target is counted from the start of the package, head included.
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThan(text.length / count / 2);
  });

  it('cuts no more parts than there are places', () => {
    // The text is 178 bytes, so the first target is about 59; the one comma between the places, at
    // byte 88, is cut, and no other is left for a third part.
    expect(cutText(packageText([place(1), place(2)]), 3)?.parts).toEqual([place(1), place(2)]);
  });

  // Ten places offer plenty of commas to cut at, so a null below comes from the layout rather than
  // from too few places.
  const plain = Array.from({ length: 10 }, (_, id) => place(id));
  it.each([
    ['one place', packageText([place(1)])],
    ['no places', packageText([])],
    ['places laid out over lines', `{"schemaVersion":2,"items":[${plain.join(',\n')}]}`],
    ['a space before the list', `{"schemaVersion":2,"items": [${plain.join(',')}]}`],
    ['the list twice', packageText(plain, '"schemaVersion":2,"items":[]')],
    ['the list twice, the second after it', packageText(plain, undefined, ',"items":[]')],
    ['a member name with escapes, which may be the list', packageText(plain, '"schemaVersion":2,"it\\u0065ms":5')],
    ['the list first named with a blank before its colon', packageText(plain, '"schemaVersion":2,"items" :[{"id":"early"}]')],
    ['the list again, named with blanks before its colon', packageText(plain, undefined, ',"items"\r\n\t :[]')],
    ['a member name with escapes and a blank before its colon', packageText(plain, '"schemaVersion":2,"it\\u0065ms" :5')],
    ['no list of places', `{"schemaVersion":2,"places":[${plain.join(',')}]}`],
    ['a list that is no array', '{"schemaVersion":2,"items":{"a":{},"b":{}}}'],
    ['places that are no objects', `{"schemaVersion":2,"items":[${plain.map((_, id) => `[${id}]`).join(',')}]}`],
    ['a list closed by a brace', `{"schemaVersion":2,"items":[${plain.join(',')}}}`],
    ['a package cut short', packageText(plain).slice(0, -1)],
    ['a text that never ends', `${packageText(plain)}"`],
    ['a closing bracket before an opening one', `${packageText(plain)}][`],
    ['an array, not an object', `[${plain.join(',')}]`],
  ])('gives up on %s', (_name, text) => {
    // Brackets and braces share one depth counter, so a list closed by a brace still balances and
    // is refused by its closing byte. Likewise `][` at the end would return the depth to 0, and is
    // refused as soon as the depth falls below 0.
    expect(cutText(text, 3)).toBeNull();
  });

  it.each([
    ['below the least size', 1000, 3],
    ['for one part', 0, 1],
  ])('gives up %s', (_name, minBytes, count) => {
    const bytes = encoder.encode(packageText(plain));
    // Guards the first row: the sample, 450 bytes, must stay under its limit of 1000, or the null
    // would no longer show the size check.
    expect(bytes.length).toBeLessThan(1000);
    expect(cutPlacesPackage(bytes, count, minBytes)).toBeNull();
  });
});
