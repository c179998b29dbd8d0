import { isJsonArray, isJsonNumber, isJsonObject, numberValue, parseJsonObject } from '../models/json.ts';
import type { JsonReal, JsonValue } from '../models/json.ts';
import { browserAssets } from '../platform/assets.ts';
import { buildEdgeGrid } from './edge_grid.ts';
import type { EdgeGrid } from './edge_grid.ts';
import { routeOverGraph } from './walk_route.ts';
import type { RouteResult } from '../models/route_result.ts';

/** The packaged asset of the town's footpaths. */
export const WALK_GRAPH_ASSET = 'assets/map/walk_graph.json';

/** A [longitude, latitude] pair in degrees. */
export type LngLatPair = readonly [number, number];

/** One edge as the asset lists it: first node, second node, length in metres, name, unused, direction. */
export type WalkEdge = readonly JsonValue[];

/** Fails the reading of a walking graph asset; its text never reaches the user. */
export class WalkGraphFormatError extends Error {
  override name = 'WalkGraphFormatError';
}

/**
 * Outgoing steps of every node in compressed rows: the entries of node k are the indices
 * `start[k]` to `start[k + 1] - 1`, in edge order.
 */
export interface WalkAdjacency {
  readonly start: Int32Array;
  readonly node: Int32Array;
  readonly length: Float64Array;
  /** Index into {@link WalkGraph.names}. */
  readonly name: Int32Array;
}

/** Flat copies of the edges for the nearest-edge scan. */
export interface WalkEdgeTable {
  readonly first: Int32Array;
  readonly second: Int32Array;
  readonly length: Float64Array;
  readonly direction: Int8Array;
  /** Index into {@link WalkGraph.names}. */
  readonly name: Int32Array;
  /** The edge's latitude span, for skipping edges that cannot be near. */
  readonly minLat: Float64Array;
  readonly maxLat: Float64Array;
}

/** Reads the asset's text; the default fetches the packaged file. */
export type WalkGraphTextLoader = () => Promise<string>;

function fail(message: string): never {
  throw new WalkGraphFormatError(message);
}

/**
 * The offline walking graph: node positions, edges and per-node adjacency, fixed after loading
 * and shared read-only by every route.
 */
export class WalkGraph {
  /** Node positions as [longitude, latitude]; routes hand out these very pairs. */
  readonly nodes: readonly LngLatPair[];
  /** The edge lists as read. */
  readonly edges: readonly WalkEdge[];
  /** Path names, one entry per distinct name. */
  readonly names: readonly string[];
  readonly _adjacent: WalkAdjacency;
  readonly _edgeTable: WalkEdgeTable;
  /** Absent for a graph whose extent the grid cannot cover; nearest-edge searches then scan every edge. */
  readonly _edgeGrid: EdgeGrid | undefined;

  private constructor(
    nodes: readonly LngLatPair[],
    edges: readonly WalkEdge[],
    names: readonly string[],
    adjacent: WalkAdjacency,
    edgeTable: WalkEdgeTable,
  ) {
    this.nodes = nodes;
    this.edges = edges;
    this.names = names;
    this._adjacent = adjacent;
    this._edgeTable = edgeTable;
    this._edgeGrid = buildEdgeGrid(nodes, edgeTable.first, edgeTable.second);
  }

