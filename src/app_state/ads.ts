import { AdContext } from '../ads/ad_context';
import { AdvertisingState } from '../ads/advertising';
import { listPlacementFor, mapPlacementFor } from '../ads/placement_lookup';
import { clientInstallationId, newFeedbackRequestId } from '../feedback/identifiers';
import type { AdItem } from '../models/ad_item';
import type { Organization } from '../models/organization';
import { placementRank } from '../search/placement_rank';
import type { AppState } from './app_state';
import { PlaceListMode } from './enums';

export { AdContext, AdvertisingState };

/** The town centre, where placements are asked for without a position or a map. */
const centreLat = 49.598;
const centreLng = 117.452;

/** Makes the state's one placement state; called on its first use. */
export function createAdvertising(state: AppState): AdvertisingState {
  return new AdvertisingState({
    client: state.client,
    onChanged: () => {
      state._hitsMemo = null;
      state.notify();
    },
    canRun: () => !state.offline && state._foreground && !state._disposed,
    tokenSource: () => (state.hasActiveTourist ? (state.session?.accessToken ?? null) : null),
    installationId: () => clientInstallationId(state.deps.preferences, state.deps.random),
    clock: state.deps.clock,
    newEventId: () => newFeedbackRequestId(state.deps.random),
  });
}

/** The placement context from the query, category, position or viewport and list mode. */
export function _adContext(state: AppState): AdContext {
  const collection =
    state.placeListMode === PlaceListMode.popular ? 'popular' : state.placeListMode === PlaceListMode.recent ? 'recent' : 'recommended';
  return new AdContext(
    state.query,
    state.categoryId,
    state.userLat ?? state._viewportLat ?? centreLat,
    state.userLng ?? state._viewportLng ?? centreLng,
    collection,
  );
}

/** Moves the placement context once the placements were started. */
export function _updateAdContext(state: AppState): void {
  if (state._placementsStarted) state.advertising.configure(_adContext(state));
}

/** The placement a place carries in lists: "SEARCH_FIRST", then "CATEGORY_PRIORITY", "GEO_PRIORITY", "CARD_HIGHLIGHT". */
export function placeAd(state: AppState, organizationId: string): AdItem | null {
  return listPlacementFor(state.advertising.current, organizationId);
}

/** The placement that highlights a place on the map. */
export function mapAd(state: AppState, organizationId: string): AdItem | null {
  return mapPlacementFor(state.advertising.current, organizationId);
}

export function recommended(state: AppState): AdItem[] {
  return state.advertising.ofKind('RECOMMENDED');
}

export function banners(state: AppState): AdItem[] {
  return state.advertising.ofKind('HOME_BANNER');
}

/** The placement rank of a place in the result order: 0 first, 3 unsponsored. */
export function _adRank(_state: AppState, place: Organization): number {
  return placementRank(place);
}
