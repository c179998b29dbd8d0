/*
 * Checks the values an Organization derives from its fields: entrances and route point, distance,
 * traits, card acceptance, staleness, primary image and opening state. Table rows go through
 * `read`, the JSON path, or build the record directly when entrances or media are the point. The
 * cases share no state except the clock, which one of them fakes and the hook after each case
 * restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { haversineM } from './distance';
import { jsonObject, real, type JsonWritable } from './json';
import { Organization } from './organization';
import { OrganizationEntrance } from './organization_entrance';
import { MediaItem, NamedRef } from './place_parts';

/**
 * Supplies an id so that a row names only the fields it tests; the spread comes second, so a row's
 * own id would win.
 */
function read(json: { readonly [key: string]: JsonWritable }): Organization {
  return Organization.fromJson(jsonObject({ id: 'p', ...json }));
}

/**
 * Label and id are the same and the longitude is fixed, so two entrances differ only in id, flag
 * and latitude.
 */
const entrance = (id: string, isPrimary: boolean, latitude = 49.6) => new OrganizationEntrance({ id, label: id, latitude, longitude: 117.4, isPrimary });

// Runs after a failed case too, so a faked date can't leak into the cases that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('route entrances', () => {
  // Each coordinate falls back on its own: in the third row the entrance latitude 49.7 joins the
  // place longitude 117.4, and the label is still that of an entrance. A latitude of 95 is beyond
  // the 90 degree limit and gives no entrance at all, not a clamped one.
  it.each<[string, { readonly [key: string]: JsonWritable }, { id: string; label: string; latitude: number; longitude: number } | null]>([
    ['the place point', { latitude: real(49.6), longitude: real(117.4) }, { id: 'legacy-main', label: 'Точка организации', latitude: 49.6, longitude: 117.4 }],
    ['the entrance point', { latitude: real(49.6), longitude: real(117.4), entranceLatitude: real(49.7), entranceLongitude: real(117.5) }, { id: 'legacy-main', label: 'Основной вход', latitude: 49.7, longitude: 117.5 }],
    ['an entrance latitude with the place longitude', { latitude: real(49.6), longitude: real(117.4), entranceLatitude: real(49.7) }, { id: 'legacy-main', label: 'Основной вход', latitude: 49.7, longitude: 117.4 }],
    ['a latitude of 95', { latitude: 95, longitude: real(117.4) }, null],
    ['no longitude', { latitude: real(49.6) }, null],
  ])('%s', (_name, json, expected) => {
    const place = read(json);
    if (expected === null) {
      expect(place.routeEntrances).toEqual([]);
      // The four values turn null together; a 0 would read as a real coordinate, or as standing at
      // the door.
      expect([place.primaryEntrance, place.routeLatitude, place.routeLongitude, place.distanceFrom(49.6, 117.4)]).toEqual([null, null, null, null]);
    } else {
      expect(place.routeEntrances).toHaveLength(1);
      expect(place.primaryEntrance).toMatchObject({ ...expected, isPrimary: true });
      expect([place.routeLatitude, place.routeLongitude]).toEqual([expected.latitude, expected.longitude]);
    }
  });

  it.each<[string, OrganizationEntrance[], string]>([
    ['the first of two primaries', [entrance('a', false), entrance('b', true), entrance('c', true)], 'b'],
    ['the first when none is primary', [entrance('a', false), entrance('b', false)], 'a'],
  ])('primary entrance: %s', (_name, entrances, id) => {
    // The place point 1, 1 is set as well, so this also shows that listed entrances win over the
    // entrance made from the point.
    expect(new Organization({ id: 'p', entrances, latitude: 1, longitude: 1 }).primaryEntrance!.id).toBe(id);
  });
});

