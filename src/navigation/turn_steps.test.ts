import { _bearing, _steps, _turnModifier } from './turn_steps.ts';
import type { LngLatPair } from './walk_graph.ts';

describe('_turnModifier', () => {
  it.each([
    [0, undefined],
    [44.9, undefined],
    [-44.9, undefined],
    [45, 'right'],
    [-45, 'left'],
    [150, 'right'],
    [-150, 'left'],
    [150.1, 'uturn'],
    [-150.1, 'uturn'],
    [180, 'uturn'],
  ])('a bend of %s degrees gives %s', (delta, modifier) => {
    expect(_turnModifier(delta)).toBe(modifier);
  });
});

describe('_bearing', () => {
  it.each([
    ['north', [0, 1], 0],
    ['east', [1, 0], 90],
    ['south', [0, -1], 180],
    ['west', [-1, 0], -90],
  ] as const)('%s', (_name, to, bearing) => {
    expect(_bearing([0, 0], to)).toBeCloseTo(bearing, 9);
  });
});

describe('_steps', () => {
  // Along the equator a degree east is as long as a degree north, so the bends are exact.
  const north: LngLatPair[] = [
    [0, 0],
    [0, 1],
  ];

  it.each([
    ['a named first path', ['Набережная'], 'Идите по Набережная'],
    ['an unnamed first path', [''], 'Начните движение по дорожке'],
    ['no names at all', [], 'Начните движение по дорожке'],
  ])('departs on %s', (_name, names, instruction) => {
    expect(_steps(north, names)[0]).toEqual({ instruction, type: 'depart', modifier: null, location: north[0] });
  });

  it.each([
    ['right onto a named path', [1, 1], 'Садовая улица', 'right', 'Поверните направо на Садовая улица'],
    ['left onto an unnamed path', [-1, 1], '', 'left', 'Поверните налево'],
    ['back along the way', [0, 0.5], 'Набережная', 'uturn', 'Развернитесь на Набережная'],
  ] as const)('turns %s', (_name, next, name, modifier, instruction) => {
    const points: LngLatPair[] = [...north, next];
    const steps = _steps(points, ['Парковая улица', name]);
    expect(steps).toEqual([
      { instruction: 'Идите по Парковая улица', type: 'depart', modifier: null, location: points[0] },
      { instruction, type: 'turn', modifier, location: points[1] },
      { instruction: 'Вы у ближайшей к входу дорожки', type: 'arrive', modifier: null, location: points[2] },
    ]);
  });

  it('makes no step for a gentle bend', () => {
    const steps = _steps([...north, [0.5, 2]], ['Парковая улица', 'Садовая улица']);
    expect(steps.map((s) => s.type)).toEqual(['depart', 'arrive']);
  });
});
