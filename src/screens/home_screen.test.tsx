import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppState } from '../app_state/app_state';
import { memoryAppState, type MemoryAppStateDeps } from '../app_state/app_state_testing';
import { travellerSession } from '../app_state/traveller_testing';
import { fakeMapViewFactory } from '../map/fake_map_view';
import { MapViewFactoryContext } from '../map/map_view_context';
import { Time } from '../models/time';
import { TouristNotification } from '../models/tourist_notification';
import { MemoryRouteHistory } from '../platform/history';
import { SharedLinkInbox } from '../sharing/shared_link_inbox';
import { AppFrameView, createAppFrame } from '../ui/app_frame';
import { HomeScreen } from './home_screen';

const tabLabels = ['Карта', 'Места', 'Избранное', 'Ещё'];

/** `unread` unread notifications and two read ones. */
function notifications(unread: number): TouristNotification[] {
  const read = Time.utc(Date.UTC(2026, 0, 11));
  return [
    ...Array.from({ length: unread }, (_, i) => new TouristNotification({ id: `n${i}`, title: 'Новое', body: 'Текст' })),
    new TouristNotification({ id: 'r1', title: 'Прочитано', body: 'Текст', readAt: read }),
    new TouristNotification({ id: 'r2', title: 'Прочитано', body: 'Текст', readAt: read }),
  ];
}

function renderHome(): { state: AppState; deps: MemoryAppStateDeps } {
  const { state, deps } = memoryAppState();
  // The start-up work is not what these tests are about.
  state.init = () => Promise.resolve();
  const inbox = new SharedLinkInbox({ initialLink: () => Promise.resolve(null), subscribe: () => () => {} });
  // The map tab draws on a fake map: jsdom has no WebGL.
  const frame = createAppFrame(state, () => <HomeScreen inbox={inbox} />, new MemoryRouteHistory());
  render(
    <MapViewFactoryContext.Provider value={fakeMapViewFactory().factory}>
      <AppFrameView frame={frame} />
    </MapViewFactoryContext.Provider>,
  );
  return { state, deps };
}

function setUnread(state: AppState, unread: number) {
  act(() => {
    state.notifications = notifications(unread);
    state.notify();
  });
}

const moreTab = () => screen.getByRole('tab', { name: /Ещё/ });

describe('the unread badge on "Ещё"', () => {
  it.each<[number, string]>([
    [0, 'Ещё'],
    [7, '7Ещё'],
    [99, '99Ещё'],
    [100, '99+Ещё'],
  ])('%i unread show %s', (unread, text) => {
    const { state } = renderHome();
    setUnread(state, unread);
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
    await act(() => state.refreshNotifications());
    expect(state.notificationsMessage).toBe('Нет сети. Показаны сохранённые уведомления.');
    expect(moreTab()).toHaveTextContent(/^4Ещё$/);
  });
});

describe('the tabs', () => {
  const panels = () => [...document.querySelectorAll<HTMLElement>('[data-home-tab]')];

  it('shows one tab at a time and keeps the others mounted, invisible, inert and offstage', async () => {
    renderHome();
    // The map and favourites tabs' views load on their own (the map with its engine): slow on a busy machine.
    await waitFor(() => expect(panels().map((panel) => panel.firstElementChild !== null)).toEqual([true, true, true, true]), { timeout: 10_000 });
    const roots = panels().map((panel) => panel.firstElementChild);
    for (const [index, label] of [1, 2, 3, 0].map((i) => [i, tabLabels[i]] as const)) {
      await userEvent.click(screen.getByRole('tab', { name: new RegExp(label) }));
      panels().forEach((panel, i) => {
        const shown = i === index;
        expect(panel.hasAttribute('inert'), `panel ${i} inert with tab ${index}`).toBe(!shown);
        expect(panel.hasAttribute('data-offstage')).toBe(!shown);
        expect(panel).toHaveStyle({ visibility: shown ? 'visible' : 'hidden' });
        expect(panel).not.toHaveStyle({ display: 'none' });
      });
      expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual(tabLabels.map((_, i) => String(i === index)));
    }
    expect(panels().map((panel) => panel.firstElementChild)).toEqual(roots);
    expect(roots.every((root, i) => root !== null && roots.indexOf(root) === i)).toBe(true);
  });

  it('starts on the map', () => {
    renderHome();
    expect(screen.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
    expect(panels().map((panel) => panel.hasAttribute('inert'))).toEqual([false, true, true, true]);
  });
});
