import type { AdItem } from '../models/ad_item';

/** Kinds that place a place in lists, strongest first. */
const listKinds = ['SEARCH_FIRST', 'CATEGORY_PRIORITY', 'GEO_PRIORITY', 'CARD_HIGHLIGHT'];
const mapKinds = new Set(['MAP_HIGHLIGHT', 'GEO_PRIORITY']);

/** The placement a place carries in lists: the strongest kind first, then list order. */
export function listPlacementFor(current: readonly AdItem[], organizationId: string): AdItem | null {
  for (const kind of listKinds) {
    const found = current.find((ad) => ad.organizationId === organizationId && ad.kind === kind);
    if (found) return found;
  }
  return null;
}

/** The placement that highlights a place on the map: the first in list order. */
export function mapPlacementFor(current: readonly AdItem[], organizationId: string): AdItem | null {
  return current.find((ad) => ad.organizationId === organizationId && mapKinds.has(ad.kind)) ?? null;
}
