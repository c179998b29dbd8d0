import type { LatLng } from './geometry.ts';

/** The area of the offline town map; every bound belongs to the town. */
export const TOWN_BOX = {
  south: 49.37,
  north: 49.83,
  west: 117.1,
  east: 117.83,
} as const;

/** The map's home position and the fallback position when nothing better is known. */
export const TOWN_CENTRE: LatLng = { latitude: 49.598, longitude: 117.452 };

/** True when the point lies in the town box, bounds included. */
export function isInTownBox(point: LatLng): boolean {
  return (
    point.latitude >= TOWN_BOX.south &&
    point.latitude <= TOWN_BOX.north &&
    point.longitude >= TOWN_BOX.west &&
    point.longitude <= TOWN_BOX.east
  );
}
