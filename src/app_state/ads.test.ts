/*
 * Checks how the state forms its placement context, when it begins to ask for placements, and
 * which placement or rank a place ends up with. `setup` builds an in-memory state over a fake
 * clock and a client whose `fetchAds` records the query and answers with fixed items. The tests
 * then read `queries` for what was asked and the state's own getters for what came of the answer.
 * Placements arrive either through `_updateAdContext` and an advance of the fake clock, or through
 * a direct `advertising.refresh`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AdsQuery } from '../api/endpoints';
import type { ApiClient } from '../api_client';
import { AdItem } from '../models/ad_item';
import { jsonObject } from '../models/json';
import { Organization } from '../models/organization';
import { Time } from '../models/time';
import { FakeClock } from '../platform/clock';
import { MemoryLifecycle } from '../platform/lifecycle';
import type { AppState } from './app_state';
import { memoryAppState } from './app_state_testing';
import { PlaceListMode } from './enums';

/**
 * `Date.UTC` counts months from 0, so the 0 is January. The fake clock starts at this instant.
 */
const start = Date.UTC(2026, 0, 15, 12, 0, 0);
const hour = 3_600_000;
const states: AppState[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list while handing back its items, so the next test's clean-up
  // does not dispose the same state again.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * The item is live from an hour before `start` to an hour after it, so the 1,350 ms that a test
 * advances the clock cannot expire it.
 */
function ad(id: string, kind: string, organizationId: string): AdItem {
  return new AdItem({ id, kind, organizationId, startsAt: Time.utc(start - hour), endsAt: Time.utc(start + hour) });
}

/**
 * The cast hides that the client has just two methods; a test that reaches another client call
 * fails with a TypeError.
 */
function setup(answer: AdItem[] = []) {
  const clock = new FakeClock(start);
  const queries: AdsQuery[] = [];
  const client = {
    fetchAds: (query: AdsQuery) => {
      queries.push(query);
      return Promise.resolve(answer);
    },
    trackEvent: () => Promise.resolve(true),
  } as unknown as ApiClient;
  const { state } = memoryAppState({ clock, client, lifecycle: new MemoryLifecycle('resumed') });
  states.push(state);
  return { state, clock, queries };
}

/**
 * Uses a real zero-delay timer, not the fake clock. It fires after the pending promise callbacks,
 * so the answer of the resolved `fetchAds` has been taken in by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('placement context of the state', () => {
  it.each([
    ['no position and no map', {}, [49.598, 117.452]],
    ['a map viewport only', { _viewportLat: 49.6, _viewportLng: 117.46 }, [49.6, 117.46]],
    ['the user and a viewport', { userLat: 49.59, userLng: 117.44, _viewportLat: 49.6, _viewportLng: 117.46 }, [49.59, 117.44]],
  ])('takes the position from %s', (_name, fields, [lat, lng]) => {
    const { state } = setup();
    // Writes the fields directly, past setters such as `setUserLocation`, so only the reading of
    // the context is under test.
    Object.assign(state, fields);
    expect([state._adContext.lat, state._adContext.lng]).toEqual([lat, lng]);
  });

  it.each([
    [PlaceListMode.all, 'recommended'],
    [PlaceListMode.popular, 'popular'],
    [PlaceListMode.recent, 'recent'],
  ])('asks the list mode %s as the collection %s', (mode, collection) => {
    const { state } = setup();
    state.placeListMode = mode;
    expect(state._adContext.collection).toBe(collection);
  });

  it('follows context changes only once the placements were started', async () => {
    const { state, clock, queries } = setup([ad('a', 'HOME_BANNER', 'p1')]);
    state.query = 'Чай';
    state._updateAdContext();
    // A full second is longer than the 350 ms that suffice below, so the empty list is due to the
    // unset flag and not to a delay still running.
    clock.advance(1_000);
    expect(queries).toEqual([]);
    state._placementsStarted = true;
    state._updateAdContext();
    clock.advance(350);
    await settle();
    expect(queries).toEqual([{ query: 'Чай', categoryId: null, latitude: 49.598, longitude: 117.452, collection: 'recommended' }]);
    expect(state.banners.map((item) => item.id)).toEqual(['a']);
  });

  it('shows nothing offline, and drops the memoised hits and notifies on a change', async () => {
    const { state } = setup([ad('a', 'RECOMMENDED', 'p1')]);
    let notified = 0;
    state.addListener(() => notified++);
    // Starts from a non-null memo, so that the null seen afterwards must come from the placement
    // change.
    state._hitsMemo = [];
    await state.advertising.refresh(state._adContext);
    expect(state._hitsMemo).toBeNull();
    expect(notified).toBeGreaterThan(0);
    expect(state.recommended.map((item) => item.id)).toEqual(['a']);
    // Only the flag changes and no refresh follows, so the same held items must disappear at the
    // moment of reading.
    state.offline = true;
    expect(state.recommended).toEqual([]);
  });
});

describe('placements of a place', () => {
  // Place p1 has three kinds with the strongest list kind last, so order in the answer cannot
  // decide. Place p3 has only a banner, which neither lookup returns, and p4 has nothing.
  const answer = [
    ad('geo', 'GEO_PRIORITY', 'p1'),
    ad('card', 'CARD_HIGHLIGHT', 'p1'),
    ad('first', 'SEARCH_FIRST', 'p1'),
    ad('map', 'MAP_HIGHLIGHT', 'p2'),
    ad('banner', 'HOME_BANNER', 'p3'),
  ];

  it.each([
    ['p1', 'first', 'geo'],
    ['p2', null, 'map'],
    ['p3', null, null],
    ['p4', null, null],
  ])('place %s carries %s in lists and %s on the map', async (placeId, listAd, mapAd) => {
    const { state } = setup(answer);
    await state.advertising.refresh(state._adContext);
    expect(state.placeAd(placeId)?.id ?? null).toBe(listAd);
    expect(state.mapAd(placeId)?.id ?? null).toBe(mapAd);
  });

  it.each([
    ['SEARCH_FIRST', true, 0],
    ['CATEGORY_PRIORITY', true, 2],
    ['GEO_PRIORITY', true, 2],
    ['CARD_HIGHLIGHT', true, 3],
    ['SEARCH_FIRST', false, 3],
  ])('ranks a place of kind %s (live %s) at %i', (adKind, live, rank) => {
    const { state } = setup();
    // The rank takes the place alone and never sees the state's fake clock, so the dates are set
    // around the real time. In the last case the campaign ended 1 ms ago, and even "SEARCH_FIRST"
    // drops to 3.
    const now = Date.now();
    const place = Organization.fromJson(
      jsonObject({
        id: 'p1',
        nameRu: 'Чайная',
        sponsored: true,
        adKind,
        adCampaignId: 'c1',
        adStartsAt: new Date(now - hour).toISOString(),
        adEndsAt: new Date(live ? now + hour : now - 1).toISOString(),
      }),
    );
    expect(state._adRank(place)).toBe(rank);
  });
});
