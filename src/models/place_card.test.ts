/*
 * Checks how a compact card is read from JSON, how it decides whether its paid placement is live,
 * and what it hands over when turned into a full place. Most cases go through one helper that
 * supplies a default id, so each test states just the fields it is about; the last one calls the
 * constructor directly. The clock is frozen before each test because the placement check compares
 * its window with the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError, jsonObject, real, type JsonWritable } from './json';
import { PlaceCard } from './place_card';
import { parseIsoTime } from './time';

/**
 * The spread comes after the default id, so a case can override it: `{ id: null }` replaces 'p1'
 * and reaches the reader as a null id.
 */
function read(json: { readonly [key: string]: JsonWritable }): PlaceCard {
  return PlaceCard.fromJson(jsonObject({ id: 'p1', ...json }));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero here, so 5 is June and the clock stands at 15 June 2026, UTC.
  vi.setSystemTime(Date.UTC(2026, 5, 15));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The window runs from 1 June to 1 July and so contains the frozen 15 June. Moving either the
 * clock or these dates can flip the placement cases below.
 */
const liveAd = { sponsored: true, adCampaignId: 'c', adStartsAt: '2026-06-01T00:00:00Z', adEndsAt: '2026-07-01T00:00:00Z' };

describe('PlaceCard.fromJson', () => {
  it('reads the defaults', () => {
    expect(read({})).toMatchObject({ nameRu: '', rating: 0, ratingsCount: 0, matched: [], evidence: 'likely', isOpen: null, score: null, sponsoredFlag: false });
  });

  it('keeps empty and numeric matches as texts', () => {
    expect(read({ matched: ['', 5, real(2.5), 'чай'] }).matched).toEqual(['', '5', '2.5', 'чай']);
  });

  it('reads a rating written as an integer and a count as an integer', () => {
    expect(read({ rating: 4, ratingsCount: 10 })).toMatchObject({ rating: 4, ratingsCount: 10 });
  });

  // A wrong type throws instead of falling back to the default. `real(4)` stands for a number
  // written as 4.0, which a count refuses although its value is whole.
  it.each<[string, { readonly [key: string]: JsonWritable }]>([
    ['no id', { id: null }],
    ['isOpen as a string', { isOpen: 'true' }],
    ['lastCheckedAt as a number', { lastCheckedAt: 1 }],
    ['matched as a string', { matched: 'чай' }],
    ['ratingsCount as 4.0', { ratingsCount: real(4) }],
    ['rating as a string', { rating: '4' }],
  ])('fails with %s', (_name, json) => {
    expect(() => read(json)).toThrow(JsonFormatError);
  });

  it('reads an unreadable check time as none', () => {
    // Text that is no time gives null, while a number in the same field throws, as the table above
    // shows.
    expect(read({ lastCheckedAt: 'вчера' }).lastCheckedAt).toBeNull();
  });
});

describe('PlaceCard.sponsored and toOrganization', () => {
  // Each row after the first changes one field of the live placement, so a false result comes from
  // that field alone. The ended window closes on 10 June, five days before the frozen clock.
  it.each<[string, { readonly [key: string]: JsonWritable }, boolean]>([
    ['a live placement', liveAd, true],
    ['the raw flag without a campaign', { ...liveAd, adCampaignId: null }, false],
    ['a live window without the raw flag', { ...liveAd, sponsored: false }, false],
    ['an ended window', { ...liveAd, adEndsAt: '2026-06-10T00:00:00Z' }, false],
  ])('%s', (_name, json, sponsored) => {
    const card = read(json);
    expect(card.sponsored).toBe(sponsored);
    // The place receives the computed result, not the card's raw flag: in the row without a
    // campaign the raw flag is true, yet the place gets false.
    expect(card.toOrganization().sponsoredFlag).toBe(sponsored);
  });

  it('routes to the place point without a route point', () => {
    const place = read({ lat: real(49.6), lng: real(117.4) }).toOrganization();
    expect(place.primaryEntrance).toMatchObject({ id: 'legacy-main', label: 'Точка организации', latitude: 49.6, longitude: 117.4 });
  });

  it('routes to the route point when given', () => {
    const place = read({ lat: real(49.6), lng: real(117.4), routeLat: real(49.61), routeLng: real(117.41) }).toOrganization();
    expect(place.primaryEntrance).toMatchObject({ id: 'legacy-main', label: 'Основной вход', latitude: 49.61, longitude: 117.41 });
    // The route point moves the entrance alone; the place keeps its own coordinates.
    expect([place.latitude, place.longitude]).toEqual([49.6, 117.4]);
  });

  it('carries category, photo and the copied fields', () => {
    const card = read({ nameRu: 'Чайная', category: 'Кафе', photo: 'https://p/1.jpg', rating: real(4.5), ratingsCount: 3, floor: '2', lastCheckedAt: '2026-01-01T00:00:00Z', isOpen: true, score: 3 });
    const place = card.toOrganization();
    expect(place.categories).toEqual([expect.objectContaining({ id: 'search-category', nameRu: 'Кафе', slug: null, iconKey: null })]);
    expect(place.media).toEqual([expect.objectContaining({ id: 'search-p1', url: 'https://p/1.jpg', kind: 'ENTRANCE', isPrimary: true, isOffline: false, sizeBytes: null, mimeType: null })]);
    expect(place).toMatchObject({ nameRu: 'Чайная', avgRating: 4.5, ratingsCount: 3, floor: '2', favorites30d: 0, workingHours: null, ruCardsAvailable: null });
    expect(place.lastCheckedAt!.isAtSameMomentAs(parseIsoTime('2026-01-01T00:00:00Z')!)).toBe(true);
    // The card says `isOpen: true`, but `toOrganization` does not pass that field on, so the
    // place's open state stays unknown.
    expect(place.openNow).toBeNull();
  });

  it('a card without category and photo has no categories and no media', () => {
    const place = read({}).toOrganization();
    expect([place.categories, place.media]).toEqual([[], []]);
  });

  it('builds from named fields with the reader defaults', () => {
    const card = new PlaceCard({ id: 'x', nameRu: 'Кафе' });
    expect(card).toMatchObject({ id: 'x', nameRu: 'Кафе', evidence: 'likely', matched: [], rating: 0, photo: null });
    expect(Object.isFrozen(card)).toBe(true);
  });
});
