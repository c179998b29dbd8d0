// The walk plan's rules as plain functions: which stops take part in the route, the route
// through them leg by leg, the stop's replacements, and the figures the plan sheet shows.
import { formatDistance } from '../../models/formatters';
import type { Organization } from '../../models/organization';
import type { OrganizationEntrance } from '../../models/organization_entrance';
import { PlaceCard } from '../../models/place_card';
import type { PlanResult, PlanStop } from '../../models/assistant_answers';
import type { RouteResult } from '../../models/route_result';
import type { LatLng } from '../../map/geometry';
import { TRIP_TEXTS as TEXTS } from './trip_texts';

/** A position as the location service gives it. */
export interface TripPosition {
  readonly lat: number;
  readonly lng: number;
}

/** A stop with its primary entrance: only these take part in the route and the optimisation. */
export interface LocatedStop {
  readonly place: Organization;
  readonly entrance: OrganizationEntrance;
}

/** The located stops, in trip order. */
export function locatedStops(stops: readonly Organization[]): LocatedStop[] {
  const located: LocatedStop[] = [];
  for (const place of stops) {
    const entrance = place.primaryEntrance;
    if (entrance !== null) located.push({ place, entrance });
  }
  return located;
}

/** A built route through the stops. */
export interface TripRoute {
  readonly distanceM: number;
  readonly durationS: number;
  /** The legs' points one after another; a leg's end and the next one's start both stay. */
  readonly routePoints: readonly LatLng[];
  /** The entrances of the stops it goes through, in order (never the start position). */
  readonly stopPoints: readonly LatLng[];
}

/** A walking route between two points; fails when there is none. */
export type LegRouter = (fromLat: number, fromLng: number, toLat: number, toLng: number) => Promise<RouteResult>;

/**
 * The route from `position` (when known) through the entrances of `stops`, asking `routeTo` for
 * one leg after the other. The first failing leg fails the whole build.
 */
export async function buildTripRoute(stops: readonly LocatedStop[], position: TripPosition | null, routeTo: LegRouter): Promise<TripRoute> {
  const stopPoints = stops.map(({ entrance }) => ({ latitude: entrance.latitude, longitude: entrance.longitude }));
  const waypoints = position === null ? stopPoints : [{ latitude: position.lat, longitude: position.lng }, ...stopPoints];
  let distanceM = 0;
  let durationS = 0;
  const routePoints: LatLng[] = [];
  for (let index = 1; index < waypoints.length; index++) {
    const from = waypoints[index - 1];
    const to = waypoints[index];
    const leg = await routeTo(from.latitude, from.longitude, to.latitude, to.longitude);
    distanceM += leg.distanceM;
    durationS += leg.durationS;
    for (const [longitude, latitude] of leg.coordinates) routePoints.push({ latitude, longitude });
  }
  return { distanceM, durationS, routePoints, stopPoints };
}

/** "2.34 км · ≈ 31 мин": kilometres with two decimals and a point, whole minutes. */
export function tripSummary(distanceM: number, durationS: number): string {
  return `${(distanceM / 1000).toFixed(2)} км · ≈ ${Math.round(durationS / 60)} мин`;
}

/**
 * The positions in the trip's ids that moving the stop at `position` (among the shown `stops`)
 * one step up or down passes to `moveTripStop`, or null at the ends. Ids whose places are not
 * loaded are not shown, so the stop's neighbour is found by id, not by its shown position.
 */
export function tripMoveIndexes(
  tripIds: readonly string[],
  stops: readonly Organization[],
  position: number,
  direction: 'up' | 'down',
): { from: number; to: number } | null {
  const neighbour = stops[direction === 'up' ? position - 1 : position + 1];
  const moved = stops[position];
  if (moved === undefined || neighbour === undefined) return null;
  const from = tripIds.indexOf(moved.id);
  if (from < 0) return null;
  // The target position counts in the trip without the moved stop.
  const rest = tripIds.filter((_, index) => index !== from);
  const at = rest.indexOf(neighbour.id);
  if (at < 0) return null;
  return { from, to: direction === 'up' ? at : at + 1 };
}

/** The most alternatives a stop is offered. */
export const MAX_ALTERNATIVES = 8;

