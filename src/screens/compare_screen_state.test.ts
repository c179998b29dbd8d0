/*
 * Exercises the comparison screen's state without rendering anything, with time and the service
 * both in the test's hands. Fake timers hold back the first frame, and each comparison waits on a
 * deferred answer that the test settles. The order is therefore fixed: open the screen, end the
 * frame so that the first call is made, settle that call, then flush so that the state takes it
 * in. openLoaded goes through these steps for the tests that begin with a comparison already
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api_client';
import type { AppState } from '../app_state/app_state';
import { memoryAppState } from '../app_state/app_state_testing';
import { deferred } from '../app_state/traveller_testing';
import { CompareResult, CompareRow } from '../models/assistant_answers';
import { PlaceCard } from '../models/place_card';
import { _CompareScreenState } from './compare_screen_state';

/** Lets the promise reactions run (the fake timers hold every timer). */
async function flush(): Promise<void> {
  // Each turn lets one more link of a promise chain run, and a load or a removal has several
  // awaits in a row. A chain longer than twenty links would need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Ends the frame: after-frame callbacks run. */
async function endFrame(): Promise<void> {
  // 20 ms is longer than one frame at 60 per second, about 16.7 ms. The flush afterwards carries
  // on what the frame's callbacks have started.
  await vi.advanceTimersByTimeAsync(20);
  await flush();
}

/**
 * Built from the ids the test passes, not from those the screen asked for, so the recorded ids are
 * checked separately. Each place gets exactly one value in the row.
 */
function comparison(ids: readonly string[]): CompareResult {
  return new CompareResult({
    places: ids.map((id) => new PlaceCard({ id, nameRu: `Место ${id}` })),
    rows: [new CompareRow({ label: 'Рейтинг', values: ids.map(() => '4.5') })],
    summary: 'Выше всего оценка у «Место a».',
  });
}

/**
 * A screen over a state with `ids` chosen, whose comparisons wait for the test: each call
 * is recorded with the answer to settle. `close` records the screen asking to be closed.
 */
function openScreen(ids: string[]) {
  const { state } = memoryAppState();
  // A copy, so the array a test passed in stays as it was when places are removed.
  state.compareIds = [...ids];
  const calls: Array<{ ids: readonly string[]; answer: ReturnType<typeof deferred<CompareResult>> }> = [];
  // Each call has its own answer, so a test can settle a later load before an earlier one.
  state.comparePlaces = (asked: readonly string[]) => {
    const answer = deferred<CompareResult>();
    calls.push({ ids: [...asked], answer });
    return answer.promise;
  };
  const close = vi.fn();
  const screen = new _CompareScreenState({ state, close });
  const notified = vi.fn();
  // The listener is attached before initState, so notifications are counted from the very start.
  screen.addListener(notified);
  screen.initState();
  return { state, screen, close, calls, notified };
}

/** Opens the screen and answers its first comparison. */
async function openLoaded(ids: string[]) {
  // Needs at least two ids: with fewer the screen closes without asking, and there would be no
  // first call to answer. The first load stays in the list, so a later one is found at index 1.
  const opened = openScreen(ids);
  await endFrame();
  opened.calls[0].answer.resolve(comparison(ids));
  await flush();
  return opened;
}

type Opened = ReturnType<typeof openScreen>;

// The fake timers must be in place before a screen is opened, or its after-frame callback would be
// scheduled on the real clock and endFrame could not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first load', () => {
  it('waits for the first frame, shows the spinner meanwhile, then the comparison of the chosen ids', async () => {
    const { screen, calls, close } = openScreen(['a', 'b', 'c']);
    expect(screen.loading).toBe(true);
    // Promise reactions run here but no timer does, so an empty list shows that the load waits for
    // the frame and not merely for the next turn.
    await flush();
    expect(calls).toHaveLength(0);
    await endFrame();
    expect(calls.map((call) => call.ids)).toEqual([['a', 'b', 'c']]);
    calls[0].answer.resolve(comparison(['a', 'b', 'c']));
    await flush();
    expect([screen.loading, screen.error, screen.result?.places.map((card) => card.id)]).toEqual([false, null, ['a', 'b', 'c']]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['one chosen place', ['a']],
    ['none', []],
  ])('with %s closes after the first frame without asking the service', async (_name, ids) => {
    const { calls, close } = openScreen(ids);
    // Closing waits for the frame as well: after the promise reactions alone, close has not been
    // called yet.
    await flush();
    expect(close).not.toHaveBeenCalled();
    await endFrame();
    expect(close).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(0);
  });

  it('is not started when the screen goes before its first frame', async () => {
    const { screen, calls, close } = openScreen(['a', 'b']);
    // Goes before the frame ends. The frame is then still played out, to show that the scheduled
    // start no longer does anything.
    screen.dispose();
    await endFrame();
    expect(calls).toHaveLength(0);
    expect(close).not.toHaveBeenCalled();
  });

  it('changes nothing when it ends after the screen has gone', async () => {
    const { screen, calls, notified } = openScreen(['a', 'b']);
    await endFrame();
    // Counted before the screen goes, so the comparison at the end shows that the late answer
    // notified nobody. Loading stays true and the result null because that answer is dropped as a
    // whole.
    const notifications = notified.mock.calls.length;
    screen.dispose();
    calls[0].answer.resolve(comparison(['a', 'b']));
    await flush();
    expect([screen.loading, screen.result]).toEqual([true, null]);
    expect(notified).toHaveBeenCalledTimes(notifications);
  });
});

