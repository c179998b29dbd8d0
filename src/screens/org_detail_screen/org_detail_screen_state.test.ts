/*
 * Exercises the place screen's state object without rendering: loading, reloading on changes, the
 * 18+ gate, the promotion timer and the scroll to the promotions. The setup attaches an in-memory
 * application state and starts the first load, whose answer a test then settles by hand through
 * `loads` and `reviewLoads`. Two kinds of time are involved: fake timers drive the frames, while
 * the state's own fake clock drives sessions and promotions. A typical test therefore settles an
 * answer, flushes the promise reactions, and ends a frame when it expects deferred work.
 */
import { AdultGateException, ApiException, NetworkException } from '../../api_client';
import type { AppState } from '../../app_state/app_state';
import { memoryAppState } from '../../app_state/app_state_testing';
import { deferred, travellerSession } from '../../app_state/traveller_testing';
import { AdItem } from '../../models/ad_item';
import { Organization } from '../../models/organization';
import { PromotionItem } from '../../models/promotion_item';
import { ReviewItem } from '../../models/review_item';
import { Time } from '../../models/time';
import type { FakeClock } from '../../platform/clock';
import { unhandledRejectionsOf } from '../../ui/testing/node_process';
import { _OrgDetailScreenState } from './org_detail_screen_state';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

type Answer<T> = ReturnType<typeof deferred<T>>;

