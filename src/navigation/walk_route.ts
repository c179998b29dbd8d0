import FlatQueue from 'flatqueue';
import { haversineM } from '../map/geometry.ts';
import { RouteResult } from '../models/route_result.ts';
import { visitNearbyEdges } from './edge_grid.ts';
import { _steps } from './turn_steps.ts';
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

/** One nearest-edge search; an object rather than closures, so that nothing is made per edge. */
class NearestEdgeSearch {
  edge = -1;
  distanceM = SNAP_LIMIT_M;
  t = 0;
  lng = 0;
  lat = 0;
  private readonly _cosLat: number;

  constructor(
    private readonly _graph: WalkGraph,
    private readonly _lng: number,
    private readonly _lat: number,
  ) {
    this._cosLat = Math.cos(_lat * DEG);
  }

  consider(i: number): void {
    const { first, second, minLat, maxLat } = this._graph._edgeTable;
    const pLng = this._lng;
    const pLat = this._lat;
    // The latitude gap alone bounds the distance from below; skip edges that cannot win.
    const gap = pLat < minLat[i] ? minLat[i] - pLat : pLat > maxLat[i] ? pLat - maxLat[i] : 0;
    if (gap > 0 && gap * DEG * EARTH_RADIUS_M * (1 - 1e-9) - 1e-6 > this.distanceM) return;
    const a = this._graph.nodes[first[i]];
    const b = this._graph.nodes[second[i]];
    const k = this._cosLat;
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
    const wins = this.edge < 0 ? d <= this.distanceM : d < this.distanceM || (d === this.distanceM && i < this.edge);
    if (!wins) return;
    this.edge = i;
    this.distanceM = d;
    this.t = t;
    this.lng = qLng;
    this.lat = qLat;
  }
}

/** The nearest edge within the snapping limit; among equally near edges the lowest index. */
export function _snap(graph: WalkGraph, p: LngLatPair): SnapResult | undefined {
  const search = new NearestEdgeSearch(graph, p[0], p[1]);
  const grid = graph._edgeGrid;
  if (!grid || !visitNearbyEdges(grid, p, search)) {
    for (let i = 0, count = graph.edges.length; i < count; i++) search.consider(i);
  }
  if (search.edge < 0) return undefined;
  return { edge: search.edge, distanceM: search.distanceM, point: [search.lng, search.lat], t: search.t };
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

function addExtra(extra: ExtraEntries, from: number, to: number, length: number, name: number): void {
  extra.from.push(from);
  extra.to.push(to);
  extra.length.push(length);
  extra.name.push(name);
}

function linkEnds(graph: WalkGraph, s: SnapResult, e: SnapResult, n: number): ExtraEntries {
  const table = graph._edgeTable;
  const extra: ExtraEntries = { from: [], to: [], length: [], name: [] };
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
  if (ts <= 1e-9) addExtra(extra, start, a0, 0, n0);
  if (ts >= 0.999999999) addExtra(extra, start, b0, 0, n0);
  if (te <= 1e-9) addExtra(extra, a1, goal, 0, n1);
  if (te >= 0.999999999) addExtra(extra, b1, goal, 0, n1);
  if (d0 >= 0) addExtra(extra, start, b0, l0 * (1 - ts), n0);
  if (d0 <= 0) addExtra(extra, start, a0, l0 * ts, n0);
  if (d1 >= 0) addExtra(extra, a1, goal, l1 * te, n1);
  if (d1 <= 0) addExtra(extra, b1, goal, l1 * (1 - te), n1);
  if (s.edge === e.edge && ((d0 >= 0 && te >= ts) || (d0 <= 0 && te <= ts))) {
    addExtra(extra, start, goal, l0 * Math.abs(te - ts), n0);
  }
  return extra;
}

/** A search's view of the nodes: the graph's own, then the two virtual ends. */
function positionOf(nodes: readonly LngLatPair[], v: number, s: SnapResult, e: SnapResult): LngLatPair {
  const n = nodes.length;
  return v < n ? nodes[v] : v === n ? s.point : e.point;
}

/** Makes node v's search fields this search's own the first time the search meets it. */
function meet(scratch: SearchScratch, v: number, at: LngLatPair, goal: LngLatPair): void {
  if (scratch.stamp[v] === scratch.visit) return;
  scratch.stamp[v] = scratch.visit;
  scratch.cost[v] = Infinity;
  scratch.cameFromNode[v] = -1;
  scratch.closed[v] = 0;
  scratch.estimate[v] = haversineM(at[1], at[0], goal[1], goal[0]);
}

function relax(scratch: SearchScratch, u: number, v: number, at: LngLatPair, goal: LngLatPair, length: number, name: number): void {
  meet(scratch, v, at, goal);
  const c = scratch.cost[u] + length;
  if (scratch.cost[v] <= c) return;
  scratch.cost[v] = c;
  scratch.cameFromNode[v] = u;
  scratch.cameFromName[v] = name;
  scratch.queue.push(v, c + scratch.estimate[v]);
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
  const goalPoint = e.point;

  // Node fields count only when their stamp is this search's; that spares clearing them per call.
  const scratch = searchScratch(graph);
  scratch.visit++;
  const { cost, cameFromNode, cameFromName, closed, queue } = scratch;
  const { start: rowStart, node: rowNode, length: rowLength, name: rowName } = graph._adjacent;

  queue.clear();
  meet(scratch, start, s.point, goalPoint);
  meet(scratch, goal, goalPoint, goalPoint);
  cost[start] = 0;
  queue.push(start, _meters(s.point, goalPoint));
  while (queue.length > 0) {
    const u = queue.pop() as number;
    if (closed[u]) continue;
    if (u === goal) break;
    closed[u] = 1;
    if (u < n) {
      for (let slot = rowStart[u], end = rowStart[u + 1]; slot < end; slot++) {
        const v = rowNode[slot];
        relax(scratch, u, v, nodes[v], goalPoint, rowLength[slot], rowName[slot]);
      }
    }
    for (let x = 0; x < extra.from.length; x++) {
      if (extra.from[x] !== u) continue;
      const v = extra.to[x];
      relax(scratch, u, v, positionOf(nodes, v, s, e), goalPoint, extra.length[x], extra.name[x]);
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

  const points: LngLatPair[] = [positionOf(nodes, path[0], s, e)];
  const names: string[] = [];
  // A kept point's distance from the one before is its segment's length, so the sum comes along.
  let distanceM = 0;
  for (let k = 1; k < path.length; k++) {
    const point = positionOf(nodes, path[k], s, e);
    const step = _meters(points[points.length - 1], point);
    if (step <= COLLAPSE_M) continue;
    points.push(point);
    names.push(graph.names[pathNames[k - 1]]);
    distanceM += step;
  }
  if (points.length === 1) points.push([points[0][0], points[0][1]]);

  return new RouteResult({
    distanceM,
    durationS: distanceM / WALKING_SPEED_MPS,
    coordinates: points,
    provider: WALK_GRAPH_PROVIDER,
    steps: _steps(points, names),
  });
}
