import type { MouseEvent } from 'react';

/**
 * True when a click on a tappable area came from a control inside it (a button of its own),
 * which handles the click itself, so the area should not act on it as well.
 */
export function fromInnerControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as Element;
  const control = target.closest('button, a, [role="button"], [role="link"]');
  return control !== null && control !== event.currentTarget && event.currentTarget.contains(control);
}
