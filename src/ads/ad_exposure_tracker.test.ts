/*
 * Drives the exposure tracker without a DOM: a fake clock gives the ticks, a memory lifecycle the
 * foreground state, and a mutable view record answers the route and layout questions. Tests write
 * ticks as letters and compare the report times in milliseconds since start. Since a period begins
 * at the first visible tick, three visible ticks in a row are the shortest way to a report.
 */
import { describe, expect, it } from 'vitest';
import { Time } from '../models/time';
import { FakeClock } from '../platform/clock';
import { MemoryLifecycle, type LifecycleState } from '../platform/lifecycle';
import type { VisibilityLayout } from '../platform/visibility_layout';
import { AdExposureTracker } from './ad_exposure_tracker';

/**
 * Wholly inside the screen with nothing over it, so visibility depends only on the route, the
 * lifecycle and whether a layout is returned at all.
 */
const onScreen: VisibilityLayout = {
  box: { left: 0, top: 0, width: 100, height: 100 },
  screen: { width: 400, height: 800 },
  ancestors: [],
  obstructions: [],
};

/** A tracker over a fake clock; `exposures` holds the milliseconds since start of each report. */
function setUp(options: { lifecycle?: LifecycleState; clockRate?: number } = {}) {
  const timers = new FakeClock();
  const start = timers.nowMs();
  const rate = options.clockRate ?? 1;
  const lifecycle = new MemoryLifecycle(options.lifecycle ?? 'resumed');
  const view = { shown: true, routeCurrent: true, layoutReads: 0 };
  const exposures: number[] = [];
  const tracker = new AdExposureTracker({
    timers,
    lifecycle,
    // Scales only the time the tracker measures with; its ticks still come every 250 ms of the
    // fake timers.
    clock: () => Time.local(start + (timers.nowMs() - start) * rate),
    isRouteCurrent: () => view.routeCurrent,
    readLayout: () => {
      view.layoutReads++;
      return view.shown ? onScreen : null;
    },
    onExposure: () => exposures.push(timers.nowMs() - start),
  });
  /** Runs one 250 ms tick per letter: V visible, H hidden. */
  const ticks = (pattern: string) => {
    for (const letter of pattern) {
      // Set before the clock moves, because the tick at the end of the 250 ms reads it. Letter
      // number n is thus the tick at n times 250 ms.
      view.shown = letter === 'V';
      timers.advance(250);
    }
  };
  return { timers, lifecycle, view, exposures, tracker, ticks };
}

describe('AdExposureTracker', () => {
  it.each<[string, string, number[]]>([
    ['400 ms, one hidden tick, 400 ms', 'VVHVV', []],
    ['600 ms: at the third visible tick', 'VVV', [750]],
    ['another 10 s in the same period', 'VVV' + 'V'.repeat(40), [750]],
    ['hidden first, then 600 ms', 'HVVV', [1000]],
    ['a second visible period', 'VVVHVVV', [750, 1750]],
  ])('%s reports at %j', (_name, pattern, expected) => {
    // In VVVHVVV the first period runs from 250 to 750 and reports; the hidden tick at 1000 ends
    // it, and the next runs from 1250 to 1750.
    const { exposures, ticks } = setUp();
    ticks(pattern);
    expect(exposures).toEqual(expected);
  });

  it('measures the period on its clock, not in ticks', () => {
    const { exposures, ticks } = setUp({ clockRate: 2 });
    // At double rate the two ticks read 500 and 1000 ms, so the period is complete at the second,
    // 500 ms after the start.
    ticks('VV');
    expect(exposures).toEqual([500]);
  });

  it('a page pushed on top ends the period, and the layout is not read meanwhile', () => {
    const { view, exposures, ticks } = setUp();
    ticks('VV');
    view.routeCurrent = false;
    const reads = view.layoutReads;
    ticks('VVVV');
    expect(view.layoutReads).toBe(reads);
    view.routeCurrent = true;
    // The covered ticks last until 1500. The new period starts at 1750, is 250 ms old at 2000 and
    // reports at 2250.
    ticks('VV');
    expect(exposures).toEqual([]);
    ticks('V');
    expect(exposures).toEqual([2250]);
  });

  it('reports once more 500 ms after a return from the background', () => {
    const { lifecycle, view, exposures, ticks, timers } = setUp();
    ticks('VVVV');
    // Leaving the foreground clears the mark that this period has reported, without which the
    // return could not report again.
    lifecycle.state = 'paused';
    const reads = view.layoutReads;
    ticks('VVVV');
    expect(view.layoutReads).toBe(reads);
    lifecycle.state = 'resumed';
    ticks('VV');
    expect(exposures).toEqual([750]);
    ticks('V');
    expect(exposures).toEqual([750, 2750]);
    timers.advance(10_000);
    expect(exposures).toEqual([750, 2750]);
  });

  it('a trip to the background between two ticks still starts a new period', () => {
    const { lifecycle, exposures, ticks, timers } = setUp();
    ticks('VVVV');
    timers.advance(100);
    // No tick falls between these two changes, so only the lifecycle listener can end the period.
    // The tick at 1250 starts the next one, which reports at 1750.
    lifecycle.state = 'paused';
    lifecycle.state = 'resumed';
    timers.advance(150);
    expect(exposures).toEqual([750]);
    ticks('VV');
    expect(exposures).toEqual([750, 1750]);
  });

  it('started in the background, reports only 500 ms after the return', () => {
    const { lifecycle, exposures, ticks } = setUp({ lifecycle: 'paused' });
    ticks('VVVV');
    expect(exposures).toEqual([]);
    lifecycle.state = 'resumed';
    ticks('VVV');
    expect(exposures).toEqual([1750]);
  });

  it('stops ticking and listening when disposed', () => {
    const { lifecycle, exposures, tracker, ticks, timers } = setUp();
    ticks('VV');
    tracker.dispose();
    expect(timers.pendingTimers).toBe(0);
    expect(lifecycle.hasListeners).toBe(false);
    // The view is still visible, so a live tracker would report at the first of these ticks.
    ticks('VVVV');
    expect(exposures).toEqual([]);
  });
});
