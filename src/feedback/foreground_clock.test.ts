/*
 * Checks that time is counted only while in the foreground, first on the bare counter and then on
 * the clock that follows a lifecycle. A stopwatch moved by hand replaces the real one, so each
 * expected total is an exact sum of chosen advances. Setting the state of the in-memory lifecycle
 * drives the clock through the listener it registered.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLifecycle } from '../platform/lifecycle';
import { FeedbackForegroundClock, ForegroundUseCounter } from './foreground_clock';

/**
 * Starts at 5000 instead of 0, so a counter that took its first reading for elapsed time would
 * give a wrong total.
 */
function stopwatch(start = 5_000) {
  let ms = start;
  return { now: () => ms, advance: (by: number) => (ms += by) };
}

describe('ForegroundUseCounter', () => {
  it('counts only foreground spans and hands each out once', () => {
    const watch = stopwatch();
    const counter = new ForegroundUseCounter(watch.now, true);
    watch.advance(100);
    counter.setForeground(false);
    watch.advance(3_600_000);
    counter.setForeground(true);
    watch.advance(50);
    // 100 before the switch plus 50 after the return; the hour between only moves the counter's
    // last reading forward.
    expect(counter.take()).toBe(150);
    expect(counter.take()).toBe(0);
  });
});

describe('FeedbackForegroundClock', () => {
  it('follows the lifecycle, adds nothing for an hour in the background and calls onChange on each switch', () => {
    const watch = stopwatch();
    const lifecycle = new MemoryLifecycle('resumed');
    let changes = 0;
    const clock = new FeedbackForegroundClock(() => changes++, lifecycle, watch.now);
    watch.advance(1_000);
    lifecycle.state = 'paused';
    expect(clock.isForeground).toBe(false);
    watch.advance(3_600_000);
    lifecycle.state = 'resumed';
    watch.advance(500);
    expect(clock.take()).toBe(1_500);
    expect(changes).toBe(2);
    // The clock is already in the foreground, so this call returns before onChange and the count
    // stays 2.
    clock.onLifecycleChanged('resumed');
    expect(changes).toBe(2);
  });

  it('starts in the background when the page is hidden', () => {
    const watch = stopwatch();
    const clock = new FeedbackForegroundClock(() => {}, new MemoryLifecycle('paused'), watch.now);
    watch.advance(1_000);
    expect(clock.isForeground).toBe(false);
    expect(clock.take()).toBe(0);
  });

  it('collects the last span on dispose and then stops listening', () => {
    const watch = stopwatch();
    const lifecycle = new MemoryLifecycle('resumed');
    let changes = 0;
    const clock = new FeedbackForegroundClock(() => changes++, lifecycle, watch.now);
    watch.advance(700);
    clock.dispose();
    watch.advance(700);
    lifecycle.state = 'paused';
    lifecycle.state = 'resumed';
    expect(clock.isForeground).toBe(false);
    expect(clock.take()).toBe(700);
    // dispose switches the counter directly, not through onLifecycleChanged, so collecting the
    // last 700 reports no change.
    expect(changes).toBe(0);
    expect(lifecycle.hasListeners).toBe(false);
  });
});
