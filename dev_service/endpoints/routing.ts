/**
 * The pedestrian route. Inside the town it walks the demo town's walking graph (the packaged asset
 * next to the service data), or without that asset an L-shaped walk along the street grid's two
 * directions. With an end outside the town, or ends the paths do not join, the answer is the
 * service's straight line ("fallback" provider), which the app refuses as a walking route.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { haversineM } from '../../src/models/distance.ts';
import { parseJson } from '../../src/models/json.ts';
import { WalkGraph } from '../../src/navigation/walk_graph.ts';
import { routeOverGraph } from '../../src/navigation/walk_route.ts';
import { WALK_GRAPH_PATH } from '../../tools/demo_town/walk_graph.ts';
import { sendJson } from '../json.ts';
import type { Route } from '../routes.ts';
import { queryNumber } from './body_fields.ts';
import { townData } from './town_data.ts';
import type { JsonObject } from './town_data.ts';

/** The walking graph the generator packaged beside this data directory, or null. */
const graphs = new Map<string, { stamp: number; graph: WalkGraph | null }>();
/**
 * Results are kept per path together with the file's modification time. A missing file has the
 * stamp -1, so its absence is remembered too, and a file that appears later has another stamp and
 * gets loaded.
 */
function walkGraph(dataDir: string): WalkGraph | null {
  const path = join(resolve(dataDir, '..', 'public', 'assets'), WALK_GRAPH_PATH);
  const stamp = existsSync(path) ? statSync(path).mtimeMs : -1;
  const hit = graphs.get(path);
  if (hit && hit.stamp === stamp) return hit.graph;
  let graph: WalkGraph | null;
  try {
    graph = stamp < 0 ? null : WalkGraph.fromJson(parseJson(readFileSync(path, 'utf8')));
  } catch {
    // A file that cannot be read or parsed is remembered as null under its stamp. It is not tried
    // again until its modification time changes, and meanwhile routes use the street grid.
    graph = null;
  }
  graphs.set(path, { stamp, graph });
  return graph;
}

/**
 * Metres per second, for the straight line and the grid walk: 650 m takes 500 s. A graph route
 * brings its own duration.
 */
const WALK_SPEED_MS = 1.3;
/** How far outside the built-up area a route still follows the streets, in degrees. */
const MARGIN_DEG = 0.01;

