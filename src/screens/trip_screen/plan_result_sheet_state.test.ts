/*
 * Drives the plan sheet's state directly, without rendering it, over an in-memory application
 * state. The fixture stands in for the place chooser and the closing of the sheet, while trip
 * writes go through the real `addTripStops` unless a test replaces it. The first group follows an
 * application from the guard through the write to closing or to an error; the second follows a
 * swap from the offered options to the changed choice. Deferred promises hold a write or a pick
 * open, so that a second call or a disposal can happen in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryAppState } from '../../app_state/app_state_testing';
import { deferred, settle } from '../../app_state/traveller_testing';
import { PlanResult, PlanStop } from '../../models/assistant_answers';
import { PlaceCard } from '../../models/place_card';
import { _PlanResultSheetState } from './plan_result_sheet_state';

const card = (id: string) => new PlaceCard({ id, nameRu: `Место ${id}` });

/**
 * Alternatives are given as ids and become cards; an empty `need` is the default, so tests that
 * don't look at headings can leave it out.
 */
function stop(id: string, alternatives: string[] = [], need = '') {
  return new PlanStop({ need, place: card(id), alternatives: alternatives.map(card) });
}

/** A shown sheet of `plan` over a memory state whose trip is `trip`; the chooser picks what `picks` holds next. */
function sheetFixture(plan: PlanResult, trip: string[] = []) {
  const { state } = memoryAppState();
  // Copied so that the state never shares the array a test passed in.
  state.tripIds = [...trip];
  const picks: Array<PlaceCard | undefined> = [];
  // An empty queue makes `shift` answer undefined, which is how the chooser reports that nothing
  // was picked.
  const choosePlace = vi.fn(async (_title: string, _subtitle: string, _options: readonly PlaceCard[]) => picks.shift());
  const closeApplied = vi.fn();
  const sheet = new _PlanResultSheetState({
    plan,
    // The method is looked up on `state` at call time, so a spy installed after the fixture was
    // built still intercepts the write.
    addTripStops: (ids, replace) => state.addTripStops(ids, replace),
    friendlyError: (error) => state.friendlyError(error),
    choosePlace,
    closeApplied,
  });
  // Without this the state counts as not shown: `_setState` would drop its changes and
  // `closeApplied` would never be called.
  sheet.insert();
  return { state, sheet, picks, choosePlace, closeApplied };
}