  /** Builds a graph from the decoded asset; fails with {@link WalkGraphFormatError} on a broken one. */
  static fromJson(json: JsonValue): WalkGraph {
    if (!isJsonObject(json)) fail('Некорректный пакет пеших маршрутов');
    if (typeof json.get('version') !== 'string') fail('Некорректный пакет пеших маршрутов');
    const rawNodes = json.get('nodes');
    const rawEdges = json.get('edges');
    if (!isJsonArray(rawNodes) || !isJsonArray(rawEdges)) fail('Некорректный пакет пеших маршрутов');
    if (json.get('format') !== 1) fail('Некорректный пакет пеших маршрутов');
    if (rawNodes.length === 0 || rawEdges.length === 0) fail('Некорректный пакет пеших маршрутов');

    const nodeCount = rawNodes.length;
    const nodes: LngLatPair[] = new Array(nodeCount);
    for (let k = 0; k < nodeCount; k++) {
      const raw = rawNodes[k];
      if (!isJsonArray(raw) || raw.length < 2) fail('Некорректный пакет пеших маршрутов');
      for (const value of raw) if (!isJsonNumber(value)) fail('Некорректный пакет пеших маршрутов');
      nodes[k] = [numberValue(raw[0] as number | JsonReal), numberValue(raw[1] as number | JsonReal)];
    }

    const edgeCount = rawEdges.length;
    const edges: WalkEdge[] = new Array(edgeCount);
    const first = new Int32Array(edgeCount);
    const second = new Int32Array(edgeCount);
    const length = new Float64Array(edgeCount);
    const direction = new Int8Array(edgeCount);
    const nameOfEdge = new Int32Array(edgeCount);
    const minLat = new Float64Array(edgeCount);
    const maxLat = new Float64Array(edgeCount);
    const names: string[] = [];
    const nameIds = new Map<string, number>();
    const outDegree = new Int32Array(nodeCount + 1);

    // Integer literals stay plain numbers; anything written with a fraction is a JsonReal.
    const readIndex = (value: JsonValue): number => {
      if (typeof value !== 'number' || value < 0 || value >= nodeCount) fail('Некорректный пакет пеших маршрутов');
      return value;
    };

    for (let i = 0; i < edgeCount; i++) {
      const raw = rawEdges[i];
      if (!isJsonArray(raw) || raw.length < 6) fail('Некорректный пакет пеших маршрутов');
      const a = readIndex(raw[0]);
      const b = readIndex(raw[1]);
      const rawMeters = raw[2];
      const name = raw[3];
      const dir = raw[5];
      if (!isJsonNumber(rawMeters)) fail('Некорректный пакет пеших маршрутов');
      const meters = numberValue(rawMeters);
      if (!Number.isFinite(meters) || !(meters > 0)) fail('Некорректная длина дорожки');
      if (typeof name !== 'string') fail('Некорректный пакет пеших маршрутов');
      if (typeof dir !== 'number') fail('Некорректный пакет пеших маршрутов');
      edges[i] = [...raw];
      first[i] = a;
      second[i] = b;
      length[i] = meters;
      direction[i] = Math.sign(dir);
      let nameId = nameIds.get(name);
      if (nameId === undefined) {
        nameId = names.length;
        names.push(name);
        nameIds.set(name, nameId);
      }
      nameOfEdge[i] = nameId;
      minLat[i] = Math.min(nodes[a][1], nodes[b][1]);
      maxLat[i] = Math.max(nodes[a][1], nodes[b][1]);
      if (direction[i] >= 0) outDegree[a + 1]++;
      if (direction[i] <= 0) outDegree[b + 1]++;
    }

    // Counting pass, then a placing pass, so each node's entries keep edge order.
    const start = outDegree;
    for (let k = 0; k < nodeCount; k++) start[k + 1] += start[k];
    const entries = start[nodeCount];
    const adjacentNode = new Int32Array(entries);
    const adjacentLength = new Float64Array(entries);
    const adjacentName = new Int32Array(entries);
    const next = start.slice(0, nodeCount);
    const place = (from: number, to: number, i: number) => {
      const slot = next[from]++;
      adjacentNode[slot] = to;
      adjacentLength[slot] = length[i];
      adjacentName[slot] = nameOfEdge[i];
    };
    for (let i = 0; i < edgeCount; i++) {
      if (direction[i] >= 0) place(first[i], second[i], i);
      if (direction[i] <= 0) place(second[i], first[i], i);
    }

    return new WalkGraph(
      nodes,
      edges,
      names,
      { start, node: adjacentNode, length: adjacentLength, name: adjacentName },
      { first, second, length, direction, name: nameOfEdge, minLat, maxLat },
    );
  }

  /** The shortest walk between two [longitude, latitude] points, or undefined when there is none. */
  route(from: LngLatPair, to: LngLatPair): RouteResult | undefined {
    return routeOverGraph(this, from, to);
  }

  private static _shared: Promise<WalkGraph | undefined> | undefined;
  private static _loadText: WalkGraphTextLoader = defaultTextLoader;

  /** The one shared load of the packaged graph; undefined when it cannot be loaded, and then retried next time. */
  static load(): Promise<WalkGraph | undefined> {
    if (WalkGraph._shared) return WalkGraph._shared;
    const shared = WalkGraph._loadOnce();
    WalkGraph._shared = shared;
    void shared.then((graph) => {
      if (!graph && WalkGraph._shared === shared) WalkGraph._shared = undefined;
    });
    return shared;
  }

  private static async _loadOnce(): Promise<WalkGraph | undefined> {
    try {
      const text = await WalkGraph._loadText();
      return WalkGraph.fromJson(parseJsonObject(text));
    } catch {
      return undefined;
    }
  }

  /** Replaces how the asset's text is read and forgets any shared load; for tests and tools. */
  static configureLoad(loadText: WalkGraphTextLoader): void {
    WalkGraph._loadText = loadText;
    WalkGraph._shared = undefined;
  }
}

function defaultTextLoader(): Promise<string> {
  return browserAssets.loadText(WALK_GRAPH_ASSET);
}