describe('failures and retry', () => {
  it('keeps the failure until a retry succeeds; the retry asks again with the same ids', async () => {
    const { screen, calls, state } = openScreen(['a', 'b']);
    await endFrame();
    const failure = new ApiException(404);
    calls[0].answer.reject(failure);
    await flush();
    expect([screen.loading, screen.error, screen.result]).toEqual([false, failure, null]);
    // An id the service no longer knows stays chosen.
    expect(state.compareIds).toEqual(['a', 'b']);

    // Not awaited yet: a retry has to raise loading and drop the old failure at once, before the
    // service has answered.
    const retry = screen._load();
    expect([screen.loading, screen.error]).toEqual([true, null]);
    calls[1].answer.resolve(comparison(['a', 'b']));
    await retry;
    expect(calls.map((call) => call.ids)).toEqual([
      ['a', 'b'],
      ['a', 'b'],
    ]);
    expect([screen.loading, screen.error, screen.result?.places.length]).toEqual([false, null, 2]);
  });

  it('keeps the earlier result under a later failure', async () => {
    const { screen, calls } = await openLoaded(['a', 'b']);
    const shown = screen.result;
    const retry = screen._load();
    calls[1].answer.reject(new TypeError('network connection lost'));
    await retry;
    // The very same object is kept. The view checks the error first, so the kept result is not
    // drawn over the failure.
    expect(screen.result).toBe(shown);
    expect(screen.error).toBeInstanceOf(TypeError);
  });

  it('applies only the latest load when an earlier one answers last', async () => {
    const { screen, calls } = openScreen(['a', 'b']);
    await endFrame();
    // Starts a second load while the first is unanswered. The second then succeeds, and the first
    // fails afterwards; if that late 503 were applied, it would put an error over the good result.
    void screen._load();
    calls[1].answer.resolve(comparison(['a', 'b']));
    await flush();
    calls[0].answer.reject(new ApiException(503));
    await flush();
    expect([screen.loading, screen.error, screen.result?.places.length]).toEqual([false, null, 2]);
  });
});

