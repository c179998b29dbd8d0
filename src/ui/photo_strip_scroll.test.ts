/*
 * Checks the preview strip's scrolling on plain objects with a scroll offset, a content width and
 * a visible width. The pure functions are tested on numbers alone, while the scroller is attached
 * to such an object and told to update, scroll or drag, with fake timers running its animated
 * move. Offsets are expected to stay between 0 and scrollWidth minus clientWidth, which is 200 for
 * the usual list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhotoStripScroller, stripOverflows, stripScrollTarget, type StripViewport } from './photo_strip_scroll';

/** Three previews (704 wide) in a list 504 wide: 200 to scroll. */
function list(scrollLeft = 0): StripViewport {
  return { scrollLeft, scrollWidth: 704, clientWidth: 504 };
}

function scroller(viewport = list()) {
  const made = new PhotoStripScroller();
  made.attach(viewport);
  let notified = 0;
  // Added after attach, so the count covers only what the test itself causes.
  made.addListener(() => (notified += 1));
  return { scroller: made, viewport, notified: () => notified };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stripOverflows', () => {
  // Two previews fit exactly in 466 and overflow at 465; the widths agree with 228 per preview and
  // 10 between neighbours, giving 704 for three.
  it.each([
    [3, 600, true],
    [2, 500, false],
    [2, 466, false],
    [2, 465, true],
    [1, 228, false],
    [0, 0, false],
  ])('%i previews in %i: %s', (count, width, overflows) => {
    expect(stripOverflows(count, width)).toBe(overflows);
  });
});

describe('PhotoStripScroller', () => {
  it.each([
    ['at the start', 0, false, true],
    ['within a unit of the start', 1, false, true],
    ['in the middle', 100, true, true],
    ['within a unit of the end', 199, true, false],
    ['at the end', 200, true, false],
  ])('%s the arrows are back %s, forward %s', (_name, scrollLeft, back, forward) => {
    const { scroller: made } = scroller(list(scrollLeft));
    made.update();
    expect([made.canScrollBack, made.canScrollForward]).toEqual([back, forward]);
  });

  it('notifies only when the arrows or the thumb change, and not before the list is laid out', () => {
    const { scroller: made, viewport, notified } = scroller({ scrollLeft: 0, scrollWidth: 0, clientWidth: 0 });
    made.update();
    expect(notified()).toBe(0);
    // Changes the object the scroller already holds, as a layout would, instead of attaching
    // another.
    Object.assign(viewport, list());
    made.update();
    made.update();
    expect(notified()).toBe(1);
    expect(made.thumb).toEqual({ start: 0, size: 504 / 704 });
    viewport.scrollLeft = 200;
    made.update();
    // At the end the thumb starts at 200 / 704, which is the track less the thumb's size; compared
    // loosely because of floating-point rounding.
    expect(made.thumb.start).toBeCloseTo(1 - 504 / 704);
  });

  // A full step would be 0.85 * 504 = 428.4, more than the 200 available, so each case stops at an
  // end.
  it.each([
    [1, 0, 200],
    [-1, 200, 0],
    [1, 100, 200],
  ] as const)('an arrow %i from %i scrolls to %i, within the range', (direction, from, to) => {
    expect(stripScrollTarget(list(from), direction)).toBe(to);
  });

  it('moves 0.85 of the visible width in 240 ms', () => {
    // The range of 1600 leaves room for the whole step, 0.85 * 400 = 340.
    const viewport = { scrollLeft: 0, scrollWidth: 2000, clientWidth: 400 };
    const { scroller: made } = scroller(viewport);
    made.scroll(1);
    vi.advanceTimersByTime(120);
    expect(viewport.scrollLeft).toBeGreaterThan(170);
    expect(viewport.scrollLeft).toBeLessThan(340);
    vi.advanceTimersByTime(150);
    expect(viewport.scrollLeft).toBe(340);
  });

  it('drags with the mouse past a small slop and tells a drag from a tap', () => {
    const { scroller: made, viewport } = scroller(list(100));
    made.dragStart(300);
    expect(made.dragMove(297)).toBe(false);
    expect(made.dragEnd()).toBe(false);
    made.dragStart(300);
    // The offset moves against the pointer by the whole distance from the press, slop included:
    // 100 + (300 - 250) = 150.
    expect(made.dragMove(250)).toBe(true);
    expect(viewport.scrollLeft).toBe(150);
    // 100 + 300 would be 400, so the offset stops at 200.
    made.dragMove(0);
    expect(viewport.scrollLeft).toBe(200);
    expect(made.dragEnd()).toBe(true);
  });
});
