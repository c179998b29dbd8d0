/*
 * Checks that WalkGraph turns a JSON asset into adjacency lists, refuses malformed assets and
 * loads its text once for all callers. The cases start from one small valid asset and replace
 * single parts of it, so a refusal can be traced to the part replaced. Building from bad data
 * throws a WalkGraphFormatError, while load turns a failure into undefined and stays able to try
 * again.
 */
import { parseJson } from '../models/json.ts';
import { WalkGraph, WalkGraphFormatError } from './walk_graph.ts';

/**
 * Goes through text because the graph is built from parseJson's result. JSON.stringify also leaves
 * out keys whose value is undefined, which is how the missing version case comes about.
 */
const parsed = (value: unknown) => parseJson(JSON.stringify(value));

/**
 * An edge holds two node indexes, a length, a name, a further value that may be null, and a
 * direction: 0 is walkable both ways, 1 from the first node to the second, -1 from the second to
 * the first. The third node carries an extra number to show that only its coordinates are kept.
 */
function asset(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: '2026-01',
    format: 1,
    nodes: [
      [117.45, 49.6],
      [117.451, 49.6],
      [117.451, 49.601, 0],
    ],
    edges: [
      [0, 1, 72.1, 'Набережная', 'footway', 0],
      [1, 2, 111.2, '', 'path', 1],
      [2, 0, 130, 'Садовая улица', null, -1],
    ],
    ...overrides,
  };
}

/**
 * Replaces the whole edge list with a single edge, so nothing else in the list can cause the
 * refusal.
 */
const edge = (...values: unknown[]) => ({ edges: [values] });

