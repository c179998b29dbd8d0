/*
 * Drives `AdvertisingState` by hand: a fake clock fires its timers, and a stub client records
 * fetches and event reports. A fetch stays open until the test resolves or rejects it, so a test
 * can change the context, stop placements or move time while one is in flight. Tests usually
 * advance the clock, settle the promises, then read `current`, the fetch count or the sent events.
 * The first group covers fetching, expiry and retry, the second the reporting of impressions and
 * clicks.
 */
import { describe, expect, it } from 'vitest';
import type { AdsQuery } from '../api/endpoints';
import type { TrackEventOptions } from '../api_client';
import { AdItem } from '../models/ad_item';
import { PromotionItem } from '../models/promotion_item';
import { Time } from '../models/time';
import { FakeClock } from '../platform/clock';
import { AdContext } from './ad_context';
import { AdvertisingState } from './advertising';

const start = Date.UTC(2026, 0, 15, 12, 0, 0);
const hour = 3_600_000;

/**
 * Live from an hour before `start` to an hour after it. Both edges lie beyond the 60 s validity,
 * so by default the boundary timer fires at the answer's expiry and not at a window edge.
 */
function ad(id: string, overrides: Partial<ConstructorParameters<typeof AdItem>[0]> = {}): AdItem {
  return new AdItem({
    id,
    kind: 'SEARCH_FIRST',
    organizationId: `place-${id}`,
    startsAt: Time.utc(start - hour),
    endsAt: Time.utc(start + hour),
    ...overrides,
  });
}

/**
 * A fetch the state is waiting for, with the handles that end it.
 */
interface PendingFetch {
  query: AdsQuery;
  resolve: (ads: AdItem[]) => void;
  reject: (error: unknown) => void;
}

interface SentEvent extends TrackEventOptions {
  organizationId: string;
  type: string;
}

/**
 * Uses the real `setTimeout`, not the fake clock: its callback runs after the queued promise
 * callbacks, so a resolved fetch has been stored and `_endFetch` has run by the time this returns.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function setup({ installationId = () => Promise.resolve('inst-1') }: { installationId?: () => Promise<string> } = {}) {
  const clock = new FakeClock(start);
  const fetches: PendingFetch[] = [];
  const events: SentEvent[] = [];
  // Read at the moment of each report, so a test can swap the answer after the state is built.
  let eventAnswer: () => Promise<boolean> = () => Promise.resolve(true);
  let running = true;
  let changes = 0;
  let eventIds = 0;
  const state = new AdvertisingState({
    client: {
      // Recorded synchronously when called, so `fetches` can be checked right after a clock step
      // without settling.
      fetchAds: (query) => new Promise((resolve, reject) => fetches.push({ query, resolve, reject })),
      trackEvent: (organizationId, type, options = {}) => {
        events.push({ organizationId, type, ...options });
        return eventAnswer();
      },
    },
    onChanged: () => changes++,
    canRun: () => running,
    tokenSource: () => 'token-1',
    installationId,
    clock,
    newEventId: () => `event-${++eventIds}`,
  });
  return {
    clock,
    fetches,
    events,
    state,
    // A getter, because a plain property would keep the count from when `setup` returned.
    get changes() {
      return changes;
    },
    // Flips the flag without telling the state, which sees the new value when it next calls
    // `canRun`.
    setRunning(value: boolean) {
      running = value;
    },
    answerEvents(answer: () => Promise<boolean>) {
      eventAnswer = answer;
    },
    /** Answers the last fetch and lets its continuation run. */
    async answer(ads: AdItem[]) {
      // Needs at least one fetch to have been made. Earlier fetches that are still open stay open.
      fetches[fetches.length - 1].resolve(ads);
      await settle();
    },
  };
}

const context = (overrides: Partial<{ query: string; categoryId: string | null; lat: number; lng: number; collection: string }> = {}) =>
  new AdContext(
    overrides.query ?? 'Чай',
    overrides.categoryId ?? null,
    overrides.lat ?? 49.598,
    overrides.lng ?? 117.452,
    overrides.collection ?? 'recommended',
  );

/** A state that has answered for the default context with `ads`. */
async function started(ads: AdItem[], options?: Parameters<typeof setup>[0]) {
  const t = setup(options);
  // Calling `refresh` skips the 350 ms debounce, so the fetch exists before the next line answers
  // it.
  void t.state.refresh(context());
  await t.answer(ads);
  return t;
}

