/*
 * Builds the demo town once and checks its walking graph in two forms: the raw edge tuples from
 * buildWalkGraph, and the WalkGraph parsed back from the JSON text that the writer hands to its
 * context. The routing checks therefore run on what the reader accepts from the file. Node numbers
 * must mean the same in both forms, because the one-way check looks up a raw edge's ends in the
 * parsed graph.
 */
import { parseJson } from '../../src/models/json.ts';
import { WalkGraph } from '../../src/navigation/walk_graph.ts';
import { buildTown } from './model.ts';
import { buildWalkGraph, writeWalkGraph } from './walk_graph.ts';
import type { WriterContext } from './writers.ts';

const town = buildTown();

function written(): { path: string; text: string } {
  let out: { path: string; text: string } | undefined;
  // The cast is needed because only writeJson exists here; a writer that called another context
  // member would throw.
  const ctx = {
    writeJson: (area: string, path: string, value: unknown) => {
      expect(area).toBe('assets');
      out = { path, text: JSON.stringify(value) };
    },
  } as unknown as WriterContext;
  writeWalkGraph(town, ctx);
  return out!;
}

describe('the demo walking graph', () => {
  const { path, text } = written();
  const graph = WalkGraph.fromJson(parseJson(text));
  const edges = buildWalkGraph(town).edges;

  it('is written as assets/map/walk_graph.json and reads as a graph', () => {
    expect(path).toBe('map/walk_graph.json');
    expect(graph.nodes.length).toBeGreaterThan(50);
  });

  it('is the same on every run', () => {
    expect(JSON.stringify(buildWalkGraph(buildTown()))).toBe(text);
  });

  // Slot 5 of an edge is its direction and slot 3 its name. Every second one-way street is written
  // reversed, so the negative case needs at least two such streets in the town.
  it.each([
    ['one-way edges along their points', (e: (typeof edges)[number]) => e[5] > 0],
    ['one-way edges against their points', (e: (typeof edges)[number]) => e[5] < 0],
    ['two-way edges', (e: (typeof edges)[number]) => e[5] === 0],
    ['unnamed paths', (e: (typeof edges)[number]) => e[3] === ''],
    ['named streets', (e: (typeof edges)[number]) => e[3] !== ''],
  ])('holds %s', (_name, test) => {
    expect(edges.some(test)).toBe(true);
  });

  it('routes between two places in town', () => {
    const [a, b] = [town.places[0].at, town.places[1].at];
    const route = graph.route([a.lng, a.lat], [b.lng, b.lat]);
    expect(route?.coordinates.length).toBeGreaterThanOrEqual(2);
    expect(route?.steps.at(-1)?.type).toBe('arrive');
  });

  it('cannot reach the paths south of the river from the town', () => {
    const dacha = town.streets.find((s) => s.id === 'path-dacha-loop')!.points[1];
    const centre = town.centre;
    expect(graph.route([centre.lng, centre.lat], [dacha.lng, dacha.lat])).toBeUndefined();
  });

  it('keeps one-way streets one-way for walking', () => {
    // Along a one-way edge forwards the walk is direct; backwards it has to go round.
    const edge = edges.find((e) => e[5] > 0)!;
    const [a, b] = [graph.nodes[edge[0]], graph.nodes[edge[1]]];
    const at = (t: number): [number, number] => [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
    // From 0.3 to 0.7 is 0.4 of the edge: on a 100 m edge about 40 m forwards, within 0.5 m, and
    // more than 80 m backwards.
    const forwards = graph.route(at(0.3), at(0.7))!;
    const backwards = graph.route(at(0.7), at(0.3))!;
    expect(forwards.distanceM).toBeCloseTo(edge[2] * 0.4, 0);
    expect(backwards.distanceM).toBeGreaterThan(forwards.distanceM * 2);
  });
});
