/*
 * Sends touch events to a rendered `PullToRefresh` and reads its phase from the indicator's
 * `data-phase`. `setUp` passes an `onRefresh` whose promise the test settles itself, so a refresh
 * lasts exactly as long as a case needs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { deferred } from '../app_state/traveller_testing';
import { PullToRefresh } from './pull_to_refresh';

function touch(y: number) {
  return { touches: [{ clientY: y, clientX: 10 }] };
}

/**
 * One whole touch. `fireEvent` answers false when a handler cancelled the event, so the result
 * tells whether the move was left to the browser. The empty `touches` on the end matters, because
 * the component ignores an end while a finger remains down.
 */
function pull(scroller: HTMLElement, from: number, to: number) {
  fireEvent.touchStart(scroller, touch(from));
  const moved = fireEvent.touchMove(scroller, touch(to));
  fireEvent.touchEnd(scroller, { touches: [] });
  return moved;
}

function setUp() {
  const refresh = deferred<void>();
  const onRefresh = vi.fn(() => refresh.promise);
  const scrollerRef = { current: null as HTMLDivElement | null };
  render(
    <PullToRefresh onRefresh={onRefresh} label="Список" scrollerRef={scrollerRef}>
      <p>Одна строка</p>
    </PullToRefresh>,
  );
  const scroller = screen.getByRole('region', { name: 'Список' });
  const indicator = () => screen.getByTestId('pull-to-refresh-indicator');
  return { refresh, onRefresh, scroller, scrollerRef, indicator };
}

describe('PullToRefresh', () => {
  it('refreshes a short list pulled from its top, the indicator spinning until the refresh settles', async () => {
    const t = setUp();
    expect(t.scrollerRef.current).toBe(t.scroller);
    // A handled move is cancelled, so that the browser neither scrolls nor overscrolls.
    expect(pull(t.scroller, 100, 300)).toBe(false);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    expect(t.indicator()).toHaveAttribute('data-phase', 'refreshing');
    pull(t.scroller, 100, 300);
    expect(t.onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the code awaiting the refresh call `finish` and the view render again
    // before the phase is read.
    await act(async () => t.refresh.resolve());
    expect(t.indicator()).toHaveAttribute('data-phase', 'idle');
  });

  it('hides the indicator after a refresh that fails', async () => {
    const t = setUp();
    pull(t.scroller, 100, 300);
    await act(async () => t.refresh.reject(new Error('offline')));
    expect(t.indicator()).toHaveAttribute('data-phase', 'idle');
  });

  it.each([
    ['a short pull', 0, 100, 120],
    ['a pull in a list scrolled down', 40, 100, 400],
  ])('leaves %s to the browser', (_name, scrollTop, from, to) => {
    const t = setUp();
    t.scroller.scrollTop = scrollTop;
    const moved = pull(t.scroller, from, to);
    expect(t.onRefresh).not.toHaveBeenCalled();
    expect(t.indicator()).toHaveAttribute('data-phase', 'idle');
    // The short pull is not checked for this: its 20 px at the top do move the indicator by 10 px,
    // so that move is cancelled even though no refresh follows.
    if (scrollTop > 0) expect(moved).toBe(true);
  });
});
