/**
 * The Russian plural form for `n`: `one` when n ends in 1 but not 11 ("1 место", "21 место"),
 * `few` when it ends in 2–4 outside 12–14 ("3 места"), else `many` ("5 мест", "11 мест").
 */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  const whole = Math.abs(Math.trunc(n));
  const lastTwo = whole % 100;
  const last = whole % 10;
  if (last === 1 && lastTwo !== 11) return one;
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo > 19)) return few;
  return many;
}