/** Lets the promise reactions run (the fake timers hold every timer). */
async function flush(): Promise<void> {
  // One turn runs the reactions that are ready, and those may queue further ones, so a chain of
  // awaits needs several turns. A chain longer than 20 would need a higher count.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Ends the frame: after-frame callbacks run. */
async function endFrame(): Promise<void> {
  // 20 ms is longer than a frame at 60 Hz (about 16.7 ms), so work waiting for the end of the
  // frame comes due; the flush then settles what that work started.
  await vi.advanceTimersByTimeAsync(20);
  await flush();
}

function placeOf(id: string, fields: Partial<ConstructorParameters<typeof Organization>[0]> = {}): Organization {
  // `fields` is spread last, so a test can replace the default name.
  return new Organization({ id, nameRu: `Место ${id}`, ...fields });
}

/**
 * A card over a state whose loads wait for the test: each `loadOrganization` and
 * `loadReviews` call hands the test its answer to settle.
 */
function setup(options: { ad?: AdItem | null; signedIn?: 'adult' | 'plain' | null } = {}) {
  const { state, deps } = memoryAppState();
  const clock: FakeClock = deps.clock;
  // The session is in place before the first load, so it does not count as a change of traveller.
  if (options.signedIn) state.session = travellerSession(clock, { adultConfirmed: options.signedIn === 'adult' });
  const loads: Array<Answer<Organization>> = [];
  const reviewLoads: Array<Answer<ReviewItem[]>> = [];
  // Answers are pushed in call order: `loads[0]` belongs to the first load, and `loads[1]` exists
  // once a second one has begun. Indexing it too early gives undefined.
  vi.spyOn(state, 'loadOrganization').mockImplementation(() => {
    const answer = deferred<Organization>();
    loads.push(answer);
    return answer.promise;
  });
  vi.spyOn(state, 'loadReviews').mockImplementation(() => {
    const answer = deferred<ReviewItem[]>();
    reviewLoads.push(answer);
    return answer.promise;
  });
  // A plain function, not a spy: a spy handles the promises it hands out, which would hide a rejection nobody handled.
  const recordView = { calls: 0, failure: null as unknown };
  state.recordViewedOrganization = () => {
    recordView.calls += 1;
    // The failure is read at call time, so a test can still set it after the setup.
    return recordView.failure === null ? Promise.resolve() : Promise.reject(recordView.failure);
  };
  const screen = new _OrgDetailScreenState({ id: 'p1', ad: options.ad, clock: () => Time.local(clock.nowMs()) });
  // The state has to be attached before `initState`, which starts the first load through it. The
  // listener is also added first, so `builds` counts from the very beginning.
  screen.attach(state);
  let builds = 0;
  screen.addListener(() => builds++);
  screen.initState();
  return { state, clock, screen, loads, reviewLoads, recordView, builds: () => builds };
}

/** Raises the content revision as a changed package or a reconnection does. */
function raiseRevision(state: AppState): void {
  // The number has to change before the notification, because listeners compare it when they are
  // told.
  state.contentRevision += 1;
  state.notify();
}

// Installed before the setup runs, so that timers armed by the screen are fake ones, and undone
// afterwards to keep them out of other tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the place', () => {
  it('shows the loading page until the place comes, then the card with its reviews; the visit is recorded once', async () => {
    const { state, screen, loads, reviewLoads, recordView } = setup();
    expect(screen._page()).toBe('loading');
    loads[0].resolve(placeOf('p1'));
    await flush();
    expect(screen._page()).toBe('card');
    expect(screen._organization?.id).toBe('p1');
    const review = new ReviewItem({ id: 'r1', rating: 4, text: 'Вкусно' });
    reviewLoads[0].resolve([review]);
    await flush();
    expect(screen._reviews).toEqual([review]);

    raiseRevision(state);
    await endFrame();
    // The place is kept during a reload, yet the page is 'loading' for as long as the request
    // runs.
    expect(screen._page()).toBe('loading');
    loads[1].resolve(placeOf('p1'));
    await flush();
    expect(screen._reviews, 'the reviews stay while the new ones load').toEqual([review]);
    // Two successful loads, one recorded visit: a reload does not count as another visit.
    expect(recordView.calls).toBe(1);
  });

  it.each([
    ['the first answers last', [1, 0]],
    ['the first answers first', [0, 1]],
  ])('applies only the later of two overlapping loads (%s)', async (_name, order) => {
    const { screen, loads, reviewLoads } = setup();
    // The load from the setup is still pending, so this one overlaps it and becomes the current
    // load.
    void screen._load();
    const places = [placeOf('p1', { nameRu: 'Старое' }), placeOf('p1', { nameRu: 'Новое' })];
    // With [1, 0] the newer answer lands first and the older one must not overwrite it; with [0,
    // 1] the older one must already be ignored when it comes.
    for (const index of order) {
      loads[index].resolve(places[index]);
      await flush();
    }
    expect(screen._organization?.nameRu).toBe('Новое');
    expect(reviewLoads, 'only the current load asks for reviews').toHaveLength(1);
    expect(screen._loading).toBe(false);
  });

  it('drops the reviews of a load that a newer one overtook, whenever they come', async () => {
    const { state, screen, loads, reviewLoads } = setup();
    loads[0].resolve(placeOf('p1'));
    await flush();
    raiseRevision(state);
    await endFrame();
    loads[1].resolve(placeOf('p1'));
    await flush();
    // The newer reviews arrive first, so the late answer of the overtaken load would replace them
    // if it were applied.
    reviewLoads[1].resolve([new ReviewItem({ id: 'new' })]);
    await flush();
    reviewLoads[0].resolve([new ReviewItem({ id: 'old' })]);
    await flush();
    expect(screen._reviews.map((review) => review.id)).toEqual(['new']);
  });

  it('keeps the reviews when loading them fails, and ignores a failed visit record', async () => {
    const { screen, loads, reviewLoads, recordView } = setup();
    // Set before the place is answered, so that a record made after that point rejects.
    recordView.failure = new NetworkException('down');
    // A rejection that nobody handles would not fail the assertions on the screen, so it is
    // collected separately.
    const unhandled = await unhandledRejectionsOf(async () => {
      loads[0].resolve(placeOf('p1'));
      await flush();
      reviewLoads[0].reject(new ApiException(500));
      await flush();
    });
    expect(unhandled).toEqual([]);
    expect(screen._page()).toBe('card');
    expect(screen._reviews).toEqual([]);
  });

  // The columns are the case, whether a card is already shown, the failure, the resulting page and
  // its message. The same kind of failure ends on the error page without a place, but on the card
  // when there is one to keep.
  it.each<[string, boolean, unknown, string, string | null]>([
    ['a first load of a place that is gone', false, new ApiException(404), 'error', 'Место больше не доступно.'],
    ['a first load without a network', false, new NetworkException('down'), 'error', 'Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.'],
    ['a reload of a shown card', true, new ApiException(503), 'card', 'Сервис временно недоступен. Попробуйте позже.'],
    ['an 18+ refusal of a shown card', true, new AdultGateException(true), 'gate', null],
  ])('after %s fails, the page and its message follow', async (_name, loadedBefore, failure, page, message) => {
    const { state, screen, loads } = setup();
    if (loadedBefore) {
      loads[0].resolve(placeOf('p1'));
      await flush();
      raiseRevision(state);
      await endFrame();
    }
    // The newest load is the one to fail: index 0 on a first load, index 1 after the reload.
    loads.at(-1)!.reject(failure);
    await flush();
    expect(screen._page()).toBe(page);
    // The gate has its own texts, so a refusal leaves no error message.
    expect(screen._error).toBe(page === 'gate' ? null : message ?? state.friendlyError(failure));
    expect(screen._organization !== null, 'only the refusal clears the place').toBe(page === 'card');
  });

  it('retries from the error page: the loading page, then the card without the old message', async () => {
    const { screen, loads } = setup();
    loads[0].reject(new ApiException(404));
    await flush();
    // Left unawaited at first, because the checks that follow concern the moment when the retry
    // has begun but not answered.
    const retry = screen._load();
    expect(screen._page()).toBe('loading');
    expect(screen._error).toBeNull();
    loads[1].resolve(placeOf('p1'));
    await retry;
    expect(screen._page()).toBe('card');
    expect(screen._error).toBeNull();
  });

  it('drops what comes after the page was removed and leaves nothing running', async () => {
    // The promotion starts one hour after the clock's starting instant, so loading it arms a timer
    // that removal has to cancel.
    const start = Time.local(Date.UTC(2026, 0, 15, 4, 0, 0));
    const { state, clock, screen, loads, reviewLoads, builds } = setup({ ad: new AdItem({ id: 'c1', kind: 'PROMOTION' }) });
    loads[0].resolve(placeOf('p1', { promotions: [new PromotionItem({ id: 'pr', startsAt: start.plusMs(hourMs), endsAt: start.plusMs(dayMs) })] }));
    await flush();
    // Removal follows in the same frame, while the reload, the reviews, the jump for the placement
    // and the promotion timer are all outstanding.
    raiseRevision(state);
    screen.dispose();
    const buildsAtRemoval = builds();
    reviewLoads[0].resolve([new ReviewItem({ id: 'late' })]);
    await endFrame();
    // A full day passes both the start and the end of the promotion, so a surviving timer would
    // have fired.
    clock.advance(dayMs);
    expect(loads, 'no reload after removal').toHaveLength(1);
    expect(screen._reviews).toEqual([]);
    expect(builds()).toBe(buildsAtRemoval);
    expect(state.hasListeners).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('reloading on changes', () => {
  // The columns are the case, the session at the start, the change, and how many reloads it should
  // cause. A reload depends on the content revision, on who is signed in and on the adult
  // permission; position and token do not matter.
  it.each<[string, 'adult' | 'plain' | null, (state: AppState, clock: FakeClock) => void, number]>([
    [
      'three content revisions in one frame → one',
      null,
      (state) => {
        // Three notifications before the frame ends must collapse into one reload.
        for (let i = 0; i < 3; i++) raiseRevision(state);
      },
      1,
    ],
    [
      'a position change only → none',
      'plain',
      (state) => {
        state.userLat = 49.6;
        state.userLng = 117.45;
        state.notify();
      },
      0,
    ],
    [
      'a sign-in → one',
      null,
      (state, clock) => {
        state.session = travellerSession(clock);
        state.notify();
      },
      1,
    ],
    [
      'another traveller signing in → one',
      'plain',
      (state, clock) => {
        state.session = travellerSession(clock, { userId: 'u-2' });
        state.notify();
      },
      1,
    ],
    [
      'a new token of the same traveller → none',
      'plain',
      (state, clock) => {
        // Same user, new serial: the session object differs, but the traveller does not.
        state.session = travellerSession(clock, { serial: 2 });
        state.notify();
      },
      0,
    ],
    [
      'the adult permission granted → one',
      'plain',
      (state) => {
        state.session = state.session!.copyWith(true);
        state.notify();
      },
      1,
    ],
    [
      'a sign-out and a revision in the same frame → one',
      'adult',
      (state) => {
        state.session = null;
        raiseRevision(state);
      },
      1,
    ],
  ])('%s: the reloads after the frame', async (_name, signedIn, change, reloads) => {
    const { state, clock, loads } = setup({ signedIn });
    loads[0].resolve(placeOf('p1'));
    await flush();
    change(state, clock);
    // Waiting for the end of the frame is what lets several changes share one reload.
    expect(loads, 'nothing reloads before the frame ends').toHaveLength(1);
    await endFrame();
    expect(loads).toHaveLength(1 + reloads);
    // A second frame would reveal a reload that was queued twice.
    await endFrame();
    expect(loads, 'and nothing more later').toHaveLength(1 + reloads);
  });

  it('reloads again for a change in a later frame', async () => {
    const { state, loads } = setup();
    loads[0].resolve(placeOf('p1'));
    await flush();
    raiseRevision(state);
    await endFrame();
    raiseRevision(state);
    await endFrame();
    expect(loads).toHaveLength(3);
  });

  it('a load begun in the frame of the change, as the 18+ confirmation starts one, is the only reload', async () => {
    const { state, screen, loads } = setup({ signedIn: 'plain' });
    loads[0].reject(new AdultGateException(false));
    await flush();
    state.session = state.session!.copyWith(true);
    state.notify();
    // This load already runs with the new permission, so the reload scheduled by the notification
    // above would be a duplicate and has to be dropped.
    void screen._load();
    await endFrame();
    expect(loads).toHaveLength(2);
    loads[1].resolve(placeOf('p1', { isAdult: true }));
    await flush();
    await endFrame();
    expect(loads).toHaveLength(2);
    expect(screen._page()).toBe('card');
  });

  it('a sign-out on a shown 18+ card shows the gate at once, then one reload ends on the gate with the sign-in texts', async () => {
    const { state, screen, loads } = setup({ signedIn: 'adult' });
    loads[0].resolve(placeOf('p1', { isAdult: true }));
    await flush();
    expect(screen._page()).toBe('card');
    state.session = null;
    state.notify();
    // The page is worked out from the current session when asked, so an 18+ card is hidden without
    // waiting for the frame or the service.
    expect(screen._page(), 'before any reload').toBe('gate');
    expect(screen._gateNeedsSignIn()).toBe(true);
    await endFrame();
    expect(loads).toHaveLength(2);
    loads[1].reject(new AdultGateException(true));
    await flush();
    await endFrame();
    // The refusal must not set off another reload, or the gate would keep loading in a loop.
    expect(loads).toHaveLength(2);
    expect(screen._page()).toBe('gate');
    expect(screen._organization).toBeNull();
    expect(screen._gateNeedsSignIn()).toBe(true);
  });

  it('moves its listener when the application state is another one', async () => {
    const { state, screen, loads } = setup();
    const other = memoryAppState().state;
    vi.spyOn(other, 'loadOrganization').mockResolvedValue(placeOf('p1'));
    vi.spyOn(other, 'loadReviews').mockResolvedValue([]);
    screen.attach(other);
    // Attaching the same state again must change nothing.
    screen.attach(other);
    expect(state.hasListeners).toBe(false);
    raiseRevision(state);
    await endFrame();
    expect(loads).toHaveLength(1);
    raiseRevision(other);
    await endFrame();
    // One call in total, from the revision: attaching did not start a load by itself.
    expect(other.loadOrganization).toHaveBeenCalledTimes(1);
  });
});

describe('the 18+ gate', () => {
  // A sign-in is needed when the refusal asks for it or when nobody is signed in. Of the four
  // combinations, just a signed-in traveller with a refusal of `false` gets the confirmation
  // texts.
  it.each<[string, 'adult' | 'plain' | null, unknown, boolean]>([
    ['signed out, the service asks for a sign-in → sign-in texts', null, new AdultGateException(true), true],
    ['signed in without the confirmation → confirmation texts', 'plain', new AdultGateException(false), false],
    ['signed in, yet the refusal asks for a sign-in → sign-in texts', 'plain', new AdultGateException(true), true],
    ['signed out, with a refusal that does not say so → sign-in texts', null, new AdultGateException(false), true],
  ])('%s', async (_name, signedIn, refusal, signInNeeded) => {
    const { screen, loads } = setup({ signedIn });
    loads[0].reject(refusal);
    await flush();
    expect(screen._page()).toBe('gate');
    expect(screen._gateNeedsSignIn()).toBe(signInNeeded);
  });

  it('shows the gate for an 18+ place once the session ends by itself, without a sign-in mark', async () => {
    const { clock, screen, loads } = setup({ signedIn: 'adult' });
    loads[0].resolve(placeOf('p1', { isAdult: true }));
    await flush();
    // The session runs out by the clock alone, with no notification, so the page has to check its
    // validity each time it is asked.
    clock.advance(2 * dayMs);
    expect(screen._page()).toBe('gate');
    expect(screen._gateNeedsSignIn()).toBe(true);
  });
});

describe('the promotion timer', () => {
  const now = Date.UTC(2026, 0, 15, 4, 0, 0);
  // Offsets count from the instant at which the fake clock starts, so `at(dayMs)` is reached by
  // advancing the clock one day.
  const at = (offsetMs: number) => Time.utc(now + offsetMs);

  it('waits a day at most for a promotion three days ahead, and rebuilds the page at its start', async () => {
    const { clock, screen, loads, builds } = setup();
    // The start is 3 days away and a wait lasts one day at most, so the timer fires after days 1,
    // 2 and 3. The first two firings rebuild the page and arm the next wait; the third falls
    // exactly on the start.
    const promotion = new PromotionItem({ id: 'pr', startsAt: at(3 * dayMs), endsAt: at(10 * dayMs) });
    loads[0].resolve(placeOf('p1', { promotions: [promotion] }));
    await flush();
    const loaded = builds();
    for (let day = 1; day <= 2; day++) {
      clock.advance(dayMs);
      expect(builds(), `a rebuild after day ${day}`).toBe(loaded + day);
      expect(clock.pendingTimers).toBe(1);
    }
    // One millisecond short of day 3, so the promotion must still be inactive.
    clock.advance(dayMs - 1);
    expect(builds()).toBe(loaded + 2);
    expect(promotion.isActiveAt(screen._now())).toBe(false);
    clock.advance(1);
    expect(builds(), 'at the start').toBe(loaded + 3);
    expect(promotion.isActiveAt(screen._now())).toBe(true);
    // The end on day 10 is the next boundary, so one timer is armed again.
    expect(clock.pendingTimers, 'then waits for the end').toBe(1);
  });

  // Nothing lies ahead in these cases: a past start or end is skipped, and a permanent promotion's
  // stored end does not count.
  it.each<[string, PromotionItem[]]>([
    ['a permanent promotion that started in the past', [new PromotionItem({ id: 'a', startsAt: at(-dayMs), isPermanent: true })]],
    ['a permanent one whose stored end is ahead', [new PromotionItem({ id: 'a', startsAt: at(-dayMs), endsAt: at(dayMs), isPermanent: true })]],
    ['a promotion that started and ended in the past', [new PromotionItem({ id: 'a', startsAt: at(-2 * dayMs), endsAt: at(-dayMs) })]],
    ['no promotions', []],
  ])('sets no timer for %s', async (_name, promotions) => {
    const { clock, loads } = setup();
    loads[0].resolve(placeOf('p1', { promotions }));
    await flush();
    expect(clock.pendingTimers).toBe(0);
  });

  it('fires at the earliest start or end among the promotions', async () => {
    const { clock, loads, builds } = setup();
    // The boundaries ahead are 2 h (b starts), 5 h (a ends) and 6 h (b ends); the start of a is
    // already past.
    const promotions = [
      new PromotionItem({ id: 'a', startsAt: at(-dayMs), endsAt: at(5 * hourMs) }),
      new PromotionItem({ id: 'b', startsAt: at(2 * hourMs), endsAt: at(6 * hourMs) }),
    ];
    loads[0].resolve(placeOf('p1', { promotions }));
    await flush();
    const loaded = builds();
    clock.advance(2 * hourMs - 1);
    expect(builds()).toBe(loaded);
    clock.advance(1);
    expect(builds()).toBe(loaded + 1);
    // 2 h + 3 h = 5 h, the end of a, which gives the second rebuild.
    clock.advance(3 * hourMs);
    expect(builds()).toBe(loaded + 2);
  });
});

describe('the jump to the promotions', () => {
  function withPromotionsBlock(screen: _OrgDetailScreenState, scroll: () => Promise<void> = () => Promise.resolve()) {
    // A non-null element means that the promotions block is on the page; without one there is
    // nothing to scroll to.
    screen._promotionsKey.current = {} as HTMLElement;
    return vi.spyOn(screen._scrollController, 'ensureVisible').mockImplementation(scroll);
  }

  // The last column lists the scroll durations in order. One jump scrolls twice, first for 350 ms
  // and then for 150 ms, and it needs both a promotion placement and a block.
  it.each<[string, AdItem | null, boolean, number[]]>([
    ['a promotion placement → one jump in two passes', new AdItem({ id: 'c1', kind: 'PROMOTION' }), true, [350, 150]],
    ['a promotion placement without an active promotion → no scroll', new AdItem({ id: 'c1', kind: 'PROMOTION' }), false, []],
    ['another placement → no scroll', new AdItem({ id: 'c1', kind: 'SEARCH_FIRST' }), true, []],
    ['no placement → no scroll', null, true, []],
  ])('%s, and none after a reload', async (_name, ad, hasBlock, passes) => {
    const { state, screen, loads } = setup({ ad });
    const scroll = hasBlock ? withPromotionsBlock(screen) : vi.spyOn(screen._scrollController, 'ensureVisible');
    loads[0].resolve(placeOf('p1'));
    await flush();
    // Four frames leave room for the wait before the jump and for both passes.
    for (let i = 0; i < 4; i++) await endFrame();
    // The reload brings the same place and placement again, which must not repeat the jump.
    raiseRevision(state);
    await endFrame();
    loads[1].resolve(placeOf('p1'));
    for (let i = 0; i < 4; i++) await endFrame();
    expect(scroll.mock.calls.map(([, options]) => options.durationMs)).toEqual(passes);
    for (const [, options] of scroll.mock.calls) expect(options.alignment).toBe(0.1);
  });

  it('does not start a second scroll while one runs', async () => {
    const { screen } = setup();
    const scrolling = deferred<void>();
    const scroll = withPromotionsBlock(screen, () => scrolling.promise);
    const first = screen._jumpToPromotions();
    // This call returns at once because a jump is running; if it waited for that scroll, the test
    // would hang here, as the scroll is resolved further down.
    await screen._jumpToPromotions();
    expect(scroll).toHaveBeenCalledTimes(1);
    scrolling.resolve();
    await endFrame();
    await endFrame();
    await first;
    // The second call is the second pass of the first jump, not a jump of its own.
    expect(scroll).toHaveBeenCalledTimes(2);
    expect(screen._jumping).toBe(false);
  });

  it('passes a failed scroll on, and the jump after the first load swallows it', async () => {
    const failure = new Error('scroller gone');
    const { screen, loads } = setup({ ad: new AdItem({ id: 'c1', kind: 'PROMOTION' }) });
    const scroll = withPromotionsBlock(screen, () => Promise.reject(failure));
    await expect(screen._jumpToPromotions()).rejects.toBe(failure);
    // The flag is cleared on failure too; left set, it would make later jumps return without
    // scrolling.
    expect(screen._jumping).toBe(false);

    const unhandled = await unhandledRejectionsOf(async () => {
      loads[0].resolve(placeOf('p1'));
      await flush();
      await endFrame();
      await endFrame();
    });
    // One scroll came from the direct call and one from the jump after the load; each jump stopped
    // at its failed first pass.
    expect(scroll).toHaveBeenCalledTimes(2);
    expect(screen._jumping).toBe(false);
    expect(unhandled).toEqual([]);
  });
});
