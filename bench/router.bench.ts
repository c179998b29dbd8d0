/**
 * The walking router against ngraph.path's A* on the same graphs and the same 1,000 fixed
 * random pairs: the demo town's packaged graph and a generated street grid of over 100,000
 * edges. Prints the asset load time, median and 95th percentile per route, and the ratio.
 *
 * Our route does everything the application does per call (two nearest-edge scans, A* over
 * the virtual ends, thinning, turn steps and the route record). The peer cannot start between
 * nodes, so it gets our nearest-edge result and searches from the start edge's first node to the
 * destination edge's second node, and its node path is made into the same route record with
 * turn steps; its times include all of that, so both sides do the same work.
 *
 *   tsx bench/router.bench.ts
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import createGraph from 'ngraph.graph';
import type { Node } from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import { haversineM } from '../src/map/geometry.ts';
import { numberValue, parseJson } from '../src/models/json.ts';
import type { JsonReal } from '../src/models/json.ts';
import { WalkGraph } from '../src/navigation/walk_graph.ts';
import type { LngLatPair } from '../src/navigation/walk_graph.ts';
import { RouteResult } from '../src/models/route_result.ts';
import { _steps } from '../src/navigation/turn_steps.ts';
import { _meters, _snap } from '../src/navigation/walk_route.ts';
import { buildTown } from '../tools/demo_town/model.ts';
import { SeededRandom } from '../src/models/seeded_random.ts';
import { buildWalkGraph } from '../tools/demo_town/walk_graph.ts';

const PAIRS = Number(process.env.ROUTER_BENCH_PAIRS ?? 1_000);
const LOAD_ROUNDS = 5;

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))];
}

function demoAssetText(): string {
  const asset = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'map', 'walk_graph.json');
  return existsSync(asset) ? readFileSync(asset, 'utf8') : JSON.stringify(buildWalkGraph(buildTown()));
}

/** A jittered street grid around the town centre with some gaps and one-way edges. */
function gridAssetText(side: number): string {
  // Seeded, so that every run builds the same grid.
  const random = new SeededRandom(20260115);
  const spacingLat = 70 / 111_195;
  const spacingLng = 70 / (111_195 * Math.cos((49.598 * Math.PI) / 180));
  const nodes: [number, number][] = [];
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      nodes.push([
        117.452 + (c - side / 2 + (random.next() - 0.5) * 0.4) * spacingLng,
        49.598 + (r - side / 2 + (random.next() - 0.5) * 0.4) * spacingLat,
      ]);
    }
  }
  const edges: [number, number, number, string, string, number][] = [];
  const link = (a: number, b: number, name: string) => {
    if (random.next() < 0.04) return;
    const [lngA, latA] = nodes[a];
    const [lngB, latB] = nodes[b];
    const length = haversineM(latA, lngA, latB, lngB) * (1 + random.next() * 0.05);
    const oneWay = random.next() < 0.05 ? (random.next() < 0.5 ? 1 : -1) : 0;
    edges.push([a, b, length, name, 'footway', oneWay]);
  };
  for (let r = 0; r < side; r++) {
    for (let c = 0; c < side; c++) {
      const k = r * side + c;
      if (c + 1 < side) link(k, k + 1, r % 5 === 0 ? '' : `улица ${r}`);
      if (r + 1 < side) link(k, k + side, `проспект ${c}`);
    }
  }
  return JSON.stringify({ version: 'bench', format: 1, nodes, edges });
}

function loadGraph(text: string): { graph: WalkGraph; loadMs: number } {
  const times: number[] = [];
  let graph: WalkGraph | undefined;
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    const started = performance.now();
    graph = WalkGraph.fromJson(parseJson(text));
    times.push(performance.now() - started);
  }
  return { graph: graph!, loadMs: percentile(times, 0.5) };
}

/** Pairs of points a few metres off random edges, as taps near a path would be. */
function randomPairs(graph: WalkGraph, seed: number): [LngLatPair, LngLatPair][] {
  const random = new SeededRandom(seed);
  const near = (): LngLatPair => {
    const edge = graph.edges[Math.floor(random.next() * graph.edges.length)];
    const a = graph.nodes[edge[0] as number];
    const b = graph.nodes[edge[1] as number];
    const t = random.next();
    return [a[0] + t * (b[0] - a[0]) + (random.next() - 0.5) * 2e-4, a[1] + t * (b[1] - a[1]) + (random.next() - 0.5) * 1e-4];
  };
  return Array.from({ length: PAIRS }, () => [near(), near()]);
}

