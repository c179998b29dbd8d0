import type { Organization } from '../models/organization';
import { Time } from '../models/time';

/** Rank of a live placement by its kind in result lists; kinds not listed rank like no placement. */
const rankByKind: ReadonlyMap<string, number> = new Map([
  ['SEARCH_FIRST', 0],
  ['CATEGORY_PRIORITY', 2],
  ['GEO_PRIORITY', 2],
]);

/** Rank of a place without a live placement (and of placement kinds that do not raise it). */
export const unrankedPlacement = 3;

/**
 * Where a place's paid placement puts it in a result list, lowest first: 0 for a
 * live "SEARCH_FIRST", 2 for a live "CATEGORY_PRIORITY" or "GEO_PRIORITY", 3 for
 * everything else. There is no rank 1. Reads the device clock.
 */
export function placementRank(place: Organization): number {
  return place.sponsoredFlag ? placementRankAt(place, Time.now()) : unrankedPlacement;
}

/** `placementRank` at the instant `now`: a list is ranked at one instant, read once for all of it. */
export function placementRankAt(place: Organization, now: Time): number {
  if (!place.sponsoredAt(now)) return unrankedPlacement;
  return rankByKind.get(place.adKind ?? '') ?? unrankedPlacement;
}
