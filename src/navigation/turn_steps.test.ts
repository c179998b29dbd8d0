/*
 * Checks how a walked line becomes spoken steps, from the bottom up: sorting a change of direction
 * into a kind of turn, the bearing of a segment, and then the full list from departure to arrival.
 * The last group joins all three where bearings jump from 180 to -180 and a plain subtraction
 * would mislead.
 */
import { _bearing, _steps, _turnModifier } from './turn_steps.ts';
import type { LngLatPair } from './walk_graph.ts';

describe('_turnModifier', () => {
  // Both limits belong to the side turns: exactly 45 already turns, and exactly 150 is not yet a
  // U-turn.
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
  // Points are longitude first, so [1, 0] lies east. West is -90 and not 270, because atan2 gives
  // values from -180 to 180.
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

  // The walk arrives heading north, bearing 0. Going on to [1, 1] bears 90, a right turn. Going
  // back to [0, 0.5] bears 180, which is normalised to -180 and still counts as a U-turn because
  // only its size matters.
  it.each([
    ['right onto a named path', [1, 1], 'Садовая улица', 'right', 'Поверните направо на Садовая улица'],
    ['left onto an unnamed path', [-1, 1], '', 'left', 'Поверните налево'],
    ['back along the way', [0, 0.5], 'Набережная', 'uturn', 'Развернитесь на Набережная'],
  ] as const)('turns %s', (_name, next, name, modifier, instruction) => {
    const points: LngLatPair[] = [...north, next];
    // The second name belongs to the segment that leaves the bend, so it is the one spoken at the
    // turn.
    const steps = _steps(points, ['Парковая улица', name]);
    expect(steps).toEqual([
      { instruction: 'Идите по Парковая улица', type: 'depart', modifier: null, location: points[0] },
      { instruction, type: 'turn', modifier, location: points[1] },
      { instruction: 'Вы у ближайшей к входу дорожки', type: 'arrive', modifier: null, location: points[2] },
    ]);
  });

  it('makes no step for a gentle bend', () => {
    // The last leg bears about 27 degrees, below 45, so the change of path name goes unannounced.
    const steps = _steps([...north, [0.5, 2]], ['Парковая улица', 'Садовая улица']);
    expect(steps.map((s) => s.type)).toEqual(['depart', 'arrive']);
  });
});

describe('_steps across the south, where bearings wrap from 180 to -180', () => {
  /** Two short legs at the equator with the given bearings. */
  const legs = (incoming: number, outgoing: number): LngLatPair[] => {
    // Moves 0.001 degrees along a bearing. This close to the equator the cosine factor in _bearing
    // is practically 1, so the bearing comes back to six decimals.
    const step = (from: LngLatPair, bearing: number): LngLatPair => {
      const r = (bearing * Math.PI) / 180;
      return [from[0] + 0.001 * Math.sin(r), from[1] + 0.001 * Math.cos(r)];
    };
    const middle = step([0, 0], incoming);
    return [[0, 0], middle, step(middle, outgoing)];
  };

  // For 170 to -170 the raw difference is -340; adding 540, taking the remainder by 360 and
  // subtracting 180 gives 20, a gentle bend. In the same way 170 to -100 gives 90, -170 to 100
  // gives -90, and 175 to 0 gives -175.
  it.each([
    ['a gentle bend to the right, 170 to -170', 170, -170, undefined],
    ['a gentle bend to the left, -170 to 170', -170, 170, undefined],
    ['a right turn, 170 to -100', 170, -100, 'right'],
    ['a left turn, -170 to 100', -170, 100, 'left'],
    ['a U-turn, 175 to 0', 175, 0, 'uturn'],
  ])('%s', (_name, incoming, outgoing, modifier) => {
    const points = legs(incoming, outgoing);
    expect(_bearing(points[0], points[1])).toBeCloseTo(incoming, 6);
    expect(_bearing(points[1], points[2])).toBeCloseTo(outgoing, 6);
    const turns = _steps(points, ['Парковая улица', 'Садовая улица']).filter((step) => step.type === 'turn');
    expect(turns.map((step) => step.modifier)).toEqual(modifier === undefined ? [] : [modifier]);
  });
});
