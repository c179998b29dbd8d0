/*
 * Checks the walk plan's rules as plain functions, with no screen, map or network. The route tests
 * pass located stops to `buildTripRoute` with a fake router that records what it was asked, so
 * they can compare the number and order of legs with the joined result. Later groups cover the
 * texts, the reordering of stops, the search for replacements, the conversion of a place to a card
 * and the rules behind the plan sheet. Places are built around one base point, with `northM`
 * setting how far north of it they lie.
 */
import { describe, expect, it } from 'vitest';
import { PlanResult, PlanStop } from '../../models/assistant_answers';
import { MediaItem, NamedRef } from '../../models/place_parts';
import { PlaceCard } from '../../models/place_card';
import type { TripPosition } from './trip_plan';
import {
  _placeFromOrg,
  alternativesFor,
  buildTripRoute,
  locatedStops,
  planFigures,
  planIds,
  replaceSubtitle,
  replaceTitle,
  swapHeadings,
  swapOptions,
  tripMoveIndexes,
  tripSummary,
} from './trip_plan';
import { leg, tripPlace } from './trip_testing';

/** A router that answers each leg from its two ends, recording the legs asked for. */
function recordingRouter() {
  const asked: string[] = [];
  const routeTo = async (fromLat: number, fromLng: number, toLat: number, toLng: number) => {
    // Four decimals are enough to tell the test's points apart and keep the expected strings
    // readable. Latitude comes first here, while the points answered below put longitude first.
    asked.push(`${fromLat.toFixed(4)},${fromLng.toFixed(4)}→${toLat.toFixed(4)},${toLng.toFixed(4)}`);
    // 100 m and 60 s per leg, the leg's two ends as its points.
    return leg(100, 60, [
      [fromLng, fromLat],
      [toLng, toLat],
    ]);
  };
  return { asked, routeTo };
}

describe('buildTripRoute', () => {
  const a = tripPlace('a', { northM: 0 });
  const b = tripPlace('b', { northM: 500 });
  // Has no entrance to walk to, so `locatedStops` must drop it before legs are asked for.
  const hidden = tripPlace('x', { located: false });
  const c = tripPlace('c', { northM: 1000 });
  // Differs from the stops in both coordinates, so a route that starts here can't be mistaken for
  // one that starts at the first stop.
  const here: TripPosition = { lat: 49.59, lng: 117.44 };

  // The last two columns are the expected legs and numbered points. A position adds a leg but no
  // number: a, b and a position give 2 legs (position to a, a to b) and 2 points.
  it.each([
    ['two stops, no position: one leg', [a, b], null, 1, 2],
    ['two stops and a position: the walk to the first stop too', [a, b], here, 2, 2],
    ['a stop without an entrance is left out', [a, hidden, c], null, 1, 2],
    ['three stops and a position', [a, b, c], here, 3, 3],
  ])('%s', async (_name, stops, position, legs, numbered) => {
    const { asked, routeTo } = recordingRouter();
    const route = await buildTripRoute(locatedStops(stops), position, routeTo);
    expect(asked).toHaveLength(legs);
    // Every leg is 100 m and 60 s, so the totals show that each was added once: 3 legs give 300 m
    // and 180 s.
    expect(route.distanceM).toBe(100 * legs);
    expect(route.durationS).toBe(60 * legs);
    // Legs are joined as they come: each leg's end and the next one's start both stay.
    expect(route.routePoints).toHaveLength(2 * legs);
    expect(route.stopPoints).toHaveLength(numbered);
    // The line must begin where the walker stands, or at the first stop when no position is known.
    const first = position === null ? route.stopPoints[0] : { latitude: position.lat, longitude: position.lng };
    expect(route.routePoints[0]).toEqual(first);
  });

  it('numbers only the located stops, through their entrances in trip order, and reads legs as [lng, lat]', async () => {
    const { asked, routeTo } = recordingRouter();
    const route = await buildTripRoute(locatedStops([a, hidden, c]), null, routeTo);
    // With the middle stop left out, "c" becomes the second number instead of leaving a gap.
    expect(route.stopPoints).toEqual([
      { latitude: a.primaryEntrance!.latitude, longitude: 117.45 },
      { latitude: c.primaryEntrance!.latitude, longitude: 117.45 },
    ]);
    // A single leg straight from "a" to "c" shows that the hidden stop doesn't break the route in
    // two.
    expect(asked).toEqual([`49.6000,117.4500→${c.primaryEntrance!.latitude.toFixed(4)},117.4500`]);
    // Would fail if the router's pairs were read as latitude first, since the stop's point has its
    // fields named.
    expect(route.routePoints.at(-1)).toEqual(route.stopPoints[1]);
  });

  it('fails as the first failing leg does, asking for no later leg', async () => {
    let legs = 0;
    const failure = new Error('no path');
    // Three stops need two legs; the first throws, and a builder that asked for legs in parallel
    // would raise the count to 2.
    const build = buildTripRoute(locatedStops([a, b, c]), null, async () => {
      legs += 1;
      if (legs === 1) throw failure;
      return leg(1, 1, []);
    });
    // Compares by identity: the router's error has to pass through unwrapped.
    await expect(build).rejects.toBe(failure);
    expect(legs).toBe(1);
  });
});

