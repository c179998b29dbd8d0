/*
 * Checks that `ChangeNotifier` keeps its promises while its listener set changes or fails in the
 * middle of a notification, and that `ValueNotifier` notifies on a real change of value. Listeners
 * mostly record their calls in a local array or counter, and the assertions compare that record
 * after one or two notifications. Each test builds its own notifier, so no listeners carry over
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './notifier';

describe('ChangeNotifier', () => {
  afterEach(() => vi.useRealTimers());

  it('calls listeners in the order they were added', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
  });

  it('does not call a listener removed by an earlier listener in the same notification', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      // `notifyListeners` walks a snapshot that still holds `second`, so its membership check just
      // before each call is what keeps `second` from running.
      notifier.removeListener(second);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['first', 'first']);
  });

  it('lets a listener remove itself while it runs', () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    const once = () => {
      count++;
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(count).toBe(1);
    expect(notifier.hasListeners).toBe(false);
  });

  it('calls a listener added during a notification only from the next one', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      calls.push('outer');
      // Each run adds a fresh closure, which the set treats as a new listener. The second
      // notification therefore runs the first closure and adds another that waits, which gives one
      // 'late' and not two.
      notifier.addListener(() => calls.push('late'));
    });
    notifier.notifyListeners();
    expect(calls).toEqual(['outer']);
    notifier.notifyListeners();
    expect(calls).toEqual(['outer', 'outer', 'late']);
  });

  it('keeps notifying after a listener throws and reports the error later', async () => {
    const notifier = new ChangeNotifier();
    const reported: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // The notifier rethrows a listener's error inside a microtask, where no caller could catch it.
    // Running the task at once inside a try turns that error into a recorded value and keeps it
    // from surfacing as an uncaught one.
    globalThis.queueMicrotask = (task) => {
      try {
        task();
      } catch (error) {
        reported.push(error);
      }
    };
    try {
      let reached = false;
      notifier.addListener(() => {
        throw new Error('boom');
      });
      notifier.addListener(() => (reached = true));
      expect(() => notifier.notifyListeners()).not.toThrow();
      expect(reached).toBe(true);
      expect(reported).toHaveLength(1);
    } finally {
      // The replacement is global, so it is undone even when an assertion above fails.
      globalThis.queueMicrotask = original;
    }
  });

  it('drops listeners on dispose and refuses new ones', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    // After disposal a notification returns silently, while adding a listener throws.
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(() => notifier.addListener(listener)).toThrow(/disposed/);
  });
});

describe('ValueNotifier', () => {
  // The NaN case tells `Object.is` from `===`: NaN === NaN is false, so a plain comparison would
  // notify here.
  it.each([
    { name: 'a new value notifies', from: 1, to: 2, calls: 1 },
    { name: 'the same value does not', from: 1, to: 1, calls: 0 },
    { name: 'NaN to NaN does not', from: Number.NaN, to: Number.NaN, calls: 0 },
  ])('$name', ({ from, to, calls }) => {
    const notifier = new ValueNotifier(from);
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.value = to;
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(notifier.value).toBe(to);
  });

  it('shows the new value to its listeners', () => {
    const notifier = new ValueNotifier('a');
    const seen: string[] = [];
    // The listener reads the notifier itself, so this fails if the value is assigned after the
    // notification.
    notifier.addListener(() => seen.push(notifier.value));
    notifier.value = 'b';
    expect(seen).toEqual(['b']);
  });
});
