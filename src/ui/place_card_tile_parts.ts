import type { AppState } from '../app_state/app_state';
import type { AdItem } from '../models/ad_item';
import type { PlaceCard } from '../models/place_card';

/**
 * The live placement a compact tile shows and counts: the state's list placement of the
 * place, kept only while the card itself is sponsored by that same campaign. Without a
 * state there is none.
 */
export function tilePlacement(state: AppState | null, card: PlaceCard): AdItem | null {
  if (state === null) return null;
  const ad = state.placeAd(card.id);
  if (ad === null || !card.sponsored || ad.id !== card.adCampaignId) return null;
  return ad;
}

const present = (text: string | null): text is string => text !== null && text.trim() !== '';

/** What a location line reads of a place record or card. */
export type PlaceLocation = Pick<PlaceCard, 'buildingName' | 'floor' | 'pavilion' | 'address'>;

/**
 * Where the place is: building, floor and pavilion joined by " · ", else the address,
 * else null. Blank parts count as missing.
 */
export function placeLocationLine(card: PlaceLocation): string | null {
  const parts = [
    present(card.buildingName) ? card.buildingName : null,
    present(card.floor) ? `${card.floor} этаж` : null,
    present(card.pavilion) ? `пав. ${card.pavilion}` : null,
  ].filter((part) => part !== null);
  if (parts.length > 0) return parts.join(' · ');
  return present(card.address) ? card.address : null;
}
