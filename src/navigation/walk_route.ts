import FlatQueue from 'flatqueue';
import { haversineM } from '../map/geometry.ts';
import { visitNearbyEdges } from './edge_grid.ts';
import { _steps } from './turn_steps.ts';
import type { TurnStep } from './turn_steps.ts';
import type { LngLatPair, WalkGraph } from './walk_graph.ts';

/** Walking speed of every route's duration, in metres per second. */
export const WALKING_SPEED_MPS = 1.25;

/** The provider mark of routes found on the device's own graph. */
export const WALK_GRAPH_PROVIDER = 'osm-walk-graph';

/** Farthest an end may lie from every path and still be routed, in metres. */
const SNAP_LIMIT_M = 150;

/** Points at most this far apart collapse into one, in metres. */
const COLLAPSE_M = 0.05;

const EARTH_RADIUS_M = 6371000;
const DEG = Math.PI / 180;

export interface RouteResult {
  readonly distanceM: number;
  readonly durationS: number;
  readonly coordinates: readonly LngLatPair[];
  readonly provider: string;
  readonly steps: readonly TurnStep[];
}

/** The nearest point of the graph's paths to a point. */
export interface SnapResult {
  readonly edge: number;
  readonly distanceM: number;
  readonly point: LngLatPair;
  /** Fraction of the way from the edge's first node to its second, in [0, 1]. */
  readonly t: number;
}

export function _meters(a: LngLatPair, b: LngLatPair): number {
  return haversineM(a[1], a[0], b[1], b[0]);
}

/** The nearest edge within the snapping limit; among equally near edges the lowest index. */
export function _snap(graph: WalkGraph, p: LngLatPair): SnapResult | undefined {
  const { first, second, minLat, maxLat } = graph._edgeTable;
  const nodes = graph.nodes;
  const [pLng, pLat] = p;
  const k = Math.cos(pLat * DEG);
  let bestEdge = -1;
  let bestD = SNAP_LIMIT_M;
  let bestT = 0;
  let bestLng = 0;
  let bestLat = 0;
  const consider = (i: number) => {
    // The latitude gap alone bounds the distance from below; skip edges that cannot win.
    const gap = pLat < minLat[i] ? minLat[i] - pLat : pLat > maxLat[i] ? pLat - maxLat[i] : 0;
    if (gap > 0 && gap * DEG * EARTH_RADIUS_M * (1 - 1e-9) - 1e-6 > bestD) return;
    const a = nodes[first[i]];
    const b = nodes[second[i]];
    const dx = (b[0] - a[0]) * k;
    const dy = b[1] - a[1];
    const lengthSq = dx * dx + dy * dy;
    let t = 0;
    if (lengthSq !== 0) {
      t = ((pLng - a[0]) * k * dx + (pLat - a[1]) * dy) / lengthSq;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
    }
    const qLng = a[0] + t * (b[0] - a[0]);
    const qLat = a[1] + t * (b[1] - a[1]);
    const d = haversineM(pLat, pLng, qLat, qLng);
    // The grid may offer edges in any order: equal distances go to the lowest index, as in a plain scan.
    if (bestEdge < 0 ? d <= bestD : d < bestD || (d === bestD && i < bestEdge)) {
      bestEdge = i;
      bestD = d;
      bestT = t;
      bestLng = qLng;
      bestLat = qLat;
    }
  };
  const grid = graph._edgeGrid;
  if (!grid || !visitNearbyEdges(grid, p, consider)) {
    for (let i = 0; i < first.length; i++) consider(i);
  }
  if (bestEdge < 0) return undefined;
  return { edge: bestEdge, distanceM: bestD, point: [bestLng, bestLat], t: bestT };
}

/** Working arrays of the search, kept per graph between calls; a call never yields, so one set serves all. */
interface SearchScratch {
  visit: number;
  readonly stamp: Int32Array;
  readonly cost: Float64Array;
  readonly estimate: Float64Array;
  readonly cameFromNode: Int32Array;
  readonly cameFromName: Int32Array;
  readonly closed: Uint8Array;
  readonly queue: FlatQueue<number>;
}

const scratchByGraph = new WeakMap<WalkGraph, SearchScratch>();

function searchScratch(graph: WalkGraph): SearchScratch {
  let scratch = scratchByGraph.get(graph);
  if (!scratch) {
    const size = graph.nodes.length + 2;
    scratch = {
      visit: 0,
      stamp: new Int32Array(size),
      cost: new Float64Array(size),
      estimate: new Float64Array(size),
      cameFromNode: new Int32Array(size),
      cameFromName: new Int32Array(size),
      closed: new Uint8Array(size),
      queue: new FlatQueue<number>(),
    };
    scratchByGraph.set(graph, scratch);
  }
  if (scratch.visit >= 0x7fffffff) {
    scratch.stamp.fill(0);
    scratch.visit = 0;
  }
  return scratch;
}

interface ExtraEntries {
  from: number[];
  to: number[];
  length: number[];
  name: number[];
}