describe('removing and clearing', () => {
  /** Runs `action`, noting `busy` and `loading` as the screen notifies. */
  async function watch(opened: Opened, action: () => Promise<void>): Promise<Array<{ busy: boolean; loading: boolean }>> {
    // The list holds only what is notified while the action runs; the listener is added just
    // before it and taken off right after.
    const seen: Array<{ busy: boolean; loading: boolean }> = [];
    const listener = () => seen.push({ busy: opened.screen.busy, loading: opened.screen.loading });
    opened.screen.addListener(listener);
    await action();
    opened.screen.removeListener(listener);
    return seen;
  }

  it('removes one of three: busy, then the spinner and the comparison of the other two', async () => {
    const opened = await openLoaded(['a', 'b', 'c']);
    // Started outside watch, so what it notifies at once is not in the list, and busy is checked
    // directly instead. The three entries seen are busy ending, the new load starting, and its
    // answer being applied.
    const removal = opened.screen._remove('b');
    expect(opened.screen.busy).toBe(true);
    const seen = await watch(opened, async () => {
      // Lets the removal finish and the next comparison be asked, so that call 1 exists when it is
      // answered. No frame has to end for this: only the first load waits for one.
      await flush();
      opened.calls[1].answer.resolve(comparison(['a', 'c']));
      await removal;
    });
    expect(seen).toEqual([
      { busy: false, loading: false },
      { busy: false, loading: true },
      { busy: false, loading: false },
    ]);
    expect(opened.state.compareIds).toEqual(['a', 'c']);
    expect(opened.calls[1].ids).toEqual(['a', 'c']);
    expect(opened.screen.result?.places.map((card) => card.id)).toEqual(['a', 'c']);
    expect(opened.close).not.toHaveBeenCalled();
  });

  it('removes one of two: closes without asking, and the other stays chosen', async () => {
    const opened = await openLoaded(['a', 'b']);
    // Awaited without settling anything, which works only because no second comparison is asked
    // for.
    await opened.screen._remove('a');
    expect(opened.close).toHaveBeenCalledTimes(1);
    expect(opened.calls).toHaveLength(1);
    expect(opened.state.compareIds).toEqual(['b']);
    expect(opened.screen.busy).toBe(false);
  });

  it('does not add a place the service answered with that is not among the chosen', async () => {
    const opened = await openLoaded(['a', 'b']);
    opened.state.compareIds = ['a', 'b'];
    // toggleCompare adds an id that is not chosen, so a removal that passed "x" straight on would
    // put it into the comparison.
    const removal = opened.screen._remove('x');
    await flush();
    // The call is optional because this test does not care whether a load follows; if one does, it
    // must be answered or the removal would never end.
    opened.calls[1]?.answer.resolve(comparison(['a', 'b']));
    await removal;
    expect(opened.state.compareIds).toEqual(['a', 'b']);
  });

  it('clears every chosen place, then closes', async () => {
    const opened = await openLoaded(['a', 'b', 'c']);
    const clearing = opened.screen.clear();
    expect(opened.screen.busy).toBe(true);
    await clearing;
    expect(opened.state.compareIds).toEqual([]);
    expect(opened.close).toHaveBeenCalledTimes(1);
    expect(opened.screen.busy).toBe(false);
  });

  // Each case names the failing step, breaks it on the state and starts the action. The breaking
  // happens after the first load, so the one recorded call is that load: a failed action neither
  // asks again nor closes, and busy is released.
  it.each<[string, (state: AppState) => void, (screen: _CompareScreenState) => Promise<void>]>([
    ['a removal', (state) => (state.toggleCompare = () => Promise.reject(new Error('storage full'))), (screen) => screen._remove('a')],
    ['the clearing', (state) => (state.clearCompare = () => Promise.reject(new Error('storage full'))), (screen) => screen.clear()],
  ])('%s that fails leaves the screen open and usable again', async (_name, breakIt, act) => {
    const opened = await openLoaded(['a', 'b']);
    breakIt(opened.state);
    await act(opened.screen);
    expect([opened.screen.busy, opened.close.mock.calls.length, opened.calls.length]).toEqual([false, 0, 1]);
  });

  it('starts no second action while one runs', async () => {
    const opened = await openLoaded(['a', 'b', 'c']);
    // The spies still call through, so the first removal really takes place and goes on to its
    // next comparison.
    const toggles = vi.spyOn(opened.state, 'toggleCompare');
    const clears = vi.spyOn(opened.state, 'clearCompare');
    const first = opened.screen._remove('a');
    // Both are started while the first removal is busy and end at once without touching the state:
    // the only toggle seen is for "a", and nothing is cleared.
    await Promise.all([opened.screen._remove('b'), opened.screen.clear()]);
    expect([toggles.mock.calls, clears.mock.calls.length]).toEqual([[['a']], 0]);
    opened.calls[1].answer.resolve(comparison(['b', 'c']));
    await first;
  });

  it('a removal that ends after the screen has gone neither loads nor closes', async () => {
    const opened = await openLoaded(['a', 'b', 'c']);
    const removal = opened.screen._remove('a');
    // The removal is already under way when the screen goes. It is allowed to end, but two places
    // being left leads to no new load, and close is not called either.
    opened.screen.dispose();
    await removal;
    expect([opened.calls.length, opened.close.mock.calls.length]).toEqual([1, 0]);
  });
});
