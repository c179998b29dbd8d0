/*
 * Builds small walking graphs from metre offsets and checks the routes, snaps and point thinning
 * they yield. Graphs pass through JSON text and `WalkGraph.fromJson`, so the loader's checks and
 * number kinds apply here too. Hand-made layouts pin down exact distances and step texts, while
 * seeded random ones are compared with deliberately simple references: a scan over every edge for
 * `_snap` and a plain Dijkstra for `route`. The references share the router's distance measure and
 * tie rule, so a change to either must be made on both sides.
 */
import { numberValue, parseJson, type JsonReal } from '../models/json.ts';
import { WalkGraph } from './walk_graph.ts';
import type { LngLatPair } from './walk_graph.ts';
import { _meters, _snap } from './walk_route.ts';

// Positions are given in metres east and north of a point in town.
const ORIGIN_LAT = 49.598;
const ORIGIN_LNG = 117.452;
/**
 * The radius equals the router's own, giving about 111,195 m per degree, so offsets in metres come
 * back as the same metres from `_meters`.
 */
const M_PER_DEG_LAT = (Math.PI / 180) * 6371000;
/**
 * Fixed at the origin's latitude (about 72 km per degree), so east offsets hold only for points
 * close to it.
 */
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((ORIGIN_LAT * Math.PI) / 180);

function pt(east: number, north: number): LngLatPair {
  return [ORIGIN_LNG + east / M_PER_DEG_LNG, ORIGIN_LAT + north / M_PER_DEG_LAT];
}

/**
 * Ends are node names. Direction 1 allows walking only from the first to the second, -1 only the
 * reverse, and 0 both ways.
 */
type EdgeRow = [from: string, to: string, name?: string, direction?: number, length?: number];

/** A graph from named nodes at metre offsets; lengths default to the straight distance. */
function graphOf(nodes: Record<string, [number, number]>, edges: EdgeRow[]): WalkGraph {
  // A name's place in this list is its node index, so tests that read `graph.nodes[1]` rely on the
  // order in which the nodes are written.
  const ids = Object.keys(nodes);
  const positions = ids.map((id) => pt(...nodes[id]));
  const asset = {
    version: 'test',
    format: 1,
    nodes: positions.map((p) => [p[0], p[1]]),
    edges: edges.map(([a, b, name = '', direction = 0, length]) => {
      const i = ids.indexOf(a);
      const j = ids.indexOf(b);
      // The order must match the columns `fromJson` reads; it ignores the fifth. A default length
      // needs two nodes that lie apart, since a length of 0 is rejected.
      return [i, j, length ?? _meters(positions[i], positions[j]), name, 'footway', direction];
    }),
  };
  // Going through text gives the parser's number kinds: fractional lengths become JsonReal, while
  // node indices stay plain numbers, as `fromJson` demands.
  return WalkGraph.fromJson(parseJson(JSON.stringify(asset)));
}

/**
 * East for 100 m, then north for 100 m, so walking a, b, c bends left at b.
 */
const lShape = () =>
  graphOf({ a: [0, 0], b: [100, 0], c: [100, 100] }, [
    ['a', 'b', 'Набережная'],
    ['b', 'c', 'Садовая улица'],
  ]);

