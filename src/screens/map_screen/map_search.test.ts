/*
 * Checks the plain functions of map_search with no screen: the rule for an active search, the two
 * keys, the choice of drawn places, the markers with their order and labels, the bottom panel and
 * the matched texts. Each case starts from neutral search fields or small fixture places and
 * overrides only what it is about, so a failure points at one rule. Marker cases compare ids in
 * array order, because that order is the stacking order, bottom first.
 */
import { PlaceListMode } from '../../app_state/enums';
import { AdItem } from '../../models/ad_item';
import { SmartSearchResult } from '../../models/assistant_answers';
import { PlaceCard } from '../../models/place_card';
import { bottomPanelKind, drawnPlaces, isSearchActive, matchedTexts, placeMarkerLabel, placeMarkers, searchContextKey, searchResultsKey, type MapSearchInputs } from './map_search';
import { mapPlace } from './testing/map_screen_fixture';

/**
 * Neutral inputs: with no overrides isSearchActive gives false. The spread comes last so that a
 * case's own fields win. Each call builds a new Set, so cases share no filters.
 */
function search(fields: Partial<MapSearchInputs> = {}): MapSearchInputs {
  return {
    query: '',
    categoryId: null,
    selectedPlaceFilters: new Set(),
    openNowOnly: false,
    nearbyOnly: false,
    placeListMode: PlaceListMode.all,
    priceMin: null,
    priceMax: null,
    ...fields,
  };
}

describe('the search is active', () => {
  // Each row but the first two sets one field, since any single one is enough to make the search
  // active. The row of blanks holds because the query is trimmed before it is compared with the
  // empty string.
  it.each([
    ['nothing set', {}, false],
    ['only blanks typed', { query: '   ' }, false],
    ['a query', { query: ' чай ' }, true],
    ['a category', { categoryId: 'cat-tea' }, true],
    ['a quick filter', { selectedPlaceFilters: new Set(['cash']) }, true],
    ['open now', { openNowOnly: true }, true],
    ['nearby', { nearbyOnly: true }, true],
    ['popular places', { placeListMode: PlaceListMode.popular }, true],
    ['recent places', { placeListMode: PlaceListMode.recent }, true],
  ] as const)('%s: %s', (_name, fields, active) => {
    expect(isSearchActive(search(fields))).toBe(active);
  });
});

describe('the search context key', () => {
  // Every field that goes into the key has a row here. Price bounds are among them, although
  // isSearchActive does not read them: a new bound gives a new key without making the search
  // active.
  it.each([
    ['the query', { query: 'чай' }],
    ['the category', { categoryId: 'cat-tea' }],
    ['open now', { openNowOnly: true }],
    ['nearby', { nearbyOnly: true }],
    ['a filter', { selectedPlaceFilters: new Set(['cash']) }],
    ['the lower price', { priceMin: 10 }],
    ['the upper price', { priceMax: 10 }],
    ['the list mode', { placeListMode: PlaceListMode.recent }],
  ] as const)('changes with %s', (_name, fields) => {
    expect(searchContextKey(search(fields))).not.toBe(searchContextKey(search()));
  });

  // Two spellings of one search must give equal keys. The query is trimmed, and the filters are
  // copied into an array and sorted, so the insertion order of the Set does not count.
  it.each([
    ['blanks around the query', { query: '  чай ' }, { query: 'чай' }],
    ['the order of the filters', { selectedPlaceFilters: new Set(['cash', 'card']) }, { selectedPlaceFilters: new Set(['card', 'cash']) }],
  ] as const)('does not change with %s', (_name, a, b) => {
    expect(searchContextKey(search(a))).toBe(searchContextKey(search(b)));
  });

  // The key is a JSON array, so each value keeps its own position and its type: the bound is a
  // bare 1 near the end, the category a quoted "1" in second place. Joining the values as loose
  // text could confuse the two.
  it('tells a price bound from a category of the same text', () => {
    expect(searchContextKey(search({ priceMin: 1 }))).not.toBe(searchContextKey(search({ categoryId: '1' })));
  });

  it('the results key changes with a place moved, added or dropped', () => {
    const a = mapPlace({ id: 'a' });
    const b = mapPlace({ id: 'b' });
    const key = searchResultsKey('k', [a, b]);
    expect(searchResultsKey('k', [a, b])).toBe(key);
    // Same ids and same count, but b has another latitude. This needs the fixture's default
    // latitude to differ from 49.6.
    expect(searchResultsKey('k', [a, mapPlace({ id: 'b', latitude: 49.6 })])).not.toBe(key);
    expect(searchResultsKey('k', [a])).not.toBe(key);
    // The places are the same, so only the context key tells the two result sets apart.
    expect(searchResultsKey('k2', [a, b])).not.toBe(key);
  });
});

