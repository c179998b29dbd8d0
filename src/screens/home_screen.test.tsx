/*
 * Renders the home screen inside the app frame and checks what a user would find: the count on the
 * last tab, which panel is shown, and what shared links and the feedback invitation open. Each
 * test gets its own memory state, link source and navigator from one helper, then acts through
 * clicks, pushed links or changes to the state followed by a notification. Results are read from
 * the document, from the state, or from the navigator for opened cards. The lazy views are loaded
 * before the first test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../app_state/app_state';
import { memoryAppState, type MemoryAppStateDeps } from '../app_state/app_state_testing';
import { travellerSession } from '../app_state/traveller_testing';
import { fakeMapViewFactory } from '../map/fake_map_view';
import { MapViewFactoryContext } from '../map/map_view_context';
import { Time } from '../models/time';
import { TouristNotification } from '../models/tourist_notification';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryRouteHistory } from '../platform/history';
import { PushedLinkSource } from '../sharing/link_source';
import { SharedLinkInbox } from '../sharing/shared_link_inbox';
import type { AppNavigator } from '../ui/app_navigator';
import { AppFrameView, createAppFrame } from '../ui/app_frame';
import { openedPlaceCard } from '../ui/testing/opened_place_card';
import { feedbackOfferTexts } from './feedback_offer_dialog';
import { HomeScreen } from './home_screen';

/**
 * In tab order: the position of a label is also the index of its panel, which the tab test relies
 * on.
 */
const tabLabels = ['Карта', 'Места', 'Избранное', 'Ещё'];

/** `unread` unread notifications and two read ones. */
function notifications(unread: number): TouristNotification[] {
  const read = Time.utc(Date.UTC(2026, 0, 11));
  // The two read entries keep the unread count apart from the list length: 3 unread make a list of
  // five, and 0 unread still leave two entries, for which no badge may appear.
  return [
    ...Array.from({ length: unread }, (_, i) => new TouristNotification({ id: `n${i}`, title: 'Новое', body: 'Текст' })),
    new TouristNotification({ id: 'r1', title: 'Прочитано', body: 'Текст', readAt: read }),
    new TouristNotification({ id: 'r2', title: 'Прочитано', body: 'Текст', readAt: read }),
  ];
}

const host = 'velmaro.example';

/** The home screen as the first page of the shell, over a memory state and history, with links pushed by the test. */
function renderHome(overrides: Partial<MemoryAppStateDeps> = {}): { state: AppState; deps: MemoryAppStateDeps; source: PushedLinkSource; navigator: AppNavigator } {
  const { state, deps } = memoryAppState(overrides);
  // The start-up work is not what these tests are about.
  state.init = () => Promise.resolve();
  const source = new PushedLinkSource();
  const inbox = new SharedLinkInbox(source, deps.clock, host);
  // Started before rendering, so that the inbox already listens when a test pushes its first link.
  inbox.start();
  const frame = createAppFrame(state, () => <HomeScreen inbox={inbox} />, new MemoryRouteHistory());
  // The map tab draws on a fake map: jsdom has no WebGL.
  render(
    <MapViewFactoryContext.Provider value={fakeMapViewFactory().factory}>
      <AppFrameView frame={frame} />
    </MapViewFactoryContext.Provider>,
  );
  return { state, deps, source, navigator: frame.navigator };
}

function setUnread(state: AppState, unread: number) {
  // The notification makes the screen read the new list, and `act` flushes the resulting render
  // before the caller looks at the bar.
  act(() => {
    state.notifications = notifications(unread);
    state.notify();
  });
}

/**
 * The pattern is not anchored because the count can stand before the label. The tab is looked up
 * afresh on every call.
 */
const moreTab = () => screen.getByRole('tab', { name: /Ещё/ });

// The tabs' views load lazily, the map's with its engine: on a busy machine the first load alone
// can take longer than a test's waits. Loaded once here, under a limit of its own, the lazy views
// then resolve at once and the tests wait only for rendering.
beforeAll(() => Promise.all([import('./map_screen/map_screen'), import('./catalog_tab/catalog_tab'), import('./favorites_tab')]), 120_000);

describe('the unread badge on "Ещё"', () => {
  // 99 is the last count shown as a number and 100 the first shown as "99+".
  it.each<[number, string]>([
    [0, 'Ещё'],
    [7, '7Ещё'],
    [99, '99Ещё'],
    [100, '99+Ещё'],
  ])('%i unread show %s', (unread, text) => {
    const { state } = renderHome();
    setUnread(state, unread);
    // The plus sign is escaped since it is a quantifier in a pattern: "99+Ещё" becomes
    // `^99\+Ещё$`. The anchors make the 0 case fail if any badge text is left before the label.
    expect(moreTab()).toHaveTextContent(new RegExp(`^${text.replace('+', '\\+')}$`));
  });

  it('follows the state: the badge goes when the last one is read', () => {
    const { state } = renderHome();
    setUnread(state, 3);
    expect(moreTab()).toHaveTextContent(/^3Ещё$/);
    setUnread(state, 0);
    expect(moreTab()).toHaveTextContent(/^Ещё$/);
  });

  it('keeps the last count when a refresh fails', async () => {
    const { state, deps } = renderHome();
    state.session = travellerSession(deps.clock);
    setUnread(state, 4);
    // The awaited `act` lets the refresh finish and its render run. The message checked next
    // proves that it took the failure path, so the 4 is a kept count and not a fresh one.
    await act(() => state.refreshNotifications());
    expect(state.notificationsMessage).toBe('Нет сети. Показаны сохранённые уведомления.');
    expect(moreTab()).toHaveTextContent(/^4Ещё$/);
  });
});

