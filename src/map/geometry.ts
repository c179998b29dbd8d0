import type { Building } from '../models/building.ts';
import type { Organization } from '../models/organization.ts';
import { isInTownBox } from './town_box.ts';

/** Great-circle distance in metres between two points given in degrees: the application's one formula. */
export { haversineM } from '../models/distance.ts';

/** A WGS-84 position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A latitude/longitude rectangle. */
export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Insets in logical pixels. */
export interface Padding {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** How the map camera is fitted to a set of points (zoom in 256-pixel tiles). */
export interface CameraFit {
  readonly bounds: LatLngBounds;
  readonly padding: Padding;
  readonly maxZoom: number;
  readonly minZoom: number;
  /** Whether the fit is rounded to whole zoom levels. */
  readonly forceIntegerZoom: boolean;
}

/** Even-odd test, crossings counted along the longitude axis; a ring below 3 points holds nothing. */
export function pointInPolygon(point: LatLng, ring: readonly LatLng[]): boolean {
  if (ring.length < 3) return false;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    if (point.longitude < a.longitude !== point.longitude < b.longitude) {
      // The tiny addend keeps an upright segment from dividing by zero; it never passes the test above.
      const crossing =
        ((b.latitude - a.latitude) * (point.longitude - a.longitude)) / (b.longitude - a.longitude + 1e-15) +
        a.latitude;
      if (point.latitude < crossing) inside = !inside;
    }
  }
  return inside;
}

/** The building under the point; where outlines nest or overlap the smallest bounding box wins. */
export function findBuildingAt(point: LatLng, buildings: readonly Building[]): Building | undefined {
  const bySize = [...buildings].sort((a, b) => a.approxArea - b.approxArea);
  return bySize.find((building) => pointInPolygon(point, building.polygon));
}

/** The places of the building, in input order: by building id, else by their own point. */
export function orgsInBuilding(building: Building, places: readonly Organization[]): Organization[] {
  return places.filter((place) => {
    if (place.buildingId != null) return place.buildingId === building.id;
    if (place.latitude == null || place.longitude == null) return false;
    return pointInPolygon({ latitude: place.latitude, longitude: place.longitude }, building.polygon);
  });
}

/** The point when it is usable and in town, else undefined. */
export function citySearchPoint(lat?: number | null, lng?: number | null): LatLng | undefined {
  if (lat == null || lng == null) return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const point = { latitude: lat, longitude: lng };
  return isInTownBox(point) ? point : undefined;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * A camera fit to the points that lie in town, leaving room for the panels above and below the map.
 * @param viewport the map view's size in logical pixels
 */
export function citySearchFit(
  points: Iterable<LatLng>,
  viewport: { readonly width: number; readonly height: number },
  maxZoom: number,
): CameraFit | undefined {
  const { width, height } = viewport;
  if (!(width > 0) || !(height > 0)) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  let kept = 0;
  for (const point of points) {
    if (!isInTownBox(point)) continue;
    kept++;
    south = Math.min(south, point.latitude);
    north = Math.max(north, point.latitude);
    west = Math.min(west, point.longitude);
    east = Math.max(east, point.longitude);
  }
  if (kept === 0) return undefined;
  const side = clamp(width * 0.1, 0, 48);
  return {
    bounds: { south, west, north, east },
    padding: { top: clamp(height * 0.2, 0, 140), bottom: clamp(height * 0.4, 0, 300), left: side, right: side },
    maxZoom,
    minZoom: 0,
    forceIntegerZoom: false,
  };
}
