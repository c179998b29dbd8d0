import type { LngLatPair } from './walk_graph.ts';

/** Nearest-edge searches reach this far, in metres; the grid answers no wider question. */
export const EDGE_GRID_REACH_M = 150;

const EARTH_RADIUS_M = 6371000;
const DEG = Math.PI / 180;
/** An edge whose box covers more cells than this is kept in a list that every query scans. */
const MAX_CELLS_PER_EDGE = 64;
const MAX_CELLS = 1 << 22;

/**
 * A uniform grid over the graph's edges, so that a nearest-edge search reads only the edges
 * whose boxes come within reach of the point instead of every edge.
 */
export interface EdgeGrid {
  readonly west: number;
  readonly south: number;
  readonly cellLng: number;
  readonly cellLat: number;
  readonly columns: number;
  readonly rows: number;
  /** Edges of cell k are `edges[start[k]]` to `edges[start[k + 1] - 1]`. */
  readonly start: Int32Array;
  readonly edges: Int32Array;
  /** Edges too long (or too odd) for cells, read by every query. */
  readonly wide: Int32Array;
}

/** Builds the grid, or gives none when the graph's extent is not usable (then callers scan everything). */
export function buildEdgeGrid(
  nodes: readonly LngLatPair[],
  first: Int32Array,
  second: Int32Array,
): EdgeGrid | undefined {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const [lng, lat] of nodes) {
    if (lng < west) west = lng;
    if (lng > east) east = lng;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  if (![west, east, south, north].every(Number.isFinite) || Math.max(Math.abs(south), Math.abs(north)) > 85) {
    return undefined;
  }
  let cellLat = EDGE_GRID_REACH_M / (EARTH_RADIUS_M * DEG);
  let cellLng = cellLat / Math.cos(((south + north) / 2) * DEG);
  let columns = Math.floor((east - west) / cellLng) + 1;
  let rows = Math.floor((north - south) / cellLat) + 1;
  while (columns * rows > MAX_CELLS) {
    cellLat *= 2;
    cellLng *= 2;
    columns = Math.floor((east - west) / cellLng) + 1;
    rows = Math.floor((north - south) / cellLat) + 1;
  }
  const cellCount = columns * rows;
  const column = (lng: number) => Math.min(columns - 1, Math.max(0, Math.floor((lng - west) / cellLng)));
  const row = (lat: number) => Math.min(rows - 1, Math.max(0, Math.floor((lat - south) / cellLat)));

  const edgeCount = first.length;
  const boxes = new Int32Array(edgeCount * 4);
  const counts = new Int32Array(cellCount + 1);
  const wide: number[] = [];
  for (let i = 0; i < edgeCount; i++) {
    const a = nodes[first[i]];
    const b = nodes[second[i]];
    const c0 = column(Math.min(a[0], b[0]));
    const c1 = column(Math.max(a[0], b[0]));
    const r0 = row(Math.min(a[1], b[1]));
    const r1 = row(Math.max(a[1], b[1]));
    if ((c1 - c0 + 1) * (r1 - r0 + 1) > MAX_CELLS_PER_EDGE) {
      wide.push(i);
      boxes[i * 4] = -1;
      continue;
    }
    boxes.set([c0, c1, r0, r1], i * 4);
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) counts[r * columns + c + 1]++;
  }
  for (let k = 0; k < cellCount; k++) counts[k + 1] += counts[k];
  const start = counts;
  const edges = new Int32Array(start[cellCount]);
  const next = start.slice(0, cellCount);
  for (let i = 0; i < edgeCount; i++) {
    const c0 = boxes[i * 4];
    if (c0 < 0) continue;
    const c1 = boxes[i * 4 + 1];
    const r0 = boxes[i * 4 + 2];
    const r1 = boxes[i * 4 + 3];
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) edges[next[r * columns + c]++] = i;
  }
  return { west, south, cellLng, cellLat, columns, rows, start, edges, wide: Int32Array.from(wide) };
}

/**
 * Offers `search` every edge that may lie within reach of the point (some edges more than once,
 * some farther away). Gives false when the point is too near a pole for the bound, and then visits nothing.
 */
export function visitNearbyEdges(grid: EdgeGrid, point: LngLatPair, search: { consider(edge: number): void }): boolean {
  const [lng, lat] = point;
  // Within reach the latitude differs by at most reach / R, and the longitude by at most the
  // angle whose haversine term alone would use up the reach at the lower of the two cosines.
  const reach = EDGE_GRID_REACH_M / EARTH_RADIUS_M;
  const dLat = (reach / DEG) * 1.001 + 1e-9;
  const cosLow = Math.cos(Math.min(90, Math.abs(lat) + dLat) * DEG);
  const cosProduct = Math.cos(lat * DEG) * cosLow;
  if (!(cosProduct > 1e-6)) return false;
  const sinHalf = Math.sin(reach / 2) / Math.sqrt(cosProduct);
  if (!(sinHalf < 1)) return false;
  const dLng = ((2 * Math.asin(sinHalf)) / DEG) * 1.001 + 1e-9;
  for (let k = 0; k < grid.wide.length; k++) search.consider(grid.wide[k]);
  const c0 = Math.floor((lng - dLng - grid.west) / grid.cellLng);
  const c1 = Math.floor((lng + dLng - grid.west) / grid.cellLng);
  const r0 = Math.floor((lat - dLat - grid.south) / grid.cellLat);
  const r1 = Math.floor((lat + dLat - grid.south) / grid.cellLat);
  if (c1 < 0 || r1 < 0 || c0 >= grid.columns || r0 >= grid.rows) return true;
  const { start, edges, columns } = grid;
  for (let r = Math.max(0, r0); r <= Math.min(grid.rows - 1, r1); r++) {
    for (let c = Math.max(0, c0); c <= Math.min(columns - 1, c1); c++) {
      const cell = r * columns + c;
      for (let slot = start[cell], end = start[cell + 1]; slot < end; slot++) search.consider(edges[slot]);
    }
  }
  return true;
}