describe('route', () => {
  it('walks an L-shaped path with a named left turn', () => {
    // The start lies 5 m south of a and the end 5 m west of c, so the snaps fall at fraction 0 of
    // the first edge and 1 of the second.
    const route = lShape().route(pt(0, -5), pt(95, 100))!;
    expect(route.provider).toBe('osm-walk-graph');
    // Both ends snap onto nodes, so the snapped points and the nodes collapse into one each.
    expect(route.coordinates).toEqual([pt(0, 0), pt(100, 0), pt(100, 100)]);
    expect(route.distanceM).toBeCloseTo(200, 1);
    // 200 m at 1.25 m/s is about 160 s.
    expect(route.durationS).toBeCloseTo(route.distanceM / 1.25, 9);
    expect(route.steps.map((s) => [s.type, s.modifier, s.instruction])).toEqual([
      ['depart', null, 'Идите по Набережная'],
      ['turn', 'left', 'Поверните налево на Садовая улица'],
      ['arrive', null, 'Вы у ближайшей к входу дорожки'],
    ]);
    expect(route.steps[1].location).toEqual(route.coordinates[1]);
  });

  it('passes through the graph node positions exactly', () => {
    const graph = lShape();
    const route = graph.route(pt(50, 3), pt(100, 50))!;
    // Compared exactly, not approximately: the start is halfway along a–b, so the second point is
    // b, and the route hands out the graph's own pair for it.
    expect(route.coordinates[1]).toEqual(graph.nodes[1]);
  });

  // The snaps fall at fractions 0.2 and 0.8 of the same 100 m edge. The direct link costs 60 m,
  // against 100 m by way of either end node.
  it('joins two points on one two-way edge directly', () => {
    const route = lShape().route(pt(20, 2), pt(80, -2))!;
    // Snapped points are interpolated along the edge, so they are compared to nine decimals of a
    // degree, far below a millimetre.
    expect(route.coordinates).toEqual([pt(20, 0), pt(80, 0)].map((p) => [expect.closeTo(p[0], 9), expect.closeTo(p[1], 9)]));
    expect(route.distanceM).toBeCloseTo(60, 1);
    expect(route.steps.map((s) => s.type)).toEqual(['depart', 'arrive']);
  });

  describe('on a one-way edge', () => {
    // a → b one way along the river; a long two-way loop b → c → d → a comes back round.
    const loop = (loopBack: boolean) =>
      graphOf({ a: [0, 0], b: [100, 0], c: [100, 100], d: [0, 100] }, [
        ['a', 'b', 'Набережная', 1],
        ...(loopBack
          ? ([
              ['b', 'c', 'Садовая улица'],
              ['c', 'd', ''],
              ['d', 'a', 'Парковая улица'],
            ] as EdgeRow[])
          : []),
      ]);

    it('walks along it forwards', () => {
      const route = loop(false).route(pt(20, 0), pt(80, 0))!;
      expect(route.distanceM).toBeCloseTo(60, 1);
    });

    // The end lies behind the start on a one-way edge, so no direct link is made. The walk round
    // is 20 m to b, three sides of 100 m, then 20 m from a: 340 m.
    it.each([
      ['goes the long way round to a point behind the start', true, 340],
      ['finds nothing without another way', false, undefined],
    ])('%s', (_name, loopBack, distance) => {
      const route = loop(loopBack).route(pt(80, 0), pt(20, 0));
      if (distance === undefined) expect(route).toBeUndefined();
      else expect(route!.distanceM).toBeCloseTo(distance, 0);
    });

    // With -1 the edge is walked only from b to a, so fraction 0.8 to 0.2 is allowed and the
    // reverse is not.
    it('respects a reversed direction the same way', () => {
      const graph = graphOf({ a: [0, 0], b: [100, 0] }, [['a', 'b', '', -1]]);
      expect(graph.route(pt(80, 0), pt(20, 0))!.distanceM).toBeCloseTo(60, 1);
      expect(graph.route(pt(20, 0), pt(80, 0))).toBeUndefined();
    });
  });

  // The direct link has length 0, so the end collapses into the start. The router then adds a copy
  // of the single point, since a route needs a start and an end.
  it('routes a point to itself as one point twice, distance 0', () => {
    const route = lShape().route(pt(30, 4), pt(30, 4))!;
    expect(route.coordinates).toHaveLength(2);
    expect(route.coordinates[1]).toEqual(route.coordinates[0]);
    expect(route.distanceM).toBe(0);
    expect(route.durationS).toBe(0);
    expect(route.steps.map((s) => [s.type, s.location])).toEqual([
      ['depart', route.coordinates[0]],
      ['arrive', route.coordinates[1]],
    ]);
  });

  // The destination is 0.05 m from the path b–c but 0.4 m from a–b, so it snaps onto the returning
  // path. The walk goes 80 m to b and comes back about 90 m.
  it('turns back with a U-turn step onto a path that runs back alongside', () => {
    const graph = graphOf({ a: [0, 0], b: [100, 0], c: [0, 0.5] }, [
      ['a', 'b', 'Набережная', 1],
      ['b', 'c', 'Обратная дорожка', 1],
    ]);
    const route = graph.route(pt(20, 0), pt(10, 0.4))!;
    // Depart and arrive carry no modifier, so their type is shown in its place.
    expect(route.steps.map((s) => [(s.modifier ?? s.type), s.instruction])).toEqual([
      ['depart', 'Идите по Набережная'],
      ['uturn', 'Развернитесь на Обратная дорожка'],
      ['arrive', 'Вы у ближайшей к входу дорожки'],
    ]);
  });

  // The first start is 200 m from a and the second destination about 206 m from c, both beyond the
  // 150 m snapping limit.
  it.each([
    ['the start', pt(-200, 0), pt(50, 0)],
    ['the destination', pt(50, 0), pt(50, 300)],
  ])('gives none when %s lies off the graph', (_name, from, to) => {
    expect(lShape().route(from, to)).toBeUndefined();
  });

  // Both ends snap here; the search simply runs out of nodes before it reaches the goal.
  it('gives none between parts of the graph that do not meet', () => {
    const graph = graphOf({ a: [0, 0], b: [100, 0], c: [0, 250], d: [100, 250] }, [
      ['a', 'b'],
      ['c', 'd'],
    ]);
    expect(graph.route(pt(50, 0), pt(50, 250))).toBeUndefined();
  });
});

