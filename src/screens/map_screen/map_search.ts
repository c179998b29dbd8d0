// What the map shows for the shared search and the selection: whether a search is in force,
// the keys that tell a new search or a new result set, which places get a marker and in which
// order, and which bottom panel shows. Plain functions over the state's fields, so each rule
// is tested on its own.
import type { AppState } from '../../app_state/app_state';
import { PlaceListMode } from '../../app_state/enums';
import { citySearchPoint, type LatLng } from '../../map/geometry';
import type { AdItem } from '../../models/ad_item';
import type { SmartSearchResult } from '../../models/assistant_answers';
import type { Organization } from '../../models/organization';

/** The search fields of the state that the map reads. */
export type MapSearchInputs = Pick<
  AppState,
  'query' | 'categoryId' | 'selectedPlaceFilters' | 'openNowOnly' | 'nearbyOnly' | 'placeListMode' | 'priceMin' | 'priceMax'
>;

/** A query, a category, a quick filter, a switch or a list mode is in force. */
export function isSearchActive(search: MapSearchInputs): boolean {
  return (
    search.query.trim() !== '' ||
    search.categoryId !== null ||
    search.selectedPlaceFilters.size > 0 ||
    search.openNowOnly ||
    search.nearbyOnly ||
    search.placeListMode !== PlaceListMode.all
  );
}

/** Every value that makes one search differ from another; equal texts mean the same search. */
export function searchContextKey(search: MapSearchInputs): string {
  return JSON.stringify([
    search.query.trim(),
    search.categoryId,
    search.openNowOnly,
    search.nearbyOnly,
    [...search.selectedPlaceFilters].sort(),
    search.priceMin,
    search.priceMax,
    search.placeListMode,
  ]);
}

/** The search and the places drawn for it, in the order given: a new place or point is a new result set. */
export function searchResultsKey(contextKey: string, drawn: readonly Organization[]): string {
  return JSON.stringify([contextKey, drawn.map((place) => [place.id, place.latitude, place.longitude])]);
}

/**
 * The places that get a marker, in list order: while searching every listed place, else those
 * flagged for the map and the selected one; of those only the ones with a point in town.
 */
export function drawnPlaces(visible: readonly Organization[], searchActive: boolean, selectedId: string | null): Organization[] {
  return visible.filter(
    (place) => (searchActive || place.showOnMap || place.id === selectedId) && citySearchPoint(place.latitude, place.longitude) !== undefined,
  );
}

/** Stacking of markers: a later tier is drawn over an earlier one. */
export const MarkerTier = { plain: 0, placement: 1, selected: 2 } as const;
export type MarkerTier = (typeof MarkerTier)[keyof typeof MarkerTier];

/** One place marker as the map draws it. */
export interface PlaceMarkerSpec {
  readonly place: Organization;
  readonly point: LatLng;
  /** The map placement of the place, if any. */
  readonly ad: AdItem | null;
  readonly selected: boolean;
  readonly tier: MarkerTier;
}

/**
 * The markers of the drawn places, bottom first: plain ones, then those with a map placement,
 * then the selected ones. A place is selected when it is the selected place, or when it belongs
 * to the selected building by its building id (a place inside only by its position is not).
 */
export function placeMarkers(
  drawn: readonly Organization[],
  selection: { readonly placeId: string | null; readonly buildingId: string | null },
  mapAd: (organizationId: string) => AdItem | null,
): PlaceMarkerSpec[] {
  const tiers: PlaceMarkerSpec[][] = [[], [], []];
  for (const place of drawn) {
    const point = citySearchPoint(place.latitude, place.longitude);
    if (point === undefined) continue;
    const ad = mapAd(place.id);
    const selected = place.id === selection.placeId || (selection.buildingId !== null && place.buildingId === selection.buildingId);
    const tier = selected ? MarkerTier.selected : ad !== null ? MarkerTier.placement : MarkerTier.plain;
    tiers[tier].push({ place, point, ad, selected, tier });
  }
  return tiers.flat();
}

/** The marker's accessible name: the place's name, then whether it has a promotion and a placement. */
export function placeMarkerLabel(place: Organization, hasPromo: boolean, placed: boolean): string {
  return `${place.nameRu}${hasPromo ? ', акция' : ''}${placed ? ', реклама' : ''}`;
}

/** Which bottom panel shows: the point, the building, the place, the results, or none. */
export type BottomPanelKind = 'point' | 'building' | 'place' | 'results' | null;

export function bottomPanelKind(selection: {
  readonly point: boolean;
  readonly building: boolean;
  readonly place: boolean;
  readonly searchActive: boolean;
}): BottomPanelKind {
  if (selection.point) return 'point';
  if (selection.building) return 'building';
  if (selection.place) return 'place';
  return selection.searchActive ? 'results' : null;
}

/** The first matched text of each place of the assistant's answer that has one, by place id. */
export function matchedTexts(answer: SmartSearchResult | null): Map<string, string> {
  const matched = new Map<string, string>();
  for (const card of answer?.places ?? []) {
    if (card.matched.length > 0 && !matched.has(card.id)) matched.set(card.id, card.matched[0]);
  }
  return matched;
}

/** The mean of the outline's vertices, or null for an empty outline. */
export function outlineCentre(polygon: readonly LatLng[]): LatLng | null {
  if (polygon.length === 0) return null;
  let latitude = 0;
  let longitude = 0;
  for (const vertex of polygon) {
    latitude += vertex.latitude;
    longitude += vertex.longitude;
  }
  return { latitude: latitude / polygon.length, longitude: longitude / polygon.length };
}
