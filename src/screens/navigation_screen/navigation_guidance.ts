import type { LatLng } from '../../map/geometry.ts';
import type { RouteResult, RouteStep } from '../../models/route_result.ts';

/** Metres to a degree of longitude at the equator, and to a degree of latitude. */
const M_PER_DEG_LNG = 111320;
const M_PER_DEG_LAT = 110540;

/** Walking speed of the time estimates, in m/s. */
export const WALKING_SPEED_MPS = 1.25;
/** A fix this close to the route is drawn on it. */
export const SNAP_M = 10;
/** A fix this close to the route moves the progress along it. */
export const PROGRESS_M = 20;
/** A manoeuvre this close ahead is already being made: the one after it is shown. */
export const STEP_PASSED_M = 4;
/** Off the route by more than this, the distance back to it counts into the remaining metres. */
export const OFF_ROUTE_COUNTED_M = 10;
/** Closer than this to the target, the user has arrived. */
export const ARRIVED_M = 15;

/**
 * A point in the flat plane around `reference`, in metres east (x) and north (y). Every guidance
 * distance is measured so, not on the sphere: the route is short and the plane is what the
 * thresholds were chosen in.
 */
export function planeOffset(reference: LatLng, point: LatLng): { x: number; y: number } {
  return {
    x: (point.longitude - reference.longitude) * M_PER_DEG_LNG * Math.cos((reference.latitude * Math.PI) / 180),
    y: (point.latitude - reference.latitude) * M_PER_DEG_LAT,
  };
}

/** Distance of two points in the plane around the first. */
export function planeDistanceM(from: LatLng, to: LatLng): number {
  const { x, y } = planeOffset(from, to);
  return Math.hypot(x, y);
}

/** Where a point lies against a route. */
export interface RouteProjection {
  /** Metres along the route to the nearest point. */
  readonly alongM: number;
  /** Metres from the point to the route. */
  readonly distanceM: number;
  /** The nearest point of the route. */
  readonly point: LatLng;
  /** Index of the segment the nearest point lies on. */
  readonly segment: number;
}

/**
 * Projects `point` onto the route `points` (with `cumulativeM`, the metres along the route at each
 * point), in the plane around `point`. Among equally near segments the first one wins.
 */
export function _project(point: LatLng, points: readonly LatLng[], cumulativeM: readonly number[]): RouteProjection {
  let best: RouteProjection = { alongM: 0, distanceM: Number.POSITIVE_INFINITY, point, segment: 0 };
  for (let i = 0; i + 1 < points.length; i++) {
    const a = planeOffset(point, points[i]);
    const b = planeOffset(point, points[i + 1]);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const lengthSquared = dx * dx + dy * dy;
    const t = lengthSquared === 0 ? 0 : Math.min(Math.max(-(a.x * dx + a.y * dy) / lengthSquared, 0), 1);
    const distanceM = Math.hypot(a.x + t * dx, a.y + t * dy);
    if (distanceM < best.distanceM) {
      best = {
        alongM: cumulativeM[i] + t * Math.sqrt(lengthSquared),
        distanceM,
        point: {
          latitude: points[i].latitude + (points[i + 1].latitude - points[i].latitude) * t,
          longitude: points[i].longitude + (points[i + 1].longitude - points[i].longitude) * t,
        },
        segment: i,
      };
    }
  }
  return best;
}

/** Route points from their [longitude, latitude] pairs. */
export function routePoints(route: RouteResult): LatLng[] {
  return route.coordinates.map(([longitude, latitude]) => ({ latitude, longitude }));
}

/** Metres along the route at each point, each leg measured in the plane around its start. */
export function cumulativeMetres(points: readonly LatLng[]): number[] {
  const metres: number[] = [];
  for (let i = 0; i < points.length; i++) {
    metres.push(i === 0 ? 0 : metres[i - 1] + planeDistanceM(points[i - 1], points[i]));
  }
  return metres;
}

/** The next manoeuvre and how far ahead it is. */
export interface NextStep {
  readonly aheadM: number;
  readonly step: RouteStep;
}

/** The first step after the departure that is more than 4 m ahead of the progress. */
export function nextStep(route: RouteResult | null, stepAlongM: readonly number[], progressM: number): NextStep | null {
  if (!route) return null;
  for (let i = 0; i < route.steps.length; i++) {
    const step = route.steps[i];
    const aheadM = stepAlongM[i] - progressM;
    if (step.type !== 'depart' && aheadM > STEP_PASSED_M) return { aheadM, step };
  }
  return null;
}

/** Seconds to walk `metres` at the walking speed. */
export function walkingSeconds(metres: number): number {
  return metres / WALKING_SPEED_MPS;
}

/** When the walk of `metres` started now ends, to the whole second. */
export function expectedArrival(nowMs: number, metres: number): Date {
  return new Date(nowMs + Math.round(walkingSeconds(metres)) * 1000);
}