describe('distance', () => {
  it('measures to the primary entrance, not the place point', () => {
    // The place point is thousands of kilometres from the entrance, so an exact 0 can only come
    // from measuring to the entrance.
    const place = new Organization({ id: 'p', latitude: 10, longitude: 10, entrances: [entrance('a', true, 49.6)] });
    expect(place.distanceFrom(49.6, 117.4)).toBe(0);
    expect(place.distanceFrom(null, 117.4)).toBeNull();
  });

  it('one degree of latitude is about 111,195 m', () => {
    // On a sphere of radius 6,371,000 m one degree is 6371000 × π / 180, about 111,194.93 m; a
    // precision of 0 digits accepts a difference below 0.5 m.
    expect(haversineM(49, 117, 50, 117)).toBeCloseTo(111195, 0);
    // Opposite points of the equator are half a circumference apart, the largest distance the
    // formula can give.
    expect(haversineM(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371000, 3);
  });
});

describe('traits, cards, freshness and photo', () => {
  // A trait counts only as a real boolean: the text "true" gives null from `traitValue` and false
  // from the getter. For cards, an explicit false beats a matching payment, while the trait or the
  // payment alone is enough for true.
  it.each<[string, { readonly [key: string]: JsonWritable }, (p: Organization) => unknown, unknown]>([
    ['a trait given as "true" is none', { traitsJson: { speaksRussian: 'true' } }, (p) => [p.traitValue('speaksRussian'), p.speaksRussian], [null, false]],
    ['boolean traits', { traitsJson: { speaksRussian: true, deliveryToRussia: false } }, (p) => [p.speaksRussian, p.deliveryToRussia, p.traitValue('bargain')], [true, false, null]],
    [
      'explicit false wins over a ru-cards payment',
      { ruCardsAvailable: false, payments: [{ paymentMethod: { slug: 'ru-cards' } }] },
      (p) => p.acceptsRuCards,
      false,
    ],
    ['the ruBankCards trait', { traitsJson: { ruBankCards: true } }, (p) => p.acceptsRuCards, true],
    ['a ru-cards payment method', { payments: [{ paymentMethod: { slug: 'ru-cards' } }] }, (p) => p.acceptsRuCards, true],
    ['nothing known', {}, (p) => p.acceptsRuCards, false],
    ['STALE is stale', { freshness: 'STALE' }, (p) => p.isStale, true],
    ['DUE is stale', { freshness: 'DUE' }, (p) => p.isStale, true],
    ['POSSIBLY_CLOSED is stale', { freshness: 'POSSIBLY_CLOSED' }, (p) => p.isStale, true],
    ['NEEDS_CHECK is not stale', { freshness: 'NEEDS_CHECK' }, (p) => p.isStale, false],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(read(json))).toEqual(expected);
  });

  // The fallback doesn't skip an empty address to reach 'b', so users of `primaryImage` must
  // expect '' as well as null.
  it.each<[string, MediaItem[], string | null]>([
    ['the primary photo', [new MediaItem({ id: '1', url: 'a' }), new MediaItem({ id: '2', url: 'b', isPrimary: true })], 'b'],
    ['else the first, even an empty address', [new MediaItem({ id: '1', url: '' }), new MediaItem({ id: '2', url: 'b' })], ''],
    ['else none', [], null],
  ])('primary image: %s', (_name, media, url) => {
    expect(new Organization({ id: 'p', media }).primaryImage).toBe(url);
  });

  it('openNow reads the device clock', () => {
    vi.useFakeTimers();
    const place = new Organization({ id: 'p', workingHours: jsonObject({ mode: 'x', open: '09:00', close: '18:00' }), categories: [new NamedRef({ id: 'c', nameRu: 'Кафе' })] });
    // Months count from 0 in `Date.UTC`, so 5 is June. The expectations fit a clock eight hours
    // ahead of UTC: 01:30 becomes 09:30, within the hours, and 10:00 becomes 18:00, the closing
    // time itself, which no longer counts as open.
    vi.setSystemTime(Date.UTC(2026, 5, 15, 1, 30));
    expect(place.openNow).toBe(true);
    vi.setSystemTime(Date.UTC(2026, 5, 15, 10, 0));
    expect(place.openNow).toBe(false);
  });
});
