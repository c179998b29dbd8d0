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
  // The passes are plain functions of their arguments, not closures made per call: each call
  // made new ones, and their optimised code was thrown away call after call.
  // The passes are plain functions of their arguments, not closures made per call, and every loop
  // is a function of its own: a loop optimised on the fly left the code after it without feedback,
  // and that code was entered and thrown away again on every call.
  const sorting: Sorting = { order: identityOrder(count), spare: new Int32Array(count), counts: new Int32Array(1 << digitBits), count };
  const key = new Uint32Array(count);
  passes(sorting, key, passCount(copyKeys(idRanks, key, count)));

  // Scores as 64 bits that order like the numbers, highest first: low half, then high half.
  const low = new Uint32Array(count);
  const high = new Uint32Array(count);
  scoreHalves(scores, low, high, count);
  passes(sorting, low, wholeKeyPasses);
  passes(sorting, high, wholeKeyPasses);

  passes(sorting, key, passCount(copyKeys(ranks, key, count)));
  return sorting.order;
}

/** 0 … count − 1. */
function identityOrder(count: number): Int32Array {
  const order = new Int32Array(count);
  for (let at = 0; at < count; at++) order[at] = at;
  return order;
}

/** Copies the first `count` whole numbers of `source` into `keys`; answers the highest (0 for none). */
function copyKeys(source: ArrayLike<number>, keys: Uint32Array, count: number): number {
  let highest = 0;
  for (let at = 0; at < count; at++) {
    keys[at] = source[at];
    if (source[at] > highest) highest = source[at];
  }
  return highest;
}

/** The scores with -0 as 0, which compare alike. */
function copyScores(scores: ArrayLike<number>, doubles: Float64Array, count: number): void {
  for (let at = 0; at < count; at++) doubles[at] = scores[at] + 0;
}

/** The low and high 32 bits of each score, turned so that they order like the scores, highest first. */
function scoreHalves(scores: ArrayLike<number>, low: Uint32Array, high: Uint32Array, count: number): void {
  const bits = new Uint32Array(new Float64Array(count).buffer);
  copyScores(scores, new Float64Array(bits.buffer), count);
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
}

/** The order being sorted, the array the next pass fills, and the digit counts. */
interface Sorting {
  order: Int32Array;
  spare: Int32Array;
  readonly counts: Int32Array;
  readonly count: number;
}

/** Passes over every digit of a 32-bit key. */
const wholeKeyPasses = Math.ceil(32 / digitBits);

/** The passes that keys from 0 to `highest` (a whole number below 2^31) need: the first, then one per further digit in use. */
function passCount(highest: number): number {
  let count = 1;
  while (count * digitBits < 32 && highest >>> (count * digitBits) !== 0) count++;
  return count;
}

/** `count` stable passes by the digits of `keys`, lowest digit first. */
function passes(sorting: Sorting, keys: Uint32Array, count: number): void {
  for (let digit = 0; digit < count; digit++) pass(sorting, keys, digit * digitBits);
}

/** One stable pass by the digit of `keys` at `shift`. */
function pass(sorting: Sorting, keys: Uint32Array, shift: number): void {
  const { order, spare, counts, count } = sorting;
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
  sorting.order = spare;
  sorting.spare = order;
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
