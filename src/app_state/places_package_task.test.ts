/*
 * Holds the places package check to one answer whichever way it is run. The first group sends a
 * body through the task with `inlineRunner` and compares members, ids, photo addresses, stored
 * bytes and failures with the direct check and the client's own decoding. The second group cuts
 * large packages into parts for helpers and compares the reply with that of the same check without
 * helpers, counting the parts handed out. The last test ties the number of helpers to the device's
 * threads.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerText } from '../api/charset';
import type { AnswerBody } from '../api/endpoint';
import { FormatException } from '../api/failures';
import { JsonFormatError, jsonObject, real, writeJson, type JsonWritable } from '../models/json';
import { Organization } from '../models/organization';
import { richPlaceJson } from '../models/test_places';
import { inlineRunner, startTask, type BackgroundRunner } from '../platform/background';
import { checkPlacesPackage } from '../places_package_check';
import { escapedTextBytes } from '../storage/line_log_format';
import { RankingConfig } from '../search/ranking';
import { checkedPackageOf, checkPlacesPackageBody, placesPackageCheckTask, startPlacesPartHelpers, type PlacesPackageCheckReply } from './places_package_task';
import { placesPartCheckTask } from './places_part_task';
import { placePrefetchAddressesUnder } from './prefetch_addresses';

const apiUrl = 'https://service.example/api';
/**
 * Overrides are spread last: `schemaVersion` replaces the default value, while a new member such
 * as `searchRanking` is written after the places.
 */
const packageOf = (items: JsonWritable[], overrides: { [key: string]: JsonWritable } = {}) =>
  writeJson(jsonObject({ schemaVersion: 2, items, ...overrides }));
const jsonBody = (text: string): AnswerBody => ({ bytes: new TextEncoder().encode(text), contentType: 'application/json' });
/** The check as the installation gets it: the body across a thread's boundary, the answer back. */
const checkedBodyAcross = async (body: AnswerBody) => checkedPackageOf(await inlineRunner.run(placesPackageCheckTask, { body, apiUrl }));
const checkedAcross = (text: string) => checkedBodyAcross(jsonBody(text));
/**
 * Starting from a resolved promise turns a synchronous throw of `work` into a rejection as well,
 * so both kinds of failure come back as a value; success gives `null`.
 */
const failureOf = (work: () => unknown): Promise<unknown> =>
  Promise.resolve()
    .then(work)
    .then(
      () => null,
      (error: unknown) => error,
    );
/**
 * Keeps the direct check from waiting between its steps.
 */
const noPause = () => Promise.resolve();

