/**
 * What the search state keeps of place lists it no longer shows. Measured in a Node process of its
 * own with a collector that can be called, so it lives beside the benchmarks.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

/**
 * The child gets its script as a string, so relative imports would not resolve from this file's
 * folder; each path is made an absolute URL here, and `JSON.stringify` adds the quotes the import
 * statement needs.
 */
const moduleUrl = (path: string) => JSON.stringify(new URL(path, import.meta.url).href);

describe('search state memory', () => {
  it('holds the candidates of every place while a category is selected, and drops them once new records come', () => {
    // The wrapped `keep` stores only a `WeakRef`, so the script itself does not hold the list it
    // watches. A `WeakRef` keeps its target alive until the current job ends, hence the timer turn
    // in `lives` before `gc()`.
    const script = `
      import { memoryAppState } from ${moduleUrl('../src/app_state/app_state_testing.ts')};
      import { _searchPrepared } from ${moduleUrl('../src/app_state/search_state.ts')};
      import { jsonObject } from ${moduleUrl('../src/models/json.ts')};
      import { Organization } from ${moduleUrl('../src/models/organization.ts')};
      const loaded = () => Array.from({ length: 50 }, (_, i) =>
        Organization.fromJson(jsonObject({ id: 'p' + i, nameRu: 'Место ' + i, categories: [jsonObject({ id: i % 2 === 0 ? 'cafes' : 'shops', nameRu: 'к' })] })));
      const { state } = memoryAppState();
      state.organizations = loaded();
      // The list of every place, as the engine is asked to keep it.
      const engine = state._search;
      const keep = engine.keep.bind(engine);
      let every = null;
      engine.keep = (places) => { every = new WeakRef(places); keep(places); };
      // Whether that list lives once nothing of the current task holds it.
      const lives = async () => { await new Promise((resolve) => setTimeout(resolve, 0)); gc(); gc(); return every.deref() !== undefined; };
      const read = async (change) => { change(); void state.searchHits; await _searchPrepared(state); };
      const found = [];
      await read(() => undefined);
      await read(() => state.setCategory('cafes'));
      found.push(await lives());
      await read(() => (state.organizations = loaded()));
      found.push(await lives());
      console.log(JSON.stringify(found));
      state.dispose();
    `;
    // `gc` exists only under `--expose-gc`, and `tsx` lets the child import the TypeScript
    // sources. A script that throws exits non-zero, which makes `execFileSync` throw and fails the
    // test.
    const output = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    // Stdout must hold nothing but the JSON line. The first value is taken with `cafes` selected,
    // the second after fresh records replaced the list.
    expect(JSON.parse(output)).toEqual([true, false]);
  });
});
