/*
 * Renders the favourites tab inside an application frame and checks it through what reaches the
 * page: cards, texts, routes and stored preferences. Each test starts with `showTab`, which fills
 * the frame's state and notifies, so the tab draws from the same fields it reads in the
 * application. The walk plan's opener is replaced by a spy, while the personal places page is
 * really opened. The shared set-up gives photos and lists what they need before every test and
 * takes the photo part away afterwards, along with the personal places instance.
 */
import '@testing-library/jest-dom/vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveAd, showInFrame } from '../ads/testing/ad_view_setup';
import { favoritesKey } from '../app_state/lists';
import type { Organization } from '../models/organization';
import { PersonalPlaces } from '../personal_places';
import { FakeClock } from '../platform/clock';
import { MemoryPreferences } from '../platform/preferences';
import { openedPlaceCard } from '../ui/testing/opened_place_card';
import { installPhotoViewSetup, removePhotoViewSetup } from '../ui/testing/photo_view_setup';
import { FavoritesTab, tripButtonText } from './favorites_tab';
import { giveListsAView, listPlace, sponsoredPlace } from './testing/list_places';

// The walk plan draws a map: here it is enough that the tab asks for it.
const openTripScreen = vi.hoisted(() => vi.fn(() => Promise.resolve()));
// Vitest lifts this call above the imports, so the factory can use the spy only because
// `vi.hoisted` makes it earlier still. A plain `const` would not be initialised yet when the tab's
// module is loaded.
vi.mock('./trip_screen/open_trip_screen', () => ({ openTripScreen }));

beforeEach(() => {
  // One spy serves the whole module. Without clearing, a call from an earlier test would break the
  // exact comparison of its calls; `mockClear` forgets the calls but keeps the resolved promise as
  // its answer.
  openTripScreen.mockClear();
  installPhotoViewSetup();
  giveListsAView();
});
afterEach(() => {
  removePhotoViewSetup();
  // The instance is held statically, so one set by a test would otherwise outlive it.
  PersonalPlaces.setInstance(undefined);
});

interface Lists {
  places: Organization[];
  favorites: string[];
  tripIds?: string[];
}

/** The tab over a state holding `places`, with a live placement of "camp-1" for "org-1". */
function showTab({ places, favorites, tripIds = [] }: Lists) {
  const frame = showInFrame(() => <FavoritesTab />, { current: [liveAd()] });
  // The fields are plain assignments; nothing is drawn until `notify`. Running both inside `act`
  // lets React finish the new render before a test queries the page.
  act(() => {
    frame.state.organizations = places;
    // A new set each time matters: the tab memoises its list on the identity of `organizations`
    // and `favorites`.
    frame.state.favorites = new Set(favorites);
    frame.state.tripIds = tripIds;
    frame.state.notify();
  });
  return frame;
}

/**
 * Cards come back in document order, so comparing `cardIds()` with an array checks the order on
 * screen as well as the membership.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-place-list-card]')];
const cardIds = () => cards().map((card) => card.dataset.placeListCard);
const emptyTitle = () => screen.queryByText('Здесь пока пусто');

const tea = listPlace({ id: 'tea', nameRu: 'Чайная «Восток»', latitude: 49.598, longitude: 117.452 });
/**
 * With neither categories nor an address, this place makes the card fall back to its substitute
 * texts.
 */
const market = listPlace({ id: 'market', nameRu: 'Рынок', categories: [], address: null });
const hotel = listPlace({ id: 'hotel', nameRu: 'Гостиница «Север»', buildingName: 'Корпус 2', floor: '3' });

