/*
 * Drives the home screen's state object without rendering it: tests call `insert`, `didBuild`,
 * `selectTab` and `dispose` themselves, in the place of a mounted view. One setup function builds
 * the object over memory and fake services and returns these together with the controls for time,
 * frames and the feedback dialog. Work put off to after a frame waits in a queue until a test runs
 * it, which lets the tests change something between scheduling and execution. Three groups cover
 * the intake of shared links, the update checks, and the feedback invitation with its stored count
 * and its in-progress flag.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../app_state/app_state';
import { memoryAppState } from '../app_state/app_state_testing';
import { FakeClock } from '../platform/clock';
import { MemoryRouteHistory } from '../platform/history';
import { ScriptedHostChannel } from '../platform/host_channel';
import { LoggingLauncher } from '../platform/launcher';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryPreferences } from '../platform/preferences';
import { PushedLinkSource } from '../sharing/link_source';
import { SharedLinkInbox } from '../sharing/shared_link_inbox';
import { AppNavigator } from '../ui/app_navigator';
import { checkPeriodMs, promptTexts } from '../ui/client_update_prompt';
import { pushPage, showAppDialog } from '../ui/routes';
import { SnackBarService } from '../ui/snack_bar_service';
import { openedPlaceCard } from '../ui/testing/opened_place_card';
import { FeedbackOfferDialog } from './feedback_offer_dialog';
import { _HomeScreenState } from './home_screen_state';

const host = 'velmaro.example';
/**
 * In milliseconds, the unit of both the clock and `activeMs`.
 */
const day = 86_400_000;
const placeLink = (id: string) => `https://${host}/s/org/${id}`;
/**
 * The numbers go in unchecked, so a latitude such as 91 reaches the inbox as it is.
 */
const pointLink = (lat: number, lng: number) => `https://${host}/s/point?lat=${lat}&lng=${lng}`;

/** Lets promise chains and the memory history's reported pops run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const states: AppState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its items, so a state is disposed once and is not
  // carried over to the next test.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * The home screen's state over a memory app state, a navigator over memory history, an inbox
 * fed by a pushed link source and frames that run only when the test says so.
 * `usage` is the stored feedback usage; with it the feedback accounting is restored.
 */
