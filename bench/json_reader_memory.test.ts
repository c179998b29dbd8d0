/**
 * The JSON reader's memory: what a record keeps of the document it was read from. Measured in a
 * Node process of its own with a collector that can be called, so it lives beside the benchmarks.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

describe('parseJson', () => {
  it('keeps no part of the document alive through the texts and keys it reads from it', () => {
    // In a process of its own, where nothing else holds on to the document: what parsing and
    // keeping three objects leaves behind, against plain JSON.parse, which copies what it reads.
    const script = `
      import { parseJson } from ${JSON.stringify(new URL('../src/models/json.ts', import.meta.url).href)};
      const used = () => { gc(); gc(); return process.memoryUsage().heapUsed; };
      // About 14 MB of two-byte text; every value and key is long enough to be cut from it.
      const item = (i) => '{"описание ' + (i % 7) + ' места":"Магазин «Товары для дома» №' + i + '","speaksRussianAndChinese":true}';
      // Parsed in a function of its own, so that no register still holds the whole result.
      const keepThree = (parse, text) => parse(text).slice(0, 3);
      const freedAfter = (parse) => {
        let text = \`[\${Array.from({ length: 80000 }, (_, i) => item(i)).join(',')}]\`;
        const withText = used();
        const kept = keepThree(parse, text);
        text = null;
        const freed = withText - used();
        return { freed, kept };
      };
      freedAfter(JSON.parse);
      freedAfter(parseJson);
      const plain = freedAfter(JSON.parse).freed;
      const { freed, kept } = freedAfter(parseJson);
      console.log(JSON.stringify({ plain, freed, keys: kept.map((entry) => [...entry.keys()][0]) }));
    `;
    const output = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    const { plain, freed, keys } = JSON.parse(output) as { plain: number; freed: number; keys: string[] };
    expect(keys).toEqual(['описание 0 места', 'описание 1 места', 'описание 2 места']);
    expect(plain).toBeGreaterThan(10_000_000);
    expect(freed).toBeGreaterThan(plain - 3_000_000);
  });

  it('keeps no long keys of a dropped document in the key lists that its objects shared', () => {
    // In a process of its own: objects with a short key each of 100 and then a long key of their
    // own, about 7 MB of text. The heap once the document and all read of it are dropped, against
    // the heap before it was read.
    const script = `
      import { parseJson } from ${JSON.stringify(new URL('../src/models/json.ts', import.meta.url).href)};
      const used = () => { gc(); gc(); return process.memoryUsage().heapUsed; };
      const long = 'ключ, который описывает место подробно, как данные, а не как имя поля; '.repeat(3);
      const documentOf = (count) => \`[\${Array.from({ length: count }, (_, i) => \`{"k\${i % 100}":1,\${JSON.stringify(long + i)}:2}\`).join(',')}]\`;
      const readAll = (count) => { parseJson(documentOf(count)); };
      readAll(100);
      const before = used();
      readAll(13000);
      console.log(JSON.stringify({ retained: used() - before, documentBytes: documentOf(13000).length * 2 }));
    `;
    const output = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    const { retained, documentBytes } = JSON.parse(output) as { retained: number; documentBytes: number };
    expect(documentBytes).toBeGreaterThan(5_000_000);
    expect(retained).toBeLessThan(1_000_000);
  });

  // Each text is one that a bare cut from the document would give as a reference to all of it:
  // 13 characters and more, read plainly or through an escape, as a value or a key, with the
  // whole document read at once or part by part.
  it.each([
    ['a value of up to 32 characters (the recently read kind)', 'value', 'plain', 'Дом №7 у рынка'],
    ['a longer value', 'value', 'plain', 'Магазин «Товары для дома» на втором этаже №7'],
    ['a value written with an escape', 'value', 'plain', 'Магазин «Дом» \\ №7'],
    ['a key', 'key', 'plain', 'описание места 7'],
    ['a key longer than 64 characters', 'key', 'plain', 'описание места для тех, кто ищет его по-русски и по-китайски, номер 7'],
    ['a value read element by element', 'value', 'array', 'Дом №7 у рынка'],
    ['a member kept of an object', 'value', 'members', 'Дом №7 у рынка'],
    ['nothing: the texts read lately are kept as strings of their own', 'none', 'plain', 'Дом №7 у рынка'],
  ])('keeps no document alive through %s', (_name, kind, reading, wanted) => {
    // In a process of its own: the heap once one text (or nothing) is kept of a 14 MB document
    // and the document is dropped, against the heap before the document was made.
    const script = `
      import { parseJson, parseJsonArray, parseJsonMembers } from ${JSON.stringify(new URL('../src/models/json.ts', import.meta.url).href)};
      const [kind, reading, wanted] = ${JSON.stringify([kind, reading, wanted])};
      const used = () => { gc(); gc(); return process.memoryUsage().heapUsed; };
      const item = (i) => i === 7 && kind === 'key'
        ? '{' + JSON.stringify(wanted) + ':1}'
        : '{"описание места ' + i + '":' + JSON.stringify(wanted.replace('7', String(i))) + ',"speaksRussianAndChinese":true}';
      const documentOf = () => \`[\${Array.from({ length: 80000 }, (_, i) => item(i)).join(',')}]\`;
      const pick = (list) => {
        const entry = list[7];
        return kind === 'key' ? [...entry.keys()][0] : kind === 'value' ? [...entry.values()][0] : null;
      };
      // Parsed in a function of its own, so that no register still holds the document or the list.
      const read = (text) => {
        if (reading === 'array') return pick(parseJsonArray(text, (element) => element));
        if (reading === 'members') return pick(parseJsonMembers('{"places":' + text + '}', { keep: ['places'] }).members.get('places'));
        return pick(parseJson(text));
      };
      const keptOf = () => read(documentOf());
      keptOf();
      const before = used();
      const kept = keptOf();
      const retained = used() - before;
      console.log(JSON.stringify({ kept, retained, documentBytes: documentOf().length * 2 }));
    `;
    const output = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    const { kept, retained, documentBytes } = JSON.parse(output) as { kept: string | null; retained: number; documentBytes: number };
    expect(kept).toBe(kind === 'none' ? null : wanted);
    expect(documentBytes).toBeGreaterThan(10_000_000);
    expect(retained).toBeLessThan(1_000_000);
  });
});
