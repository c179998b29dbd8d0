/*
 * Drives a PhotoPager against a plain object standing in for the scrolling box, so pages, offsets
 * and snapping can be checked without a browser layout. Each test attaches a box of known width,
 * triggers a move, swipe, resize or detach, and compares the index with scrollLeft, which rests at
 * index times width. Fake timers stand in for the clock, so a test can stop halfway through an
 * animated move, where the offset has changed but the index has not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhotoPager, type PagerViewport } from './photo_pager';

const width = 400;

/** A laid-out pager box that records its snapping switches. */
function box(clientWidth = width): PagerViewport & { snapping: boolean[] } {
  // The array is shared by the closure and the returned object, so a test reads the switches in
  // call order.
  const snapping: boolean[] = [];
  return {
    scrollLeft: 0,
    clientWidth,
    snapping,
    setSnapping: (on) => snapping.push(on),
  };
}

function pager(count: number, initialIndex: number, viewport = box()) {
  const made = new PhotoPager(count, initialIndex);
  made.attach(viewport);
  return { pager: made, viewport };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PhotoPager', () => {
  // The starting index is clamped to 0..count - 1: with 3 photos, 7 becomes min(2, 7) = 2,
  // scrolled to 800.
  it.each([
    [3, 7, 2],
    [3, -1, 0],
    [3, 1, 1],
    [1, 5, 0],
  ])('%i photos opened at %i show photo %i, scrolled there', (count, initialIndex, index) => {
    const { pager: made, viewport } = pager(count, initialIndex);
    expect(made.index).toBe(index);
    expect(viewport.scrollLeft).toBe(index * width);
  });

  it('moves to the next page in 220 ms, easing out, with snapping off meanwhile; the index follows at the end', () => {
    const { pager: made, viewport } = pager(3, 0);
    made.next();
    vi.advanceTimersByTime(110);
    // Past the half-way point at half the time: the move slows down towards its end.
    expect(viewport.scrollLeft).toBeGreaterThan(width / 2);
    expect(viewport.scrollLeft).toBeLessThan(width);
    // The index changes only in the callback that ends the animation, so it lags behind the
    // offset.
    expect(made.index).toBe(0);
    expect(viewport.snapping).toEqual([false]);
    vi.advanceTimersByTime(150);
    expect(viewport.scrollLeft).toBe(width);
    expect(made.index).toBe(1);
    expect(viewport.snapping).toEqual([false, true]);
  });

  it('keeps one move going while the key repeats, then takes the next step', () => {
    const { pager: made, viewport } = pager(3, 0);
    // A held key repeats every 33 ms: the move started by the first press still ends 220 ms later.
    for (let elapsed = 0; elapsed <= 198; elapsed += 33) {
      made.next();
      vi.advanceTimersByTime(33);
    }
    vi.advanceTimersByTime(10);
    expect(made.index).toBe(1);
    made.next();
    vi.advanceTimersByTime(300);
    expect(made.index).toBe(2);
    expect(viewport.scrollLeft).toBe(2 * width);
  });

  it.each([
    ['the next page from the last', 2, (p: PhotoPager) => p.next()],
    ['the previous page from the first', 0, (p: PhotoPager) => p.previous()],
    ['a page below 0', 1, (p: PhotoPager) => p.goTo(-1)],
    ['a page past the end', 1, (p: PhotoPager) => p.goTo(3)],
  ])('goes nowhere for %s', (_name, start, act) => {
    const { pager: made, viewport } = pager(3, start);
    act(made);
    vi.advanceTimersByTime(300);
    expect(made.index).toBe(start);
    expect(viewport.scrollLeft).toBe(start * width);
    // An empty record shows that no animation was started at all, since each start switches
    // snapping off first.
    expect(viewport.snapping).toEqual([]);
  });

  it('does not move before its box is laid out', () => {
    const { pager: made, viewport } = pager(3, 0, box(0));
    made.next();
    vi.advanceTimersByTime(300);
    expect(made.index).toBe(0);
    expect(viewport.snapping).toEqual([]);
  });

  it('follows the page a swipe settles on, but not the frames of its own move', () => {
    const { pager: made, viewport } = pager(3, 0);
    viewport.scrollLeft = 2 * width;
    made.settled();
    expect(made.index).toBe(2);
    made.previous();
    vi.advanceTimersByTime(110);
    // Past half way from 800 to 400 the offset already rounds to page 1; settled must ignore it
    // while a move has a target, or the index would change early.
    made.settled();
    expect(made.index).toBe(2);
    vi.advanceTimersByTime(200);
    expect(made.index).toBe(1);
  });

  it('keeps its page when the box changes width', () => {
    // PagerViewport declares clientWidth readonly; restating it in a new literal makes it
    // assignable for the resize below.
    const viewport = { ...box(), clientWidth: width };
    const { pager: made } = pager(3, 2, viewport);
    viewport.clientWidth = 800;
    made.resized();
    // Page 2 at the new width is 2 * 800; the old offset of 800 would now show page 1.
    expect(viewport.scrollLeft).toBe(1600);
  });

  it('stops a running move when detached', () => {
    const { pager: made, viewport } = pager(3, 0);
    made.next();
    vi.advanceTimersByTime(50);
    made.detach();
    const left = viewport.scrollLeft;
    vi.advanceTimersByTime(300);
    expect(viewport.scrollLeft).toBe(left);
    expect(made.index).toBe(0);
  });
});