describe('tripSummary', () => {
  // Metres become kilometres with two decimals and a point, seconds become rounded minutes. 1876 s
  // is 31.27 min and shows 31; 89 s is 1.48 min and shows 1; 999 m rounds up to 1.00 км.
  it.each([
    [2340, 1876, '2.34 км · ≈ 31 мин'],
    [0, 0, '0.00 км · ≈ 0 мин'],
    [999, 89, '1.00 км · ≈ 1 мин'],
    [12_345.6, 3600, '12.35 км · ≈ 60 мин'],
  ])('%d m, %d s → %s', (metres, seconds, text) => {
    expect(tripSummary(metres, seconds)).toBe(text);
  });
});

describe('tripMoveIndexes', () => {
  // The stops shown on the screen; in some cases below the trip's ids hold one more that has no
  // loaded place.
  const [a, b, c] = ['a', 'b', 'c'].map((id) => tripPlace(id));
  // The position counts shown stops, while `from` and `to` are indexes into the trip's ids. In a,
  // x, b, c the stop "b" is shown at 1 but has id index 2, and moving it up aims at "a", index 0.
  // Null means there is no shown neighbour on that side.
  it.each([
    ['up from the middle', ['a', 'b', 'c'], [a, b, c], 1, 'up', { from: 1, to: 0 }],
    ['down from the middle', ['a', 'b', 'c'], [a, b, c], 1, 'down', { from: 1, to: 2 }],
    ['up at the top', ['a', 'b', 'c'], [a, b, c], 0, 'up', null],
    ['down at the bottom', ['a', 'b', 'c'], [a, b, c], 2, 'down', null],
    // "x" is in the trip but not loaded: the shown neighbours are found by id.
    ['up past a place not loaded', ['a', 'x', 'b', 'c'], [a, b, c], 1, 'up', { from: 2, to: 0 }],
    ['down past a place not loaded', ['a', 'x', 'b', 'c'], [a, b, c], 0, 'down', { from: 0, to: 2 }],
  ] as const)('%s', (_name, ids, stops, position, direction, expected) => {
    expect(tripMoveIndexes(ids, stops, position, direction)).toEqual(expected);
  });

  it('moving down past a place not loaded puts the stop right after its shown neighbour', () => {
    const ids = ['a', 'x', 'b', 'c'];
    // Gives from 0 and to 2, where 2 is the index of "b" in the list before anything is removed.
    const { from, to } = tripMoveIndexes(ids, [a, b, c], 0, 'down')!;
    const moved = [...ids];
    // Removing "a" leaves x, b, c, so inserting at 2 lands after "b". The target index must not be
    // lowered to make up for the removal.
    const [stop] = moved.splice(from, 1);
    moved.splice(to, 0, stop);
    expect(moved).toEqual(['x', 'b', 'a', 'c']);
  });
});

