/*
 * Renders small views over real notifiers to check that the three hooks re-render on
 * notifications, and that the plain one unsubscribes on unmount. Changes are made inside act so
 * that React applies the updates before the screen is read.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../notifier';
import { useNotifier, useNotifierSelector, useNotifierValue } from './use_notifier';

/**
 * Has two independent fields that both notify, so a test can notify without changing the selected
 * count.
 */
class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
  touchOther() {
    this.other++;
    this.notifyListeners();
  }
}

describe('notifier hooks', () => {
  it('re-renders a view on each notification and unsubscribes on unmount', () => {
    const counter = new Counter();
    function View() {
      const state = useNotifier(counter);
      return <p>count {state.count}</p>;
    }
    const { unmount } = render(<View />);
    act(() => counter.increment());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('shows the value of a value notifier', () => {
    const value = new ValueNotifier('а');
    function View() {
      return <p>{useNotifierValue(value)}</p>;
    }
    render(<View />);
    act(() => {
      value.value = 'б';
    });
    expect(screen.getByText('б')).toBeInTheDocument();
  });

  it('re-renders a selecting view only when its selection changes', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders++;
      return <p>n {useNotifierSelector(counter, (c) => c.count)}</p>;
    }
    render(<View />);
    // Counted after mounting, so the check measures just what touchOther adds: it notifies, but
    // count stays 0 and the view must not render again.
    const before = renders;
    act(() => counter.touchOther());
    expect(renders).toBe(before);
    act(() => counter.increment());
    expect(screen.getByText('n 1')).toBeInTheDocument();
  });
});
