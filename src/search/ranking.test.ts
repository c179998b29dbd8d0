/*
 * These tests pin the ranking score and the reading and writing of its settings. A score test
 * fills the gaps of a partial input from one base case, so the difference of two scores isolates a
 * single weighted factor. The settings tests start from one valid document with some keys
 * replaced, pass it through `toJsonValue` and `RankingConfig.fromJson`, and check either the
 * settings or the refusal message. The writing tests go the other way, to exact text and back.
 */
import type { JsonWritable } from '../models/json';
import { parseJson, toJsonValue, writeJson } from '../models/json';
import { RankingConfig, rankingFactors, rankingScore } from './ranking';

const builtIn = RankingConfig.builtIn;

/**
 * Overrides replace top-level keys whole: a `weights` override drops all eight default weights.
 * Its numbers equal the built-in settings, which the first `fromJson` test relies on.
 */
function validDocument(overrides: Record<string, JsonWritable> = {}): Record<string, JsonWritable> {
  return {
    schemaVersion: 1,
    weights: { relevance: 10, category: 1, distance: 1.2, rating: 1.2, popularity: 0.5, freshness: 0.5, verified: 0.4, open: 0.2 },
    priorRating: 4,
    priorVotes: 10,
    distanceM: 3000,
    popularitySaves: 100,
    ...overrides,
  };
}

/**
 * Merges into the eight default weights instead of replacing them, so a known name changes one
 * weight and a new name makes a ninth.
 */
function withWeights(changes: Record<string, JsonWritable>): Record<string, JsonWritable> {
  return validDocument({ weights: { ...(validDocument().weights as Record<string, JsonWritable>), ...changes } });
}

interface ScoreInput {
  relevance: number;
  categoryFit: number;
  distance: number | null;
  rating: number;
  ratingsCount: number;
  saves30d: number;
  freshness: string | null;
  openNow: boolean;
  verified: boolean;
}

/**
 * The base of every score here. With no votes the rating factor rests on the prior alone, and a
 * null freshness still earns 0.2 of its weight, so this place does not score 0.
 */
const emptyQuery: ScoreInput = {
  relevance: 0.5,
  categoryFit: 0,
  distance: null,
  rating: 0,
  ratingsCount: 0,
  saves30d: 0,
  freshness: null,
  openNow: false,
  verified: false,
};

/**
 * An explicit null in `input` overrides the base value as well; `config` defaults to the built-in
 * settings.
 */
function score(input: Partial<ScoreInput>, config = builtIn): number {
  const s = { ...emptyQuery, ...input };
  return rankingScore(config, s.relevance, s.categoryFit, s.distance, s.rating, s.ratingsCount, s.saves30d, s.freshness, s.openNow, s.verified);
}