describe('_PlanResultSheetState._apply', () => {
  it.each([
    ['replacing leaves only the plan, in plan order', true, ['c', 'd']],
    ['adding keeps the trip and appends what is new', false, ['a', 'b', 'c', 'd']],
  ])('%s', async (_name, replace, trip) => {
    // "c" is in both the trip and the plan: adding to a, b, c must append "d" alone, while
    // replacing leaves c, d.
    const { state, sheet, closeApplied } = sheetFixture(new PlanResult({ stops: [stop('c'), stop('d')] }), ['a', 'b', 'c']);
    await sheet._apply(replace);
    expect(state.tripIds).toEqual(trip);
    expect(closeApplied).toHaveBeenCalledOnce();
  });

  it('adds a place that two stops name once', async () => {
    const { state, sheet } = sheetFixture(new PlanResult({ stops: [stop('p'), stop('q'), stop('p')] }));
    const add = vi.spyOn(state, 'addTripStops');
    await sheet._apply(false);
    // The repeat is removed before the write: p, q, p reaches the trip as p, q.
    expect(add).toHaveBeenCalledExactlyOnceWith(['p', 'q'], false);
  });

  it('disables both buttons while the trip is written, and a plan without stops never applies', async () => {
    const { state, sheet } = sheetFixture(new PlanResult({ stops: [stop('p')] }));
    const written = deferred<void>();
    const add = vi.spyOn(state, 'addTripStops').mockReturnValue(written.promise);
    const first = sheet._apply(true);
    // `_apply` runs synchronously up to its first await, so the flag is already set here although
    // the write is still pending.
    expect(sheet.canApply).toBe(false);
    // Returns at the `canApply` guard, which is why the spy still counts one call.
    await sheet._apply(false);
    expect(add).toHaveBeenCalledOnce();
    written.resolve();
    await first;

    const empty = sheetFixture(new PlanResult({ stops: [] }));
    expect(empty.sheet.canApply).toBe(false);
    await empty.sheet._apply(true);
    expect(empty.closeApplied).not.toHaveBeenCalled();
  });

  it('a failed write keeps the sheet open with the sentence under the buttons, and they work again', async () => {
    const { state, sheet, closeApplied } = sheetFixture(new PlanResult({ stops: [stop('p')] }));
    // Rejects once only; the second attempt below reaches the real method and fills the trip.
    vi.spyOn(state, 'addTripStops').mockRejectedValueOnce(new Error('QuotaExceededError'));
    await sheet._apply(true);
    expect(closeApplied).not.toHaveBeenCalled();
    expect(sheet._applying).toBe(false);
    expect(sheet.canApply).toBe(true);
    expect(sheet._applyError).toBe('Что-то пошло не так. Попробуйте ещё раз.');

    await sheet._apply(true);
    // The old sentence is cleared when the new attempt starts, not when it succeeds.
    expect(sheet._applyError).toBeNull();
    expect(closeApplied).toHaveBeenCalledOnce();
    expect(state.tripIds).toEqual(['p']);
  });

  it('does not close a sheet that is already gone', async () => {
    const { state, sheet, closeApplied } = sheetFixture(new PlanResult({ stops: [stop('p')] }));
    const written = deferred<void>();
    vi.spyOn(state, 'addTripStops').mockReturnValue(written.promise);
    const apply = sheet._apply(false);
    // Disposed while the write is pending: the write still completes, but the `_shown` check after
    // it skips the closing.
    sheet.dispose();
    written.resolve();
    await apply;
    expect(closeApplied).not.toHaveBeenCalled();
  });
});

describe('_PlanResultSheetState._swap', () => {
  it('starts from the plan\'s places; a second swap offers the place the plan proposed first again', async () => {
    const { sheet, picks, choosePlace } = sheetFixture(new PlanResult({ stops: [stop('p', ['q', 'r'], 'чай'), stop('s')] }));
    expect(sheet.chosen.map((chosen) => chosen.id)).toEqual(['p', 's']);

    picks.push(card('q'));
    await sheet._swap(0);
    expect(choosePlace.mock.calls[0][0]).toBe('чай');
    expect(choosePlace.mock.calls[0][1]).toBe('Выберите замену для «Место p»');
    // "p" is the current choice, so it is missing from its own options.
    expect(choosePlace.mock.calls[0][2].map((option) => option.id)).toEqual(['q', 'r']);
    expect(sheet.chosen.map((chosen) => chosen.id)).toEqual(['q', 's']);

    picks.push(card('p'));
    await sheet._swap(0);
    expect(choosePlace.mock.calls[1][1]).toBe('Выберите замену для «Место q»');
    // With "q" chosen the roles turn: the proposed "p" leads the list and "q" drops out.
    expect(choosePlace.mock.calls[1][2].map((option) => option.id)).toEqual(['p', 'r']);
    expect(sheet.chosen.map((chosen) => chosen.id)).toEqual(['p', 's']);
  });

  it('keeps the choice when nothing is picked, or when the sheet is gone before the pick', async () => {
    const { sheet, picks, choosePlace } = sheetFixture(new PlanResult({ stops: [stop('p', ['q'])] }));
    await sheet._swap(0);
    expect(sheet.chosen.map((chosen) => chosen.id)).toEqual(['p']);

    const pick = deferred<PlaceCard | undefined>();
    // Overrides the queue for one call, so the pick can be answered after the sheet is disposed.
    choosePlace.mockReturnValueOnce(pick.promise);
    const swap = sheet._swap(0);
    await settle();
    sheet.dispose();
    pick.resolve(card('q'));
    await swap;
    // The late "q" did arrive, but `_setState` ignores changes once the sheet is gone.
    expect(sheet.chosen.map((chosen) => chosen.id)).toEqual(['p']);
    expect(picks).toEqual([]);
  });
});