describe('_snap', () => {
  const line = () => graphOf({ a: [0, 0], b: [100, 0] }, [['a', 'b']]);

  // The limit is inclusive: the first candidate edge is accepted at a distance equal to it.
  it.each([
    ['150 m away still snaps', 150, true],
    ['150.01 m away does not', 150.01, false],
  ])('%s', (_name, metres, snaps) => {
    // Straight north of the middle, so the distance is purely along the meridian.
    const p: LngLatPair = [pt(50, 0)[0], ORIGIN_LAT + metres / M_PER_DEG_LAT];
    expect(_snap(line(), p) !== undefined).toBe(snaps);
  });

  // The unclamped fraction would be 1.3; it is cut to 1, which leaves the 30 m from b.
  it('clamps to the nearer end beyond the edge', () => {
    const snap = _snap(line(), pt(130, 0))!;
    expect(snap.t).toBe(1);
    expect(snap.distanceM).toBeCloseTo(30, 1);
  });

  it('keeps the lowest-indexed of equally near edges', () => {
    const graph = graphOf({ a: [0, 0], b: [100, 0], c: [0, 20], d: [100, 20] }, [
      ['c', 'd'],
      ['a', 'b'],
      ['a', 'b'],
    ]);
    // At 10 m north edge 0 is as near as the other two. At 5 m north edges 1 and 2, being the same
    // line, tie exactly and the lower index wins.
    expect(_snap(graph, pt(50, 10))!.edge).toBe(0);
    expect(_snap(graph, pt(50, 5))!.edge).toBe(1);
  });

  it('finds the nearest edge among many, as a plain scan would', () => {
    // A fan of edges at every latitude so the latitude shortcut is exercised.
    const nodes: Record<string, [number, number]> = {};
    const edges: EdgeRow[] = [];
    for (let k = 0; k < 40; k++) {
      nodes[`w${k}`] = [0, k * 7];
      nodes[`e${k}`] = [60 + k, k * 7 + (k % 3)];
      edges.push([`w${k}`, `e${k}`]);
    }
    const graph = graphOf(nodes, edges);
    // The points lie between two rows, past the east ends, beyond the north-west corner and south
    // of the fan, all within the snapping limit.
    for (const [east, north] of [
      [30, 3.4],
      [90, 120],
      [-20, 300],
      [55, -40],
    ]) {
      const p = pt(east, north);
      let best = -1;
      let bestD = Infinity;
      graph.edges.forEach((_edge, i) => {
        const d = _meters(p, nearestOn(graph, i, p));
        // Only a strictly nearer edge replaces the best, so the first of equals stays, which is
        // the tie rule `_snap` must keep.
        if (d < bestD) [best, bestD] = [i, d];
      });
      const snap = _snap(graph, p);
      expect(snap?.edge).toBe(bestD <= 150 ? best : undefined);
    }
  });
});