describe('the favourites list', () => {
  it.each<[string, Lists, string[]]>([
    ['lists favourites in the order of the loaded places, not of the saved ids', { places: [tea, market, hotel], favorites: ['hotel', 'tea'] }, ['tea', 'hotel']],
    ['leaves out favourite ids whose place is not loaded', { places: [tea, market], favorites: ['gone', 'market'] }, ['market']],
    ['shows the empty state with only ids of places not loaded', { places: [tea], favorites: ['gone'] }, []],
    ['shows the empty state without favourites', { places: [tea, market], favorites: [] }, []],
  ])('%s', (_name, lists, ids) => {
    showTab(lists);
    expect(cardIds()).toEqual(ids);
    // Ties the two faces together: the empty title must be there exactly when no card is expected,
    // so a list and the empty state can never pass side by side.
    expect(emptyTitle() !== null).toBe(ids.length === 0);
    if (ids.length === 0) expect(screen.getByText('Нажмите на сердце в карточке места, чтобы сохранить его.')).toBeVisible();
  });

  it('shows "Место" and "Адрес уточняется" for a place without categories or any location', () => {
    showTab({ places: [market], favorites: ['market'] });
    const [card] = cards();
    expect(within(card).getByText('Место')).toBeVisible();
    expect(within(card).getByText('Адрес уточняется')).toBeVisible();
  });

  it('shows a sponsored favourite without advertising, and opens its plain card counting no click', async () => {
    const { navigator, click, impression } = showTab({ places: [sponsoredPlace()], favorites: ['org-1'] });
    const [card] = cards();
    expect(within(card).queryByText('Реклама')).toBeNull();
    expect(card).not.toHaveStyle({ border: '2px solid #F4B860' });
    expect(document.querySelector('[data-ad-exposure]')).toBeNull();

    await userEvent.click(within(card).getByText('Чайная «Восток»'));
    const opened = openedPlaceCard(navigator)!;
    // The frame still holds a live placement for "org-1", so a null `ad` shows that the tap passed
    // on the record stripped by the tab.
    expect([opened.id, opened.ad]).toEqual(['org-1', null]);
    expect([click.mock.calls.length, impression.mock.calls.length]).toEqual([0, 0]);
  });

  it('shows the distance once the user’s position is known', () => {
    const { state } = showTab({ places: [tea], favorites: ['tea'] });
    // Matches a text ending in " м" or " км", so a distance of whatever size would be found here.
    expect(within(cards()[0]).queryByText(/ м$| км$/)).toBeNull();
    act(() => {
      state.userLat = 49.598;
      // The latitude equals that of `tea`, so only the longitude differs: 0.0125° × about 111.2 km
      // × cos 49.6° (0.648) gives roughly 901 m, which the card shows as "900 м".
      state.userLng = 117.4645;
      state.notify();
    });
    expect(within(cards()[0]).getByText('900 м')).toBeVisible();
  });

  it('takes a place away when its heart is tapped, and stores the change', async () => {
    const { deps } = showTab({ places: [tea, hotel], favorites: ['tea', 'hotel'] });
    await userEvent.click(within(cards()[0]).getByRole('button', { name: 'Убрать из избранного' }));
    expect(cardIds()).toEqual(['hotel']);
    // The card disappearing proves only the change in memory; this reads the stored list as well.
    expect(deps.preferences.getStringList(favoritesKey)).toEqual(['hotel']);
  });
});

describe('the header', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, 'План прогулки: 1 мест'],
    [2, 'План прогулки: 2 мест'],
    [21, 'План прогулки: 21 мест'],
  ])('with %i trip stops the walk plan button reads %s', (stops, label) => {
    showTab({ places: [], favorites: [], tripIds: Array.from({ length: stops }, (_, i) => `stop-${i}`) });
    // A missing button becomes null, which lets one comparison cover the row with no stops, where
    // the button must be absent, and the rows with a label.
    expect(screen.queryByRole('button', { name: /^План прогулки/ })?.textContent ?? null).toBe(label);
    if (label !== null) expect(tripButtonText(stops)).toBe(label);
  });

  it('the walk plan button opens the walk plan', async () => {
    const { navigator } = showTab({ places: [], favorites: [], tripIds: ['tea'] });
    await userEvent.click(screen.getByRole('button', { name: 'План прогулки: 1 мест' }));
    // Comparing the whole list of calls checks both that there was one call and that the navigator
    // was its only argument.
    expect(openTripScreen.mock.calls).toEqual([[navigator]]);
  });

  it('shows the title and the note on syncing', () => {
    showTab({ places: [], favorites: [] });
    expect(screen.getByRole('heading', { name: 'Избранное' })).toBeVisible();
    expect(screen.getByText('Избранные организации синхронизируются после входа по телефону.')).toBeVisible();
  });

  it('"Мои места" opens the personal places page', async () => {
    PersonalPlaces.setInstance(new PersonalPlaces(() => new MemoryPreferences(), new FakeClock()));
    const { navigator } = showTab({ places: [], favorites: [] });
    await userEvent.click(screen.getByRole('button', { name: 'Мои места' }));
    // The tab's own route and the one just opened. The route is there right after the click, while
    // the page's button is waited for, up to five seconds.
    expect(navigator.routes).toHaveLength(2);
    expect(await screen.findByRole('button', { name: 'Сохранить, где я сейчас' }, { timeout: 5000 })).toBeVisible();
  });
});