describe('the tabs', () => {
  const panels = () => [...document.querySelectorAll<HTMLElement>('[data-home-tab]')];

  it('shows one tab at a time and keeps the others mounted, invisible, inert and offstage', async () => {
    renderHome();
    // A panel whose view is still loading is empty, as its Suspense fallback is null, so a first
    // child in all four means that every view has arrived.
    await waitFor(() => expect(panels().map((panel) => panel.firstElementChild !== null)).toEqual([true, true, true, true]), { timeout: 10_000 });
    const roots = panels().map((panel) => panel.firstElementChild);
    // The map is shown at the start, so it comes last: in the order 1, 2, 3, 0 every click really
    // changes the tab.
    for (const [index, label] of [1, 2, 3, 0].map((i) => [i, tabLabels[i]] as const)) {
      await userEvent.click(screen.getByRole('tab', { name: new RegExp(label) }));
      panels().forEach((panel, i) => {
        const shown = i === index;
        expect(panel.hasAttribute('inert'), `panel ${i} inert with tab ${index}`).toBe(!shown);
        expect(panel.hasAttribute('data-offstage')).toBe(!shown);
        expect(panel).toHaveStyle({ visibility: shown ? 'visible' : 'hidden' });
        // `display: none` would also hide a panel, but would take away the size that the map
        // needs.
        expect(panel).not.toHaveStyle({ display: 'none' });
      });
      expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual(tabLabels.map((_, i) => String(i === index)));
    }
    expect(panels().map((panel) => panel.firstElementChild)).toEqual(roots);
    // `indexOf` compares by identity, so this passes only for four distinct elements.
    expect(roots.every((root, i) => root !== null && roots.indexOf(root) === i)).toBe(true);
  });

  it('starts on the map', () => {
    renderHome();
    expect(screen.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
    expect(panels().map((panel) => panel.hasAttribute('inert'))).toEqual([false, true, true, true]);
  });
});

describe('shared links and the feedback invitation', () => {
  const mapTab = () => screen.getByRole('tab', { name: /Карта/ });

  it('shows a shared point on the map tab, selected there', async () => {
    const { source } = renderHome();
    await userEvent.click(screen.getByRole('tab', { name: /Избранное/ }));
    act(() => source.pushLink(`https://${host}/s/point?lat=49.6&lng=117.45`));
    await waitFor(() => expect(mapTab()).toHaveAttribute('aria-selected', 'true'));
    expect(await screen.findByRole('img', { name: 'Выбранная точка' }, { timeout: 10_000 })).toBeInTheDocument();
  });

  it('opens a shared place as its card above the home screen', async () => {
    const { source, navigator } = renderHome();
    await userEvent.click(screen.getByRole('tab', { name: /Места/ }));
    act(() => source.pushLink(`https://${host}/s/org/p0001`));
    await waitFor(() => expect(openedPlaceCard(navigator)).toMatchObject({ id: 'p0001', ad: null }));
    // `hidden: true` also finds tabs outside the accessibility tree, where the home screen may be
    // while the card covers it.
    expect(screen.getByRole('tab', { name: /Места/, hidden: true })).toHaveAttribute('aria-selected', 'true');
  });

  it('invites at the first rebuild once the state is no longer busy; "Позже" closes the invitation', async () => {
    const preferences = new MemoryPreferences();
    preferences.setString('feedbackUsageV1', JSON.stringify({ activeMs: 86_400_000 }));
    const { state } = renderHome({ preferences, lifecycle: new MemoryLifecycle('resumed') });
    // Set before the usage is restored, so that the invitation becomes due while the state is
    // busy.
    state.busy = true;
    await act(() => state.restoreFeedbackUsage());
    expect(state.feedbackPromptDue).toBe(true);
    // An absence cannot be awaited, so a short real delay gives a wrongly scheduled dialog the
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => {
      state.busy = false;
      state.notify();
    });
    const dialog = await screen.findByRole('dialog', { name: feedbackOfferTexts.title });
    expect(dialog).toHaveTextContent(feedbackOfferTexts.text);
    await userEvent.click(screen.getByRole('button', { name: feedbackOfferTexts.later }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Showing the invitation has used it up, so "Позже" does not leave it due.
    expect(state.feedbackPromptDue).toBe(false);
  });
});