function linkEnds(graph: WalkGraph, s: SnapResult, e: SnapResult, n: number): ExtraEntries {
  const table = graph._edgeTable;
  const extra: ExtraEntries = { from: [], to: [], length: [], name: [] };
  const add = (from: number, to: number, length: number, name: number) => {
    extra.from.push(from);
    extra.to.push(to);
    extra.length.push(length);
    extra.name.push(name);
  };
  const a0 = table.first[s.edge];
  const b0 = table.second[s.edge];
  const l0 = table.length[s.edge];
  const n0 = table.name[s.edge];
  const d0 = table.direction[s.edge];
  const a1 = table.first[e.edge];
  const b1 = table.second[e.edge];
  const l1 = table.length[e.edge];
  const n1 = table.name[e.edge];
  const d1 = table.direction[e.edge];
  const ts = s.t;
  const te = e.t;
  const start = n;
  const goal = n + 1;
  if (ts <= 1e-9) add(start, a0, 0, n0);
  if (ts >= 0.999999999) add(start, b0, 0, n0);
  if (te <= 1e-9) add(a1, goal, 0, n1);
  if (te >= 0.999999999) add(b1, goal, 0, n1);
  if (d0 >= 0) add(start, b0, l0 * (1 - ts), n0);
  if (d0 <= 0) add(start, a0, l0 * ts, n0);
  if (d1 >= 0) add(a1, goal, l1 * te, n1);
  if (d1 <= 0) add(b1, goal, l1 * (1 - te), n1);
  if (s.edge === e.edge && ((d0 >= 0 && te >= ts) || (d0 <= 0 && te <= ts))) {
    add(start, goal, l0 * Math.abs(te - ts), n0);
  }
  return extra;
}

/** The shortest walk between two [longitude, latitude] points over the graph, or undefined. */
export function routeOverGraph(graph: WalkGraph, from: LngLatPair, to: LngLatPair): RouteResult | undefined {
  const s = _snap(graph, from);
  if (!s) return undefined;
  const e = _snap(graph, to);
  if (!e) return undefined;
  const nodes = graph.nodes;
  const n = nodes.length;
  const start = n;
  const goal = n + 1;
  const extra = linkEnds(graph, s, e, n);
  const position = (v: number): LngLatPair => (v < n ? nodes[v] : v === start ? s.point : e.point);
  const [goalLng, goalLat] = e.point;

  const scratch = searchScratch(graph);
  const { cost, cameFromNode, cameFromName, closed, estimate, stamp, queue } = scratch;
  const visit = ++scratch.visit;
  const { start: rowStart, node: rowNode, length: rowLength, name: rowName } = graph._adjacent;
  // A node's search fields count only when its stamp is this search's; this spares clearing them.
  const seen = (v: number) => {
    if (stamp[v] === visit) return;
    stamp[v] = visit;
    cost[v] = Infinity;
    cameFromNode[v] = -1;
    closed[v] = 0;
    const at = position(v);
    estimate[v] = haversineM(at[1], at[0], goalLat, goalLng);
  };
  const relax = (u: number, v: number, length: number, name: number) => {
    seen(v);
    const c = cost[u] + length;
    if (cost[v] <= c) return;
    cost[v] = c;
    cameFromNode[v] = u;
    cameFromName[v] = name;
    queue.push(v, c + estimate[v]);
  };

  queue.clear();
  seen(start);
  seen(goal);
  cost[start] = 0;
  queue.push(start, _meters(s.point, e.point));
  while (queue.length > 0) {
    const u = queue.pop() as number;
    if (closed[u]) continue;
    if (u === goal) break;
    closed[u] = 1;
    if (u < n) {
      for (let slot = rowStart[u], end = rowStart[u + 1]; slot < end; slot++) {
        relax(u, rowNode[slot], rowLength[slot], rowName[slot]);
      }
    }
    for (let x = 0; x < extra.from.length; x++) {
      if (extra.from[x] === u) relax(u, extra.to[x], extra.length[x], extra.name[x]);
    }
  }
  if (cost[goal] === Infinity) return undefined;

  const path = [goal];
  const pathNames: number[] = [];
  for (let v = goal; v !== start; ) {
    const u = cameFromNode[v];
    // The parent links of a search over non-negative lengths form a tree; the bound only guards bad input.
    if (u < 0 || path.length > n + 2) return undefined;
    pathNames.push(cameFromName[v]);
    path.push(u);
    v = u;
  }
  path.reverse();
  pathNames.reverse();

  const points: LngLatPair[] = [position(path[0])];
  const names: string[] = [];
  for (let k = 1; k < path.length; k++) {
    const point = position(path[k]);
    if (_meters(points[points.length - 1], point) <= COLLAPSE_M) continue;
    points.push(point);
    names.push(graph.names[pathNames[k - 1]]);
  }
  if (points.length === 1) points.push([points[0][0], points[0][1]]);

  let distanceM = 0;
  for (let k = 1; k < points.length; k++) distanceM += _meters(points[k - 1], points[k]);
  return {
    distanceM,
    durationS: distanceM / WALKING_SPEED_MPS,
    coordinates: points,
    provider: WALK_GRAPH_PROVIDER,
    steps: _steps(points, names),
  };
}
