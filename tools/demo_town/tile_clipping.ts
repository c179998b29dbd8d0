/** Clipping of projected geometry to one tile, in tile coordinates (0..extent, y down). */

export type Point = [number, number];

/** Clips a closed ring to the square [min, max]²; the result may be empty. */
export function clipRing(ring: readonly Point[], min: number, max: number): Point[] {
  let points: Point[] = ring.slice();
  const edges: [axis: 0 | 1, bound: number, keepBelow: boolean][] = [
    [0, min, false],
    [0, max, true],
    [1, min, false],
    [1, max, true],
  ];
  for (const [axis, bound, keepBelow] of edges) {
    if (points.length === 0) break;
    const inside = (p: Point) => (keepBelow ? p[axis] <= bound : p[axis] >= bound);
    const next: Point[] = [];
    for (let i = 0; i < points.length; i++) {
      const current = points[i];
      const previous = points[(i + points.length - 1) % points.length];
      const currentIn = inside(current);
      if (currentIn !== inside(previous)) next.push(intersect(previous, current, axis, bound));
      if (currentIn) next.push(current);
    }
    points = next;
  }
  return points;
}

/** Clips a polyline to the square [min, max]²; gives the pieces that lie inside. */
export function clipLine(line: readonly Point[], min: number, max: number): Point[][] {
  const pieces: Point[][] = [];
  let current: Point[] = [];
  for (let i = 0; i + 1 < line.length; i++) {
    const segment = clipSegment(line[i], line[i + 1], min, max);
    if (segment === null) {
      if (current.length > 1) pieces.push(current);
      current = [];
      continue;
    }
    const [a, b] = segment;
    const last = current[current.length - 1];
    if (last === undefined || last[0] !== a[0] || last[1] !== a[1]) {
      if (current.length > 1) pieces.push(current);
      current = [a];
    }
    current.push(b);
  }
  if (current.length > 1) pieces.push(current);
  return pieces;
}

/** Rounds to whole units and drops repeated points; null when fewer than `minPoints` remain. */
export function roundPath(path: readonly Point[], minPoints: number): Point[] | null {
  const out: Point[] = [];
  for (const [x, y] of path) {
    const p: Point = [Math.round(x), Math.round(y)];
    const last = out[out.length - 1];
    if (last === undefined || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out.length >= minPoints ? out : null;
}

/** Twice the signed area by the shoelace formula; positive is clockwise on screen (y down). */
export function signedArea(ring: readonly Point[]): number {
  let sum = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    sum += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
  }
  return sum;
}

function intersect(a: Point, b: Point, axis: 0 | 1, bound: number): Point {
  const t = (bound - a[axis]) / (b[axis] - a[axis]);
  const other = axis === 0 ? 1 : 0;
  const p: Point = [0, 0];
  p[axis] = bound;
  p[other] = a[other] + t * (b[other] - a[other]);
  return p;
}

/** Liang–Barsky clipping of one segment. */
function clipSegment(a: Point, b: Point, min: number, max: number): [Point, Point] | null {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  let t0 = 0;
  let t1 = 1;
  const checks: [number, number][] = [
    [-dx, a[0] - min],
    [dx, max - a[0]],
    [-dy, a[1] - min],
    [dy, max - a[1]],
  ];
  for (const [p, q] of checks) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) {
      if (r > t1) return null;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return null;
      if (r < t1) t1 = r;
    }
  }
  return [
    [a[0] + t0 * dx, a[1] + t0 * dy],
    [a[0] + t1 * dx, a[1] + t1 * dy],
  ];
}
