import { expect, openHarness, test } from '../fixtures';

// The state is driven in the page over the dev server and its stand-in service: the demo places and
// the dictionaries package as the application installs them, then a query typed key by key.

test('a Russian query with a typo typed into the state lists the place it means first', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async (statePath) => {
    const { AppState } = await import(/* @vite-ignore */ statePath);
    const state = new AppState();
    state.organizations = await state.client.fetchOrganizations();
    state.manifest = await state.client.fetchManifest();
    await state._synchronizePackages();

    // A coffee house whose name no other place has, typed with "а" for the first "о".
    const names: string[] = state.organizations.map((p: { nameRu: string }) => p.nameRu);
    const name = names.find((n) => /^Кофейня «[^»]+»$/.test(n) && names.filter((other) => other === n).length === 1)!;
    const typed = `кафейня ${name.slice('Кофейня «'.length, -1).toLowerCase()}`;
    const firsts: Array<string | null> = [];
    for (let length = 1; length <= typed.length; length++) {
      state.setQuery(typed.slice(0, length));
      firsts.push(state.searchHits[0]?.organization.nameRu ?? null);
    }
    const hits = state.searchHits;
    const again = state.searchHits;
    state.dispose();
    return {
      name,
      typed,
      dictionaryTypes: state.dictionaries.productTypes.length as number,
      first: firsts.at(-1),
      sameList: hits === again,
      count: hits.length as number,
    };
  }, '/src/app_state/app_state.ts');

  expect(result.dictionaryTypes).toBeGreaterThan(0);
  expect(result.first, `"${result.typed}"`).toBe(result.name);
  expect(result.sameList).toBe(true);
  expect(result.count).toBeGreaterThanOrEqual(1);
});
