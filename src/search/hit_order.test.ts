/*
 * Checks `resultOrder` against a plain stable sort of the same keys: random ranks, scores and id
 * ranks go to both, and the two index lists must be equal. The counts lie on both sides of 48, so
 * the comparison sort and the passes by bits are both reached.
 */
import { SeededRandom } from '../models/seeded_random';
import { resultOrder } from './hit_order';

/** The order a stable comparison sort gives the same keys. */
function sortedOrder(ranks: number[], scores: number[], idRanks: number[]): number[] {
  return ranks.map((_, at) => at).sort((a, b) => ranks[a] - ranks[b] || scores[b] - scores[a] || idRanks[a] - idRanks[b]);
}

const random = new SeededRandom(68);
const pick = <T>(values: readonly T[]): T => values[random.int(0, values.length - 1)];

describe('resultOrder', () => {
  it.each([
    ['a few hits', 7, () => random.range(0, 20), 10],
    ['many distinct scores', 3000, () => random.range(-5, 40), 60_000],
    ['many tied scores and ids', 2000, () => pick([1.5, 2, 2, 3.25, 7]), 40],
    ['zeros of both signs, infinities and tiny scores', 500, () => pick([0, -0, Infinity, -Infinity, 5e-324, -5e-324, 1e300, -1e300, 1]), 30],
    ['ids beyond the first digits', 1000, () => random.range(0, 3), 5_000_000],
  ])('is the stable sort by rank, score and id rank: %s', (_, count, score, idRange) => {
    for (let round = 0; round < 5; round++) {
      // Rank 3 fills four of the six slots, so many hits tie on rank and the scores and id ranks
      // have to decide.
      const ranks = Array.from({ length: count }, () => pick([0, 2, 3, 3, 3, 3]));
      const scores = Array.from({ length: count }, score);
      const idRanks = Array.from({ length: count }, () => random.int(0, idRange));
      expect([...resultOrder(Int8Array.from(ranks), scores, Int32Array.from(idRanks), count)]).toEqual(sortedOrder(ranks, scores, idRanks));
    }
  });

  it('keeps the comparison sort where a score is not a number', () => {
    const count = 300;
    const ranks = Array.from({ length: count }, () => 3);
    // Hits 0, 7, 14 … get NaN, which sends the whole list to the comparison sort. A NaN difference
    // is falsy, so such a pair falls through to its id ranks.
    const scores = Array.from({ length: count }, (_, at) => (at % 7 === 0 ? Number.NaN : random.range(0, 10)));
    const idRanks = Array.from({ length: count }, (_, at) => count - at);
    expect([...resultOrder(ranks, scores, idRanks, count)]).toEqual(sortedOrder(ranks, scores, idRanks));
  });
});
