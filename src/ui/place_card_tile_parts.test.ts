/*
 * Checks the two pure helpers behind the compact tile without rendering anything. The location
 * cases go from a full set of parts down to none, showing when the address steps in. The placement
 * cases stub the state's lookup, so only the helper's own checks on the card decide the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryAppState } from '../app_state/app_state_testing';
import { AdItem } from '../models/ad_item';
import { PlaceCard, type PlaceCardInit } from '../models/place_card';
import { Time } from '../models/time';
import { placeLocationLine, tilePlacement } from './place_card_tile_parts';

describe('placeLocationLine', () => {
  // The address appears only when building, floor and pavilion are all missing or blank: one floor
  // is enough to suppress it.
  it.each<[string, Partial<PlaceCardInit>, string | null]>([
    ['building, floor and pavilion', { buildingName: 'ТЦ «Восток»', floor: '2', pavilion: 'А-14', address: 'ул. Садовая, 5' }, 'ТЦ «Восток» · 2 этаж · пав. А-14'],
    ['the floor alone', { floor: '3', address: 'ул. Садовая, 5' }, '3 этаж'],
    ['building and pavilion', { buildingName: 'Рынок', pavilion: '7' }, 'Рынок · пав. 7'],
    ['blank parts, then the address', { buildingName: ' ', floor: '', pavilion: '  ', address: 'ул. Садовая, 5' }, 'ул. Садовая, 5'],
    ['only the address', { address: 'ул. Садовая, 5' }, 'ул. Садовая, 5'],
    ['a blank address', { address: '  ' }, null],
    ['nothing', {}, null],
  ])('%s', (_name, fields, line) => {
    expect(placeLocationLine(new PlaceCard({ id: 'p1', ...fields }))).toBe(line);
  });
});

describe('tilePlacement', () => {
  // The card's own window is judged on the device clock, the placement's on the state's.
  const now = Date.now();
  // The window runs from a day before to a day after now, so the card is live unless a row
  // overrides a field.
  const liveCard = { sponsoredFlag: true, adCampaignId: 'camp-1', adStartsAt: Time.utc(now - 86_400_000), adEndsAt: Time.utc(now + 86_400_000) };
  const placement = new AdItem({ id: 'camp-1', kind: 'SEARCH_FIRST', organizationId: 'p1' });

  // Each row expecting false changes one thing from the first row, so a failure points at a single
  // condition.
  it.each<[string, Partial<PlaceCardInit>, AdItem | null, boolean]>([
    ['a sponsored card with its own campaign live', liveCard, placement, true],
    ['a placement of another campaign', liveCard, new AdItem({ id: 'camp-2', kind: 'SEARCH_FIRST', organizationId: 'p1' }), false],
    ['a card without the sponsored flag', { ...liveCard, sponsoredFlag: false }, placement, false],
    ['a card whose window has ended', { ...liveCard, adEndsAt: Time.utc(now - 1000) }, placement, false],
    ['no live placement of the place', liveCard, null, false],
  ])('%s', (_name, fields, listed, kept) => {
    const { state } = memoryAppState();
    const placeAd = vi.spyOn(state, 'placeAd').mockReturnValue(listed);
    const card = new PlaceCard({ id: 'p1', ...fields });
    // `toBe` compares identity: the state's own object must come back, not a copy.
    expect(tilePlacement(state, card)).toBe(kept ? listed : null);
    // The lookup goes by the place's id, not the campaign's, and happens even for cards that are
    // then turned down.
    expect(placeAd).toHaveBeenCalledWith('p1');
  });

  it('is none without a state', () => {
    expect(tilePlacement(null, new PlaceCard({ id: 'p1', ...liveCard }))).toBeNull();
  });
});