describe('drawn places', () => {
  const flagged = mapPlace({ id: 'flagged' });
  const unflagged = mapPlace({ id: 'unflagged', showOnMap: false });
  // This place and the next two keep the fixture's map flag, so the flag alone would let them
  // through. Each fails on its point instead: none, one out of town, and a latitude that is not a
  // number.
  const noPoint = mapPlace({ id: 'noPoint', latitude: null, longitude: null });
  const outOfTown = mapPlace({ id: 'outOfTown', latitude: 55.75, longitude: 37.61 });
  const broken = mapPlace({ id: 'broken', latitude: Number.NaN, longitude: 117.45 });
  // The unflagged place stands first so that the expected ids also show that list order is kept,
  // not flagged places first.
  const visible = [unflagged, flagged, noPoint, outOfTown, broken];

  // A place must pass two tests: searching, flagged or selected, and then a point in town.
  // Selecting noPoint passes the first and still fails the second, so only flagged is left.
  it.each([
    ['no search, nothing selected: the flagged ones', false, null, ['flagged']],
    ['no search, an unflagged place selected: it too, in list order', false, 'unflagged', ['unflagged', 'flagged']],
    ['a search: every listed place with a point in town', true, null, ['unflagged', 'flagged']],
    ['no search, a selected place without a point: not drawn', false, 'noPoint', ['flagged']],
  ] as const)('%s', (_name, active, selectedId, ids) => {
    expect(drawnPlaces(visible, active, selectedId).map((place) => place.id)).toEqual(ids);
  });

  it('no search and nothing flagged: no marker at all', () => {
    expect(drawnPlaces([unflagged, mapPlace({ id: 'other', showOnMap: false })], false, null)).toEqual([]);
  });
});

