/*
 * Reads a walking route from JSON into frozen records. `RouteResult.fromJson` passes the steps to
 * `RouteStep.fromJson` and the geometry's points to `readPoint`; the constructors then copy the
 * arrays they are given, so a caller's later changes don't reach the record.
 */
import {
  isJsonArray,
  isJsonNumber,
  JsonFormatError,
  numberValue,
  readList,
  readNumber,
  readObject,
  readArrayOf,
  readString,
  type JsonObject,
  type JsonValue,
} from './json';

/** One manoeuvre of a route. */
export class RouteStep {
  /** Russian, shown to the user. */
  readonly instruction: string;
  /** "depart", "arrive", "turn", "roundabout", ... */
  readonly type: string;
  /** "left", "slight right", "uturn", ... */
  readonly modifier: string | null;
  /** [longitude, latitude] */
  readonly location: readonly [number, number];

  constructor(fields: { instruction?: string; type?: string; modifier?: string | null; location: readonly [number, number] }) {
    this.instruction = fields.instruction ?? '';
    this.type = fields.type ?? '';
    this.modifier = fields.modifier ?? null;
    // Copied before freezing, because freezing the caller's own array would lock it for the caller
    // too.
    this.location = Object.freeze([fields.location[0], fields.location[1]] as const);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RouteStep {
    // The JSON names `lng` and `lat` separately; they are put longitude first here to match the
    // route's points.
    return new RouteStep({
      instruction: readString(json, 'instruction', ''),
      type: readString(json, 'type', ''),
      modifier: readString(json, 'modifier'),
      location: [readNumber(json, 'lng', 0), readNumber(json, 'lat', 0)],
    });
  }
}

/** A walking route. */
export class RouteResult {
  readonly distanceM: number;
  readonly durationS: number;
  /** The route's points, each [longitude, latitude]. */
  readonly coordinates: readonly (readonly number[])[];
  readonly provider: string;
  readonly steps: readonly RouteStep[];

  constructor(fields: { distanceM?: number; durationS?: number; coordinates?: readonly (readonly number[])[]; provider?: string; steps?: readonly RouteStep[] }) {
    this.distanceM = fields.distanceM ?? 0;
    this.durationS = fields.durationS ?? 0;
    // Both levels are copied and frozen: a frozen outer array alone would still let a single point
    // be edited.
    this.coordinates = Object.freeze((fields.coordinates ?? []).map((point) => Object.freeze([...point])));
    this.provider = fields.provider ?? 'unknown';
    // A copy of the list is enough here, since each step froze itself when it was built.
    this.steps = Object.freeze([...(fields.steps ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RouteResult {
    const geometry = readObject(json, 'geometry');
    return new RouteResult({
      distanceM: readNumber(json, 'distanceM', 0),
      durationS: readNumber(json, 'durationS', 0),
      coordinates: geometry === null ? [] : readArrayOf(geometry, 'coordinates', readPoint),
      provider: readString(json, 'provider', 'unknown'),
      steps: readList(json, 'steps', RouteStep.fromJson),
    });
  }

  /** The service's straight line between the two ends, not a walkable route. */
  get isStraightLine(): boolean {
    // A prefix test, so any provider name starting with "fallback" counts; the default 'unknown'
    // does not.
    return this.provider.startsWith('fallback');
  }
}

/**
 * Throws on a point that isn't an array or holds a non-number. Further numbers are kept: [117.4,
 * 49.6, 650] stays three long.
 */
function readPoint(value: JsonValue): number[] {
  if (!isJsonArray(value)) throw new JsonFormatError('"coordinates[]": expected an array');
  return value.map((item) => {
    if (!isJsonNumber(item)) throw new JsonFormatError('"coordinates[][]": expected a number');
    return numberValue(item);
  });
}