describe('AdvertisingState fetching', () => {
  it('fetches 350 ms after a context change, with the query as typed', async () => {
    const t = setup();
    t.state.configure(context({ query: '  Чай ', categoryId: 'cafes' }));
    t.clock.advance(349);
    expect(t.fetches).toHaveLength(0);
    t.clock.advance(1);
    expect(t.fetches.map((f) => f.query)).toEqual([
      { query: '  Чай ', categoryId: 'cafes', latitude: 49.598, longitude: 117.452, collection: 'recommended' },
    ]);
    // `configure` has already notified once when it cleared the list, so the count is taken after
    // that.
    const before = t.changes;
    await t.answer([ad('a'), ad('b', { kind: 'HOME_BANNER' })]);
    expect(t.state.current.map((item) => item.id)).toEqual(['a', 'b']);
    expect(t.state.ofKind('HOME_BANNER').map((item) => item.id)).toEqual(['b']);
    expect(t.state.byId('a')?.id).toBe('a');
    expect(t.changes).toBe(before + 1);
  });

  it.each([
    ['other letter case and blanks', { query: ' чАЙ  ' }, true],
    ['a position equal to 5 decimals', { lat: 49.598004, lng: 117.451996 }, true],
    ['another query', { query: 'кофе' }, false],
    ['another category', { categoryId: 'shops' }, false],
    ['another position', { lat: 49.59801 }, false],
    ['another collection', { collection: 'popular' }, false],
  ])('a second configure with %s is ignored: %s', async (_name, change, same) => {
    // A differing key clears the list at once and opens a second fetch after 350 ms, which stays
    // unanswered here: two fetches, no placements. The same key returns early and keeps both as
    // they were.
    const t = await started([ad('a')]);
    t.state.configure(context(change));
    t.clock.advance(350);
    expect(t.fetches).toHaveLength(same ? 1 : 2);
    expect(t.state.current).toHaveLength(same ? 1 : 0);
  });

  it('empties at once when the context changes during a fetch, and fetches the new one when it ends', async () => {
    const t = setup();
    void t.state.refresh(context());
    t.state.configure(context({ query: 'кофе' }));
    expect(t.state.current).toEqual([]);
    t.fetches[0].resolve([ad('old')]);
    await settle();
    expect(t.state.current).toEqual([]);
    // The old answer carries an outdated generation and is dropped. `_endFetch` then starts the
    // waiting context straight away, which also cancels the debounce, so no third fetch may
    // follow.
    expect(t.fetches.map((f) => f.query.query)).toEqual(['Чай', 'кофе']);
    t.clock.advance(350); // the debounce joins the running fetch
    expect(t.fetches).toHaveLength(2);
    await t.answer([ad('new')]);
    expect(t.state.current.map((item) => item.id)).toEqual(['new']);
  });

  it('empties in the background, drops a running answer, and fetches again only on refresh', async () => {
    const t = await started([ad('a')]);
    t.clock.advance(60_000); // the expiry starts a re-fetch
    expect(t.fetches).toHaveLength(2);
    t.setRunning(false);
    // The key is unchanged, but with placements stopped `configure` still goes on: it raises the
    // generation, which makes the running answer stale, and clears the list without starting a
    // debounce.
    t.state.configure(context());
    expect(t.state.current).toEqual([]);
    t.setRunning(true);
    await t.answer([ad('late')]);
    expect(t.state.current).toEqual([]);
    // The state still holds this context, so `configure` returns early once placements run again.
    // It takes `refresh` to start over.
    t.state.configure(context());
    t.clock.advance(1000);
    expect(t.fetches).toHaveLength(2);
    void t.state.refresh(context());
    await t.answer([ad('b')]);
    expect(t.state.current.map((item) => item.id)).toEqual(['b']);
  });

  it('retries with force 15 s after a failed fetch', async () => {
    const t = await started([ad('a')]);
    t.clock.advance(60_000);
    t.fetches[1].reject(new Error('network'));
    // The retry timer is armed in the continuation of the rejected fetch, so the clock may move
    // only after this.
    await settle();
    expect(t.state.current).toEqual([]);
    t.clock.advance(14_999);
    expect(t.fetches).toHaveLength(2);
    t.clock.advance(1);
    expect(t.fetches).toHaveLength(3);
  });

  it('shows a window from the moment it opens, and asks again then', async () => {
    // The opening at 20 s comes before the expiry at 60 s, so the boundary timer is set for the
    // opening.
    const t = await started([ad('soon', { startsAt: Time.utc(start + 20_000) })]);
    expect(t.state.current).toEqual([]);
    const before = t.changes;
    t.clock.advance(20_000);
    expect(t.changes).toBe(before + 1);
    expect(t.state.current.map((item) => item.id)).toEqual(['soon']);
    // The re-fetch has the same context and clears nothing, so the placement stays visible while
    // this fetch is open.
    expect(t.fetches).toHaveLength(2);
  });

  it('takes the end of a placement promotion as an edge', async () => {
    // The promotion ends after 5 s, the placement's own window after an hour. The timer has to
    // consider both ends to fire at the earlier one.
    const promotion = new PromotionItem({ id: 'p', startsAt: Time.utc(start - hour), endsAt: Time.utc(start + 5_000) });
    const t = await started([ad('promo', { kind: 'PROMOTION', promotion })]);
    expect(t.state.current).toHaveLength(1);
    t.clock.advance(5_000);
    expect(t.state.current).toEqual([]);
    expect(t.fetches).toHaveLength(2);
  });

  it('is empty from the expiry 60 s after an answer until the next answer', async () => {
    const t = await started([ad('a')]);
    t.clock.advance(59_999);
    expect(t.state.current).toHaveLength(1);
    // The answer holds strictly before its expiry, so at exactly 60,000 ms `current` is already
    // empty.
    t.clock.advance(1);
    expect(t.state.current).toEqual([]);
    expect(t.fetches).toHaveLength(2);
    await t.answer([ad('a')]);
    expect(t.state.current).toHaveLength(1);
  });

  it('shows nothing while placements may not run, and stops on dispose', async () => {
    const t = await started([ad('a')]);
    t.setRunning(false);
    expect(t.state.current).toEqual([]);
    t.setRunning(true);
    const before = t.changes;
    // Disposing cancels the timers and clears the list without a notification, so the expiry due
    // at 60 s neither fetches nor calls `onChanged`.
    t.state.dispose();
    expect(t.state.current).toEqual([]);
    t.clock.advance(120_000);
    expect(t.fetches).toHaveLength(1);
    expect(t.changes).toBe(before);
  });
});

