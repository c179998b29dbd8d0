/**
 * Writes the walking graph asset "assets/map/walk_graph.json" from the town's streets and paths.
 * Ways join where they share a vertex. Streets the model marks one-way are written as one-way
 * for walking too, half of them in reverse order with a negative direction, so that both
 * direction forms occur in the real asset; unnamed paths get an empty name, and the paths
 * south of the river stay a part of the graph that the town cannot reach.
 */
import { haversineM } from '../../src/map/geometry.ts';
import type { Street, Town } from './model.ts';
import type { WriterContext } from './writers.ts';

export const WALK_GRAPH_PATH = 'map/walk_graph.json';

/** Decimal places of the written coordinates (about 1 cm). */
const COORDINATE_DIGITS = 7;

export interface WalkGraphAsset {
  version: string;
  format: 1;
  nodes: [number, number][];
  edges: [number, number, number, string, string, number][];
}

function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/** The asset object for a town; the same town gives the same asset. */
export function buildWalkGraph(town: Town): WalkGraphAsset {
  const nodes: [number, number][] = [];
  const nodeIds = new Map<string, number>();
  const edges: WalkGraphAsset['edges'] = [];
  const nodeAt = (lat: number, lng: number): number => {
    const position: [number, number] = [round(lng, COORDINATE_DIGITS), round(lat, COORDINATE_DIGITS)];
    const key = `${position[0]},${position[1]}`;
    let id = nodeIds.get(key);
    if (id === undefined) {
      id = nodes.length;
      nodes.push(position);
      nodeIds.set(key, id);
    }
    return id;
  };
  let oneWayCount = 0;
  for (const street of town.streets) {
    const reversed = street.oneway && oneWayCount++ % 2 === 1;
    addStreet(street, reversed, nodeAt, nodes, edges);
  }
  return { version: `demo-town-${town.seed}`, format: 1, nodes, edges };
}

function addStreet(
  street: Street,
  reversed: boolean,
  nodeAt: (lat: number, lng: number) => number,
  nodes: [number, number][],
  edges: WalkGraphAsset['edges'],
): void {
  const name = street.nameRu ?? '';
  for (let i = 1; i < street.points.length; i++) {
    const from = nodeAt(street.points[i - 1].lat, street.points[i - 1].lng);
    const to = nodeAt(street.points[i].lat, street.points[i].lng);
    if (from === to) continue;
    const [fromLng, fromLat] = nodes[from];
    const [toLng, toLat] = nodes[to];
    const length = Math.max(0.01, round(haversineM(fromLat, fromLng, toLat, toLng), 2));
    if (!street.oneway) edges.push([from, to, length, name, street.kind, 0]);
    else if (reversed) edges.push([to, from, length, name, street.kind, -1]);
    else edges.push([from, to, length, name, street.kind, 1]);
  }
}

/** The asset writer of the demo town. */
export function writeWalkGraph(town: Town, ctx: WriterContext): void {
  ctx.writeJson('assets', WALK_GRAPH_PATH, buildWalkGraph(town));
}
