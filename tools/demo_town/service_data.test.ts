/*
 * Generates the demo town once into a temporary directory, then reads the written files back and
 * checks them. The first group feeds the records to the app's own model readers, so a record in a
 * form that a reader rejects fails the run. The next two groups mostly look at the raw JSON, for
 * ids, coordinates and the presence of each value in a fixed list. The last group judges
 * promotions and placements against DATA_EPOCH instead of the clock, so those results do not
 * depend on the day of the run. The tests share only the output directory, which is set before
 * they start and removed after them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdItem } from '../../src/models/ad_item.ts';
import { Building } from '../../src/models/building.ts';
import { CategoryNode } from '../../src/models/category_node.ts';
import { ReviewItem } from '../../src/models/review_item.ts';
import { SyncManifest } from '../../src/models/sync_manifest.ts';
import { TouristNotification } from '../../src/models/tourist_notification.ts';
import { parseJson } from '../../src/models/json.ts';
import type { JsonObject } from '../../src/models/json.ts';
import { Organization } from '../../src/models/organization.ts';
import { Time } from '../../src/models/time.ts';
import { SearchDictionaries } from '../../src/search/dictionaries.ts';
import { FilterConfig } from '../../src/search/filter_rules.ts';
import { RankingConfig } from '../../src/search/ranking.ts';
import { generateTown } from './generate.ts';
import { TOWN_BOX } from './model.ts';
import { DATA_EPOCH, SERVICE_FILES } from './service_paths.ts';
import { TOWN_WRITERS } from './writers.ts';

/**
 * Values stay unknown, so each test casts a field where it reads it; the casts check nothing at
 * run time.
 */
type Plain = Record<string, unknown>;

/**
 * Both paths are filled in by beforeAll. Vitest runs the describe bodies earlier, while it
 * collects tests, so files may be read only inside a test or through a function called from one.
 */
let root = '';
let generated = '';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'demo-town-'));
  // The vector pack is not service data and is the slowest writer.
  const writers = TOWN_WRITERS.filter((w) => w.name !== 'city vector pack');
  // The readers below join their file names to this directory, not to the root. The long hook
  // timeout leaves room for the remaining writers.
  generated = (await generateTown({ out: root, writers })).generatedDir;
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

const text = (file: string) => readFileSync(join(generated, file), 'utf8');
/**
 * The type parameter is an unchecked cast. Each call reads and parses the file again, so a test
 * cannot disturb another by changing what it got.
 */
const plain = <T = Plain[]>(file: string) => JSON.parse(text(file)) as T;
/**
 * Uses the app's parser, whose objects are read through get(), because the model readers take that
 * form and not plain objects.
 */
const objects = (file: string) => parseJson(text(file)) as readonly JsonObject[];

const ID = /^[a-zA-Z0-9_-]{1,128}$/;
/**
 * The edges of the box count as inside.
 */
const inBox = (lat: number, lng: number) => lat >= TOWN_BOX.minLat && lat <= TOWN_BOX.maxLat && lng >= TOWN_BOX.minLng && lng <= TOWN_BOX.maxLng;
/**
 * A missing or null key gives an empty list, so callers can flatten optional rows without a check.
 */
const rows = (p: Plain, key: string) => (p[key] as Plain[] | undefined) ?? [];

describe('records read back through the app readers', () => {
  it.each([
    ['full cards', SERVICE_FILES.places],
    ['compact list', SERVICE_FILES.placeList],
  ])('every place of the %s', (_name, file) => {
    const list = objects(file);
    // Without this floor an empty file would pass, since the loop below would have nothing to
    // reject.
    expect(list.length).toBeGreaterThanOrEqual(400);
    for (const json of list) expect(() => Organization.fromJson(json)).not.toThrow();
  });

  it('every item of the places package, and its search settings', () => {
    const pkg = parseJson(text(SERVICE_FILES.poisPackage)) as JsonObject;
    expect(pkg.get('schemaVersion')).toBe(2);
    // A throw from the reader fails the test. The package holds 18+ places in their locked form,
    // so this also proves that the reader accepts records with most fields absent.
    for (const json of pkg.get('items') as readonly JsonObject[]) Organization.fromJson(json);
    expect(() => RankingConfig.fromJson((pkg.get('searchRanking') as JsonObject).get('config'))).not.toThrow();
    expect(() => FilterConfig.fromJson((pkg.get('searchFilterSettings') as JsonObject).get('config'))).not.toThrow();
  });

  it('the dictionaries package that the manifest lists', () => {
    const manifest = plain<{ packages: { kind: string; sizeBytes: number }[] }>(SERVICE_FILES.manifest);
    // The order matters as well as the content: the next check takes the dictionaries entry by its
    // position, 1.
    expect(manifest.packages.map((p) => p.kind)).toEqual(['POIS', 'DICTIONARIES']);
    // The size is in UTF-8 bytes, not characters. A Cyrillic letter has length 1 in a string but
    // takes 2 bytes, so comparing with the text's length would fail.
    expect(manifest.packages[1].sizeBytes).toBe(Buffer.byteLength(text(SERVICE_FILES.dictionariesPackage)));
    expect(SearchDictionaries.fromPackage(parseJson(text(SERVICE_FILES.dictionariesPackage))).productTypes.length).toBeGreaterThan(0);
  });

  it('buildings, the category tree, reviews, the manifest and the traveller\'s notifications', () => {
    const buildings = objects(SERVICE_FILES.buildings).map((b) => Building.fromJson(b));
    expect(buildings.every((b) => b.polygon.length >= 4)).toBe(true);
    // Counts the top-level categories only, as children are nested inside their parents.
    expect(objects(SERVICE_FILES.categoryTree).map((c) => CategoryNode.fromJson(c)).length).toBeGreaterThan(5);
    const reviews = parseJson(text(SERVICE_FILES.reviews)) as JsonObject;
    let count = 0;
    // Reviews are stored as an object from place id to a list, hence the two loops. Each list is
    // parsed in full, and the total guards against an empty file.
    for (const list of reviews.values()) for (const r of list as readonly JsonObject[]) count += ReviewItem.fromJson(r) ? 1 : 0;
    expect(count).toBeGreaterThan(100);
    expect(SyncManifest.fromJson(parseJson(text(SERVICE_FILES.manifest)) as JsonObject).packages).toHaveLength(2);
    const traveller = parseJson(text(SERVICE_FILES.traveller)) as JsonObject;
    expect((traveller.get('notifications') as readonly JsonObject[]).map((n) => TouristNotification.fromJson(n)).length).toBeGreaterThan(0);
  });

  it('every placement', () => {
    // Each entry wraps the placement beside the fields used for filtering, so only the inner
    // object goes to the reader.
    for (const entry of objects(SERVICE_FILES.placements)) AdItem.fromJson(entry.get('placement') as JsonObject);
  });
});

