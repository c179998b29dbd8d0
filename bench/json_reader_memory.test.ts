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

});