describe('rankingScore', () => {
  it('gives the worked example of a matched, nearby, rated place', () => {
    // The 0.85 is the rating pulled towards the prior: (4.5 × 10 + 4 × 10) / (10 + 10) = 4.25
    // stars, divided by 5. The 0.8 is 1 - 600 / 3000, and the logarithm is taken of 9 saves plus
    // 1.
    const value = score({ relevance: 1.0, distance: 600, rating: 4.5, ratingsCount: 10, saves30d: 9, freshness: 'FRESH', openNow: true });
    // 10 + 0.8 × 1.2 + 0.85 × 1.2 + ln 10 / ln 101 × 0.5 + 0.5 + 0.2
    expect(value).toBeCloseTo(12.92946, 5);
  });

  it('gives the worked example of the empty query with nothing known', () => {
    // 0.5 × 10 for relevance, 4 / 5 × 1.2 for the prior rating and 0.2 × 0.5 for unknown
    // freshness: 5 + 0.96 + 0.1 = 6.06.
    expect(score({})).toBeCloseTo(6.06, 10);
  });

  // Each row holds two inputs that must score alike, the second being the clamped form of the
  // first. A distance of 9000 gives 1 - 9000 / 3000 = -2, which is raised to 0, the value that
  // both 3000 and null give.
  it.each<[string, Partial<ScoreInput>, Partial<ScoreInput>]>([
    ['a negative saves count counts as 0', { saves30d: -5 }, { saves30d: 0 }],
    ['a ratings count above 1000000 counts as 1000000', { rating: 3, ratingsCount: 5_000_000 }, { rating: 3, ratingsCount: 1_000_000 }],
    ['a rating of 7 counts as 5', { rating: 7, ratingsCount: 4 }, { rating: 5, ratingsCount: 4 }],
    ['a NaN rating counts as 0', { rating: NaN, ratingsCount: 4 }, { rating: 0, ratingsCount: 4 }],
    ['a distance beyond the limit counts as no distance factor', { distance: 9000 }, { distance: 3000 }],
    ['the distance factor never turns negative', { distance: 9000 }, { distance: null }],
    ['relevance above 1 counts as 1', { relevance: 3 }, { relevance: 1 }],
    ['infinite relevance counts as 0', { relevance: Infinity }, { relevance: 0 }],
    ['an unknown freshness counts like NEEDS_CHECK', { freshness: 'POSSIBLY_CLOSED' }, { freshness: 'NEEDS_CHECK' }],
    ['saves beyond the limit count as the limit', { saves30d: 500 }, { saves30d: 100 }],
  ])('%s', (_label, input, same) => {
    expect(score(input)).toBeCloseTo(score(same), 10);
  });

  it.each<[string, number]>([
    ['FRESH', 1.0],
    ['SOON', 0.8],
    ['DUE', 0.4],
    ['STALE', 0.0],
    ['NEEDS_CHECK', 0.2],
  ])('freshness %s weighs %d', (freshness, factor) => {
    // STALE has factor 0, so subtracting its score leaves only the freshness term. For SOON that
    // is 0.8 × 0.5 = 0.4.
    expect(score({ freshness }) - score({ freshness: 'STALE' })).toBeCloseTo(factor * 0.5, 10);
  });

  it('counts verified owners and open places by their weights', () => {
    expect(score({ verified: true }) - score({})).toBeCloseTo(0.4, 10);
    expect(score({ openNow: true }) - score({})).toBeCloseTo(0.2, 10);
    expect(score({ categoryFit: 0.8 }) - score({})).toBeCloseTo(0.8, 10);
  });
});

