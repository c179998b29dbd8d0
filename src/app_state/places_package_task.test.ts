import { describe, expect, it } from 'vitest';
import { JsonFormatError, jsonObject, real, writeJson, type JsonWritable } from '../models/json';
import { Organization } from '../models/organization';
import { richPlaceJson } from '../models/test_places';
import { inlineRunner } from '../platform/background';
import { checkPlacesPackage } from '../places_package_check';
import { RankingConfig } from '../search/ranking';
import { checkedPackageOf, placesPackageCheckTask } from './places_package_task';
import { placePrefetchAddressesUnder } from './prefetch_addresses';

const apiUrl = 'https://service.example/api';
const packageOf = (items: JsonWritable[], overrides: { [key: string]: JsonWritable } = {}) =>
  writeJson(jsonObject({ schemaVersion: 2, items, ...overrides }));
/** The check as the installation gets it: across a thread's boundary and back. */
const checkedAcross = async (text: string) => checkedPackageOf(await inlineRunner.run(placesPackageCheckTask, { text, apiUrl }));
const noPause = () => Promise.resolve();

describe('places package check on a worker', () => {
  it('answers what the check here finds: the settings as read, the ids, and the photos below the given endpoint', async () => {
    // Reals and integers, key order and "__proto__" as data must come back as read.
    const ranking = writeJson(jsonObject({ z: 1, weight: real(1), boost: 1.5, config: RankingConfig.builtIn.toJson() }));
    const text = `{"schemaVersion":2,"searchRanking":${ranking.replace('{', '{"__proto__":{"x":1},')},"items":${writeJson([
      richPlaceJson({ id: 'a', media: [{ id: 'm1', url: `${apiUrl}/public/media/raw/media/a.jpg`, isPrimary: true }] }),
      richPlaceJson({ id: 'b', isAdult: true }),
      richPlaceJson({ id: 'c', adultLocked: true, media: [{ id: 'm2', url: 'https://elsewhere.example/c.jpg', kind: 'ENTRANCE' }] }),
    ])}}`;
    const here = await checkPlacesPackage(text, { pause: noPause });
    const across = await checkedAcross(text);

    expect(writeJson(across.members)).toBe(writeJson(here.members));
    expect(writeJson(across.members)).toContain('"__proto__":{"x":1}');
    expect(writeJson(across.members)).toContain('"weight":1.0');
    expect(across.allIds).toEqual(['a', 'b', 'c']);
    expect(across.publicIds).toEqual(['a']);
    expect(across.prefetchAddresses).toEqual([
      `${apiUrl}/public/media/preview/${btoa('media/a.jpg').replace(/=+$/, '')}?w=720&v=2`,
      'https://elsewhere.example/c.jpg',
    ]);
  });

  it('gathers each photo once, in package order', async () => {
    const media = (url: string) => [{ id: url, url, isPrimary: true }];
    const items = ['x', 'y', 'x'].map((name, index) => richPlaceJson({ id: `p${index}`, media: media(`https://elsewhere.example/${name}.jpg`) }));
    const across = await checkedAcross(packageOf(items));
    const expected = [...new Set(items.flatMap((item) => placePrefetchAddressesUnder(apiUrl, Organization.fromJson(item))))];
    expect(across.prefetchAddresses).toEqual(expected);
    expect(across.prefetchAddresses).toHaveLength(2);
  });

  it.each([
    ['of schema 1', packageOf([], { schemaVersion: 1 })],
    ['with ranking settings that are no object', packageOf([], { searchRanking: 'x' })],
    ['with an item that is no place', packageOf([richPlaceJson({ id: 'a' }), { id: 5 }])],
    ['cut short', packageOf([richPlaceJson({ id: 'a' })]).slice(0, -2)],
  ])('refuses a package %s with the failure the check here has', async (_name, text) => {
    const here: unknown = await checkPlacesPackage(text, { pause: noPause }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(here).toBeInstanceOf(Error);
    const failure = await checkedAcross(text).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).toBe((here as Error).name);
    expect((failure as Error).message).toBe((here as Error).message);
    expect(failure instanceof JsonFormatError).toBe(here instanceof JsonFormatError);
  });
});