describe('AdvertisingState reports', () => {
  it('sends an impression with the placement, event and installation ids and the token', async () => {
    const t = await started([ad('a', { kind: 'GEO_PRIORITY' })]);
    await expect(t.state.impression(t.state.current[0])).resolves.toBe(true);
    expect(t.events).toEqual([
      {
        organizationId: 'place-a',
        type: 'AD_IMPRESSION',
        campaignId: 'a',
        placement: 'GEO_PRIORITY',
        clientEventId: 'event-1',
        installationId: 'inst-1',
        token: 'token-1',
      },
    ]);
  });

  it('reports one impression per campaign in 30 s, shares a running report, and reports again after 30 s', async () => {
    const t = await started([ad('a')]);
    // Both calls are made before either settles, so the second gets the first one's promise from
    // `_pendingImpressions`.
    const [first, shared] = [t.state.impression(ad('a')), t.state.impression(ad('a'))];
    expect(await first).toBe(true);
    expect(await shared).toBe(true);
    t.clock.advance(29_999);
    await expect(t.state.impression(ad('a'))).resolves.toBe(true);
    expect(t.events).toHaveLength(1);
    // At exactly 30,000 ms the spacing is over, as the comparison is strict. The fetch answered
    // next is the one opened 350 ms after the first report.
    t.clock.advance(1);
    await t.answer([ad('a')]);
    await t.state.impression(ad('a'));
    expect(t.events).toHaveLength(2);
  });

  it('re-fetches 350 ms after a report', async () => {
    const t = await started([ad('a')]);
    await t.state.impression(ad('a'));
    t.clock.advance(349);
    expect(t.fetches).toHaveLength(1);
    t.clock.advance(1);
    expect(t.fetches).toHaveLength(2);
  });

  it('drops a placement the service did not count, and asks again 350 ms later', async () => {
    const t = await started([ad('a'), ad('b')]);
    // A false answer removes the campaign locally, ahead of the re-fetch, and leaves the others in
    // place.
    t.answerEvents(() => Promise.resolve(false));
    await expect(t.state.impression(ad('a'))).resolves.toBe(false);
    expect(t.state.current.map((item) => item.id)).toEqual(['b']);
    t.clock.advance(350);
    expect(t.fetches).toHaveLength(2);
  });

  it('drops the placement of a report that fails, and still asks again 350 ms later', async () => {
    const t = await started([ad('a'), ad('b')]);
    t.answerEvents(() => Promise.reject(new Error('network')));
    // `_send` catches the rejection, so callers get false and need no handler of their own.
    await expect(t.state.impression(ad('a'))).resolves.toBe(false);
    expect(t.state.current.map((item) => item.id)).toEqual(['b']);
    t.clock.advance(350);
    expect(t.fetches).toHaveLength(2);
  });

  it('asks for the installation id again after a failed read', async () => {
    let reads = 0;
    const t = await started([ad('a'), ad('b')], {
      installationId: () => (++reads === 1 ? Promise.reject(new Error('storage')) : Promise.resolve('inst-2')),
    });
    await expect(t.state.impression(ad('a'))).resolves.toBe(false);
    expect(t.events).toEqual([]);
    // Uses `b` because the failed report has dropped `a` from the list, and a report for it would
    // stop before reading the id.
    await expect(t.state.impression(ad('b'))).resolves.toBe(true);
    // Falls within the 30 s spacing of `b`, so it sends no event and asks for no id.
    await t.state.impression(ad('b', { id: 'b' }));
    expect(t.events.map((e) => e.installationId)).toEqual(['inst-2']);
    expect(reads).toBe(2);
  });

  // The liveness check turns the first target away, the lookup in `current` the second.
  it.each([
    ['a placement that is not live', ad('a', { endsAt: Time.utc(start - 1) }), [ad('b')]],
    ['a placement not in the current answer', ad('x'), [ad('b')]],
  ])('sends nothing for %s', async (_name, target, answer) => {
    const t = await started(answer);
    await expect(t.state.impression(target)).resolves.toBe(false);
    expect(t.events).toEqual([]);
  });

  it('sends nothing while placements may not run', async () => {
    const t = await started([ad('a')]);
    t.setRunning(false);
    await expect(t.state.impression(ad('a'))).resolves.toBe(false);
    expect(t.events).toEqual([]);
  });

  it('reports the click of a placement that left the list after a counted impression', async () => {
    const t = await started([ad('a')]);
    await t.state.impression(ad('a'));
    t.clock.advance(350);
    await t.answer([]);
    // The impression inside `click` is still within 30 s and sends nothing. The click passes
    // although `a` has left the list, because its campaign is among the counted impressions.
    await t.state.click(ad('a'));
    expect(t.events.map((e) => e.type)).toEqual(['AD_IMPRESSION', 'AD_CLICK']);
  });

  it('does not report the click of a placement that is no longer live', async () => {
    const ending = ad('a', { endsAt: Time.utc(start + 1_000) });
    const t = await started([ending]);
    await t.state.impression(ending);
    t.clock.advance(1_000);
    // Liveness is checked before the allowance for recent exposure, so an ended window stops the
    // click even after a counted impression.
    await t.state.click(ending);
    expect(t.events.map((e) => e.type)).toEqual(['AD_IMPRESSION']);
  });

  it('forgets the campaign counted first once 500 are counted', async () => {
    const ads = Array.from({ length: 501 }, (_, i) => ad(`c${i}`));
    const t = await started(ads);
    // Reported one after another, so the counted order matches the array. The clock stands still,
    // which keeps the spacing unexpired and the re-fetch timer from firing. Recording `c500` finds
    // 500 entries and drops `c0`.
    for (const item of ads) await t.state.impression(item);
    expect(t.events).toHaveLength(501);
    // `c1` has to be tried before `c0`: counting `c0` again would push out `c1`, by then the
    // oldest.
    await t.state.impression(ads[1]);
    expect(t.events).toHaveLength(501);
    await t.state.impression(ads[0]);
    expect(t.events).toHaveLength(502);
  });
});
