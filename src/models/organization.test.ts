/*
 * Takes the place record from JSON to its cache form and back: the defaults, fallbacks and
 * failures of reading, the moments at which a placement or promotion is live, the form written as
 * a map, as text and as an escaped line, and the change of ad placement. Many cases lay a few
 * members over one rich place, so a row shows only what it changes. The clock is faked at one
 * instant, because `sponsored` and `hasPromo` are judged against the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonStringEncoder } from '../storage/line_log_format';
import { AdItem } from './ad_item';
import { isJsonObject, JsonFormatError, jsonObject, parseJsonObject, real, writeJson, type JsonValue, type JsonWritable } from './json';
import { Organization } from './organization';
import { OrganizationEntrance } from './organization_entrance';
import { _namedFromJoin } from './place_parts';
import { PromotionItem, adWindowLive } from './promotion_item';
import { sameData } from './same_data';
import { richPlaceJson } from './test_places';
import { Time, parseIsoTime } from './time';

/**
 * Month 5 is June, so this is 15 June 2026, 04:00 UTC. The windows used below are placed around
 * it.
 */
const now = Date.UTC(2026, 5, 15, 4, 0);

beforeEach(() => {
  // Set anew before each test, since some tests move the clock on. With the real clock the rich
  // place's placement would one day be over, and the cases that expect it to be live would fail.
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

function read(json: { readonly [key: string]: JsonWritable }): Organization {
  return Organization.fromJson(jsonObject(json));
}

function at(text: string): Time {
  // The `!` holds for the literals in these tests; an unreadable text would pass null on as if it
  // were a Time.
  return parseIsoTime(text)!;
}

describe('Organization.fromJson', () => {
  it('reads a place holding only an id with every default', () => {
    const place = read({ id: 'a' });
    // What an absent member reads as depends on the member: `nameRu` becomes an empty text but
    // `nameZh` null. `ruCardsAvailable` is null and not false, as nothing told either way.
    expect(place).toMatchObject({
      id: 'a',
      nameRu: '',
      nameZh: null,
      avgRating: 0,
      ratingsCount: 0,
      favorites30d: 0,
      workingHours: null,
      ruCardsAvailable: null,
      sponsoredFlag: false,
      showOnMap: false,
      isAdult: false,
      temporarilyClosed: false,
      hasVerifiedOwner: false,
    });
    for (const list of [place.entrances, place.categories, place.tags, place.contacts, place.payments, place.media, place.promotions, place.catalogItems]) {
      expect(list).toEqual([]);
    }
    expect([...place.traits]).toEqual([]);
    expect([place.brandNames, place.productTypeNames, place.catalogTitles, place.catalogPrices, place.searchAliases]).toEqual([[], [], [], [], []]);
  });

  it('reads the rich place', () => {
    const place = Organization.fromJson(richPlaceJson());
    expect(place.categories.map((ref) => ref.id)).toEqual(['tea', 'cafe']);
    expect(place.payments.map((ref) => ref.id)).toEqual(['cash', 'ru']);
    expect(place.ruCardsAvailable).toBeNull();
    expect(place.entrances.map((entrance) => entrance.id)).toEqual(['main', 'yard']);
    expect(place.brandNames).toEqual(['Menghai']);
    expect(place.productTypeNames).toEqual(['Чай']);
    // Titles taken from the catalogue items keep the empty one of an untitled item, whereas a
    // given `catalogTitles` list drops empty texts, as a row below shows.
    expect(place.catalogTitles).toEqual(['Пуэр', '']);
    expect(place.catalogPrices).toEqual(['¥ 120']);
    expect(place.searchAliases).toEqual(['чай', 'tea', '7']);
    expect(place.buildingId).toBe('b-7');
    expect(place.buildingName).toBe('ТЦ «Восток»');
    expect(place.media[0].sizeBytes).toBe(1200);
    // Precision finer than a millisecond has to survive the reading, here 456 microseconds.
    expect(place.lastCheckedAt!.extraMicros).toBe(456);
    expect(place.promotions[0].organizationId).toBe('org-1');
    // This and the next answer hold at the faked instant; neither is fixed when the place is read.
    expect(place.sponsored).toBe(true);
    expect(place.hasPromo).toBe(true);
    // As the record is frozen, `withAd` has to answer with another record and cannot change this
    // one.
    expect(Object.isFrozen(place)).toBe(true);
  });

  // A row names the case, the members laid over the rich place, what to take from the record, and
  // the expected value.
  type Row = [string, { readonly [key: string]: JsonWritable }, (place: Organization) => unknown, unknown];
  // Odd input that is tolerated: it gives a default, a fallback or a skipped row. The next table
  // holds the input that must throw. The line is drawn member by member: a string among `payments`
  // is skipped, while a string among `categories` fails.
  it.each<Row>([
    ['a real rating accepts an integer', { avgRating: 4 }, (p) => p.avgRating, 4],
    ['distanceM as a number is ignored', { distanceM: 5 }, (p) => p.id, 'org-1'],
    ['"brandNames" empty wins over "brands"', { brandNames: [] }, (p) => p.brandNames, []],
    ['"brandNames" null falls back to "brands"', { brandNames: null }, (p) => p.brandNames, ['Menghai']],
    ['a brand row without "brand" adds nothing', { brands: [{}, { brand: { name: 5 } }] }, (p) => p.brandNames, ['5']],
    ['"catalogTitles" given drops empty texts', { catalogTitles: ['a', ''] }, (p) => p.catalogTitles, ['a']],
    ['"catalogPrices" keeps an empty derived price', { catalogItems: [{ priceText: '' }, { priceText: null }] }, (p) => p.catalogPrices, ['']],
    ['a string payment row is skipped', { payments: ['cash', { paymentMethod: { id: 'x' } }] }, (p) => p.payments.map((r) => r.id), ['x']],
    [
      'an unavailable first ru-cards row gives false and is left out',
      { payments: [{ availability: 'BROKEN', paymentMethod: { id: 'ru', slug: 'ru-cards' } }, { availability: 'AVAILABLE', slug: 'ru-cards' }] },
      (p) => [p.ruCardsAvailable, p.payments.length],
      [false, 1],
    ],
    ['ru-cards slug on the row itself', { payments: [{ availability: 'AVAILABLE', slug: 'ru-cards' }] }, (p) => p.ruCardsAvailable, true],
    ['ru-cards row without availability gives none', { payments: [{ slug: 'ru-cards' }] }, (p) => p.ruCardsAvailable, null],
    ['"ruCardsAvailable" boolean wins', { ruCardsAvailable: false }, (p) => p.ruCardsAvailable, false],
    [
      '"ruCardsAvailable" as a string falls back to the rows',
      { ruCardsAvailable: 'yes', payments: [{ availability: 'AVAILABLE', paymentMethod: { slug: 'ru-cards' } }] },
      (p) => p.ruCardsAvailable,
      true,
    ],
    ['join rows: primary first', { categories: [{ category: { id: 'A' } }, { isPrimary: true, category: { id: 'B' } }] }, (p) => p.categories.map((r) => r.id), ['B', 'A']],
    ['join rows: "categoryId" without a nested object', { categories: [{ categoryId: 5 }] }, (p) => [p.categories[0].id, p.categories[0].nameRu], ['5', '']],
    ['join rows: the row id last', { categories: [{ id: 'row', categoryId: null }] }, (p) => p.categories[0].id, 'row'],
    ['join rows: no id at all gives "null"', { categories: [{}] }, (p) => p.categories[0].id, 'null'],
    ['join rows: name falls back to slug', { tags: [{ tag: { id: 't', slug: 'sweets' } }] }, (p) => p.tags[0].nameRu, 'sweets'],
    ['hours as a string are unknown', { workingHoursJson: '09-18' }, (p) => p.workingHours, null],
    ['traits as an array are none', { traitsJson: [true] }, (p) => p.traits.size, 0],
    ['empty ad start gives no time', { adStartsAt: '' }, (p) => p.adStartsAt, null],
    ['unreadable ad start gives no time', { adStartsAt: 'скоро' }, (p) => p.adStartsAt, null],
    ['a promotion start as a number gives no time', { promotions: [{ id: 'p', startsAt: 1_700_000_000 }] }, (p) => p.promotions[0].startsAt, null],
    ['building without id falls back to mallName for the name', { building: null }, (p) => [p.buildingId, p.buildingName], [null, 'Восток']],
    ['"buildingId" wins over the building object', { buildingId: 'x' }, (p) => p.buildingId, 'x'],
    ['media size is cut toward zero', { media: [{ id: 'm', sizeBytes: real(10.9) }] }, (p) => p.media[0].sizeBytes, 10],
    ['a flag is true only for true', { showOnMap: 'true', isAdult: 1, hasVerifiedOwner: true }, (p) => [p.showOnMap, p.isAdult, p.hasVerifiedOwner], [false, false, true]],
  ])('%s', (_name, overrides, pick, expected) => {
    // For the unavailable card row: the first `ru-cards` row is BROKEN, which settles the answer
    // as false, and the AVAILABLE one after it does not turn it to true. Only one of the two rows
    // stays in `payments`.
    expect(pick(Organization.fromJson(richPlaceJson(overrides)))).toEqual(expected);
  });

  // A number is judged by how it was written, not by its value: `real(4)` stands for 4.0 and is
  // refused as a count, while `avgRating` takes a whole 4 in the table above. The brand rows set
  // `brandNames` to null so that the fallback to `brands` is taken; a given list would win over
  // it.
  it.each<[string, { readonly [key: string]: JsonWritable }]>([
    ['id absent', { id: undefined }],
    ['id as a number', { id: 7 }],
    ['nameRu as a number', { nameRu: 7 }],
    ['ratingsCount written as 4.0', { ratingsCount: real(4) }],
    ['favorites30d as a real', { favorites30d: real(2.5) }],
    ['latitude as a string', { latitude: '49.5' }],
    ['distanceM as a string', { distanceM: '12' }],
    ['adStartsAt as a number', { adStartsAt: 20260101 }],
    ['lastCheckedAt as a boolean', { lastCheckedAt: true }],
    ['categories as an object', { categories: { category: {} } }],
    ['a category row that is a string', { categories: ['cafe'] }],
    ['a nested category that is a string', { categories: [{ category: 'cafe' }] }],
    ['a nested category name as a number', { categories: [{ category: { nameRu: 5 } }] }],
    ['a contact that is not an object', { contacts: ['+86'] }],
    ['a media item without id', { media: [{ url: 'x' }] }],
    ['a media flag as a string', { media: [{ id: 'm', isPrimary: 'true' }] }],
    ['payments as an object', { payments: {} }],
    ['a payment method that is a string', { payments: [{ paymentMethod: 'cash' }] }],
    ['building as a string', { building: 'b' }],
    ['brands holding a string', { brandNames: null, brands: ['x'] }],
    ['a brand that is a string', { brandNames: null, brands: [{ brand: 'x' }] }],
    ['a catalogue brand that is a string', { catalogItems: [{ brand: 'x' }] }],
    ['a promotion without id', { promotions: [{ title: 'x' }] }],
    ['a promotion organization that is a string', { promotions: [{ id: 'p', organization: 'x' }] }],
    ['searchAliases as a string', { searchAliases: 'чай' }],
  ])('fails on %s', (_name, overrides) => {
    // The class of the error is part of the rule: a TypeError from touching a value of the wrong
    // type would not pass.
    expect(() => Organization.fromJson(richPlaceJson(overrides))).toThrow(JsonFormatError);
  });

  it('keeps the hours and traits as read, and copies Maps built in code, which their owner may change', () => {
    const json = parseJsonObject('{"id":"a","workingHoursJson":{"mode":"schedule"},"traitsJson":{"speaksRussian":true}}');
    const place = Organization.fromJson(json);
    // One object fewer per place and member: read objects do not change.
    expect(place.workingHours).toBe(json.get('workingHoursJson'));
    // `toBe` asks for the very same object here, so a copy with equal content would fail.
    expect(place.traits).toBe(json.get('traitsJson'));

    const hours = new Map<string, JsonValue>([['mode', 'schedule']]);
    const traits = new Map<string, JsonValue>([['speaksRussian', true]]);
    const built = Organization.fromJson(new Map<string, JsonValue>([['id', 'b'], ['workingHoursJson', hours], ['traitsJson', traits]]));
    // The maps are changed after the record is built. If it shared them, its hours would now read
    // `closed`.
    hours.set('mode', 'closed');
    traits.set('speaksRussian', false);
    expect(writeJson(built.workingHours!)).toBe('{"mode":"schedule"}');
    expect(writeJson(built.traits)).toBe('{"speaksRussian":true}');
  });

  // Kept by hand: a list member added to the record is not checked below until its name is added
  // here.
  const listFields = ['entrances', 'categories', 'tags', 'contacts', 'payments', 'media', 'promotions', 'catalogItems', 'catalogPrices', 'brandNames', 'productTypeNames', 'catalogTitles', 'searchAliases'] as const;
  it('holds frozen lists, read or built, and a list given in code stays its owner\'s', () => {
    const read = Organization.fromJson(parseJsonObject(writeJson(richPlaceJson())));
    for (const name of listFields) expect(Object.isFrozen(read[name]), name).toBe(true);
    // Spread into new arrays because the lists of the read record are frozen, and the given ones
    // are emptied below.
    const given = Object.fromEntries(listFields.map((name) => [name, [...read[name]]]));
    const built = new Organization({ id: 'b', ...given });
    for (const name of listFields) {
      expect(Object.isFrozen(built[name]), name).toBe(true);
      // Setting the length of a frozen array throws in a module, so this line fails if the
      // constructor froze the caller's list instead of a copy. The next check fails if the record
      // kept the caller's list itself.
      (given[name] as unknown[]).length = 0;
      expect(built[name], name).toEqual(read[name]);
      // Guards the comparison above, which two empty lists would pass without showing anything.
      expect(built[name].length, name).toBeGreaterThan(0);
    }
  });
});

describe('OrganizationEntrance.parse', () => {
  // The defaults are coordinates within range, so a row spells out only the value it is about.
  const entrance = (id: string, latitude: JsonWritable = real(49.6), longitude: JsonWritable = real(117.4)) => ({ id, label: id, latitude, longitude });

  // Each row ends with the ids that are kept. The limit of 20 counts the elements looked at, not
  // those accepted, so 20 strings use it up and the good entrance after them is lost. An id is
  // taken only once an entrance with it is accepted: `a` at latitude 91 leaves it free for the
  // next `a`.
  it.each<[string, JsonWritable, string[]]>([
    ['keeps the first 20 of 25', Array.from({ length: 25 }, (_, i) => entrance(`e${i}`)), Array.from({ length: 20 }, (_, i) => `e${i}`)],
    ['rejected elements count toward the 20', [...Array.from({ length: 20 }, () => 'x'), entrance('late')], []],
    ['an out-of-range element does not block a later one with its id', [entrance('a', 91), entrance('a', real(49))], ['a']],
    ['duplicates after an accepted one are dropped', [entrance('a'), entrance('a', 10)], ['a']],
    ['empty id, string latitude and infinite longitude are skipped', [entrance(''), entrance('b', '49'), entrance('c', 1, real(Infinity)), entrance('d', -90, 180)], ['d']],
    ['a string gives none', 'main', []],
    ['an object gives none', { id: 'a' }, []],
  ])('%s', (_name, value, ids) => {
    // The value is wrapped in an object so that `jsonObject` turns it into JSON values, and is
    // then handed to the parser by itself.
    const holder = jsonObject({ value });
    expect(OrganizationEntrance.parse(holder.get('value')).map((e) => e.id)).toEqual(ids);
  });

  it('never sees an infinite latitude from the text: the text itself is refused', () => {
    // `1e999` is beyond the range of a double and would become Infinity. That is why the row above
    // has to build its infinite longitude with `real(Infinity)`: no text that reads can supply
    // one.
    expect(() => parseJsonObject('{"e":[{"id":"a","label":"","latitude":1e999,"longitude":1}]}')).toThrow(JsonFormatError);
  });
});

describe('_namedFromJoin', () => {
  // Null and a wrong type are told apart: a list that is not there is empty, a text in its place
  // is an error.
  it('gives an empty list for none and fails for a non-array', () => {
    expect(_namedFromJoin(null, 'tag')).toEqual([]);
    expect(() => _namedFromJoin('x', 'tag')).toThrow(JsonFormatError);
  });
});

describe('liveness', () => {
  const start = at('2026-06-01T00:00:00Z');
  const end = at('2026-06-30T00:00:00Z');

  // The window takes in its start but not its end, so an end equal to the start leaves no moment
  // at all. A campaign, a start and an end are given in each row that expects true.
  it.each<[string, string | null, Time | null, Time | null, Time, boolean]>([
    ['live at exactly the start', 'c', start, end, start, true],
    ['not live at exactly the end', 'c', start, end, end, false],
    ['live just before the end', 'c', start, end, end.plusMs(-0.001), true],
    ['not live just before the start', 'c', start, end, start.plusMs(-1), false],
    ['never live with an empty campaign', '', start, end, start, false],
    ['never live without a campaign', null, start, end, start, false],
    ['never live without an end', 'c', start, null, start, false],
    ['never live when the end equals the start', 'c', start, start, start, false],
    ['zones do not matter', 'c', at('2026-06-01T08:00:00+08:00'), end, start, true],
  ])('%s', (_name, campaign, startsAt, endsAt, t, live) => {
    // `plusMs(-0.001)` is one microsecond before the end, so this row fails if the bounds are
    // compared in whole milliseconds.
    expect(adWindowLive(campaign, startsAt, endsAt, t)).toBe(live);
  });

  // `isPermanent` stands in for a missing end only; a start is needed all the same.
  it.each<[string, { startsAt?: Time; endsAt?: Time; isPermanent?: boolean }, boolean]>([
    ['a permanent promotion with a past start and no end', { startsAt: start, isPermanent: true }, true],
    ['a permanent promotion without a start', { isPermanent: true }, false],
    ['a promotion whose end equals its start', { startsAt: start, endsAt: start }, false],
    ['a promotion not yet started', { startsAt: end, endsAt: end.plusMs(1000) }, false],
    ['a promotion within its period', { startsAt: start, endsAt: end }, true],
    ['a promotion without an end', { startsAt: start }, false],
  ])('%s', (_name, fields, active) => {
    // The moment asked about lies between `start` and `end`, so the promotion that begins at `end`
    // is still to come.
    expect(new PromotionItem({ id: 'p', ...fields }).isActiveAt(at('2026-06-15T00:00:00Z'))).toBe(active);
  });

  it('sponsored needs the raw flag even with a live window', () => {
    // The window of the rich place is live at the faked instant, so the false can come only from
    // the flag.
    expect(Organization.fromJson(richPlaceJson({ sponsored: false })).sponsored).toBe(false);
  });

  it('sponsored and hasPromo follow the device clock on each read', () => {
    // Both members hang on one instant, a second after the faked now: the placement ends there and
    // the promotion begins there.
    const place = Organization.fromJson(richPlaceJson({ adEndsAt: '2026-06-15T04:00:01Z', promotions: [{ id: 'p', startsAt: '2026-06-15T04:00:01Z', isPermanent: true }] }));
    expect([place.sponsored, place.hasPromo]).toEqual([true, false]);
    // At exactly 04:00:01 the end is already outside its window and the start inside, so a single
    // move of the clock flips both answers on the same record. Values worked out once at reading
    // would stay as they were.
    vi.setSystemTime(now + 1000);
    expect([place.sponsored, place.hasPromo]).toEqual([false, true]);
  });
});

describe('cache form', () => {
  // The order counts as well as the names, since the keys are compared as a list: moving a member
  // changes the form.
  const keys = [
    'id', 'showOnMap', 'isAdult', 'nameRu', 'nameZh', 'shortDescription', 'description', 'address', 'landmarks', 'mallName',
    'floor', 'pavilion', 'buildingId', 'building', 'latitude', 'longitude', 'entranceLatitude', 'entranceLongitude', 'entrancesJson', 'avgRating',
    'ratingsCount', 'categories', 'tags', 'contacts', 'payments', 'media', 'workingHoursJson', 'traitsJson', 'temporarilyClosed', 'lastCheckedAt',
    'freshness', 'sponsored', 'adCampaignId', 'adStartsAt', 'adEndsAt', 'adMapIconUrl', 'hasPromo', 'adKind', 'brandNames', 'productTypeNames',
    'catalogTitles', 'searchAliases', 'catalogUrl', 'videoUrl', 'catalogItems', 'promotions', 'hasVerifiedOwner', 'favorites30d', 'catalogPrices', 'ruCardsAvailable',
  ];

  it('writes exactly the 50 keys in order, with explicit nulls and reals', () => {
    const json = read({ id: 'a', avgRating: 4, ratingsCount: 3 }).toCacheJson();
    expect([...json.keys()]).toEqual(keys);
    const text = writeJson(json);
    // The whole rating 4 is written as a real, the count as an integer. The reader is strict about
    // the second: a `ratingsCount` written with a decimal point is refused.
    expect(text).toContain('"avgRating":4.0,"ratingsCount":3,');
    expect(text).toContain('"building":null,"latitude":null');
    expect(text).toContain('"traitsJson":{}');
  });

  it('writes times as the Part of each key says', () => {
    // `lastCheckedAt` has no zone and is written without one, its half second filled out to three
    // digits. The ad times are turned to UTC: 08:00 at +08:00 becomes 00:00Z.
    const json = Organization.fromJson(richPlaceJson({ lastCheckedAt: '2026-03-01T10:00:00.5', adStartsAt: '2026-01-01T08:00:00+08:00' })).toCacheJson();
    expect(json.get('lastCheckedAt')).toBe('2026-03-01T10:00:00.500');
    expect(json.get('adStartsAt')).toBe('2026-01-01T00:00:00.000Z');
    expect(json.get('adEndsAt')).toBe('2026-12-30T16:00:00.000Z');
  });

  it('round-trips with exactly the stated differences', () => {
    const original = Organization.fromJson(richPlaceJson({ catalogPrices: null, adStartsAt: '2026-01-01T09:00:00' }));
    const back = Organization.fromJson(parseJsonObject(writeJson(original.toCacheJson())));
    // The losses that are allowed: icon keys of tags and payments, and empty catalogue titles,
    // which go when the list is read as given. Any other difference fails the comparison.
    const expected = {
      ...fieldsOf(original),
      tags: original.tags.map((ref) => ({ ...ref, iconKey: null })),
      payments: original.payments.map((ref) => ({ ...ref, iconKey: null })),
      catalogTitles: ['Пуэр'],
    };
    expect(fieldsOf(back)).toEqual(expected);
    // A start given without a zone comes back marked as UTC, so the next line compares the two as
    // moments.
    expect(back.adStartsAt!.isUtc).toBe(true);
    expect(back.adStartsAt!.isAtSameMomentAs(original.adStartsAt!)).toBe(true);
    expect(back.lastCheckedAt!.equals(original.lastCheckedAt)).toBe(true);
    // Categories keep their icon key through the form, unlike tags and payments.
    expect(back.categories[0].iconKey).toBe('emoji_food_beverage');
  });

  it('a building name from an object without id becomes the mall name', () => {
    const original = Organization.fromJson(richPlaceJson({ building: { nameRu: 'ТЦ' } }));
    expect(original.buildingName).toBe('ТЦ');
    // The name does not survive the form when its building has no id, so the reader falls back to
    // `mallName`.
    expect(Organization.fromJson(original.toCacheJson()).buildingName).toBe('Восток');
  });

  it('an ended placement is written as not sponsored and reads back without the raw flag', () => {
    const place = Organization.fromJson(richPlaceJson({ adEndsAt: '2026-06-01T00:00:00Z' }));
    // The raw flag stays true on the record after the placement has ended. The form writes the
    // answer at the moment of writing instead, so the flag is lost in one round trip.
    expect(place.sponsoredFlag).toBe(true);
    const json = place.toCacheJson();
    expect(json.get('sponsored')).toBe(false);
    expect(Organization.fromJson(json).sponsoredFlag).toBe(false);
  });

  it.each([
    ['a rich place', richPlaceJson()],
    ['a bare place: nulls, empty lists, a whole rating', jsonObject({ id: 'a', avgRating: 4 })],
    ['a place with no building id, zero and negative coordinates and a lone surrogate', richPlaceJson({ building: { nameRu: 'ТЦ' }, latitude: real(-0), longitude: real(-12), nameRu: 'Кафе \ud800 "№1"\n\\' })],
    ['an ended placement and no promotions', richPlaceJson({ adEndsAt: '2026-06-01T00:00:00Z', promotions: [] })],
    ['large integers and "__proto__" in traits', parseJsonObject('{"id":"b","ratingsCount":999999999999999900000,"favorites30d":-3,"traitsJson":{"__proto__":true}}')],
  ])('its text is the form as written, without the form: %s', (_case, json) => {
    // One record is written in several ways, and the map put through `writeJson` is the reference
    // for the others. The cases choose values that a separate writer could get wrong: whole reals,
    // −0, nulls, empty lists, characters to escape and a count far beyond the exact integers.
    const place = Organization.fromJson(json);
    expect(place.cacheJsonText()).toBe(writeJson(place.toCacheJson()));
    // The flipped value shows that the argument overrides the record's own answer. `Map.set` on a
    // key already present keeps its position, so the expected text still has its members in order.
    expect(place.cacheJsonText(!place.sponsored)).toBe(writeJson(new Map(place.toCacheJson()).set('sponsored', !place.sponsored)));
    // Written straight into a database line: the same text, escaped.
    const line = new JsonStringEncoder();
    place.writeCacheJson(line, !place.sponsored);
    // `slice` takes off the outer quotes, as the encoder yields only the inside of the string. A
    // lone surrogate has no UTF-8 form, so it can reach these bytes only as an escape.
    expect(new TextDecoder().decode(line.take())).toBe(JSON.stringify(place.cacheJsonText(!place.sponsored)).slice(1, -1));
  });

  it('keeps "__proto__" in traits as data', () => {
    const place = Organization.fromJson(parseJsonObject('{"id":"a","traitsJson":{"__proto__":true,"speaksRussian":true}}'));
    // In a Map `__proto__` is a key like any other, while assigning it on a plain object would set
    // the prototype and lose the trait.
    expect(place.traitValue('__proto__')).toBe(true);
    // A plain object would find `toString` through its prototype; a trait that was not given has
    // to read as null.
    expect(place.traitValue('toString')).toBeNull();
    expect(writeJson(place.toCacheJson().get('traitsJson')!)).toBe('{"__proto__":true,"speaksRussian":true}');
  });

  // One catalogue item: an untitled one's empty title is written but not read back.
  const catalogItems = (richPlaceJson().get('catalogItems') as JsonValue[]).slice(0, 1);
  const placeOf = (overrides: { readonly [key: string]: JsonWritable } = {}) => Organization.fromJson(richPlaceJson({ catalogItems, ...overrides }));
  // Goes through the text and not only the map, so the other place is built from freshly parsed
  // values.
  const readBack = (place: Organization) => Organization.fromJson(parseJsonObject(place.cacheJsonText()));
  const rich = placeOf();
  // Swaps the first two and keeps the rest. It needs at least two elements: with one, undefined
  // would come first.
  const swapped = <T>([first, second, ...rest]: readonly T[]): T[] => [second, first, ...rest];
  // A row holds a place with the `sponsored` value to write for it, the other place with its own,
  // and whether the two forms are the same.
  const rows: ReadonlyArray<readonly [string, Organization, boolean, Organization, boolean, boolean]> = [
    ['a place and its own form read back', rich, true, readBack(rich), true, true],
    ['a detail the form leaves out (a payment icon)', rich, true, placeOf({ payments: [{ paymentMethod: { id: 'cash', nameRu: 'Наличные', slug: 'cash', iconKey: 'other' } }, ...(richPlaceJson().get('payments') as JsonValue[]).slice(1)] }), true, true],
    ['the other written with "sponsored" otherwise', rich, true, rich, false, false],
    ['a nested value changed (a payment name)', rich, true, placeOf({ payments: [{ availability: 'AVAILABLE', paymentMethod: { id: 'cash', nameRu: 'Нал', slug: 'cash' } }] }), true, false],
    ['a member of the working hours changed', rich, true, placeOf({ workingHoursJson: { mode: 'schedule', open: '09:00', close: '21:00', winterClose: '19:00' } }), true, false],
    ['two entrances in the other order', rich, true, placeOf({ entrancesJson: swapped(richPlaceJson().get('entrancesJson') as JsonValue[]) }), true, false],
    // The forms compare as data, not as their text.
    ['a count of 0 beside one of -0, which write alike', placeOf({ favorites30d: 0 }), true, placeOf({ favorites30d: -0 }), true, false],
    ['traits read from text beside the same built in code', placeOf({ traitsJson: parseJsonObject('{"speaksRussian":true}') }), true, placeOf({ traitsJson: { speaksRussian: true } }), true, true],
    ['only the last member differs', placeOf({ ruCardsAvailable: true }), true, placeOf({ ruCardsAvailable: false }), true, false],
  ];
  it.each(rows)('compares the forms without making them: %s', (_case, place, sponsored, other, otherSponsored, same) => {
    expect(place.sameCacheForm(sponsored, other, otherSponsored)).toBe(same);
    // Asked the other way round as well, since the answer must not depend on which place comes
    // first.
    expect(other.sameCacheForm(otherSponsored, place, sponsored)).toBe(same);
    // The answer of the forms made whole.
    expect(sameData(new Map(place.toCacheJson()).set('sponsored', sponsored), new Map(other.toCacheJson()).set('sponsored', otherSponsored))).toBe(same);
  });
});

describe('withAd', () => {
  it('returns the very same record when there is nothing to clear', () => {
    const place = read({ id: 'a' });
    // The same object, not an equal one, so a caller can tell by identity that nothing changed.
    expect(place.withAd(null)).toBe(place);
  });

  it('clears a flagged place', () => {
    const cleared = Organization.fromJson(richPlaceJson()).withAd(null);
    // The ad members are cleared together with the flag; none of the old campaign may stay behind
    // on the record.
    expect(cleared).toMatchObject({ sponsoredFlag: false, adKind: null, adCampaignId: null, adStartsAt: null, adEndsAt: null, adMapIconUrl: null });
    expect(cleared.sponsored).toBe(false);
  });

  it('applies a placement', () => {
    // Without an end the window is never live, so this case checks the members that are set and
    // says nothing of `sponsored`.
    const ad = new AdItem({ id: 'camp-9', kind: 'PROMOTION', startsAt: at('2026-06-01T08:00:00+08:00'), endsAt: null, mapIconUrl: 'icon' });
    const placed = read({ id: 'a', nameRu: 'Кафе' }).withAd(ad);
    expect(placed).toMatchObject({ sponsoredFlag: true, adKind: 'PROMOTION', adCampaignId: 'camp-9', adEndsAt: null, adMapIconUrl: 'icon', nameRu: 'Кафе' });
    // The moment is kept and the zone is not: 08:00 at +08:00 is held as midnight UTC.
    expect(placed.adStartsAt!.toIsoString()).toBe('2026-06-01T00:00:00.000Z');
  });

  describe('asked again', () => {
    const campaign = { id: 'camp-9', kind: 'SEARCH_FIRST', organizationId: 'a', startsAt: at('2026-06-01T08:00:00+08:00'), endsAt: at('2026-07-01T00:00:00Z'), mapIconUrl: 'icon' };
    // A new record each time, because a record remembers the answers it gave and the cases must
    // not share them.
    const flagged = () => Organization.fromJson(richPlaceJson());

    it('answers the record it made for no placement, and for a placement held alike, beside each other', () => {
      const place = flagged();
      const cleared = place.withAd(null);
      // Fields the record does not hold, and the same instant written in another zone.
      const placed = place.withAd(new AdItem({ ...campaign, title: 'Реклама', startsAt: at('2026-06-01T00:00:00Z') }));
      expect(place.withAd(null)).toBe(cleared);
      expect(place.withAd(new AdItem({ ...campaign, imageUrl: 'other' }))).toBe(placed);
      // Asked again after the placement, which fails if the record keeps only its latest answer.
      expect(place.withAd(null)).toBe(cleared);
      // A remembered answer must also be right, so it is compared with that of a fresh record
      // which has nothing to remember.
      expect(fieldsOf(placed)).toEqual(fieldsOf(flagged().withAd(new AdItem(campaign))));
    });

    // Each row changes one member that the record takes from the placement, so the remembered
    // record no longer fits. Rows that set null make sure that a value taken away counts as a
    // change too.
    it.each<[string, { kind?: string; id?: string; startsAt?: Time | null; endsAt?: Time | null; mapIconUrl?: string | null }, Record<string, unknown>]>([
      ['kind', { kind: 'CARD_HIGHLIGHT' }, { adKind: 'CARD_HIGHLIGHT' }],
      ['campaign', { id: 'camp-10' }, { adCampaignId: 'camp-10' }],
      ['start', { startsAt: at('2026-06-02T00:00:00Z') }, { adStartsAt: at('2026-06-02T00:00:00Z') }],
      ['start (none)', { startsAt: null }, { adStartsAt: null }],
      ['end', { endsAt: at('2026-06-15T00:00:00Z') }, { adEndsAt: at('2026-06-15T00:00:00Z') }],
      ['map icon (none)', { mapIconUrl: null }, { adMapIconUrl: null }],
    ])('makes a new record for another %s', (_name, change, expected) => {
      const place = flagged();
      const before = place.withAd(new AdItem(campaign));
      const after = place.withAd(new AdItem({ ...campaign, ...change }));
      expect(after).not.toBe(before);
      // The earlier placement must leave no trace, so the reference comes from a record that never
      // saw it.
      expect(fieldsOf(after)).toEqual(fieldsOf(flagged().withAd(new AdItem({ ...campaign, ...change }))));
      // `expected` goes through `fieldsOf` as well, which turns its times into the same
      // microseconds as those of the record.
      expect(fieldsOf(after)).toMatchObject(fieldsOf(expected as unknown as Organization));
    });
  });
});

/** The record's own fields as plain data, for comparing two records. */
function fieldsOf(place: Organization): Record<string, unknown> {
  const plain: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(place)) {
    // A Map stringifies to `{}` whatever it holds, so JSON objects are turned into text first.
    // Times become microseconds since the epoch, so the same moment in two zones counts as equal
    // here.
    plain[key] = isJsonObject(value) ? writeJson(value) : value instanceof Time ? value.epochMicros : value;
  }
  // The trip through text leaves plain arrays and objects, so records are compared by their data
  // and not by their classes. Members that are undefined drop out.
  return JSON.parse(JSON.stringify(plain)) as Record<string, unknown>;
}