interface Extent {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * Keyed by the whole buildings text, so rewritten data gets a new box without a separate stamp.
 */
const extents = new Map<string, Extent>();

/** The built-up area: the box around every building outline. */
function townExtent(buildingsText: string): Extent {
  const hit = extents.get(buildingsText);
  if (hit) return hit;
  // The infinite starting values let the first corner set all four sides. With no buildings they
  // stay as they are, inside() is false for every point, and each route becomes a straight line.
  const e: Extent = { minLat: Infinity, maxLat: -Infinity, minLng: Infinity, maxLng: -Infinity };
  for (const b of JSON.parse(buildingsText) as JsonObject[]) {
    for (const [lat, lng] of b.polygon as [number, number][]) {
      e.minLat = Math.min(e.minLat, lat);
      e.maxLat = Math.max(e.maxLat, lat);
      e.minLng = Math.min(e.minLng, lng);
      e.maxLng = Math.max(e.maxLng, lng);
    }
  }
  // Only the latest text is kept, so replaced building data does not stay in memory as an old key.
  extents.clear();
  extents.set(buildingsText, e);
  return e;
}

/**
 * The margin is added here and not stored in the box. In latitude 0.01 degrees is about 1.1 km; in
 * longitude it is less the farther the town lies from the equator.
 */
function inside(e: Extent, lat: number, lng: number): boolean {
  return lat >= e.minLat - MARGIN_DEG && lat <= e.maxLat + MARGIN_DEG && lng >= e.minLng - MARGIN_DEG && lng <= e.maxLng + MARGIN_DEG;
}

function metresText(m: number): string {
  // Below 1000 m the length is rounded to tens and is at least 10: 4 gives "10 м", 347 gives "350
  // м". From 1000 m it is rounded to tenths of a kilometre with a decimal comma: 1240 gives "1,2
  // км", 2000 gives "2 км".
  return m < 1000 ? `${Math.max(10, Math.round(m / 10) * 10)} м` : `${(Math.round(m / 100) / 10).toString().replace('.', ',')} км`;
}

function straightLine(fromLat: number, fromLng: number, toLat: number, toLng: number): JsonObject {
  const direct = haversineM(fromLat, fromLng, toLat, toLng);
  return {
    distanceM: Math.round(direct),
    durationS: Math.round(direct / WALK_SPEED_MS),
    geometry: { type: 'LineString', coordinates: [[fromLng, fromLat], [toLng, toLat]] },
    provider: 'fallback-straight-line',
    steps: [],
  };
}

function graphRoute(graph: WalkGraph, fromLat: number, fromLng: number, toLat: number, toLng: number): JsonObject {
  // The graph also takes longitude before latitude; swapping them would look for the ends in the
  // wrong place.
  const route = routeOverGraph(graph, [fromLng, fromLat], [toLng, toLat]);
  if (!route) return straightLine(fromLat, fromLng, toLat, toLng);
  return {
    distanceM: Math.round(route.distanceM),
    durationS: Math.round(route.durationS),
    geometry: { type: 'LineString', coordinates: route.coordinates.map(([lng, lat]) => [lng, lat]) },
    provider: 'velmaro-demo-walk',
    steps: route.steps.map((s) => ({ instruction: s.instruction, type: s.type, modifier: s.modifier ?? null, lng: s.location[0], lat: s.location[1] })),
  };
}

export function pedestrianRoute(e: Extent, graph: WalkGraph | null, fromLat: number, fromLng: number, toLat: number, toLng: number): JsonObject {
  // One end outside is enough for the straight line, even when a graph is loaded.
  if (!inside(e, fromLat, fromLng) || !inside(e, toLat, toLng)) return straightLine(fromLat, fromLng, toLat, toLng);
  if (graph) return graphRoute(graph, fromLat, fromLng, toLat, toLng);
  // The walk bends at the corner (toLat, fromLng): first along the start's meridian, then along
  // the destination's parallel. Both legs are plain lengths; the two flags below carry the
  // direction.
  const legNorth = haversineM(fromLat, fromLng, toLat, fromLng);
  const legEast = haversineM(toLat, fromLng, toLat, toLng);
  const north = toLat >= fromLat;
  const east = toLng >= fromLng;
  const steps: JsonObject[] = [
    { instruction: `Идите на ${north ? 'север' : 'юг'} ${metresText(legNorth)}`, type: 'depart', modifier: null, lng: fromLng, lat: fromLat },
  ];
  const coordinates = [[fromLng, fromLat]];
  // A leg shorter than 1 m makes no corner, so the geometry is then just the two ends and there is
  // no turn step.
  if (legNorth >= 1 && legEast >= 1) {
    // North then east is a right turn, and so is south then west; the mixed pairs turn left.
    const right = north === east;
    steps.push({
      instruction: `Поверните ${right ? 'направо' : 'налево'} и идите ${metresText(legEast)}`,
      type: 'turn',
      modifier: right ? 'right' : 'left',
      lng: fromLng,
      lat: toLat,
    });
    coordinates.push([fromLng, toLat]);
  }
  coordinates.push([toLng, toLat]);
  steps.push({ instruction: 'Вы на месте', type: 'arrive', modifier: null, lng: toLng, lat: toLat });
  // The length follows the two legs, not the diagonal: 300 m and 400 m give 700 m and 538 s.
  const distance = legNorth + legEast;
  return {
    distanceM: Math.round(distance),
    durationS: Math.round(distance / WALK_SPEED_MS),
    geometry: { type: 'LineString', coordinates },
    provider: 'velmaro-demo-grid',
    steps,
  };
}

export const routingRoutes: Route[] = [
  {
    method: 'GET',
    path: '/public/routing/pedestrian',
    handler(context) {
      const q = context.query;
      const fromLat = queryNumber(q, 'fromLat', 90);
      const fromLng = queryNumber(q, 'fromLng', 180);
      const toLat = queryNumber(q, 'toLat', 90);
      const toLng = queryNumber(q, 'toLng', 180);
      const data = townData(context);
      sendJson(context.res, 200, pedestrianRoute(townExtent(data.buildingsText), walkGraph(data.dataDir), fromLat, fromLng, toLat, toLng));
    },
  },
];