describe('place markers', () => {
  // The two placements differ in kind, yet both lead to the same tier: placeMarkers asks only
  // whether the lookup gave an ad.
  const ad = new AdItem({ id: 'map-1', kind: 'MAP_HIGHLIGHT', organizationId: 'placed', organizationName: 'placed' });
  const ad2 = new AdItem({ id: 'map-2', kind: 'GEO_PRIORITY', organizationId: 'placed2', organizationName: 'placed2' });
  const mapAd = (id: string) => (id === 'placed' ? ad : id === 'placed2' ? ad2 : null);
  // Placed and plain places are interleaved so that grouping by tier has to move some of them,
  // while the order inside a tier must stay as listed here.
  const drawn = [
    mapPlace({ id: 'placed' }),
    mapPlace({ id: 'plain1' }),
    mapPlace({ id: 'inHouse', buildingId: 'b1' }),
    mapPlace({ id: 'placed2' }),
    mapPlace({ id: 'plain2' }),
    mapPlace({ id: 'chosen' }),
  ];

  // Selection is tested before the placement, so a place has exactly one tier. With placed
  // selected, it leaves tier 1 for tier 2, and placed2 alone stays among the placements: four
  // plain ones, placed2, placed.
  it.each([
    ['nothing selected: plain, then those with a map placement', { placeId: null, buildingId: null }, ['plain1', 'inHouse', 'plain2', 'chosen', 'placed', 'placed2'], []],
    ['a place selected: it last', { placeId: 'chosen', buildingId: null }, ['plain1', 'inHouse', 'plain2', 'placed', 'placed2', 'chosen'], ['chosen']],
    ['a placed place selected: last, not among the placements', { placeId: 'placed', buildingId: null }, ['plain1', 'inHouse', 'plain2', 'chosen', 'placed2', 'placed'], ['placed']],
    ['a building selected: its places by building id', { placeId: null, buildingId: 'b1' }, ['plain1', 'plain2', 'chosen', 'placed', 'placed2', 'inHouse'], ['inHouse']],
  ] as const)('%s', (_name, selection, order, selected) => {
    const markers = placeMarkers(drawn, selection, mapAd);
    expect(markers.map((marker) => marker.place.id)).toEqual(order);
    expect(markers.filter((marker) => marker.selected).map((marker) => marker.place.id)).toEqual(selected);
    // The tiers must never decrease along the list, as in 0, 0, 0, 0, 1, 1. The inner spread makes
    // a copy, since sort works in place and would otherwise reorder the array it is compared with.
    expect(markers.map((marker) => marker.tier)).toEqual([...markers.map((marker) => marker.tier)].sort());
    // The marker carries the very object the lookup returned, whatever its tier.
    expect(markers.find((marker) => marker.place.id === 'placed2')?.ad).toBe(ad2);
  });

  // Membership is decided by the building id alone, so a null id does not match b1. In the
  // opposite case, no building selected, placeMarkers checks for null first; otherwise every place
  // without a building would count as selected.
  it('a place inside the building only by its position is not marked selected', () => {
    const byPosition = mapPlace({ id: 'byPosition', buildingId: null });
    expect(placeMarkers([byPosition], { placeId: null, buildingId: 'b1' }, () => null)[0].selected).toBe(false);
  });

  // The two suffixes are independent and come in a fixed order, promotion before placement. The
  // flags are passed in, so the place supplies only its name.
  it.each([
    ['plain', false, false, 'Чайная'],
    ['with a promotion', true, false, 'Чайная, акция'],
    ['with a map placement', false, true, 'Чайная, реклама'],
    ['with both', true, true, 'Чайная, акция, реклама'],
  ])('the label of a marker %s', (_name, promo, placed, label) => {
    expect(placeMarkerLabel(mapPlace({ id: 'x', nameRu: 'Чайная' }), promo, placed)).toBe(label);
  });
});

describe('the bottom panel', () => {
  // The rows step down the priority: each one switches off the winner of the row before and leaves
  // the lower ones on, so the next kind has to win.
  it.each([
    ['a point over everything', { point: true, building: true, place: true, searchActive: true }, 'point'],
    ['a building over a place and the results', { point: false, building: true, place: true, searchActive: true }, 'building'],
    ['a place over the results', { point: false, building: false, place: true, searchActive: true }, 'place'],
    ['the results while searching', { point: false, building: false, place: false, searchActive: true }, 'results'],
    ['none otherwise', { point: false, building: false, place: false, searchActive: false }, null],
  ] as const)('%s', (_name, selection, panel) => {
    expect(bottomPanelKind(selection)).toBe(panel);
  });
});

describe('matched texts', () => {
  it('maps each place with matches to its first matched text', () => {
    const answer = new SmartSearchResult({
      places: [
        new PlaceCard({ id: 'a', nameRu: 'A', matched: ['чай пуэр', 'чайник'] }),
        new PlaceCard({ id: 'b', nameRu: 'B', matched: [] }),
        new PlaceCard({ id: 'c', nameRu: 'C', matched: ['кроссовки'] }),
      ],
    });
    // Spreading a Map yields its entries in insertion order, so this also checks the order of the
    // answer. Place b has an empty match list and gets no entry, rather than an undefined text.
    expect([...matchedTexts(answer)]).toEqual([
      ['a', 'чай пуэр'],
      ['c', 'кроссовки'],
    ]);
    // No answer yet gives an empty map, so a caller can look up ids without a null check.
    expect(matchedTexts(null).size).toBe(0);
  });
});