describe('_snap over the edge grid', () => {
  // Short streets, a few kilometre-long edges and some duplicates, all in one town-sized area.
  function randomGraph(seed: number, origin: [number, number]): WalkGraph {
    let state = seed;
    // The product can exceed 2^53 and lose low bits, but doubles round the same way on every run,
    // so the sequence repeats.
    const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
    const nodes: number[][] = [];
    const edges: unknown[][] = [];
    for (let i = 0; i < 400; i++) {
      const [lng, lat] = [origin[0] + random() * 0.05, origin[1] + random() * 0.03];
      // Ten of the 400 edges may reach up to 0.015 by 0.01 degrees, where the others stay within
      // 0.001 each way.
      const long = i % 40 === 0;
      nodes.push([lng, lat], [lng + (random() - 0.5) * (long ? 0.03 : 0.002), lat + (random() - 0.5) * (long ? 0.02 : 0.002)]);
      // Snapping works from node positions, so one length serves every edge; it only has to be
      // above 0 to load.
      edges.push([2 * i, 2 * i + 1, 10, '', null, 0]);
      // A duplicate follows its original directly, so the expected answer is the lower of two
      // indices. It also shifts later edges: i = 1 becomes edge 2.
      if (i % 50 === 0) edges.push([2 * i, 2 * i + 1, 10, '', null, 0]);
    }
    return WalkGraph.fromJson(parseJson(JSON.stringify({ version: 't', format: 1, nodes, edges })));
  }

  function plainScan(graph: WalkGraph, p: LngLatPair): number | undefined {
    let best = -1;
    let bestD = Infinity;
    graph.edges.forEach((_edge, i) => {
      const d = _meters(p, nearestOn(graph, i, p));
      if (d < bestD) [best, bestD] = [i, d];
    });
    return bestD <= 150 ? best : undefined;
  }

  // The 150 m limit spans about 0.002 degrees of longitude in town but nearly 0.007 at 78.5 north,
  // so a search reach fixed in degrees would miss edges there.
  it.each([
    ['in town', [117.43, 49.58] as [number, number]],
    ['far north, where a degree of longitude is short', [20.0, 78.5] as [number, number]],
  ])('finds what a plain scan finds %s', (_name, origin) => {
    const graph = randomGraph(7, origin);
    let state = 99;
    const random = () => ((state = (state * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let k = 0; k < 300; k++) {
      // The probes overshoot the area of the edges' first nodes on all four sides, so finding no
      // edge can also be the right answer.
      const p: LngLatPair = [origin[0] - 0.005 + random() * 0.06, origin[1] - 0.003 + random() * 0.036];
      expect(_snap(graph, p)?.edge).toBe(plainScan(graph, p));
    }
  });

  it('still snaps near a pole, where it scans every edge', () => {
    const graph = graphOf({ a: [0, 0], b: [100, 0] }, [['a', 'b']]);
    const polar = WalkGraph.fromJson(
      parseJson(JSON.stringify({ version: 't', format: 1, nodes: [[10, 89.9], [10.5, 89.9]], edges: [[0, 1, 50, '', null, 0]] })),
    );
    expect(_snap(polar, [10.2, 89.9])?.edge).toBe(0);
    expect(_snap(graph, pt(50, 3))?.edge).toBe(0);
  });
});

/**
 * Repeats the router's projection, with longitude scaled by the cosine of the probe's latitude, so
 * both sides measure to the same point. The edge's nodes must lie apart, or the fraction becomes
 * 0/0.
 */
function nearestOn(graph: WalkGraph, edge: number, p: LngLatPair): LngLatPair {
  const a = graph.nodes[graph.edges[edge][0] as number];
  const b = graph.nodes[graph.edges[edge][1] as number];
  const k = Math.cos((p[1] * Math.PI) / 180);
  const dx = (b[0] - a[0]) * k;
  const dy = b[1] - a[1];
  const t = Math.min(1, Math.max(0, ((p[0] - a[0]) * k * dx + (p[1] - a[1]) * dy) / (dx * dx + dy * dy)));
  return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
}

describe('ends that snap onto a node', () => {
  it('lets a start on the first node of a one-way edge leave that node by another path', () => {
    // The start snaps onto the one-way edge (lowest index); only the zero-length link reaches the park path.
    const graph = graphOf({ a: [0, 0], b: [100, 0], d: [0, 100] }, [
      ['a', 'b', 'Набережная', 1],
      ['a', 'd', 'Парковая улица'],
    ]);
    const route = graph.route(pt(0, 0), pt(0, 60))!;
    expect(route.distanceM).toBeCloseTo(60, 1);
    // The zero-length link to a collapses, and its name goes with it, so the walk departs along
    // the park path and not the snapped edge.
    expect(route.steps[0].instruction).toBe('Идите по Парковая улица');
  });

  // The edge runs only from b to a, so its ordinary link enters the goal from b, which the start
  // cannot reach. The zero-length link from a completes the 60 m.
  it('lets a destination on the last node of a one-way edge be reached from another path', () => {
    const graph = graphOf({ a: [0, 0], b: [100, 0], d: [0, 100] }, [
      ['a', 'b', 'Набережная', -1],
      ['d', 'a', 'Парковая улица'],
    ]);
    expect(graph.route(pt(0, 60), pt(0, 0))!.distanceM).toBeCloseTo(60, 1);
  });
});

describe('route lengths', () => {
  /** A seeded generator, so that every run walks the same grids. */
  function seeded(seed: number): () => number {
    let state = seed;
    return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  }

  /** A grid of 30 m blocks with gaps, one-way streets and detours up to 2.5 times the straight line. */
  function randomGrid(random: () => number, side: number) {
    const nodes: Record<string, [number, number]> = {};
    const edges: EdgeRow[] = [];
    const id = (x: number, y: number) => `${x},${y}`;
    // Spacing of 30 m with at most 8 m of jitter keeps nodes at least about 22 m apart, so a
    // position identifies one node.
    for (let x = 0; x < side; x++) for (let y = 0; y < side; y++) nodes[id(x, y)] = [x * 30 + random() * 8, y * 30 + random() * 8];
    const link = (a: string, b: string) => {
      // Dropped links leave gaps, which is what can make some pairs unreachable.
      if (random() < 0.2) return;
      const direction = random() < 0.15 ? (random() < 0.5 ? 1 : -1) : 0;
      const straight = _meters(pt(...nodes[a]), pt(...nodes[b]));
      // A length is never below the straight line, so the router's straight-line estimate stays a
      // lower bound. Shorter lengths could make it settle on a walk that is not the cheapest.
      edges.push([a, b, '', direction, straight * (1 + random() * 1.5)]);
    };
    for (let x = 0; x < side; x++) {
      for (let y = 0; y < side; y++) {
        // Linking only towards higher x and y visits each neighbouring pair once, so two nodes
        // share at most one edge.
        if (x + 1 < side) link(id(x, y), id(x + 1, y));
        if (y + 1 < side) link(id(x, y), id(x, y + 1));
        if (x + 1 < side && y + 1 < side && random() < 0.3) link(id(x, y), id(x + 1, y + 1));
      }
    }
    return { graph: graphOf(nodes, edges), ids: Object.keys(nodes) };
  }

  /** The edges as first node, second node, length and direction. */
  const edgesOf = (graph: WalkGraph) =>
    graph.edges.map(([a, b, length, , , direction]) => [a, b, numberValue(length as number | JsonReal), direction] as [number, number, number, number]);

  /** The cheapest walk by the graph's own lengths, by a plain Dijkstra over every node. */
  function dijkstra(graph: WalkGraph, from: number, to: number): number {
    const cost = new Array<number>(graph.nodes.length).fill(Infinity);
    const done = new Array<boolean>(graph.nodes.length).fill(false);
    cost[from] = 0;
    for (;;) {
      let u = -1;
      for (let k = 0; k < cost.length; k++) if (!done[k] && cost[k] < Infinity && (u < 0 || cost[k] < cost[u])) u = k;
      // When no open node can be reached, the target's cost is still Infinity, which the caller
      // reads as unreachable.
      if (u < 0 || u === to) return cost[to];
      done[u] = true;
      for (const [a, b, length, direction] of edgesOf(graph)) {
        if (a === u && direction >= 0) cost[b] = Math.min(cost[b], cost[u] + length);
        if (b === u && direction <= 0) cost[a] = Math.min(cost[a], cost[u] + length);
      }
    }
  }

  /** What the route costs by the graph's lengths; its points are node positions, its ends snapped onto nodes. */
  function graphCost(graph: WalkGraph, coordinates: readonly (readonly number[])[]): number {
    // Snapped ends are computed rather than copied from a node, so points are matched within 1 cm.
    const path = coordinates.map((point) => graph.nodes.findIndex((node) => _meters(node, [point[0], point[1]]) < 0.01));
    let total = 0;
    for (let k = 1; k < path.length; k++) {
      const [u, v] = [path[k - 1], path[k]];
      const lengths = edgesOf(graph)
        .filter(([a, b, , d]) => (a === u && b === v && d >= 0) || (a === v && b === u && d <= 0))
        .map(([, , length]) => length);
      // With no walkable edge between two points the minimum of nothing is Infinity, so a route
      // that jumps or goes against a one-way edge fails the comparison.
      total += Math.min(...lengths);
    }
    return total;
  }

  it('finds the same shortest walk as a plain Dijkstra on random grids', () => {
    // One generator feeds all rounds, so an added or removed draw changes every later grid and
    // pair.
    const random = seeded(2026);
    let compared = 0;
    let unreachable = 0;
    // Thirty rounds of eight pairs give at most 240 comparisons; skipped and unreachable pairs
    // lower that number.
    for (let round = 0; round < 30; round++) {
      const { graph, ids } = randomGrid(random, 7);
      // A node without paths would snap onto a neighbour's path instead of itself.
      const onPath = new Set(graph.edges.flatMap(([a, b]) => [a, b]));
      for (let pair = 0; pair < 8; pair++) {
        const from = Math.floor(random() * ids.length);
        const to = Math.floor(random() * ids.length);
        if (from === to || !onPath.has(from) || !onPath.has(to)) continue;
        const best = dijkstra(graph, from, to);
        const route = graph.route(graph.nodes[from], graph.nodes[to]);
        if (best === Infinity) {
          expect(route).toBeUndefined();
          unreachable++;
          continue;
        }
        // The route's own distance sums straight segments, whereas the search minimises the listed
        // lengths, up to 2.5 times longer. The cost is therefore added up again from the edges.
        expect(graphCost(graph, route!.coordinates)).toBeCloseTo(best, 6);
        compared++;
      }
    }
    // The grids must really test both outcomes.
    expect(compared).toBeGreaterThan(150);
    expect(unreachable).toBeGreaterThan(0);
  });
});

describe('point thinning', () => {
  /** The latitude at which a point due north of (0, 0) lies exactly `metres` away by the router's measure. */
  function latitudeAt(metres: number): number {
    const ideal = metres / ((Math.PI / 180) * 6371000);
    for (let k = 0; k <= 4000; k++) {
      // Tries neighbouring values on both sides of the ideal, because rounding in the distance
      // formula may miss the exact figure and the boundary case needs equality.
      for (const lat of [ideal * (1 + k * 1e-15), ideal * (1 - k * 1e-15)]) if (_meters([0, 0], [0, lat]) === metres) return lat;
    }
    throw new Error(`no latitude lies exactly ${metres} m north`);
  }

  // The collapse limit is inclusive: at exactly 0.05 m the middle point is dropped and two remain,
  // while at 0.0501 m all three stay.
  it.each([
    ['exactly 0.05 m apart collapse into one', 0.05, 2],
    ['0.0501 m apart stay apart', 0.0501, 3],
  ])('points %s', (_name, metres, points) => {
    // At the equator 0.001 degrees of longitude is about 111 m, so only the first leg is near the
    // limit.
    const nodes = [
      [0, 0],
      [0, latitudeAt(metres)],
      [0.001, latitudeAt(metres)],
    ];
    const edges = [
      [0, 1, metres, 'Мостик', null, 0],
      [1, 2, 111, 'Набережная', null, 0],
    ];
    const graph = WalkGraph.fromJson(parseJson(JSON.stringify({ version: 't', format: 1, nodes, edges })));
    const route = graph.route(graph.nodes[0], graph.nodes[2])!;
    expect(route.coordinates).toHaveLength(points);
    // The name of a dropped point's step goes with it: the walk departs along the path it keeps.
    expect(route.steps[0].instruction).toBe(points === 2 ? 'Идите по Набережная' : 'Идите по Мостик');
  });
});