interface Peer {
  find(from: number, to: number): unknown[];
}

function peerOf(graph: WalkGraph): Peer {
  const peer = createGraph<{ lng: number; lat: number }, { length: number }>({ multigraph: true });
  graph.nodes.forEach(([lng, lat], k) => peer.addNode(k, { lng, lat }));
  for (const edge of graph.edges) {
    const [a, b, written, , , direction] = edge as [number, number, number | JsonReal, string, unknown, number];
    // Lengths written with a fraction come out of the reader as JsonReal.
    const length = numberValue(written);
    if (direction >= 0) peer.addLink(a, b, { length });
    if (direction <= 0) peer.addLink(b, a, { length });
  }
  const finder = aStar(peer, {
    oriented: true,
    distance: (_from, _to, link) => link.data.length,
    heuristic: (from: Node<{ lng: number; lat: number }>, to: Node<{ lng: number; lat: number }>) =>
      haversineM(from.data.lat, from.data.lng, to.data.lat, to.data.lng),
  });
  return { find: (from, to) => finder.find(from, to) };
}

function timeRoutes(graph: WalkGraph, pairs: [LngLatPair, LngLatPair][]) {
  const ours: number[] = [];
  const peers: number[] = [];
  const peer = peerOf(graph);
  let found = 0;
  let peerFound = 0;
  const peerRoute = (from: LngLatPair, to: LngLatPair) => {
    const s = _snap(graph, from);
    const e = _snap(graph, to);
    if (!s || !e) return undefined;
    const path = peer.find(graph.edges[s.edge][0] as number, graph.edges[e.edge][1] as number) as Node[];
    if (path.length === 0) return undefined;
    // ngraph.path gives the path from the end back to the start.
    const points = path.map((node) => graph.nodes[node.id as number]).reverse();
    let distanceM = 0;
    for (let k = 1; k < points.length; k++) distanceM += _meters(points[k - 1], points[k]);
    return new RouteResult({ distanceM, durationS: distanceM / 1.25, coordinates: points, provider: 'peer', steps: _steps(points, []) });
  };
  // Warm both up on the first pairs so the JIT has settled.
  for (const [from, to] of pairs.slice(0, 100)) {
    graph.route(from, to);
    peerRoute(from, to);
  }
  for (const [from, to] of pairs) {
    let started = performance.now();
    if (graph.route(from, to)) found++;
    ours.push(performance.now() - started);
    started = performance.now();
    if (peerRoute(from, to)) peerFound++;
    peers.push(performance.now() - started);
  }
  return { ours, peers, found, peerFound };
}

function report(label: string, text: string, seed: number): void {
  const { graph, loadMs } = loadGraph(text);
  const pairs = randomPairs(graph, seed);
  const snapTimes: number[] = [];
  for (const [from] of pairs) {
    const started = performance.now();
    _snap(graph, from);
    snapTimes.push(performance.now() - started);
  }
  const { ours, peers, found, peerFound } = timeRoutes(graph, pairs);
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(
    `${label}: ${graph.nodes.length} nodes, ${graph.edges.length} edges, ${(text.length / 1e6).toFixed(2)} MB; ` +
      `load (parse + build) ${ms(loadMs)} median of ${LOAD_ROUNDS}`,
  );
  console.log(`  ${PAIRS} pairs, routes found: ours ${found}, peer ${peerFound}; one nearest-edge scan ${ms(percentile(snapTimes, 0.5))}`);
  console.log(`  ours  (WalkGraph.route)                 median ${ms(percentile(ours, 0.5))}  p95 ${ms(percentile(ours, 0.95))}`);
  console.log(`  peer  (snap + ngraph.path A* + record)  median ${ms(percentile(peers, 0.5))}  p95 ${ms(percentile(peers, 0.95))}`);
  console.log(
    `  ratio ours/peer: median ${(percentile(ours, 0.5) / percentile(peers, 0.5)).toFixed(2)}×, ` +
      `p95 ${(percentile(ours, 0.95) / percentile(peers, 0.95)).toFixed(2)}× (aim: at most 1×; under 5 ms median on the large graph)`,
  );
}

export function run(): void {
  report('demo graph', demoAssetText(), 7);
  report('generated grid', gridAssetText(230), 11);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) run();
