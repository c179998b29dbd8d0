import type { StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

const checks = new WeakMap<object, Promise<readonly string[]>>();
const results = new WeakMap<object, readonly string[]>();

/**
 * What MapLibre's own style validator finds wrong with a style document; empty when MapLibre will
 * take it. MapLibre refuses a whole style update for one bad value, so a document is checked before
 * it is composed into the map's style. Each document object is checked once (documents are not
 * changed after they are read); the validator loads on the first check, apart from the map itself.
 */
export function checkMapStyle(style: Readonly<Record<string, unknown>>): Promise<readonly string[]> {
  let check = checks.get(style);
  if (check === undefined) {
    check = import('@maplibre/maplibre-gl-style-spec').then(({ validateStyleMin }) => {
      const problems = validateStyleMin(style as unknown as StyleSpecification).map((error) => error.message);
      results.set(style, problems);
      return problems;
    });
    checks.set(style, check);
  }
  return check;
}

/** The problems a finished check found, or undefined while the document has not been checked. */
export function checkedMapStyleProblems(style: Readonly<Record<string, unknown>>): readonly string[] | undefined {
  return results.get(style);
}
