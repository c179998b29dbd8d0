/*
 * Feeds very deeply nested JSON to the parser, the writer and two models in the page, where the
 * browser's own stack size applies. Each case is reduced to a short string, its value or the name
 * of its error, and the strings are compared in one go.
 */
import { expect, openHarness, test } from '../fixtures';

const paths = {
  json: '/src/models/json.ts',
  organization: '/src/models/organization.ts',
  category: '/src/models/category_node.ts',
};

test('deep answers end as values or the reader\'s own failure in Chromium, never as a stack overflow', async ({ page }) => {
  await openHarness(page);
  const outcomes = await page.evaluate(async (paths) => {
    const { parseJson, parseJsonObject, writeJson } = await import(/* @vite-ignore */ paths.json);
    const { Organization } = await import(/* @vite-ignore */ paths.organization);
    const { CategoryNode } = await import(/* @vite-ignore */ paths.category);
    // The innermost `{}` counts as a level: a depth of 3 gives `{"a":{"a":{}}}`.
    const objects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
    const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    const place = (extra: string) => `{"id":"p1"${extra}}`;
    // Built in a loop, without the parser, so the writer meets a depth the parser would refuse.
    // Arrays and maps alternate, 50,000 of each around the number 1.
    const deepInCode = () => {
      let value: unknown = 1;
      for (let i = 0; i < 100_000; i++) value = i % 2 === 0 ? [value] : new Map([['k', value]]);
      return value;
    };
    // In the category case each of the 2046 wrappers adds an object and an array, and the leaf one
    // more object: 4093 levels, within the 4096 that parse.
    const cases: Record<string, () => unknown> = {
      'objects 4096 deep': () => writeJson(parseJson(objects(4096))) === objects(4096),
      'arrays 4096 deep': () => writeJson(parseJson(arrays(4096))) === arrays(4096),
      'objects 4097 deep': () => parseJson(objects(4097)),
      'a value 100,000 deep written': () => writeJson(deepInCode()).length,
      'search aliases 4000 deep': () => Organization.fromJson(parseJsonObject(place(`,"searchAliases":${arrays(4000)}`))).searchAliases.length,
      'traits 4000 deep in the cache form': () => {
        const read = Organization.fromJson(parseJsonObject(place(`,"traitsJson":{"x":${arrays(4000)}}`)));
        return Organization.fromJson(parseJsonObject(writeJson(read.toCacheJson()))).id;
      },
      'a category tree 2047 levels deep': () =>
        CategoryNode.fromJson(parseJsonObject('{"id":"c","children":['.repeat(2046) + '{"id":"leaf"}' + ']}'.repeat(2046))).id,
    };
    const result: Record<string, string> = {};
    // Errors are caught case by case, so one failure does not hide the other results.
    for (const [name, run] of Object.entries(cases)) {
      try {
        result[name] = `value ${String(run())}`;
      } catch (error) {
        result[name] = (error as Error).name;
      }
    }
    return result;
  }, paths);
  // The written length is 1 + 50,000 * (2 + 6) = 400,001 characters.
  expect(outcomes).toEqual({
    'objects 4096 deep': 'value true',
    'arrays 4096 deep': 'value true',
    'objects 4097 deep': 'JsonFormatError',
    'a value 100,000 deep written': `value ${1 + 50_000 * ('[]'.length + '{"k":}'.length)}`,
    'search aliases 4000 deep': 'value 1',
    'traits 4000 deep in the cache form': 'value p1',
    'a category tree 2047 levels deep': 'value c',
  });
});