describe('identifiers and coordinates', () => {
  it('ids of places, entrances, media, promotions, buildings and placements are service ids', () => {
    const ids: string[] = [];
    for (const p of plain(SERVICE_FILES.places)) {
      ids.push(p.id as string);
      for (const key of ['entrancesJson', 'media', 'promotions', 'catalogItems']) ids.push(...rows(p, key).map((r) => r.id as string));
    }
    ids.push(...plain(SERVICE_FILES.buildings).map((b) => b.id as string));
    ids.push(...plain<{ placement: Plain }[]>(SERVICE_FILES.placements).map((a) => a.placement.id as string));
    // Comparing the offenders with an empty list, instead of asserting a boolean, makes a failure
    // print the bad ids.
    expect(ids.filter((id) => !ID.test(id))).toEqual([]);
    const placeIds = plain(SERVICE_FILES.places).map((p) => p.id);
    // Uniqueness is checked for places only; the other ids are checked for their form.
    expect(new Set(placeIds).size).toBe(placeIds.length);
  });

  it('places, entrances and building outlines lie in the town box', () => {
    const outside: string[] = [];
    for (const p of plain(SERVICE_FILES.places)) {
      if (!inBox(p.latitude as number, p.longitude as number)) outside.push(p.id as string);
      for (const e of rows(p, 'entrancesJson')) if (!inBox(e.latitude as number, e.longitude as number)) outside.push(e.id as string);
    }
    for (const b of plain(SERVICE_FILES.buildings)) {
      // Outline points are latitude first. A building is listed once for each of its points that
      // lies outside.
      for (const [lat, lng] of b.polygon as [number, number][]) if (!inBox(lat, lng)) outside.push(b.id as string);
    }
    expect(outside).toEqual([]);
  });
});

