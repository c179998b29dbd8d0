/** A 0xAARRGGBB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The opaque colour `t` of the way from `from` to `to` (0xAARRGGBB each), channel by channel. */
export function mixArgb(from: number, to: number, t: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * A category accent with 40 % of the navy text colour mixed in, as a CSS colour, for text on the
 * accent's own light tint: the accents themselves read at 2.6:1 to 4.2:1 there, the mix at 5:1 or more.
 */
export function readableAccent(argb: number): string {
  return argbToCss(mixArgb(argb | 0xff000000, 0xff102333, 0.4));
}