/**
 * Up to 8 loaded places like `place` to put in its stop: of its first category (by id or
 * Russian name; any category when it has none), not in the trip, with an entrance; nearest to
 * its entrance first, places of unknown distance last, each group in the order of `places`.
 */
export function alternativesFor(place: Organization, places: readonly Organization[], tripIds: readonly string[]): PlaceCard[] {
  const category = place.categories[0] ?? null;
  const origin = place.primaryEntrance;
  const inTrip = new Set(tripIds);
  const candidates: Array<{ candidate: Organization; distance: number | null }> = [];
  for (const candidate of places) {
    if (candidate.id === place.id || inTrip.has(candidate.id) || candidate.primaryEntrance === null) continue;
    if (category !== null && !candidate.categories.some((other) => other.id === category.id || other.nameRu === category.nameRu)) continue;
    candidates.push({ candidate, distance: origin === null ? null : candidate.distanceFrom(origin.latitude, origin.longitude) });
  }
  // The sort is stable, so equal distances and unknown ones keep the order of `places`.
  candidates.sort((a, b) => {
    if (a.distance === null || b.distance === null) return (a.distance === null ? 1 : 0) - (b.distance === null ? 1 : 0);
    return a.distance - b.distance;
  });
  return candidates.slice(0, MAX_ALTERNATIVES).map(({ candidate, distance }) => _placeFromOrg(candidate, distance));
}

/** The chooser's heading for replacing `place`. */
export function replaceTitle(place: Organization): string {
  return `${TEXTS.replaceTitleBefore}${place.nameRu}${TEXTS.replaceTitleAfter}`;
}

/** The chooser's subtitle for replacing `place`: its first category's nearest places, or just similar ones. */
export function replaceSubtitle(place: Organization): string {
  const category = place.categories[0];
  return category === undefined ? TEXTS.similarNearby : `${category.nameRu}${TEXTS.nearestToStop}`;
}

/** A loaded place as the compact card the chooser shows; `distance` in metres. */
export function _placeFromOrg(place: Organization, distance: number | null): PlaceCard {
  const entrance = place.primaryEntrance;
  return new PlaceCard({
    id: place.id,
    nameRu: place.nameRu,
    nameZh: place.nameZh,
    category: place.categories[0]?.nameRu ?? null,
    rating: place.avgRating,
    ratingsCount: place.ratingsCount,
    distanceM: distance,
    isOpen: place.openNow,
    address: place.address,
    buildingName: place.buildingName,
    floor: place.floor,
    pavilion: place.pavilion,
    photo: place.primaryImage,
    lat: place.latitude,
    lng: place.longitude,
    routeLat: entrance?.latitude ?? null,
    routeLng: entrance?.longitude ?? null,
    sponsoredFlag: place.sponsored,
    matched: [],
    evidence: 'likely',
  });
}

/** The plan sheet's figures: its length and walking time, each when above 0, joined by " · ". */
export function planFigures(plan: PlanResult): string {
  const parts: string[] = [];
  if (plan.totalDistanceM > 0) parts.push(formatDistance(plan.totalDistanceM));
  if (plan.walkMinutes > 0) parts.push(`≈ ${plan.walkMinutes} мин пешком`);
  return parts.join(' · ');
}

/** The ids of the chosen places in plan order, each once. */
export function planIds(chosen: readonly PlaceCard[]): string[] {
  return [...new Set(chosen.map((card) => card.id))];
}

/** What a stop may swap to: its proposed place and its alternatives, without the one chosen now. */
export function swapOptions(stop: PlanStop, current: PlaceCard): PlaceCard[] {
  return [stop.place, ...stop.alternatives].filter((card) => card.id !== current.id);
}

/** The chooser's heading and subtitle for swapping the place of `stop`, chosen now `current`. */
export function swapHeadings(stop: PlanStop, current: PlaceCard): { title: string; subtitle: string } {
  return {
    title: stop.need === '' ? TEXTS.otherChoice : stop.need,
    subtitle: `${TEXTS.swapSubtitleBefore}${current.nameRu}${TEXTS.swapSubtitleAfter}`,
  };
}
