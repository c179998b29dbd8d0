import type { ScreenRect, VisibilityLayout } from '../platform/visibility_layout';

/** Everything one exposure check looks at. */
export interface ExposureSnapshot {
  /** The application is in the foreground. */
  readonly foreground: boolean;
  /** The view is still shown and its page, when it has one, is the top route. */
  readonly routeCurrent: boolean;
  /** Null when the view has no laid-out element. */
  readonly layout: VisibilityLayout | null;
}

interface Edges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function edges(rect: ScreenRect): Edges {
  return { left: rect.left, top: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height };
}

function intersect(a: Edges, b: Edges): Edges {
  return { left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) };
}

/**
 * Whether an advertisement counts as seen: at least half of its full box lies on screen,
 * inside every clipping ancestor and outside the obstructions. Obstructions are subtracted
 * one by one, so where two overlap the overlap counts twice.
 */
export function adVisible(snapshot: ExposureSnapshot): boolean {
  if (!snapshot.foreground || !snapshot.routeCurrent) return false;
  const layout = snapshot.layout;
  if (layout === null || !(layout.box.width > 0) || !(layout.box.height > 0)) return false;
  const full = layout.box;
  let visible = intersect(edges(full), { left: 0, top: 0, right: layout.screen.width, bottom: layout.screen.height });
  for (const ancestor of layout.ancestors) {
    if (ancestor.kind !== 'clip') return false;
    visible = intersect(visible, edges(ancestor.rect));
  }
  // Taken even from an empty rectangle; the check below rules that case out.
  let area = (visible.right - visible.left) * (visible.bottom - visible.top);
  for (const obstruction of layout.obstructions) {
    if (obstruction === null) continue;
    const covered = intersect(edges(obstruction), visible);
    const width = covered.right - covered.left;
    const height = covered.bottom - covered.top;
    if (width > 0 && height > 0) area -= width * height;
  }
  if (!(visible.right - visible.left > 0) || !(visible.bottom - visible.top > 0)) return false;
  return area >= (full.width * full.height) / 2;
}