async function setup({ launchLink = null as string | null, usage = null as object | null, feedbackFails = false } = {}) {
  // Months count from zero in `Date.UTC`, so 5 is June. The hour, 8, comes back in the
  // `lastPromptAt` that the invitation test expects.
  const clock = new FakeClock(Date.UTC(2026, 5, 1, 8));
  const lifecycle = new MemoryLifecycle('resumed');
  const preferences = new MemoryPreferences();
  // Must be stored before `restoreFeedbackUsage` runs below, which reads it from these
  // preferences.
  if (usage) preferences.setString('feedbackUsageV1', JSON.stringify(usage));
  const { state: app } = memoryAppState({ clock, lifecycle, preferences });
  states.push(app);
  if (usage) await app.restoreFeedbackUsage();

  const history = new MemoryRouteHistory();
  // The spy still calls the real method. It only records the steps, so that a test can tell one
  // jump of two from two single ones.
  const back = vi.spyOn(history, 'back');
  const navigator = new AppNavigator(history, () => null);
  // The navigator starts with one route, the page that the home screen belongs to; the screen
  // counts as covered when another route lies above it.
  const route = navigator.routes[0];
  const snackBars = new SnackBarService(clock);
  const source = new PushedLinkSource(launchLink);
  const inbox = new SharedLinkInbox(source, clock, host);
  inbox.start();
  // Gives a launch link the time to reach the inbox before the home state is created, so that it
  // is already pending at `insert`.
  await settle();

  let frames: Array<() => void> = [];
  const runFrame = async () => {
    // The queue is swapped for an empty one before the tasks run, so a task scheduled by one of
    // them waits for the next frame instead of running in this one.
    const due = frames;
    frames = [];
    due.forEach((task) => task());
    await settle();
  };
  // A null answer to "check" stands for no update: the manual check then reports `upToDate`.
  const channel = new ScriptedHostChannel('velmaro/client_updates').answer('check', null);
  const feedbackShown: AppNavigator[] = [];
  let closeFeedback = () => {};
  const home = new _HomeScreenState({
    app,
    navigator,
    snackBars,
    inbox,
    route,
    afterFrame: (task) => {
      frames.push(task);
      // The returned function cancels the task by taking it out of the queue, which is how a
      // disposed screen can withdraw work not yet run.
      return () => (frames = frames.filter((queued) => queued !== task));
    },
    updates: { channel, launcher: new LoggingLauncher(), publicWebHost: host },
    showFeedback: (shownOn) => {
      feedbackShown.push(shownOn);
      if (feedbackFails) return Promise.reject(new Error('chunk not loaded'));
      // The promise stays open until the test calls `closeFeedback`, just as a dialog stays open
      // until the user closes it.
      return new Promise<void>((resolve) => (closeFeedback = resolve));
    },
  });
  // With nothing stored, the text "null" is parsed and the result is null.
  const usageStored = () => JSON.parse(preferences.getString('feedbackUsageV1') ?? 'null');
  /** The view on top when it is a dialog. */
  const topDialog = () => (navigator.top.kind === 'dialog' ? (navigator.top.spec.build() as ReactElement).type : null);
  return {
    clock,
    lifecycle,
    app,
    history,
    back,
    navigator,
    snackBars,
    source,
    inbox,
    home,
    channel,
    // A function and not a number, because `frames` is replaced by a new array on each run and
    // each cancellation.
    frameCount: () => frames.length,
    runFrame,
    feedbackShown,
    // Calls through the variable, which holds an empty function until the feedback dialog has been
    // shown and its resolver afterwards.
    closeFeedback: async () => {
      closeFeedback();
      await settle();
    },
    usageStored,
    topDialog,
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

describe('shared links', () => {
  it('opens the link that launched the application after the first frame', async () => {
    const t = await setup({ launchLink: placeLink('p0001') });
    t.home.insert();
    // Inserting the screen only schedules the intake; the card may not open before the frame runs.
    expect(t.navigator.routes).toHaveLength(1);
    await t.runFrame();
    expect(openedPlaceCard(t.navigator)).toMatchObject({ id: 'p0001', ad: null });
    expect(t.inbox.pending).toBeNull();
  });

  it('takes two links that come before the frame in one intake, opening only the latest', async () => {
    const t = await setup();
    t.home.insert();
    await t.runFrame();
    t.source.pushLink(placeLink('p0001'));
    t.source.pushLink(placeLink('p0002'));
    // The second link joins the intake already scheduled. After the frame there are two routes,
    // the home page and one card, so the first link left no card beneath.
    expect(t.frameCount()).toBe(1);
    await t.runFrame();
    expect(t.navigator.routes).toHaveLength(2);
    expect(openedPlaceCard(t.navigator)?.id).toBe('p0002');
    expect(t.frameCount()).toBe(0);
  });

  it('closes a card and a dialog above it in one history step for a point, and shows it on the map', async () => {
    const t = await setup();
    t.home.insert();
    await t.runFrame();
    t.home.selectTab(2);
    t.source.pushLink(placeLink('p0001'));
    await t.runFrame();
    void showAppDialog(t.navigator, () => null);
    expect(t.navigator.routes).toHaveLength(3);
    // Forgets earlier calls, so that the check below sees only the steps caused by the point link.
    t.back.mockClear();

    t.source.pushLink(pointLink(49.6, 117.45));
    await t.runFrame();
    expect(t.navigator.routes).toHaveLength(1);
    // One call with 2, for the dialog and the card. Two calls with 1 would close the same routes
    // but would not be the single step wanted.
    expect(t.back.mock.calls).toEqual([[2]]);
    expect(t.history.depth).toBe(0);
    expect(t.home._tab).toBe(0);
    expect(t.home._mapTarget).toMatchObject({ orgId: null, latitude: 49.6, longitude: 117.45 });
  });

  it('hands the map a new target for the same point shared again, so that it is selected again', async () => {
    const t = await setup();
    t.home.insert();
    t.source.pushLink(pointLink(49.6, 117.45));
    await t.runFrame();
    const first = t.home._mapTarget;
    let builds = 0;
    t.home.addListener(() => builds++);
    // Past the inbox's window in which the same link counts as the platform repeating itself.
    t.clock.advance(1001);
    t.source.pushLink(pointLink(49.6, 117.45));
    await t.runFrame();
    // The values are equal, so only a new object can tell the map that the point was shared again.
    // The single rebuild counted below delivers it.
    expect(t.home._mapTarget).not.toBe(first);
    expect(t.home._mapTarget).toMatchObject({ latitude: 49.6, longitude: 117.45 });
    expect(builds).toBe(1);
  });

  it('opens a place over the catalogue, which is still shown once the card is closed by back', async () => {
    const t = await setup();
    t.home.insert();
    await t.runFrame();
    t.home.selectTab(1);
    t.source.pushLink(placeLink('p0007'));
    await t.runFrame();
    expect(openedPlaceCard(t.navigator)?.id).toBe('p0007');
    expect(t.home._tab).toBe(1);
    // Acts as the platform's back button. Neither the tab nor the map target may have changed,
    // since a place link opens a card without touching the map.
    t.history.userBack();
    expect(t.navigator.routes).toHaveLength(1);
    expect(t.home._tab).toBe(1);
    expect(t.home._mapTarget).toBeNull();
  });

  it('leaves the link pending when the screen goes before the frame, and stops listening', async () => {
    const t = await setup();
    t.home.insert();
    await t.runFrame();
    t.source.pushLink(placeLink('p0001'));
    t.home.dispose();
    await t.runFrame();
    expect(t.navigator.routes).toHaveLength(1);
    // The link is taken only when the frame runs, so a disposed screen leaves it in the inbox
    // instead of losing it.
    expect(t.inbox.pending?.orgId).toBe('p0001');
    expect(t.inbox.hasListeners).toBe(false);
    t.source.pushLink(placeLink('p0002'));
    expect(t.frameCount()).toBe(0);
  });

  it.each([
    ['a foreign host', 'https://evil.example/s/org/p0001'],
    ['an id outside the pattern', `https://${host}/s/org/p%2F..%2Fx`],
    ['a point out of range', pointLink(91, 117.45)],
    ['no point', `https://${host}/s/point?lat=49.6`],
    ['no link at all', 'открой p0001'],
  ])('drops %s: nothing is scheduled and nothing opens', async (_name, link) => {
    const t = await setup();
    t.home.insert();
    await t.runFrame();
    t.home.selectTab(3);
    t.source.pushLink(link);
    // Rejected links stop in the inbox and cause no intake at all. The tab was set to 3 beforehand
    // so that a wrong switch to the map would show.
    expect(t.frameCount()).toBe(0);
    await t.runFrame();
    expect(t.navigator.routes).toHaveLength(1);
    expect(t.home._tab).toBe(3);
    expect(t.home._mapTarget).toBeNull();
  });
});

describe('update checks', () => {
  it('checks after the first frame and every hour while shown, and stops with the screen', async () => {
    const t = await setup();
    t.home.insert();
    expect(t.channel.calls).toEqual([]);
    await t.runFrame();
    expect(t.channel.calls.map((call) => call.method)).toEqual(['check']);
    // An automatic check that finds nothing stays silent, unlike the manual one in the next test.
    expect(t.snackBars.current).toBeNull();
    t.clock.advance(checkPeriodMs);
    await settle();
    expect(t.channel.calls).toHaveLength(2);
    t.home.dispose();
    expect(t.lifecycle.hasListeners).toBe(false);
    t.clock.advance(checkPeriodMs);
    // Passing time and a return to the foreground could each start a check, so both are tried
    // after disposal and the count must stay at 2.
    t.lifecycle.state = 'paused';
    t.lifecycle.state = 'resumed';
    await settle();
    expect(t.channel.calls).toHaveLength(2);
  });

  it('runs the manual check of the settings tab, which tells its outcome', async () => {
    const t = await setup();
    t.home.insert();
    await t.home.onCheckUpdates();
    expect(t.channel.calls.map((call) => call.method)).toEqual(['check']);
    expect(t.snackBars.current?.text).toBe(promptTexts.upToDate);
  });
});

describe('feedback invitation', () => {
  // Enough use, a full day of activity since a first use weeks before the fake clock's time, with
  // no invitation shown and no feedback sent.
  const due = { firstUsedAt: '2026-05-01T00:00:00.000Z', activeMs: day, promptCount: 0, lastPromptAt: null, sentAt: null };

  /** A shown home screen with its first frame run and the invitation due. */
  async function dueSetup(options: { feedbackFails?: boolean } = {}) {
    const t = await setup({ usage: due, ...options });
    t.home.insert();
    await t.runFrame();
    return t;
  }

  /** What a build of the screen does once its frame has run. */
  async function build(t: Setup) {
    t.home.didBuild();
    await t.runFrame();
  }

  it('invites after a build, counts it, and opens the feedback dialog on "Написать"', async () => {
    const t = await dueSetup();
    await build(t);
    expect(t.topDialog()).toBe(FeedbackOfferDialog);
    // The invitation is counted when it is shown, before any answer, so a dismissed one counts as
    // well.
    expect(t.usageStored()).toMatchObject({ promptCount: 1, lastPromptAt: '2026-06-01T08:00:00.000Z' });
    // Popping with true is what the "Написать" button does; false stands for "Позже".
    t.navigator.pop(true);
    await settle();
    expect(t.feedbackShown).toEqual([t.navigator]);
    // While the feedback dialog is open no second invitation is scheduled.
    await build(t);
    expect(t.home._offeringFeedback).toBe(true);
    await t.closeFeedback();
    expect(t.home._offeringFeedback).toBe(false);
  });

  /** Each hold keeps the invitation away and answers its release. */
  it.each<[string, (t: Setup) => () => void]>([
    [
      'busy',
      (t) => {
        t.app.busy = true;
        return () => (t.app.busy = false);
      },
    ],
    [
      'offline',
      (t) => {
        t.app.offline = true;
        return () => (t.app.offline = false);
      },
    ],
    [
      'covered by a page',
      (t) => {
        void pushPage(t.navigator, () => null);
        return () => t.navigator.pop();
      },
    ],
    [
      'covered by a dialog',
      (t) => {
        void showAppDialog(t.navigator, () => null);
        return () => t.navigator.pop();
      },
    ],
  ])('does not invite while %s, and invites at the first build after', async (_name, hold) => {
    const t = await dueSetup();
    const release = hold(t);
    t.home.didBuild();
    // While held, a build does not even schedule a frame. The count must also stay at 0, or the
    // hold would use up an invitation that nobody saw.
    expect(t.frameCount()).toBe(0);
    await build(t);
    expect(t.usageStored().promptCount).toBe(0);
    expect(t.home._offeringFeedback).toBe(false);
    release();
    await settle();
    await build(t);
    expect(t.topDialog()).toBe(FeedbackOfferDialog);
    expect(t.usageStored().promptCount).toBe(1);
  });

  it('stays away after "Позже" until it is due again a week later', async () => {
    const t = await dueSetup();
    await build(t);
    t.navigator.pop(false);
    await settle();
    expect(t.feedbackShown).toEqual([]);
    expect(t.home._offeringFeedback).toBe(false);
    await build(t);
    expect(t.navigator.routes).toHaveLength(1);
    // One millisecond short of a week, so nothing may open. The next advance of 1 reaches exactly
    // seven days, which already counts as due, and the stored count goes to 2.
    t.clock.advance(7 * day - 1);
    await build(t);
    expect(t.navigator.routes).toHaveLength(1);
    t.clock.advance(1);
    await build(t);
    expect(t.topDialog()).toBe(FeedbackOfferDialog);
    expect(t.usageStored().promptCount).toBe(2);
  });

  it('takes a dismissed invitation as no answer', async () => {
    const t = await dueSetup();
    await build(t);
    // Popping without a value gives undefined, which must not be taken for consent: no feedback
    // dialog opens and the flag is released.
    t.navigator.pop();
    await settle();
    expect(t.feedbackShown).toEqual([]);
    expect(t.home._offeringFeedback).toBe(false);
  });

  it('schedules one invitation for several builds before the frame', async () => {
    const t = await dueSetup();
    const claim = vi.spyOn(t.app, 'claimFeedbackPrompt');
    t.home.didBuild();
    t.home.didBuild();
    t.home.didBuild();
    // Builds can follow each other faster than frames. Three of them share one task and so make
    // one claim, otherwise a single invitation could be counted several times.
    expect(t.frameCount()).toBe(1);
    await t.runFrame();
    expect(claim).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the screen went', (t: Setup) => t.home.dispose()],
    ['a page came on top', (t: Setup) => void pushPage(t.navigator, () => null)],
  ])('claims nothing when %s before the frame', async (_name, change) => {
    const t = await dueSetup();
    // The conditions hold when the frame is scheduled and fail by the time it runs, so they have
    // to be tested again there, before the claim changes the stored count.
    t.home.didBuild();
    change(t);
    await t.runFrame();
    expect(t.usageStored().promptCount).toBe(0);
    expect(t.topDialog()).toBeNull();
    expect(t.home._offeringFeedback).toBe(false);
  });

  it('shows nothing when the screen goes while the claim is stored', async () => {
    const t = await dueSetup();
    let stored = () => {};
    // Holds the claim open, so that the screen can be disposed in the middle of it. The claim then
    // succeeds with true, and still no dialog may open on behalf of a screen that is gone.
    vi.spyOn(t.app, 'claimFeedbackPrompt').mockReturnValueOnce(new Promise((resolve) => (stored = () => resolve(true))));
    await build(t);
    t.home.dispose();
    stored();
    await settle();
    expect(t.navigator.routes).toHaveLength(1);
  });

  it('clears its flag after a failing claim, so that a later build invites', async () => {
    const t = await dueSetup();
    // Only the first call fails; the second build reaches the real method. A flag left set after
    // the error would block every later invitation.
    vi.spyOn(t.app, 'claimFeedbackPrompt').mockRejectedValueOnce(new Error('storage full'));
    await build(t);
    expect(t.home._offeringFeedback).toBe(false);
    expect(t.navigator.routes).toHaveLength(1);
    await build(t);
    expect(t.topDialog()).toBe(FeedbackOfferDialog);
  });

  it('clears its flag when the feedback dialog fails to open', async () => {
    const t = await dueSetup({ feedbackFails: true });
    await build(t);
    t.navigator.pop(true);
    await settle();
    // Shows that opening was tried and rejected, so the cleared flag comes from handling the
    // failure and not from a dialog that was never requested.
    expect(t.feedbackShown).toHaveLength(1);
    expect(t.home._offeringFeedback).toBe(false);
  });
});
