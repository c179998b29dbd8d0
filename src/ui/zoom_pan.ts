/** A point in the view's own box, in CSS pixels from its top-left corner. */
export interface ViewPoint {
  readonly x: number;
  readonly y: number;
}

/** The view's box size. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** The content drawn scaled by `scale` about the top-left corner, then moved by `x`, `y`. */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const unzoomed: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** The largest zoom of a photo. */
export const maxZoomScale = 4;

/** Scale factor of one pixel of wheel movement. */
const wheelZoomRate = 1 / 200;

/**
 * The transform with its scale within 1..max and moved so that the content still covers the
 * whole box: a photo is never dragged away from an edge.
 */
export function clampZoom(transform: ZoomTransform, size: ViewSize): ZoomTransform {
  const scale = Math.min(maxZoomScale, Math.max(1, transform.scale));
  const x = Math.min(0, Math.max(size.width * (1 - scale), transform.x));
  const y = Math.min(0, Math.max(size.height * (1 - scale), transform.y));
  return { scale, x, y };
}

/** The transform at `scale` that keeps the content point under `focal` where it is. */
export function zoomAbout(transform: ZoomTransform, focal: ViewPoint, scale: number, size: ViewSize): ZoomTransform {
  const contentX = (focal.x - transform.x) / transform.scale;
  const contentY = (focal.y - transform.y) / transform.scale;
  const next = Math.min(maxZoomScale, Math.max(1, scale));
  return clampZoom({ scale: next, x: focal.x - contentX * next, y: focal.y - contentY * next }, size);
}

/** Zoom by a wheel (or a trackpad pinch, which reaches the page as a wheel with ctrl). */
export function wheelZoom(transform: ZoomTransform, focal: ViewPoint, deltaY: number, size: ViewSize): ZoomTransform {
  return zoomAbout(transform, focal, transform.scale * Math.exp(-deltaY * wheelZoomRate), size);
}

function distance(a: ViewPoint, b: ViewPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function middle(a: ViewPoint, b: ViewPoint): ViewPoint {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * Follows the pointers on the view: two pointers pinch (zoom about their middle and move with
 * it), one pointer drags a zoomed photo. A single pointer on an unzoomed photo is left alone,
 * so that the pager under it can swipe.
 */
export class ZoomPanGesture {
  private _transform: ZoomTransform = unzoomed;
  private readonly _pointers = new Map<number, ViewPoint>();
  /** The transform and pointer positions when the current set of pointers began. */
  private _start: { transform: ZoomTransform; points: ViewPoint[] } | null = null;

  get transform(): ZoomTransform {
    return this._transform;
  }

  get isZoomed(): boolean {
    return this._transform.scale > 1;
  }

  /** Pointers now down. */
  get pointerCount(): number {
    return this._pointers.size;
  }

  down(id: number, point: ViewPoint): void {
    this._pointers.set(id, point);
    this._restart();
  }

  /** Answers whether the transform changed. */
  move(id: number, point: ViewPoint, size: ViewSize): boolean {
    if (!this._pointers.has(id)) return false;
    this._pointers.set(id, point);
    const start = this._start;
    if (!start) return false;
    const points = [...this._pointers.values()];
    let next: ZoomTransform;
    if (points.length >= 2 && start.points.length >= 2) {
      const [a0, b0] = start.points;
      const [a, b] = points;
      const startDistance = distance(a0, b0);
      if (startDistance < 1) return false;
      const focal0 = middle(a0, b0);
      const focal = middle(a, b);
      const scale = Math.min(maxZoomScale, Math.max(1, (start.transform.scale * distance(a, b)) / startDistance));
      const contentX = (focal0.x - start.transform.x) / start.transform.scale;
      const contentY = (focal0.y - start.transform.y) / start.transform.scale;
      next = clampZoom({ scale, x: focal.x - contentX * scale, y: focal.y - contentY * scale }, size);
    } else if (points.length === 1 && start.transform.scale > 1) {
      const [p0] = start.points;
      const [p] = points;
      next = clampZoom({ scale: start.transform.scale, x: start.transform.x + p.x - p0.x, y: start.transform.y + p.y - p0.y }, size);
    } else {
      return false;
    }
    return this._set(next);
  }

  up(id: number): void {
    if (!this._pointers.delete(id)) return;
    this._restart();
  }

  /** Answers whether the transform changed. */
  wheel(focal: ViewPoint, deltaY: number, size: ViewSize): boolean {
    const changed = this._set(wheelZoom(this._transform, focal, deltaY, size));
    this._restart();
    return changed;
  }

  /** Back to the whole photo, every pointer forgotten. */
  reset(): boolean {
    this._pointers.clear();
    this._start = null;
    return this._set(unzoomed);
  }

  /** Keeps the transform valid for a box that changed size. */
  resize(size: ViewSize): boolean {
    return this._set(clampZoom(this._transform, size));
  }

  private _restart(): void {
    this._start = this._pointers.size > 0 ? { transform: this._transform, points: [...this._pointers.values()] } : null;
  }

  private _set(next: ZoomTransform): boolean {
    const current = this._transform;
    if (next.scale === current.scale && next.x === current.x && next.y === current.y) return false;
    this._transform = next;
    return true;
  }
}