describe('alternativesFor', () => {
  const stop = tripPlace('stop', { northM: 0, category: 'Чайные', categoryId: 'tea' });

  it('offers the 8 nearest of 10 candidates, nearest first', () => {
    // Out of order on purpose, so a result in loaded order would fail; the farthest two, 900 and
    // 1000, must fall off.
    const distances = [900, 100, 1000, 300, 200, 800, 400, 700, 600, 500];
    const places = [stop, ...distances.map((metres) => tripPlace(`m${metres}`, { northM: metres, categoryId: 'tea' }))];
    const offered = alternativesFor(stop, places, ['stop']);
    expect(offered.map((card) => card.id)).toEqual(['m100', 'm200', 'm300', 'm400', 'm500', 'm600', 'm700', 'm800']);
    // A precision of -1 accepts a difference below 5 m, because the distance is computed from
    // coordinates and not taken from `northM`.
    expect(offered[0].distanceM).toBeCloseTo(100, -1);
  });

  it('keeps only places of the category (by id or by Russian name), not in the trip and with an entrance', () => {
    const places = [
      stop,
      tripPlace('same-id', { northM: 50, category: 'Чай и кофе', categoryId: 'tea' }),
      tripPlace('same-name', { northM: 60, category: 'Чайные', categoryId: 'other' }),
      tripPlace('other', { northM: 10, category: 'Банки', categoryId: 'banks' }),
      tripPlace('in-trip', { northM: 20, categoryId: 'tea' }),
      tripPlace('no-entrance', { located: false, categoryId: 'tea' }),
    ];
    // "other" at 10 m and "in-trip" at 20 m are nearer than both results, so closeness alone
    // doesn't let a place in. A match of either the id or the name is enough.
    expect(alternativesFor(stop, places, ['stop', 'in-trip']).map((card) => card.id)).toEqual(['same-id', 'same-name']);
  });

  it('offers places of every category for a stop without one', () => {
    const bare = tripPlace('bare', { category: null });
    // "tea" is loaded last but lies nearer, so it must come first even without a category to
    // filter by.
    const places = [bare, tripPlace('bank', { northM: 20, category: 'Банки' }), tripPlace('tea', { northM: 10, category: 'Чайные' })];
    expect(alternativesFor(bare, places, ['bare']).map((card) => card.id)).toEqual(['tea', 'bank']);
  });

  it('a stop without an entrance knows no distances: its alternatives keep the order loaded', () => {
    const far = tripPlace('far', { northM: 900 });
    const near = tripPlace('near', { northM: 100 });
    const lost = tripPlace('lost', { located: false });
    const places = [lost, far, near];
    // With no starting point the distance is null rather than 0, and "far" stays ahead of "near"
    // as loaded.
    expect(alternativesFor(lost, places, []).map((card) => [card.id, card.distanceM])).toEqual([
      ['far', null],
      ['near', null],
    ]);
  });

  it('names the chooser after the stop and its category', () => {
    expect(replaceTitle(stop)).toBe('Заменить «Место stop»');
    expect(replaceSubtitle(stop)).toBe('Чайные · ближайшие к этой точке');
    // Without a category the subtitle falls back to a general phrase instead of starting with an
    // empty name.
    expect(replaceSubtitle(tripPlace('bare', { category: null }))).toBe('Похожие места рядом');
  });
});

