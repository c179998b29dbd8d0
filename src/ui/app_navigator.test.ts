/*
 * Drives the navigator over an in-memory history and checks that the route stack, the history
 * entries and the promises from `push` stay in step. Backs come from two sides: `userBack` stands
 * for the system gesture and takes effect at once, while a back the navigator asks for itself
 * lands later, when the timers run. Tests that count entries after a `pop` therefore run the
 * timers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouteHistory } from '../platform/history';
import { AppNavigator, type RouteKind } from './app_navigator';

function setup() {
  const history = new MemoryRouteHistory();
  const navigator = new AppNavigator(history, () => null);
  // Hands back the promise of the route's result, which settles when the route closes, so a test
  // can keep it and await it after the closing step.
  const push = (kind: RouteKind = 'page') => navigator.push<string>({ kind, build: () => null });
  return { history, navigator, push };
}

describe('AppNavigator', () => {
  // Fake timers let a test act while the navigator's own back is still under way, then finish it
  // on demand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers the result a route closes with and leaves its history entry', async () => {
    const { history, navigator, push } = setup();
    const result = push('sheet');
    // One entry belongs to the first page and one to the sheet.
    expect(history.length).toBe(2);
    expect(navigator.pop('chosen')).toBe(true);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('chosen');
    expect(history.length).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each(['page', 'dialog', 'sheet', 'fullscreenDialog'] as const)('closes a %s without a result on the system back', async (kind) => {
    const { history, navigator, push } = setup();
    const result = push(kind);
    history.userBack();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps a busy route open on the system back and restores its entry', async () => {
    const { history, navigator, push } = setup();
    const result = push('page');
    navigator.top.busy = true;
    history.userBack();
    expect(navigator.routes).toHaveLength(2);
    // The gesture has already moved history to depth 0 while the stack is still at depth 1, so the
    // navigator pushes entry 1 again and the length returns to 2.
    expect(history.length).toBe(2);
    expect(navigator.maybePop()).toBe(false);
    navigator.top.busy = false;
    history.userBack();
    await expect(result).resolves.toBeUndefined();
  });

  it('runs a back handler in place of closing its route, which may then close itself', async () => {
    const { history, navigator, push } = setup();
    const result = push('dialog');
    const backs: number[] = [];
    // Records the history length at the moment the handler runs, which shows the order of
    // restoring and calling. `maybePop` runs the same handler and answers false because it closed
    // nothing itself.
    navigator.top.setBackHandler(() => backs.push(history.length));
    history.userBack();
    expect(navigator.maybePop()).toBe(false);
    // The entry came back before the handler ran, so closing from it leaves no stray entry.
    expect(backs).toEqual([2, 2]);
    expect(navigator.routes).toHaveLength(2);
    // Busy outranks the handler: the route stays and the handler is not called, so the count
    // remains 2.
    navigator.top.busy = true;
    history.userBack();
    expect(backs).toHaveLength(2);
    navigator.top.busy = false;
    navigator.top.setBackHandler(() => navigator.pop('cancelled'));
    history.userBack();
    await expect(result).resolves.toBe('cancelled');
    await vi.runAllTimersAsync();
    expect(history.length).toBe(1);
  });

  it('lets a busy route close itself with its result', async () => {
    const { navigator, push } = setup();
    const result = push('dialog');
    navigator.top.busy = true;
    // Busy holds off back gestures, not the route's own code; otherwise a dialog could not close
    // when its work is done.
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('closes every route above the first with popUntilFirst', async () => {
    const { history, navigator, push } = setup();
    // Three routes close with a single history step of 3, and each promise resolves with
    // undefined, so no caller is left waiting.
    const results = [push('page'), push('page'), push('sheet')];
    navigator.popUntilFirst();
    await vi.runAllTimersAsync();
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
    expect(history.length).toBe(1);
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps history in step when a route is pushed while a back is travelling', async () => {
    const { history, navigator, push } = setup();
    void push('page');
    navigator.pop();
    // The back from `pop` has not landed yet, so the sheet's entry is held until it does. Pushed
    // straight away, it would be the entry that the late back leaves, with the sheet still open at
    // depth 1 and history at 0.
    const second = push('sheet');
    await vi.runAllTimersAsync();
    expect(history.length).toBe(2);
    expect(history.depth).toBe(1);
    history.userBack();
    await expect(second).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('tells which route is current', () => {
    const { navigator, push } = setup();
    void push('page');
    const below = navigator.top;
    void push('dialog');
    expect(navigator.isCurrent(below)).toBe(false);
    expect(navigator.isCurrent(navigator.top)).toBe(true);
    // A route below the top is refused, so late code of a covered page cannot close the dialog
    // above it.
    expect(navigator.close(below, 'x')).toBe(false);
  });

  it('does not pop the first page', () => {
    const { history, navigator } = setup();
    expect(navigator.pop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    history.userBack();
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps closed dialogs drawn until their exit ends, but not pages', () => {
    const { navigator, push } = setup();
    void push('page');
    navigator.pop();
    // A page leaves the drawn list as soon as it closes, so only the first page remains.
    expect(navigator.drawn).toHaveLength(1);
    void push('sheet');
    const sheet = navigator.top;
    navigator.pop();
    expect(navigator.drawn).toContain(sheet);
    // The view reports the end of the exit animation this way; until then the closed sheet stays
    // in `drawn` although it has left `routes`.
    navigator.forget(sheet);
    expect(navigator.drawn).toHaveLength(1);
  });
});