describe('RankingConfig.fromJson', () => {
  it('reads a valid document into the same settings as the built-in ones', () => {
    const config = RankingConfig.fromJson(toJsonValue(validDocument()));
    // Spread into arrays so that the order of the entries is compared too.
    expect([...config.weights]).toEqual([...builtIn.weights]);
    expect([config.priorRating, config.priorVotes, config.distanceM, config.popularitySaves]).toEqual([4, 10, 3000, 100]);
  });

  it('keeps the fixed factor order whatever the order in the document', () => {
    // Objects keep string keys in insertion order, so this document lists `open` first and
    // `relevance` last.
    const reversed = Object.fromEntries(Object.entries(validDocument().weights as Record<string, JsonWritable>).reverse());
    const config = RankingConfig.fromJson(toJsonValue(validDocument({ weights: reversed })));
    expect([...config.weights.keys()]).toEqual([...rankingFactors]);
    const input: Partial<ScoreInput> = { relevance: 0.7, distance: 120, rating: 4.1, ratingsCount: 3, saves30d: 2, freshness: 'SOON' };
    // Exact equality holds because both sums add the same terms in the same order; floating-point
    // addition in another order could differ in the last digits.
    expect(score(input, config)).toBe(score(input, builtIn));
  });

  it('accepts the ends of every range', () => {
    expect(() => RankingConfig.fromJson(toJsonValue(validDocument({ priorRating: 0, priorVotes: 10000, distanceM: 100, popularitySaves: 1000000 })))).not.toThrow();
    expect(() => RankingConfig.fromJson(toJsonValue(withWeights({ relevance: 100, category: 0 })))).not.toThrow();
  });

  // The message shows which check refused the document. Eight weights with one wrong name pass the
  // size check and fail on the missing `open`; all weights 0 are each within 0..100 and are
  // refused only by the later check that one is positive.
  it.each<[string, JsonWritable, string]>([
    ['not an object', [1], 'Unsupported ranking configuration'],
    ['null', null, 'Unsupported ranking configuration'],
    ['schemaVersion 2', validDocument({ schemaVersion: 2 }), 'Unsupported ranking configuration'],
    ['schemaVersion as text', validDocument({ schemaVersion: '1' }), 'Unsupported ranking configuration'],
    ['weights missing', validDocument({ weights: undefined }), 'Invalid ranking weights'],
    ['weights as a list', validDocument({ weights: [1, 2, 3, 4, 5, 6, 7, 8] }), 'Invalid ranking weights'],
    ['a ninth weight', withWeights({ price: 1 }), 'Invalid ranking weights'],
    ['a missing weight', validDocument({ weights: { relevance: 1, category: 1, distance: 1, rating: 1, popularity: 1, freshness: 1, verified: 1 } }), 'Invalid ranking weights'],
    ['a wrong name among eight', validDocument({ weights: { relevance: 1, category: 1, distance: 1, rating: 1, popularity: 1, freshness: 1, verified: 1, opened: 1 } }), 'Invalid ranking weights'],
    ['a weight of 101', withWeights({ distance: 101 }), 'Invalid ranking parameter'],
    ['a negative weight', withWeights({ distance: -1 }), 'Invalid ranking parameter'],
    ['a text weight', withWeights({ rating: '1.2' }), 'Invalid ranking parameter'],
    ['a null weight', withWeights({ rating: null }), 'Invalid ranking parameter'],
    ['an infinite weight', withWeights({ rating: Infinity }), 'Invalid ranking parameter'],
    ['all weights 0', validDocument({ weights: Object.fromEntries(rankingFactors.map((f) => [f, 0])) }), 'All ranking factors disabled'],
    ['priorVotes 4', validDocument({ priorVotes: 4 }), 'Invalid ranking parameter'],
    ['priorRating 4.6', validDocument({ priorRating: 4.6 }), 'Invalid ranking parameter'],
    ['distanceM missing', validDocument({ distanceM: undefined }), 'Invalid ranking parameter'],
    ['popularitySaves 0', validDocument({ popularitySaves: 0 }), 'Invalid ranking parameter'],
    ['distanceM as text', validDocument({ distanceM: '3000' }), 'Invalid ranking parameter'],
  ])('refuses %s', (_label, document, message) => {
    expect(() => RankingConfig.fromJson(toJsonValue(document))).toThrow(message);
  });

  it('checks the weights before the shaping constants', () => {
    // Both parts are wrong here, seven weights missing and `priorVotes` below its minimum of 5, so
    // the message reveals which is checked first.
    expect(() => RankingConfig.fromJson(toJsonValue({ ...validDocument(), weights: { relevance: 0 }, priorVotes: 1 }))).toThrow('Invalid ranking weights');
  });

  it('reads real and integer literals alike, schemaVersion 1.0 included', () => {
    const text = '{"schemaVersion":1.0,"weights":{"relevance":10,"category":1.0,"distance":1.2,"rating":1.2,"popularity":0.5,"freshness":0.5,"verified":0.4,"open":0.2},"priorRating":4,"priorVotes":10.0,"distanceM":3000,"popularitySaves":1e2}';
    expect([...RankingConfig.fromJson(parseJson(text)).weights]).toEqual([...builtIn.weights]);
  });
});

describe('RankingConfig.toJson', () => {
  it('writes schemaVersion 1 and every weight and constant as a real, in the fixed order', () => {
    // `open` comes first in the input but last in the expected text, and whole numbers such as 10
    // come out as 10.0.
    const read = RankingConfig.fromJson(toJsonValue(validDocument({ weights: { open: 0, relevance: 10, category: 1, distance: 1, rating: 1, popularity: 1, freshness: 1, verified: 1 } })));
    expect(writeJson(read.toJson())).toBe(
      '{"schemaVersion":1,"weights":{"relevance":10.0,"category":1.0,"distance":1.0,"rating":1.0,"popularity":1.0,"freshness":1.0,"verified":1.0,"open":0.0},' +
        '"priorRating":4.0,"priorVotes":10.0,"distanceM":3000.0,"popularitySaves":100.0}',
    );
  });

  it('reads back into equal settings', () => {
    // Goes through text, so the number literals are parsed anew as well.
    const again = RankingConfig.fromJson(parseJson(writeJson(builtIn.toJson())));
    expect(again).toEqual(builtIn);
  });
});