describe('_placeFromOrg', () => {
  it('carries the place, its first category, photo, entrance and open state; no placement fields, "likely"', () => {
    // The entrance coordinates differ from the place's own, and there are two categories, so the
    // test can see which of them the card takes.
    const place = tripPlace('p', {
      northM: 0,
      nameZh: '茶馆',
      address: 'улица Садовая, 3',
      buildingName: 'ТЦ «Восток»',
      floor: '2',
      pavilion: 'А-1',
      avgRating: 4.5,
      ratingsCount: 12,
      entranceLatitude: 49.61,
      entranceLongitude: 117.46,
      categories: [new NamedRef({ id: 'tea', nameRu: 'Чайные' }), new NamedRef({ id: 'cafe', nameRu: 'Кафе' })],
      media: [new MediaItem({ id: 'm1', url: 'https://example.test/a.jpg', kind: 'ENTRANCE', isPrimary: true, isOffline: false })],
      temporarilyClosed: true,
      adCampaignId: 'camp',
    });
    const card = _placeFromOrg(place, 250);
    // The place's point goes to `lat` and `lng`, its entrance to `routeLat` and `routeLng`. The
    // campaign id set above must come out as null with the sponsored flag off: a replacement is
    // offered for its distance, not as a placement.
    expect(card).toMatchObject({
      id: 'p',
      nameRu: 'Место p',
      nameZh: '茶馆',
      category: 'Чайные',
      rating: 4.5,
      ratingsCount: 12,
      distanceM: 250,
      isOpen: false,
      address: 'улица Садовая, 3',
      buildingName: 'ТЦ «Восток»',
      floor: '2',
      pavilion: 'А-1',
      photo: 'https://example.test/a.jpg',
      lat: 49.6,
      lng: 117.45,
      routeLat: 49.61,
      routeLng: 117.46,
      sponsoredFlag: false,
      adCampaignId: null,
      matched: [],
      evidence: 'likely',
      freshness: null,
      score: null,
    });
    // Missing parts become null and don't fail the conversion; an unknown distance stays null too.
    expect(_placeFromOrg(tripPlace('q', { located: false, category: null }), null)).toMatchObject({ category: null, routeLat: null, routeLng: null, distanceM: null });
  });
});

describe('plan sheet rules', () => {
  const card = (id: string) => new PlaceCard({ id, nameRu: `Место ${id}` });

  // A zero figure is left out together with its separator. Kilometres take a decimal comma here,
  // unlike the point in `tripSummary`, and 850 m stays in metres.
  it.each([
    [1200, 15, '1,2 км · ≈ 15 мин пешком'],
    [0, 15, '≈ 15 мин пешком'],
    [850, 0, '850 м'],
    [0, 0, ''],
  ])('figures of %d m and %d min: %j', (metres, minutes, text) => {
    expect(planFigures(new PlanResult({ totalDistanceM: metres, walkMinutes: minutes }))).toBe(text);
  });

  it('applies each place once, in plan order', () => {
    // The first appearance keeps its position: c, d, c, a gives c, d, a.
    expect(planIds([card('c'), card('d'), card('c'), card('a')])).toEqual(['c', 'd', 'a']);
  });

  it('offers the proposed place and the alternatives without the one chosen now', () => {
    const stop = new PlanStop({ need: 'чай', place: card('p'), alternatives: [card('q'), card('r')] });
    expect(swapOptions(stop, card('p')).map((option) => option.id)).toEqual(['q', 'r']);
    // Once another was chosen, the proposed place comes back first.
    expect(swapOptions(stop, card('q')).map((option) => option.id)).toEqual(['p', 'r']);
  });

  // The second row has an empty need, which would leave the chooser without a title, so a general
  // one takes its place.
  it.each([
    ['чай', 'чай'],
    ['', 'Другой вариант'],
  ])('a stop for %j is headed %j', (need, title) => {
    const stop = new PlanStop({ need, place: card('p') });
    // The subtitle names the card chosen now, "q", and not the proposed "p".
    expect(swapHeadings(stop, card('q'))).toEqual({ title, subtitle: 'Выберите замену для «Место q»' });
  });
});
