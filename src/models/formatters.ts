/**
 * The Russian distance and walking-time texts of every screen.
 *
 * Halves round up exactly: the value is divided by the rounding step (10 m,
 * 100 m, 60 s) and rounded with `Math.round`. A quotient that is an exact half
 * (1150 / 100 = 11.5) is exactly representable, so it is never nudged below
 * the half the way formatting a binary fraction is (1.15.toFixed(1) is "1.1").
 */

/** Rounds to the nearest integer, an exact half away from zero. */
function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** "990 м", "1000 м", "1,3 км", "2 км"; none gives "". */
export function formatDistance(metres: number | null | undefined): string {
  if (metres === null || metres === undefined) return '';
  if (metres < 1000) return `${roundHalfAway(metres / 10) * 10 + 0} м`;
  const tenths = Math.round(metres / 100);
  const whole = Math.floor(tenths / 10);
  const decimal = tenths - whole * 10;
  return decimal === 0 ? `${whole} км` : `${whole},${decimal} км`;
}

/** "1 мин" .. "59 мин", then "1 ч 00 мин"; the minutes are clamped to 1..99999. */
export function formatWalkTime(seconds: number): string {
  const rounded = roundHalfAway(seconds / 60);
  const minutes = Number.isNaN(rounded) ? 1 : Math.min(99999, Math.max(1, rounded));
  if (minutes < 60) return `${minutes} мин`;
  return `${Math.floor(minutes / 60)} ч ${String(minutes % 60).padStart(2, '0')} мин`;
}
