import type { JsonObject, JsonValue } from '../models/json';
import { isJsonNumber, isJsonObject, JsonFormatError, jsonObject, numberValue, real } from '../models/json';

/** The factor names, in the fixed order in which the ranking score is summed. */
export const rankingFactors = ['relevance', 'category', 'distance', 'rating', 'popularity', 'freshness', 'verified', 'open'] as const;

export type RankingFactor = (typeof rankingFactors)[number];

interface RankingFields {
  weights: ReadonlyMap<RankingFactor, number>;
  priorRating: number;
  priorVotes: number;
  distanceM: number;
  popularitySaves: number;
}

/** Accepted ranges of the four shaping constants, in the order they are checked. */
const parameterRanges: ReadonlyArray<readonly [keyof Omit<RankingFields, 'weights'>, number, number]> = [
  ['priorRating', 0, 4.5],
  ['priorVotes', 5, 10000],
  ['distanceM', 100, 100000],
  ['popularitySaves', 1, 1000000],
];

/** Weights of the ranking factors and the constants that shape them. Immutable. */
export class RankingConfig {
  /** Every factor name, in the fixed order. */
  readonly weights: ReadonlyMap<RankingFactor, number>;
  /** The rating assumed for a place before its own ratings count. */
  readonly priorRating: number;
  /** How many votes that assumed rating weighs. */
  readonly priorVotes: number;
  /** Metres at which the distance factor reaches 0. */
  readonly distanceM: number;
  /** Saves in 30 days at which the popularity factor reaches 1. */
  readonly popularitySaves: number;
  /** The weights in the fixed factor order, for the score's sum. */
  readonly _orderedWeights: Float64Array;

  private constructor(fields: RankingFields) {
    this.weights = new Map(rankingFactors.map((factor) => [factor, fields.weights.get(factor) ?? 0]));
    this.priorRating = fields.priorRating;
    this.priorVotes = fields.priorVotes;
    this.distanceM = fields.distanceM;
    this.popularitySaves = fields.popularitySaves;
    this._orderedWeights = Float64Array.from(rankingFactors, (factor) => this.weights.get(factor) ?? 0);
  }

  /** The settings in force until the service sends a valid ranking document. */
  static readonly builtIn = new RankingConfig({
    weights: new Map<RankingFactor, number>([
      ['relevance', 10.0],
      ['category', 1.0],
      ['distance', 1.2],
      ['rating', 1.2],
      ['popularity', 0.5],
      ['freshness', 0.5],
      ['verified', 0.4],
      ['open', 0.2],
    ]),
    priorRating: 4.0,
    priorVotes: 10.0,
    distanceM: 3000.0,
    popularitySaves: 100.0,
  });

  /**
   * Reads a parsed ranking document. An invalid one is refused whole with a
   * `JsonFormatError` whose message is one of four fixed texts.
   */
  static fromJson(document: JsonValue | undefined): RankingConfig {
    if (!isJsonObject(document) || numberIn(document.get('schemaVersion'), 1, 1) === null) {
      throw new JsonFormatError('Unsupported ranking configuration');
    }
    const weights = document.get('weights');
    if (!isJsonObject(weights) || weights.size !== rankingFactors.length || !rankingFactors.every((factor) => weights.has(factor))) {
      throw new JsonFormatError('Invalid ranking weights');
    }
    const read = new Map<RankingFactor, number>();
    for (const factor of rankingFactors) {
      const weight = numberIn(weights.get(factor), 0, 100);
      if (weight === null) throw new JsonFormatError('Invalid ranking parameter');
      read.set(factor, weight);
    }
    if (![...read.values()].some((weight) => weight > 0)) throw new JsonFormatError('All ranking factors disabled');
    const fields: RankingFields = { weights: read, priorRating: 0, priorVotes: 0, distanceM: 0, popularitySaves: 0 };
    for (const [key, low, high] of parameterRanges) {
      const value = numberIn(document.get(key), low, high);
      if (value === null) throw new JsonFormatError('Invalid ranking parameter');
      fields[key] = value;
    }
    return new RankingConfig(fields);
  }

