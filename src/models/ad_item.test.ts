/*
 * Checks how `AdItem` is read from JSON and when it counts as live. Each case goes through
 * `fromJson`, so the liveness tests rest on the reading rules as well. The tables separate values
 * that are quietly replaced by a default from those that make the reading fail.
 */
import { describe, expect, it } from 'vitest';
import { AdItem } from './ad_item';
import { JsonFormatError, jsonObject, type JsonWritable } from './json';
import { parseIsoTime } from './time';

/**
 * Shared by the rows below; a row that spreads it in only varies what it is about.
 */
const window = { startsAt: '2026-06-01T00:00:00Z', endsAt: '2026-07-01T00:00:00Z' };

function read(json: { readonly [key: string]: JsonWritable }): AdItem {
  return AdItem.fromJson(jsonObject(json));
}

describe('AdItem.fromJson', () => {
  it.each<[string, { readonly [key: string]: JsonWritable }, (ad: AdItem) => unknown, unknown]>([
    ['place id from the organization', { id: 'c', organization: { id: 'org', nameRu: 'Кафе' } }, (ad) => [ad.organizationId, ad.organizationName], ['org', 'Кафе']],
    ['no place id at all', { id: 'c' }, (ad) => [ad.organizationId, ad.organizationName, ad.kind], ['', '', '']],
    ['"organizationId" wins', { id: 'c', organizationId: 'a', organization: { id: 'b' } }, (ad) => ad.organizationId, 'a'],
    ['image from the first organization photo', { id: 'c', organization: { media: [{ url: 'u1' }, { url: 'u2' }] } }, (ad) => ad.imageUrl, 'u1'],
    ['no image with empty media', { id: 'c', organization: { media: [] } }, (ad) => ad.imageUrl, null],
    ['a given image leaves the media unread', { id: 'c', imageUrl: 'i', organization: { media: ['u', 3] } }, (ad) => ad.imageUrl, 'i'],
    ['a promotion that is not an object is none', { id: 'c', promotion: 'x' }, (ad) => ad.promotion, null],
    ['an unreadable start gives no time', { id: 'c', startsAt: 'soon' }, (ad) => ad.startsAt, null],
  ])('%s', (_name, json, pick, expected) => {
    // `pick` narrows the item to the fields a row is about, and `toEqual` lets it return several
    // of them as an array.
    expect(pick(read(json))).toEqual(expected);
  });

  // These sit next to the tolerated cases above: "soon" as a start gives null but a number fails,
  // and a promotion that is a string is ignored while an object without an id fails. The string in
  // `media` fails only because no `imageUrl` is given, so the photo has to be read.
  it.each<[string, { readonly [key: string]: JsonWritable }]>([
    ['no id', {}],
    ['organization as a string', { id: 'c', organization: 'x' }],
    ['media as an object', { id: 'c', organization: { media: {} } }],
    ['a first media element that is a string', { id: 'c', organization: { media: ['u'] } }],
    ['a start as a number', { id: 'c', startsAt: 1 }],
    ['a promotion without id', { id: 'c', promotion: { title: 'x' } }],
  ])('fails with %s', (_name, json) => {
    // The reading is wrapped in a function so that `expect` can catch what it throws.
    expect(() => read(json)).toThrow(JsonFormatError);
  });
});

describe('AdItem.isLiveAt', () => {
  // The window includes its start and excludes its end, so one whose start equals its end is never
  // live. The promotion is consulted only for the kind "PROMOTION".
  it.each<[string, { readonly [key: string]: JsonWritable }, string, boolean]>([
    ['a search placement within its window', { id: 'c', kind: 'SEARCH_FIRST', ...window }, '2026-06-15T00:00:00Z', true],
    ['at exactly its start', { id: 'c', kind: 'SEARCH_FIRST', ...window }, window.startsAt, true],
    ['at exactly its end', { id: 'c', kind: 'SEARCH_FIRST', ...window }, window.endsAt, false],
    ['a promotion placement without a promotion', { id: 'c', kind: 'PROMOTION', ...window }, '2026-06-15T00:00:00Z', false],
    [
      'a promotion placement whose promotion has not started',
      { id: 'c', kind: 'PROMOTION', ...window, promotion: { id: 'p', startsAt: '2026-06-20T00:00:00Z', isPermanent: true } },
      '2026-06-15T00:00:00Z',
      false,
    ],
    [
      'a promotion placement with an active promotion',
      { id: 'c', kind: 'PROMOTION', ...window, promotion: { id: 'p', startsAt: '2026-06-01T00:00:00Z', isPermanent: true } },
      '2026-06-15T00:00:00Z',
      true,
    ],
    [
      'another kind ignores its promotion',
      { id: 'c', kind: 'SEARCH_FIRST', ...window, promotion: { id: 'p', startsAt: '2026-06-20T00:00:00Z' } },
      '2026-06-15T00:00:00Z',
      true,
    ],
    ['a window whose start equals its end', { id: 'c', startsAt: window.startsAt, endsAt: window.startsAt }, window.startsAt, false],
    ['an empty id', { id: '', ...window }, '2026-06-15T00:00:00Z', false],
  ])('%s', (_name, json, at, live) => {
    // The `!` holds because each time in the table is a readable ISO string.
    expect(read(json).isLiveAt(parseIsoTime(at)!)).toBe(live);
  });

  it('a local window is compared as an instant', () => {
    // Without a "Z" the times are local. The start converted to UTC is still the same instant, so
    // the included start must count as live in whatever zone the test runs.
    const local = read({ id: 'c', startsAt: '2026-06-15T00:00:00', endsAt: '2026-06-16T00:00:00' });
    expect(local.isLiveAt(local.startsAt!.toUtc())).toBe(true);
  });
});