describe('every value the app tells apart occurs', () => {
  // These are functions, not values, because the files do not exist yet when this body runs. The
  // table below passes them on uncalled.
  const places = () => plain(SERVICE_FILES.places);
  const iconKeys = () => new Set(places().flatMap((p) => rows(p, 'categories').map((r) => (r.category as Plain).iconKey)));
  const slugs = () => new Set(places().flatMap((p) => rows(p, 'payments').map((r) => (r.paymentMethod as Plain).slug)));
  const channels = () => new Set(places().flatMap((p) => rows(p, 'contacts').map((c) => c.channel)));
  // A place without hours counts as null, which the table expects to find among the modes.
  const modes = () => new Set(places().map((p) => (p.workingHoursJson as Plain | null)?.mode ?? null));
  const freshness = () => new Set(places().map((p) => p.freshness));
  const kinds = () => new Set(plain<{ placement: Plain }[]>(SERVICE_FILES.placements).map((a) => a.placement.kind));
  // Collects the trait names whatever their values, so a trait set to false still counts as
  // present.
  const traits = () => new Set(places().flatMap((p) => Object.keys(p.traitsJson as Plain)));

  it.each([
    ['category icon key', iconKeys, ['store', 'storefront', 'shop', 'checkroom', 'clothes', 'restaurant', 'dining', 'local_cafe', 'cafe', 'coffee', 'hotel', 'bed', 'local_mall', 'mall', 'shopping_bag', 'handyman', 'local_pharmacy', 'museum', 'celebration', 'park', 'local_hospital', 'account_balance', 'directions_bus', 'info', 'wc', 'place']],
    ['payment slug', slugs, ['ru-cards', 'cash', 'cash-rub', 'alipay', 'wechat-pay']],
    ['contact channel', channels, ['PHONE', 'PHONE_EXTRA', 'WHATSAPP', 'TELEGRAM', 'MAX', 'WEBSITE', 'WECHAT']],
    ['opening-hours mode', modes, ['around_the_clock', 'temporarily_closed', 'not_provided', 'daily', 'overnight', 'seasonal', null]],
    ['freshness code', freshness, ['FRESH', 'SOON', 'DUE', 'STALE', 'NEEDS_CHECK', 'POSSIBLY_CLOSED']],
    ['placement kind', kinds, ['SEARCH_FIRST', 'CATEGORY_PRIORITY', 'GEO_PRIORITY', 'CARD_HIGHLIGHT', 'MAP_HIGHLIGHT', 'RECOMMENDED', 'HOME_BANNER', 'SEARCH_BLOCK', 'PROMOTION', 'COLLECTION']],
    ['trait', traits, ['speaksRussian', 'deliveryToRussia', 'ruBankCards', 'bargain', 'brandStore', 'hotelDelivery', 'audience']],
  ])('every %s', (_name, found, expected) => {
    const seen = found();
    // The check runs one way: it lists expected values that never occur, while values outside the
    // list pass unnoticed.
    expect(expected.filter((v) => !seen.has(v))).toEqual([]);
  });

  it('hours that run overnight and by season read as such', () => {
    const hours = places().map((p) => p.workingHoursJson as Plain | null);
    // The times are compared as text, which is right for fixed-width times: "02:00" sorts before
    // "22:00", so closing falls on the next day.
    expect(hours.some((h) => h?.mode === 'overnight' && (h.close as string) < (h.open as string))).toBe(true);
    expect(hours.some((h) => typeof h?.summerOpen === 'string' && typeof h.winterClose === 'string')).toBe(true);
  });

  it('places have no, one and several entrances, and an unavailable ru-cards row', () => {
    // Two or more entrances fold into 2, so places with 0, 1, 2 and 5 entrances give the set 0, 1,
    // 2.
    const counts = new Set(places().map((p) => Math.min(2, rows(p, 'entrancesJson').length)));
    expect([...counts].sort()).toEqual([0, 1, 2]);
    const orgs = objects(SERVICE_FILES.places).map((j) => Organization.fromJson(j));
    // Strictly false, so a place that merely lacks the answer does not satisfy it.
    expect(orgs.some((o) => o.ruCardsAvailable === false)).toBe(true);
    expect(orgs.some((o) => o.isAdult)).toBe(true);
  });

  it('yuan prices come in the sellers\' ways of writing them', () => {
    const prices = places().flatMap((p) => rows(p, 'catalogItems').map((c) => c.priceText));
    // The anchors demand the whole text: "от 120 ¥", "100-200 юаней", "¥85" and "85 юаней" match
    // one form each. Items without a price are skipped by the type test.
    for (const form of [/^от \d+ ¥$/, /^\d+-\d+ юаней$/, /^¥\d+$/, /^\d+ юаней$/]) expect(prices.some((t) => typeof t === 'string' && form.test(t))).toBe(true);
  });
});

describe('times relative to the data instant', () => {
  const at = Time.utc(DATA_EPOCH.getTime());

  it('promotions are live, past, future and permanent', () => {
    const orgs = objects(SERVICE_FILES.places).map((j) => Organization.fromJson(j));
    const promotions = orgs.flatMap((o) => o.promotions);
    // The order of the tests decides the state. Permanent comes first because such promotions are
    // active too, and an end exactly at the instant counts as past. What remains is taken as
    // future.
    const state = (p: (typeof promotions)[number]) =>
      p.isPermanent ? 'permanent' : p.isActiveAt(at) ? 'live' : p.endsAt && p.endsAt.epochMs <= at.epochMs ? 'past' : 'future';
    expect(new Set(promotions.map(state))).toEqual(new Set(['permanent', 'live', 'past', 'future']));
    expect(promotions.filter((p) => p.isPermanent).every((p) => p.isActiveAt(at))).toBe(true);
  });

  it('every placement kind has a live window, and some windows are past or future', () => {
    const ads = objects(SERVICE_FILES.placements).map((e) => AdItem.fromJson(e.get('placement') as JsonObject));
    const liveKinds = new Set(ads.filter((a) => a.isLiveAt(at)).map((a) => a.kind));
    // Ten is the number of placement kinds listed in the table above, so each needs at least one
    // placement whose window is open.
    expect(liveKinds.size).toBe(10);
    // A null end or start means no limit on that side, so it can prove neither a past nor a future
    // window.
    expect(ads.some((a) => a.endsAt !== null && a.endsAt.epochMs <= at.epochMs)).toBe(true);
    expect(ads.some((a) => a.startsAt !== null && a.startsAt.epochMs > at.epochMs)).toBe(true);
    // A promotion placement whose promotion has not started is not live.
    expect(ads.some((a) => a.kind === 'PROMOTION' && !a.isLiveAt(at))).toBe(true);
  });
});
