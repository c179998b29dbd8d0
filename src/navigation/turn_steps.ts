import { RouteStep } from '../models/route_result.ts';
import type { LngLatPair } from './walk_graph.ts';

/** Initial bearing from a to b on the local plane, degrees in [-180, 180], 0 north, 90 east. */
export function _bearing(a: LngLatPair, b: LngLatPair): number {
  return (Math.atan2((b[0] - a[0]) * Math.cos((a[1] * Math.PI) / 180), b[1] - a[1]) * 180) / Math.PI;
}

const TURNS = {
  uturn: 'Развернитесь',
  right: 'Поверните направо',
  left: 'Поверните налево',
} as const;

/**
 * Russian turn-by-turn steps over the kept points of a walk.
 * @param names names[j] names the segment from points[j] to points[j + 1]
 */
export function _steps(points: readonly LngLatPair[], names: readonly string[]): RouteStep[] {
  const steps: RouteStep[] = [];
  const firstName = names.length > 0 ? names[0] : '';
  steps.push(
    new RouteStep({
      instruction: firstName ? `Идите по ${firstName}` : 'Начните движение по дорожке',
      type: 'depart',
      location: points[0],
    }),
  );
  for (let i = 1; i < points.length - 1; i++) {
    const incoming = _bearing(points[i - 1], points[i]);
    const outgoing = _bearing(points[i], points[i + 1]);
    const modifier = _turnModifier(positiveModulo(outgoing - incoming + 540, 360) - 180);
    if (!modifier) continue;
    const name = names[i];
    steps.push(
      new RouteStep({
        instruction: name ? `${TURNS[modifier]} на ${name}` : TURNS[modifier],
        type: 'turn',
        modifier,
        location: points[i],
      }),
    );
  }
  steps.push(
    new RouteStep({ instruction: 'Вы у ближайшей к входу дорожки', type: 'arrive', location: points[points.length - 1] }),
  );
  return steps;
}

/** The kind of turn for a change of direction in degrees (positive clockwise), or none below 45. */
export function _turnModifier(delta: number): 'left' | 'right' | 'uturn' | undefined {
  if (Math.abs(delta) < 45) return undefined;
  if (Math.abs(delta) > 150) return 'uturn';
  return delta > 0 ? 'right' : 'left';
}

function positiveModulo(value: number, modulus: number): number {
  const rest = value % modulus;
  return rest < 0 ? rest + modulus : rest;
}
