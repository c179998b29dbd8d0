/*
 * Checks the hand-moved clock and the one over the global timers. The FakeClock cases schedule
 * callbacks, move time with advance and look at what fired during that call; the systemClock case
 * has Vitest fake the global timers and restores them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, systemClock } from './clock';

describe('FakeClock', () => {
  it('fires one-shot timers in due order with the time at their due moment', () => {
    const clock = new FakeClock(1000);
    const seen: Array<[string, number]> = [];
    clock.timer(300, () => seen.push(['b', clock.nowMs()]));
    clock.timer(100, () => seen.push(['a', clock.nowMs()]));
    clock.timer(300, () => seen.push(['c', clock.nowMs()]));
    // Stops at 1299, one short of the two timers due at 1300. The next step of 1 fires both, and
    // their tie is settled by scheduling order, b before c.
    clock.advance(299);
    expect(seen).toEqual([['a', 1100]]);
    clock.advance(1);
    expect(seen).toEqual([
      ['a', 1100],
      ['b', 1300],
      ['c', 1300],
    ]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('repeats periodic timers until cancelled', () => {
    const clock = new FakeClock(0);
    const ticks: number[] = [];
    const timer = clock.periodic(60_000, () => ticks.push(clock.nowMs()));
    // A single advance fires three periods, as each firing moves the due time on by 60,000; a
    // timer due exactly at the target still fires.
    clock.advance(180_000);
    timer.cancel();
    clock.advance(600_000);
    expect(ticks).toEqual([60_000, 120_000, 180_000]);
    expect(timer.isActive).toBe(false);
  });

  it('runs a timer scheduled by a firing timer within the same advance', () => {
    const clock = new FakeClock(0);
    const seen: number[] = [];
    clock.timer(10, () => clock.timer(10, () => seen.push(clock.nowMs())));
    // The inner timer counts from the outer one's due time, 10 + 10 = 20, not from the target 25.
    clock.advance(25);
    expect(seen).toEqual([20]);
    expect(clock.nowMs()).toBe(25);
  });

  it('does not fire a cancelled timer', () => {
    const clock = new FakeClock(0);
    const callback = vi.fn();
    const timer = clock.timer(5, callback);
    expect(timer.isActive).toBe(true);
    timer.cancel();
    clock.advance(10);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('systemClock', () => {
  afterEach(() => vi.useRealTimers());

  it('follows Vitest fake timers', () => {
    vi.useFakeTimers({ now: Date.UTC(2026, 5, 1) });
    const callback = vi.fn();
    const timer = systemClock.timer(350, callback);
    const periodic = systemClock.periodic(100, callback);
    vi.advanceTimersByTime(350);
    // Three periodic ticks, at 100, 200 and 300, plus the one-shot at 350.
    expect(callback).toHaveBeenCalledTimes(4);
    expect(timer.isActive).toBe(false);
    periodic.cancel();
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledTimes(4);
    expect(systemClock.nowMs()).toBe(Date.UTC(2026, 5, 1) + 1350);
  });
});
