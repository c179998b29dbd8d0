/** A rectangle in viewport coordinates, in CSS pixels. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An element on the way to the root that hides the element below it or clips it. */
export type AncestorLayout =
  /** `display: none`, `visibility: hidden`, `inert` or marked offstage (`data-offstage="true"`). */
  | { readonly kind: 'offstage' }
  /** Computed opacity exactly 0; a fade that is running counts with its present value. */
  | { readonly kind: 'transparent' }
  /** Overflow other than visible: what lies outside `rect` is cut off. */
  | { readonly kind: 'clip'; readonly rect: ScreenRect };

/** What decides how much of an element is on screen, read in one go. */
export interface VisibilityLayout {
  /** The element's border box. */
  readonly box: ScreenRect;
  /** The viewport's size. */
  readonly screen: { readonly width: number; readonly height: number };
  /** From the element up to the root, only those that hide or clip; the walk ends at the first that hides. */
  readonly ancestors: readonly AncestorLayout[];
  /** The border box of each obstruction in order; null for one that is not in the document. */
  readonly obstructions: readonly (ScreenRect | null)[];
}

function rectOf(element: Element): ScreenRect {
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

function hides(element: Element, style: CSSStyleDeclaration): boolean {
  return (
    style.display === 'none' ||
    style.visibility === 'hidden' ||
    style.visibility === 'collapse' ||
    element.hasAttribute('inert') ||
    element.getAttribute('data-offstage') === 'true'
  );
}

/**
 * The layout of the element that `host` shows: `host` is a `display: contents` wrapper, so the
 * measured element is its first element child. Null when there is none or it is not in the
 * document. Only reads: many trackers read in one frame without forcing a layout each.
 */
export function readVisibilityLayout(host: Element | null, obstructions: readonly (Element | null)[]): VisibilityLayout | null {
  const element = host?.firstElementChild ?? null;
  if (element === null || !element.isConnected) return null;
  const ancestors: AncestorLayout[] = [];
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (hides(node, style)) {
      ancestors.push({ kind: 'offstage' });
      break;
    }
    if (parseFloat(style.opacity) === 0) {
      ancestors.push({ kind: 'transparent' });
      break;
    }
    // A contents box draws nothing of its own, so its overflow clips nothing.
    if (style.display !== 'contents' && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
      ancestors.push({ kind: 'clip', rect: rectOf(node) });
    }
  }
  return {
    box: rectOf(element),
    screen: { width: window.innerWidth, height: window.innerHeight },
    ancestors,
    obstructions: obstructions.map((obstruction) => (obstruction !== null && obstruction.isConnected ? rectOf(obstruction) : null)),
  };
}
