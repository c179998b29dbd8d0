/** Coordinates of the demo town in metres around its centre, rounded so every writer prints the same digits. */
import type { LatLngPoint, TownBox } from './town_types.ts';

export const TOWN_CENTRE: LatLngPoint = { lat: 49.598, lng: 117.452 };
export const TOWN_BOX: TownBox = { minLat: 49.37, maxLat: 49.83, minLng: 117.1, maxLng: 117.83 };

export const M_PER_DEG_LAT = 111_320;
export const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((TOWN_CENTRE.lat * Math.PI) / 180);
export const ROW_SPACING_M = 180;
export const COL_SPACING_M = 220;

/** Coordinates are rounded to 7 decimals (about 1 cm) so that every writer prints the same digits. */
export function round7(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}

/** Whether two boxes share any point, edges included. */
export function boxesOverlap(a: TownBox, b: TownBox): boolean {
  return a.minLat <= b.maxLat && b.minLat <= a.maxLat && a.minLng <= b.maxLng && b.minLng <= a.maxLng;
}

export function point(lat: number, lng: number): LatLngPoint {
  return { lat: round7(lat), lng: round7(lng) };
}

export function offset(p: LatLngPoint, northM: number, eastM: number): LatLngPoint {
  return point(p.lat + northM / M_PER_DEG_LAT, p.lng + eastM / M_PER_DEG_LNG);
}

export function lerp(a: LatLngPoint, b: LatLngPoint, t: number): LatLngPoint {
  return point(a.lat + (b.lat - a.lat) * t, a.lng + (b.lng - a.lng) * t);
}

/** Bilinear point of a quad (sw, se, ne, nw) at u (west to east) and v (south to north). */
export function quadPoint(q: readonly LatLngPoint[], u: number, v: number): LatLngPoint {
  const south = lerp(q[0], q[1], u);
  const north = lerp(q[3], q[2], u);
  return lerp(south, north, v);
}

export function quadRing(q: readonly LatLngPoint[], u0: number, u1: number, v0: number, v1: number): LatLngPoint[] {
  return [quadPoint(q, u0, v0), quadPoint(q, u1, v0), quadPoint(q, u1, v1), quadPoint(q, u0, v1)];
}

export function centroid(ring: readonly LatLngPoint[]): LatLngPoint {
  let lat = 0;
  let lng = 0;
  for (const p of ring) {
    lat += p.lat;
    lng += p.lng;
  }
  return point(lat / ring.length, lng / ring.length);
}

export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function nearestOnPolyline(points: readonly LatLngPoint[], p: LatLngPoint): LatLngPoint {
  let best = points[0];
  let bestD = Infinity;
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const ax = (p.lng - a.lng) * M_PER_DEG_LNG;
    const ay = (p.lat - a.lat) * M_PER_DEG_LAT;
    const bx = (b.lng - a.lng) * M_PER_DEG_LNG;
    const by = (b.lat - a.lat) * M_PER_DEG_LAT;
    const len2 = bx * bx + by * by;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (ax * bx + ay * by) / len2));
    const q = lerp(a, b, t);
    const d = Math.hypot((q.lng - p.lng) * M_PER_DEG_LNG, (q.lat - p.lat) * M_PER_DEG_LAT);
    if (d < bestD) {
      bestD = d;
      best = q;
    }
  }
  return best;
}

