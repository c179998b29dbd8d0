/**
 * The order of a result list over plain numbers: placement rank (lowest first), then score
 * (highest first), then id rank (lowest first), hits alike in all three in their given order.
 */

/** Below this many hits a comparison sort is as quick as the passes below. */
const fewHits = 48;
/** Bits of a key taken in one pass. */
const digitBits = 11;
const digitMask = (1 << digitBits) - 1;

const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * The hits 0 … count − 1 in result order: the order a stable sort by
 * `ranks[a] - ranks[b] || scores[b] - scores[a] || idRanks[a] - idRanks[b]` gives. Ranks and id
 * ranks are whole numbers from 0. For many hits the keys are sorted by their bits in stable
 * passes, last key first, which compares nothing; a score that is not a number (which that
 * comparison leaves unordered) takes the comparison sort.
 */
export function resultOrder(ranks: ArrayLike<number>, scores: ArrayLike<number>, idRanks: ArrayLike<number>, count: number): Int32Array {
  if (count < fewHits || !radixReady(ranks, scores, count)) return comparedOrder(ranks, scores, idRanks, count);
  let order = new Int32Array(count);
  let spare = new Int32Array(count);
  for (let at = 0; at < count; at++) order[at] = at;
  const counts = new Int32Array(1 << digitBits);

  // One stable pass by the digit of `keys` at `shift`.
  const pass = (keys: Uint32Array, shift: number): void => {
    counts.fill(0);
    for (let at = 0; at < count; at++) counts[(keys[at] >>> shift) & digitMask]++;
    // All alike in this digit: the pass would leave the order as it is.
    for (let digit = 0; digit < counts.length; digit++) if (counts[digit] === count) return;
    let start = 0;
    for (let digit = 0; digit < counts.length; digit++) {
      const size = counts[digit];
      counts[digit] = start;
      start += size;
    }
    for (let at = 0; at < count; at++) {
      const hit = order[at];
      spare[counts[(keys[hit] >>> shift) & digitMask]++] = hit;
    }
    [order, spare] = [spare, order];
  };
  const passes = (keys: Uint32Array, highest: number): void => {
    for (let shift = 0; shift < 32 && (shift === 0 || highest >>> shift !== 0); shift += digitBits) pass(keys, shift);
  };

  const key = new Uint32Array(count);
  let highest = 0;
  for (let at = 0; at < count; at++) {
    key[at] = idRanks[at];
    if (idRanks[at] > highest) highest = idRanks[at];
  }
  passes(key, highest);

  // Scores as 64 bits that order like the numbers, highest first: low half, then high half.
  const bits = new Uint32Array(new Float64Array(count).buffer);
  const doubles = new Float64Array(bits.buffer);
  // 0 and -0 compare alike.
  for (let at = 0; at < count; at++) doubles[at] = scores[at] + 0;
  const low = new Uint32Array(count);
  const high = new Uint32Array(count);
  const lowAt = littleEndian ? 0 : 1;
  for (let at = 0; at < count; at++) {
    let lo = bits[2 * at + lowAt];
    let hi = bits[2 * at + 1 - lowAt];
    if ((hi & 0x80000000) !== 0) {
      hi = ~hi;
      lo = ~lo;
    } else {
      hi |= 0x80000000;
    }
    low[at] = ~lo >>> 0;
    high[at] = ~hi >>> 0;
  }
  passes(low, 0xffffffff);
  passes(high, 0xffffffff);

  highest = 0;
  for (let at = 0; at < count; at++) {
    key[at] = ranks[at];
    if (ranks[at] > highest) highest = ranks[at];
  }
  passes(key, highest);
  return order;
}

/** Every score is a number and every rank a whole number below 2^31. */
function radixReady(ranks: ArrayLike<number>, scores: ArrayLike<number>, count: number): boolean {
  for (let at = 0; at < count; at++) {
    if (Number.isNaN(scores[at])) return false;
    const rank = ranks[at];
    if (!(rank >= 0 && rank <= 0x7fffffff && Math.floor(rank) === rank)) return false;
  }
  return true;
}

/** The stable comparison sort of the same keys. */
function comparedOrder(ranks: ArrayLike<number>, scores: ArrayLike<number>, idRanks: ArrayLike<number>, count: number): Int32Array {
  const order: number[] = [];
  for (let at = 0; at < count; at++) order.push(at);
  order.sort((a, b) => ranks[a] - ranks[b] || scores[b] - scores[a] || idRanks[a] - idRanks[b]);
  return Int32Array.from(order);
}