describe('places package check on a worker', () => {
  it('answers what the check here finds: the settings as read, the ids, and the photos below the given endpoint', async () => {
    // Reals and integers, key order and "__proto__" as data must come back as read.
    const ranking = writeJson(jsonObject({ z: 1, weight: real(1), boost: 1.5, config: RankingConfig.builtIn.toJson() }));
    // Put together as text because `__proto__` in an object literal would set the prototype
    // instead of adding a member. `replace` with a string changes only the first brace, the one
    // that opens the settings.
    const text = `{"schemaVersion":2,"searchRanking":${ranking.replace('{', '{"__proto__":{"x":1},')},"items":${writeJson([
      richPlaceJson({ id: 'a', media: [{ id: 'm1', url: `${apiUrl}/public/media/raw/media/a.jpg`, isPrimary: true }] }),
      richPlaceJson({ id: 'b', isAdult: true }),
      richPlaceJson({ id: 'c', adultLocked: true, media: [{ id: 'm2', url: 'https://elsewhere.example/c.jpg', kind: 'ENTRANCE' }] }),
    ])}}`;
    const here = await checkPlacesPackage(text, { pause: noPause });
    const across = await checkedAcross(text);

    // Compared as written JSON, which is sensitive to key order and to `1.0` against `1`.
    expect(writeJson(across.members)).toBe(writeJson(here.members));
    expect(writeJson(across.members)).toContain('"__proto__":{"x":1}');
    expect(writeJson(across.members)).toContain('"weight":1.0');
    expect(across.allIds).toEqual(['a', 'b', 'c']);
    // `b` is an adult place and `c` is locked, so both are among all ids but not among the public
    // ones.
    expect(across.publicIds).toEqual(['a']);
    // The photo below the endpoint becomes a preview address that carries its path in base64
    // without the closing `=`; the photo from another host keeps its address. The photo of `c` is
    // gathered although `c` is not public.
    expect(across.prefetchAddresses).toEqual([
      `${apiUrl}/public/media/preview/${btoa('media/a.jpg').replace(/=+$/, '')}?w=720&v=2`,
      'https://elsewhere.example/c.jpg',
    ]);
  });

  it('gathers each photo once, in package order', async () => {
    const media = (url: string) => [{ id: url, url, isPrimary: true }];
    // Three places with different ids but only two photos: `p0` and `p2` share `x.jpg`, which must
    // appear once, at its first position.
    const items = ['x', 'y', 'x'].map((name, index) => richPlaceJson({ id: `p${index}`, media: media(`https://elsewhere.example/${name}.jpg`) }));
    const across = await checkedAcross(packageOf(items));
    const expected = [...new Set(items.flatMap((item) => placePrefetchAddressesUnder(apiUrl, Organization.fromJson(item))))];
    expect(across.prefetchAddresses).toEqual(expected);
    // A fixed count beside the computed list, so that two empty lists could not pass as equal.
    expect(across.prefetchAddresses).toHaveLength(2);
  });

  // Cutting two characters takes the `]}` that closes the list and the package, so the last place
  // is complete and only the frame is broken.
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
    // Without this check, two runs that both succeed would compare as equal failures.
    expect(here).toBeInstanceOf(Error);
    const failure = await checkedAcross(text).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).toBe((here as Error).name);
    expect((failure as Error).message).toBe((here as Error).message);
    // Name and message alone do not show the class, which has to survive the crossing for callers
    // that test with `instanceof`.
    expect(failure instanceof JsonFormatError).toBe(here instanceof JsonFormatError);
  });

  // Mixes two-byte letters, quotes, a backslash and a character outside the basic plane, so that
  // both decoding and escaping have work to do.
  const utf8Text = packageOf([richPlaceJson({ id: 'a', nameRu: 'Кафе «Север» "№1" \\ 文化街 😀' })]);
  // Adds real tabs and CRLF line ends between the JSON tokens, which the stored bytes must
  // reproduce although the parsed content is the same.
  const laidOutText = JSON.stringify(JSON.parse(utf8Text), null, '\t').replaceAll('\n', '\r\n');
  const cyrillicText = '{"schemaVersion":2,"items":[{"id":"к","nameRu":"кафе \\"ёлка\\""}]}';
  // The small letters а…я lie in one run in both Unicode and windows-1251.
  const windows1251 = (text: string) => Uint8Array.from(text, (c) => (c === 'ё' ? 0xb8 : c >= 'а' && c <= 'я' ? 0xe0 + c.charCodeAt(0) - 0x430 : c.charCodeAt(0)));
  // Each character here has a code below 256, which is also its Latin-1 byte, so the row can build
  // its body straight from the character codes.
  const latin1Text = '{"schemaVersion":2,"items":[{"id":"café","nameRu":"Café «»"}]}';
  // The third column is the text expected after decoding, so the row with a byte order mark names
  // the text without it.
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

  // 0xff occurs nowhere in valid UTF-8, and 0xc3 opens a two-byte character that 0x28 cannot
  // complete.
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