describe('WalkGraph.fromJson', () => {
  it('builds adjacency in edge order, one entry per walkable direction', () => {
    const graph = WalkGraph.fromJson(parsed(asset()));
    const { start, node, length, name } = graph._adjacent;
    // The entries leaving node k occupy the slots from start[k] up to but not including start[k +
    // 1]. The name array holds indexes into graph.names, not the text itself.
    const outOf = (k: number) =>
      Array.from({ length: start[k + 1] - start[k] }, (_, i) => start[k] + i).map((slot) => [
        node[slot],
        length[slot],
        graph.names[name[slot]],
      ]);
    // Node 0 reaches 1 by the two-way edge, and 2 by the last edge, which is stored as 2 to 0 with
    // direction -1.
    expect(outOf(0)).toEqual([
      [1, 72.1, 'Набережная'],
      [2, 130, 'Садовая улица'],
    ]);
    expect(outOf(1)).toEqual([
      [0, 72.1, 'Набережная'],
      [2, 111.2, ''],
    ]);
    // Both edges that touch node 2 can only be walked towards it, so its range is empty.
    expect(outOf(2)).toEqual([]);
    expect(graph.nodes[2]).toEqual([117.451, 49.601]);
    expect(graph.edges[2]).toEqual([2, 0, 130, 'Садовая улица', null, -1]);
  });

  it.each([
    ['format 2', { format: 2 }, 'Некорректный пакет пеших маршрутов'],
    ['no nodes', { nodes: [] }, 'Некорректный пакет пеших маршрутов'],
    ['no edges', { edges: [] }, 'Некорректный пакет пеших маршрутов'],
    ['a zero length', edge(0, 1, 0, '', null, 0), 'Некорректная длина дорожки'],
    ['a negative length', edge(0, 1, -3, '', null, 0), 'Некорректная длина дорожки'],
  ])('refuses %s with its own message', (_name, overrides, message) => {
    expect(() => WalkGraph.fromJson(parsed(asset(overrides)))).toThrow(new WalkGraphFormatError(message));
  });

  // These cases fix only the error type; the table above also fixes the message.
  it.each([
    ['a version that is not a string', { version: 3 }],
    ['a missing version', { version: undefined }],
    ['a node of one number', { nodes: [[117.45]] }],
    ['a node with a text coordinate', { nodes: [['117.45', 49.6]] }],
    ['a name that is not a string', edge(0, 1, 5, null, null, 0)],
    ['a fractional node index', edge(0.5, 1, 5, '', null, 0)],
    ['a node index past the end', edge(0, 3, 5, '', null, 0)],
    ['a negative node index', edge(-1, 1, 5, '', null, 0)],
    ['a text length', edge(0, 1, '5', '', null, 0)],
    ['a missing direction', edge(0, 1, 5, '', null)],
    ['a fractional direction', edge(0, 1, 5, '', null, 0.5)],
    ['edges that are not a list', { edges: {} }],
  ])('refuses %s', (_name, overrides) => {
    expect(() => WalkGraph.fromJson(parsed(asset(overrides)))).toThrow(WalkGraphFormatError);
  });

  it('refuses a top level that is not an object', () => {
    expect(() => WalkGraph.fromJson(parsed([asset()]))).toThrow(WalkGraphFormatError);
  });

  // The cases edit the text itself, because 1 and 1.0 are the same number in JavaScript and would
  // be written alike.
  const written = JSON.stringify(asset());
  it.each([
    ['a format written as 1.0', written.replace('"format":1', '"format":1.0'), false],
    ['a node index written as 1.0', written.replace('[0,1,72.1', '[0,1.0,72.1'), false],
    ['a direction written as 0.0', written.replace("'footway',0]".replace(/'/g, '"'), '"footway",0.0]'), false],
    ['a direction written as 1e0', written.replace('"path",1]', '"path",1e0]'), false],
    ['a length and coordinates written as integers', written.replace('72.1', '72').replace('49.6]', '50]'), true],
  ])('tells integers from reals: %s', (_name, text, accepted) => {
    // Guards the case itself: a replace that finds no match returns the text unchanged and would
    // test nothing.
    expect(text).not.toBe(written);
    const build = () => WalkGraph.fromJson(parseJson(text));
    if (accepted) expect(build()).toBeInstanceOf(WalkGraph);
    else expect(build).toThrow(WalkGraphFormatError);
  });
});

describe('WalkGraph.load', () => {
  // The loader is shared by the whole class, so it is reset after each test. The failing cases
  // also rely on configureLoad discarding a graph kept earlier, or load would return that graph
  // instead of undefined.
  afterEach(() => WalkGraph.configureLoad(() => Promise.reject(new Error('no asset'))));

  it('shares one pending load between callers and keeps the graph', async () => {
    const loadText = vi.fn(() => Promise.resolve(JSON.stringify(asset())));
    WalkGraph.configureLoad(loadText);
    const first = WalkGraph.load();
    const second = WalkGraph.load();
    // toBe asks for the very same promise, not merely one with an equal result.
    expect(second).toBe(first);
    const graph = await first;
    expect(graph).toBeInstanceOf(WalkGraph);
    expect(await WalkGraph.load()).toBe(graph);
    expect(loadText).toHaveBeenCalledTimes(1);
  });

  // The last case throws before any promise exists, so load has to cope with a synchronous throw
  // as well as a rejection.
  it.each([
    ['the asset cannot be read', () => Promise.reject(new Error('404'))],
    ['the text is not JSON', () => Promise.resolve('{"format":')],
    ['the top level is a list', () => Promise.resolve('[]')],
    ['the format is 2', () => Promise.resolve(JSON.stringify(asset({ format: 2 })))],
    ['the node list is empty', () => Promise.resolve(JSON.stringify(asset({ nodes: [] })))],
    ['the reader throws at once', () => { throw new Error('boom'); }],
  ])('gives none when %s, and reads again next time', async (_name, failing) => {
    const loadText = vi.fn(failing as () => Promise<string>);
    WalkGraph.configureLoad(loadText);
    expect(await WalkGraph.load()).toBeUndefined();
    // The same loader now succeeds without a new configureLoad, so the second read shows that a
    // failed result is not kept.
    loadText.mockImplementation(() => Promise.resolve(JSON.stringify(asset())));
    expect(await WalkGraph.load()).toBeInstanceOf(WalkGraph);
    expect(loadText).toHaveBeenCalledTimes(2);
  });
});
