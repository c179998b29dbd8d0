import { describe, expect, it } from 'vitest';
import { answerText } from '../api/charset';
import type { AnswerBody } from '../api/endpoint';
import { FormatException } from '../api/failures';
import { JsonFormatError, jsonObject, real, writeJson, type JsonWritable } from '../models/json';
import { Organization } from '../models/organization';
import { richPlaceJson } from '../models/test_places';
import { inlineRunner } from '../platform/background';
import { checkPlacesPackage } from '../places_package_check';
import { escapedTextBytes } from '../storage/line_log_format';
import { RankingConfig } from '../search/ranking';
import { checkedPackageOf, placesPackageCheckTask } from './places_package_task';
import { placePrefetchAddressesUnder } from './prefetch_addresses';

const apiUrl = 'https://service.example/api';
const packageOf = (items: JsonWritable[], overrides: { [key: string]: JsonWritable } = {}) =>
  writeJson(jsonObject({ schemaVersion: 2, items, ...overrides }));
const jsonBody = (text: string): AnswerBody => ({ bytes: new TextEncoder().encode(text), contentType: 'application/json' });
/** The check as the installation gets it: the body across a thread's boundary, the answer back. */
const checkedBodyAcross = async (body: AnswerBody) => checkedPackageOf(await inlineRunner.run(placesPackageCheckTask, { body, apiUrl }));
const checkedAcross = (text: string) => checkedBodyAcross(jsonBody(text));
const failureOf = (work: () => unknown): Promise<unknown> =>
  Promise.resolve()
    .then(work)
    .then(
      () => null,
      (error: unknown) => error,
    );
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

  const utf8Text = packageOf([richPlaceJson({ id: 'a', nameRu: 'Кафе «Север» "№1" \\ 文化街 😀' })]);
  const laidOutText = JSON.stringify(JSON.parse(utf8Text), null, '\t').replaceAll('\n', '\r\n');
  const cyrillicText = '{"schemaVersion":2,"items":[{"id":"к","nameRu":"кафе \\"ёлка\\""}]}';
  // The small letters а…я lie in one run in both Unicode and windows-1251.
  const windows1251 = (text: string) => Uint8Array.from(text, (c) => (c === 'ё' ? 0xb8 : c >= 'а' && c <= 'я' ? 0xe0 + c.charCodeAt(0) - 0x430 : c.charCodeAt(0)));
  const latin1Text = '{"schemaVersion":2,"items":[{"id":"café","nameRu":"Café «»"}]}';
  it.each([
    ['UTF-8 JSON', jsonBody(utf8Text), utf8Text, 'a'],
    ['a declared Latin-1 charset', { bytes: Uint8Array.from(latin1Text, (c) => c.charCodeAt(0)), contentType: 'application/json; charset=ISO-8859-1' }, latin1Text, 'café'],
    ['UTF-8 JSON led by a byte order mark, which decoding drops', { bytes: Uint8Array.of(0xef, 0xbb, 0xbf, ...jsonBody(utf8Text).bytes), contentType: 'application/json' }, utf8Text, 'a'],
    ['a declared UTF-8 charset, laid out over lines with tabs', { bytes: new TextEncoder().encode(laidOutText), contentType: 'text/plain; charset=UTF8' }, laidOutText, 'a'],
    ['a declared Cyrillic charset', { bytes: windows1251(cyrillicText), contentType: 'application/json; charset=windows-1251' }, cyrillicText, 'к'],
  ])('decodes a body of %s as the client does, and answers the bytes the database stores of that text', async (_case, body, text, id) => {
    const checked = await checkedBodyAcross(body);
    expect(checked.escaped).toEqual(escapedTextBytes(text));
    expect(checked.allIds).toEqual([id]);
  });

  it.each([
    ['bytes that are no UTF-8 in a JSON body', { bytes: Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d), contentType: 'application/json' }],
    ['bytes that are no text in the declared charset', { bytes: Uint8Array.of(0x7b, 0xc3, 0x28, 0x7d), contentType: 'text/plain; charset=utf-8' }],
  ])('refuses %s with the failure the client has for it', async (_case, body) => {
    const here = await failureOf(() => answerText(body));
    const across = await failureOf(() => checkedBodyAcross(body));
    expect(here).toBeInstanceOf(FormatException);
    expect(across).toBeInstanceOf(FormatException);
    expect((across as Error).message).toBe((here as Error).message);
  });
});