describe('places package check in parts', () => {
  // Places of about 110 KB each, so that a dozen make a package worth cutting.
  const longText = 'Описание места. '.repeat(3500);
  const bigPlace = (id: string, overrides: { [key: string]: JsonWritable } = {}) => richPlaceJson({ id, description: longText, ...overrides });
  const photo = (name: string) => [{ id: name, url: `https://elsewhere.example/${name}.jpg`, isPrimary: true }];
  // Fourteen places with deliberate overlaps: indexes 11 to 13 repeat the ids `p0` to `p2`,
  // indexes 4 and 9 are adult places, and four photos go round. `changed` replaces the place at an
  // index.
  const places = (changed: { [index: number]: JsonWritable } = {}) =>
    Array.from({ length: 14 }, (_, index) => changed[index] ?? bigPlace(`p${index % 11}`, { isAdult: index % 5 === 4, media: photo(`f${index % 4}`) }));
  // `change` works on the encoded bytes, because invalid UTF-8 cannot be expressed in the text.
  const utf8Body = (text: string, change: (bytes: Uint8Array) => Uint8Array = (bytes) => bytes): AnswerBody => ({ bytes: change(new TextEncoder().encode(text)), contentType: 'application/json' });

  /** Helpers on this thread, which count the parts they are given. */
  function helpersCounting(count: number, failing = false) {
    const parts: number[] = [];
    const runner: BackgroundRunner = {
      run: (task, argument, transfer) => {
        // Counted before the outcome is known, so parts given to a failing helper are included.
        parts.push((argument as { bytes: Uint8Array }).bytes.length);
        return failing ? Promise.reject(new Error('helper lost')) : inlineRunner.run(task, argument, transfer);
      },
    };
    // The helpers share one runner and therefore one list, which gives the total over all of them.
    return { parts, helpers: Array.from({ length: count }, () => startTask(runner, placesPartCheckTask)) };
  }

  /** A reply with its bytes as one text, which compares quickly. */
  const comparable = (reply: PlacesPackageCheckReply) => (reply.refused === null ? { ...reply, escaped: reply.escaped.map((piece) => new TextDecoder().decode(piece)).join('') } : reply);

  // The last column is the number of parts handed out. Zero marks packages with a second list of
  // places, where the answer has to come without the helpers.
  it.each([
    ['a place that is no place in a middle part', utf8Body(packageOf(places({ 6: { id: 5 } }))), 3],
    ['places that are no places in two parts: the first one tells', utf8Body(packageOf(places({ 2: { id: 5 }, 11: 'x' }))), 3],
    ['schema 1 and a place that is no place in the last part', utf8Body(packageOf(places({ 13: { id: 5 } }), { schemaVersion: 1 })), 3],
    ['ranking settings that are no object after the places', utf8Body(packageOf(places(), { searchRanking: 'x' })), 3],
    ['a later list of places, the one in force', utf8Body(`${packageOf(places()).slice(0, -1)},"items":[${writeJson(bigPlace('late'))}]}`), 0],
    ['an earlier list named with a blank before its colon', utf8Body(`{"items" :[${writeJson(bigPlace('early'))}],${packageOf(places()).slice(1)}`), 0],
    ['something after the package', utf8Body(`${packageOf(places())}x`), 3],
    ['bytes that are no UTF-8 inside a place', utf8Body(packageOf(places()), (bytes) => bytes.with(400_000, 0xff)), 3],
    ['repeated ids across the parts, adult places and photos shared between parts', utf8Body(packageOf(places())), 3],
  ])('a package with %s: the answer of the check of it whole', async (_name, body, helped) => {
    // The run without helpers is the reference, for refusals as much as for accepted packages.
    const whole = comparable(await checkPlacesPackageBody({ body, apiUrl }));
    const { parts, helpers } = helpersCounting(3);
    expect(comparable(await checkPlacesPackageBody({ body, apiUrl }, helpers))).toEqual(whole);
    // Equal replies alone could also come from a check that never used its helpers, so the count
    // is tested too.
    expect(parts).toHaveLength(helped);
  });

  it('gathers from the parts what the check of the package whole gathers', async () => {
    const { parts, helpers } = helpersCounting(3);
    const checked = checkedPackageOf(await checkPlacesPackageBody({ body: utf8Body(packageOf(places(), { searchRanking: { config: RankingConfig.builtIn.toJson() } })), apiUrl }, helpers));
    // The ids repeated at the end of the package are listed once, at their first position.
    expect(checked.allIds).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10']);
    // `p4` and `p9` are missing because the places at indexes 4 and 9 are adult ones.
    expect(checked.publicIds).toEqual(['p0', 'p1', 'p2', 'p3', 'p5', 'p6', 'p7', 'p8', 'p10']);
    expect(checked.prefetchAddresses).toEqual(['f0', 'f1', 'f2', 'f3'].map((name) => `https://elsewhere.example/${name}.jpg`));
    // The places themselves are not among the members of the answer, which keep only the rest of
    // the package.
    expect([...checked.members.keys()]).toEqual(['schemaVersion', 'searchRanking']);
    expect(parts).toHaveLength(3);
  });

  it('answers the check of it whole when a helper fails', async () => {
    const body = utf8Body(packageOf(places()));
    const { parts, helpers } = helpersCounting(3, true);
    expect(comparable(await checkPlacesPackageBody({ body, apiUrl }, helpers))).toEqual(comparable(await checkPlacesPackageBody({ body, apiUrl })));
    // All three parts were handed out and failed, so the equal answer was reached after the
    // helpers had been tried, not by passing them over.
    expect(parts).toHaveLength(3);
  });

  // The rows fix the edges: 5 threads already give the three helpers that 16 give, 4 give two, and
  // 3 give none rather than one.
  it.each([
    [16, 3],
    [5, 3],
    [4, 2],
    [3, 0],
    [1, 0],
  ])('starts helpers by the device threads, %i of them: %i', (threads, expected) => {
    vi.stubGlobal('navigator', { hardwareConcurrency: threads });
    vi.stubGlobal('Worker', function Worker() {});
    try {
      const started: unknown[] = [];
      // The comma expression notes the task and then returns a helper whose `run` rejects, so
      // starting is recorded while no work can succeed.
      const runner: BackgroundRunner = { run: () => Promise.reject(new Error('not run')), start: (task) => (started.push(task), { run: () => Promise.reject(new Error('not run')), cancel: () => undefined }) };
      expect(startPlacesPartHelpers(runner)).toHaveLength(expected);
      // For the rows without helpers `every` holds on the empty list, so there the length check
      // above carries the test.
      expect(started.every((task) => task === placesPartCheckTask)).toBe(true);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the replaced globals to the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });
});