  /** The ranking document of these settings; weights and constants are written as reals. */
  toJson(): JsonObject {
    return jsonObject({
      schemaVersion: 1,
      weights: new Map([...this.weights].map(([factor, weight]) => [factor, real(weight)])),
      priorRating: real(this.priorRating),
      priorVotes: real(this.priorVotes),
      distanceM: real(this.distanceM),
      popularitySaves: real(this.popularitySaves),
    });
  }
}

/** A finite number within low..high (ends included), integer or real literal alike; else null. */
function numberIn(value: JsonValue | undefined, low: number, high: number): number | null {
  if (!isJsonNumber(value)) return null;
  const number = numberValue(value);
  return Number.isFinite(number) && number >= low && number <= high ? number : null;
}

const freshnessValues: ReadonlyMap<string, number> = new Map([
  ['FRESH', 1.0],
  ['SOON', 0.8],
  ['DUE', 0.4],
  ['STALE', 0.0],
  ['NEEDS_CHECK', 0.2],
]);
const unknownFreshness = 0.2;

/** NaN and infinities give 0; everything else is clamped to 0..1. */
function _unit(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Math.min(Math.max(x, 0), 1);
}

/**
 * The weighted sum of the eight ranking factors, each scaled to 0..1. Never fails:
 * inputs out of range are clamped.
 * @param distance metres from the user, or null when the position or the place's point is unknown
 * @param saves30d saves of the place in the last 30 days
 */
export function rankingScore(
  config: RankingConfig,
  relevance: number,
  categoryFit: number,
  distance: number | null | undefined,
  rating: number,
  ratingsCount: number,
  saves30d: number,
  freshness: string | null | undefined,
  openNow: boolean,
  verified: boolean,
): number {
  const own = new Float64Array(placeFactorCount);
  placeFactors(config, rating, ratingsCount, saves30d, freshness, verified, own, 0);
  return rankingScoreOf(config, relevance, categoryFit, distance, own, 0, openNow);
}

/** How many numbers `placeFactors` writes. */
export const placeFactorCount = 4;

/**
 * Writes the weighted factors that depend on the place alone (rating, popularity,
 * freshness, verified, in that order) into `into` from `at`, for `rankingScoreOf`.
 * @param saves30d saves of the place in the last 30 days
 */
export function placeFactors(
  config: RankingConfig,
  rating: number,
  ratingsCount: number,
  saves30d: number,
  freshness: string | null | undefined,
  verified: boolean,
  into: Float64Array,
  at: number,
): void {
  const count = Math.min(Math.max(ratingsCount, 0), 1000000);
  const stars = Number.isFinite(rating) ? Math.min(Math.max(rating, 0), 5) : 0;
  const weights = config._orderedWeights;
  const freshnessValue = (freshness === null || freshness === undefined ? undefined : freshnessValues.get(freshness)) ?? unknownFreshness;
  into[at] = ((stars * count + config.priorRating * config.priorVotes) / (count + config.priorVotes) / 5) * weights[3];
  into[at + 1] = _unit(Math.log(Math.max(saves30d, 0) + 1) / Math.log(config.popularitySaves + 1)) * weights[4];
  into[at + 2] = freshnessValue * weights[5];
  into[at + 3] = (verified ? 1.0 : 0.0) * weights[6];
}

/**
 * `rankingScore` with the place's own weighted factors already written by
 * `placeFactors` into `own` from `at`: the same sum in the same order.
 * @param distance metres from the user, or null when the position or the place's point is unknown
 */
export function rankingScoreOf(
  config: RankingConfig,
  relevance: number,
  categoryFit: number,
  distance: number | null | undefined,
  own: Float64Array,
  at: number,
  openNow: boolean,
): number {
  const weights = config._orderedWeights;
  // Summed in the fixed factor order: relevance, category, distance, rating,
  // popularity, freshness, verified, open.
  let score = 0.0;
  score += _unit(relevance) * weights[0];
  score += _unit(categoryFit) * weights[1];
  score += (distance === null || distance === undefined ? 0 : _unit(1 - distance / config.distanceM)) * weights[2];
  score += own[at];
  score += own[at + 1];
  score += own[at + 2];
  score += own[at + 3];
  score += (openNow ? 1.0 : 0.0) * weights[7];
  return score;
}
