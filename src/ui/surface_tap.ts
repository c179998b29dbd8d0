import type { MouseEvent } from 'react';

/** Controls that keep their own tap when they sit inside a tappable surface. */
const innerControls = 'button, a, input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"]';

/**
 * Whether a click on a tappable surface (a tile, a card) belongs to the surface itself, and
 * not to a control inside it, such as a photo's load button or a route button.
 */
export function isSurfaceTap(event: MouseEvent<Element>): boolean {
  const control = (event.target as Element).closest(innerControls);
  return control === null || control === event.currentTarget;
}
