// The ease-out curve of Material motion: the cubic Bézier through (0, 0), (0, 0), (0.58, 1), (1, 1).
const x1 = 0;
const y1 = 0;
const x2 = 0.58;
const y2 = 1;

function bezier(t: number, a: number, b: number): number {
  const u = 1 - t;
  return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t;
}

/** The eased progress for a linear progress from 0 to 1. */
export function easeOut(progress: number): number {
  if (progress <= 0) return 0;
  if (progress >= 1) return 1;
  // x(t) rises monotonically, so halving the parameter range finds t for the given x.
  let low = 0;
  let high = 1;
  let t = progress;
  for (let i = 0; i < 30; i += 1) {
    const x = bezier(t, x1, x2);
    if (Math.abs(x - progress) < 1e-7) break;
    if (x < progress) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return bezier(t, y1, y2);
}
