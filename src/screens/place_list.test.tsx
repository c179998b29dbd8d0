/*
 * Tests the place card used in lists, the function that opens a place either plainly or through
 * its advertising placement, and the small error, loading and empty views. One helper renders a
 * card in a test frame together with the campaigns that count as current, and returns the card,
 * its main button and the handler mocks. The exposure tracker is replaced by a stub that collects
 * its callbacks in a shared array, emptied before each test, so a test can report an exposure by
 * hand.
 */
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { liveAd, promotion, showInFrame } from '../ads/testing/ad_view_setup';
import type { AdItem } from '../models/ad_item';
import type { Organization, OrganizationInit } from '../models/organization';
import { MediaItem, NamedRef } from '../models/place_parts';
import { Time } from '../models/time';
import { openedPlaceCard } from '../ui/testing/opened_place_card';
import { installPhotoViewSetup, removePhotoViewSetup } from '../ui/testing/photo_view_setup';
import { EmptyPlaces, InlineError, LoadingPlaces, openOrg, PlaceListCard, type PlaceListCardProps } from './place_list';
import { listPlace, sponsoredPlace } from './testing/list_places';

// The exposure tracker needs a real layout; here it only has to be placed and wired.
const exposures = vi.hoisted(() => [] as Array<() => void>);
// Vitest moves this call above the imports, and `vi.hoisted` moves the array up with it, so the
// array exists whenever the stub runs.
vi.mock('../ads/ad_exposure', () => ({
  AdExposure: ({ children, onExposure }: { children: ReactNode; onExposure: () => void }) => {
    // Runs on each render, so one card may add several callbacks; the last one is the newest.
    exposures.push(onExposure);
    return <div data-ad-exposure="">{children}</div>;
  },
}));

beforeEach(() => {
  installPhotoViewSetup();
  // Emptied in place, because the stub holds on to this same array.
  exposures.length = 0;
});
afterEach(removePhotoViewSetup);

/**
 * Teal frames a compared place, amber one with a live placement. A card that is both gets teal, as
 * the third case below expects.
 */
const teal = '2px solid #16A6A1';
const amber = '2px solid #F4B860';

/**
 * `current` lists the campaigns that are running. It defaults to one live ad, so a sponsored place
 * gets its placement unless a test passes another list.
 */
function showCard(props: Partial<PlaceListCardProps> & { organization: Organization }, current: AdItem[] = [liveAd()]) {
  const handlers = { onTap: vi.fn(), onFavorite: vi.fn() };
  // The test's own props come last, so they replace the defaults and the mocks.
  const frame = showInFrame(() => <PlaceListCard favorite={false} distanceM={null} {...handlers} {...props} />, { current });
  const card = document.querySelector<HTMLElement>('[data-place-list-card]')!;
  // The heart is a button too; the first one in document order is the surface that opens the
  // place.
  return { ...frame, ...handlers, card, surface: within(card).getAllByRole('button')[0] };
}

describe('PlaceListCard frame and placement', () => {
  // Taken relative to now, so the closed window does not depend on the day the test runs.
  const past = Time.utc(Date.now() - 60_000);
  // The last two columns are the expected border, null for none, and whether the placement is
  // drawn. A placement needs a current campaign, a window that is still open and a campaign that
  // names this very place; the last three rows each break one of these.
  it.each<[string, Organization, boolean, AdItem[], string | null, boolean]>([
    ['a plain place', listPlace(), false, [liveAd()], null, false],
    ['a sponsored place with its live campaign', sponsoredPlace(), false, [liveAd()], amber, true],
    ['a compared, sponsored place', sponsoredPlace(), true, [liveAd()], teal, true],
    ['a compared plain place', listPlace(), true, [], teal, false],
    ['a sponsored place whose campaign is not current', sponsoredPlace(), false, [], null, false],
    ['a sponsored place whose window has closed', sponsoredPlace({ adEndsAt: past }), false, [liveAd()], null, false],
    ['a place whose campaign names another place', sponsoredPlace(), false, [liveAd({ organizationId: 'org-9' })], null, false],
  ])('%s', (_name, organization, compared, current, border, placed) => {
    const { card, surface } = showCard({ organization, compared }, current);
    if (border === null) expect(card).not.toHaveStyle({ border: amber });
    else expect(card).toHaveStyle({ border });
    expect(within(card).queryByText('Реклама') !== null).toBe(placed);
    // The advertising label belongs to the button's accessible name, so a screen reader announces
    // it together with the place.
    expect(surface).toHaveAccessibleName(placed ? 'Чайная «Восток», Реклама' : 'Чайная «Восток»');
    expect(card.querySelector('[data-compared-mark]') !== null).toBe(compared);
    expect(document.querySelectorAll('[data-ad-exposure]')).toHaveLength(placed ? 1 : 0);
  });

  it('counts an exposure of its placement as an impression of that placement', () => {
    const ad = liveAd();
    const { impression } = showCard({ organization: sponsoredPlace() }, [ad]);
    exposures.at(-1)!();
    // Comparing the whole call list checks three things at once: one call, one argument, and the
    // right campaign.
    expect(impression.mock.calls).toEqual([[ad]]);
  });
});

describe('PlaceListCard contents', () => {
  /** The text column, line by line. */
  function columnLines(card: HTMLElement): string[] {
    const surface = within(card).getAllByRole('button')[0];
    // The second child of the main button is the text column. Each of its direct children gives
    // one string, in which the parts of a line run together without spaces.
    return Array.from(surface.children[1].children, (line) => line.textContent ?? '');
  }

  // A name of spaces alone has to count as missing, so the card falls back to "Место".
  const category = (nameRu: string) => new NamedRef({ id: 'c', nameRu, slug: 'tea' });

  // Numbers are shortened: a rating of 4.56 shows as 4.6 with a point, 1340 m as 1,3 км with a
  // comma, and a rating of 4 without a count as 4.0. Any of building, floor or pavilion takes the
  // place of the street address, so a floor alone gives just "3 этаж". A match reads as certain
  // only with `confirmed`; otherwise the line asks the user to check on site.
  it.each<[string, Partial<OrganizationInit>, Partial<PlaceListCardProps>, string[]]>([
    [
      'everything, matched as confirmed',
      { avgRating: 4.56, ratingsCount: 12, temporarilyClosed: true, buildingName: 'ТЦ «Восток»', floor: '2', pavilion: 'B-14', promotions: [promotion()] },
      { distanceM: 1340, matched: ['чай пуэр'], confirmed: true },
      ['Чайная «Восток»', 'Чайная4.6 (12)1,3 кмВременно закрытоАкция', 'ТЦ «Восток» · 2 этаж · пав. B-14', 'В карточке: чай пуэр'],
    ],
    ['a likely match and a floor alone', { floor: '3' }, { matched: ['чай'] }, ['Чайная «Восток»', 'Чайная', '3 этаж', 'Похоже: чай — уточните на месте']],
    ['no categories, building, floor, pavilion or address', { categories: [], address: null }, {}, ['Чайная «Восток»', 'Место', 'Адрес уточняется']],
    ['a blank category name and a blank address', { categories: [category('  ')], address: ' ' }, {}, ['Чайная «Восток»', 'Место', 'Адрес уточняется']],
    ['a rating without ratings and a pavilion', { avgRating: 4, pavilion: 'A-1' }, {}, ['Чайная «Восток»', 'Чайная4.0', 'пав. A-1']],
    ['stale data without a check time', { freshness: 'STALE' }, {}, ['Чайная «Восток»', 'Чайная', 'ул. Центральная, 12', 'Сведения нужно перепроверить']],
    ['a place that may have closed', { freshness: 'POSSIBLY_CLOSED' }, {}, ['Чайная «Восток»', 'Чайная', 'ул. Центральная, 12', 'Возможно, объект закрыт — требуется проверка']],
    ['data due a check soon, which is not stale', { freshness: 'SOON', lastCheckedAt: Time.utc(Date.now()) }, {}, ['Чайная «Восток»', 'Чайная', 'ул. Центральная, 12']],
  ])('with %s', (_name, fields, props, lines) => {
    const { card } = showCard({ organization: listPlace(fields), ...props });
    expect(columnLines(card)).toEqual(lines);
  });

  it('puts the advertising badge after the open state and before the promotion', () => {
    const { card } = showCard({ organization: sponsoredPlace({ temporarilyClosed: true, promotions: [promotion()] }) });
    // Index 1 is the line under the name. Its joined text checks the order of the badges as well
    // as their presence.
    expect(columnLines(card)[1]).toBe('ЧайнаяВременно закрытоРекламаАкция');
  });

  it.each<[string, Partial<OrganizationInit>, boolean]>([
    ['a photo shows it', { media: [new MediaItem({ id: 'm1', url: 'https://demo.invalid/storage/media/1.jpg' })] }, true],
    ['no photo shows the category placeholder', {}, false],
  ])('%s', async (_name, fields, photo) => {
    const { card } = showCard({ organization: listPlace(fields) });
    // Without the photo in the cache, the view offers to load it.
    if (photo) await within(card).findByRole('button', { name: /^Загрузить/ });
    expect(card.querySelector('[data-photo-view]') !== null).toBe(photo);
    // Photo and placeholder exclude each other, so each case checks that one is there and the
    // other is not.
    expect(card.querySelector('[data-image-fallback]') !== null).toBe(!photo);
    // No control lies inside another: the photo's load button and the heart sit beside the card's button.
    const controls = within(card).getAllByRole('button');
    // Collects the buttons that contain another button. The comparison of the two is needed
    // because `contains` is also true for the node itself.
    expect(controls.filter((outer) => controls.some((inner) => inner !== outer && outer.contains(inner)))).toEqual([]);
  });

  it('opens the place on a tap on its photo, but not on a tap on the photo’s load button', async () => {
    const { card, onTap } = showCard({ organization: listPlace({ media: [new MediaItem({ id: 'm1', url: 'https://demo.invalid/storage/media/1.jpg' })] }) });
    await userEvent.click(await within(card).findByRole('button', { name: /^Загрузить/ }));
    // Checked between the two clicks, since the final count of one would not tell which of them
    // opened the place.
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(card.querySelector<HTMLElement>('[data-photo-view]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PlaceListCard taps', () => {
  it.each<[boolean, string]>([
    [false, 'Сохранить'],
    [true, 'Убрать из избранного'],
  ])('favourite %s: the heart is "%s" and runs onFavorite alone', async (favorite, label) => {
    const { card, onFavorite, onTap } = showCard({ organization: listPlace(), favorite });
    const heart = within(card).getByRole('button', { name: label });
    expect(heart).toHaveAttribute('aria-pressed', String(favorite));
    await userEvent.click(heart);
    // Both counts are compared together: a click on the heart must not reach the card's own tap as
    // well.
    expect([onFavorite.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });

  it('runs onTap on a tap anywhere else and on Enter', async () => {
    const { card, surface, onTap } = showCard({ organization: listPlace() });
    await userEvent.click(within(card).getByText('ул. Центральная, 12'));
    surface.focus();
    await userEvent.keyboard('{Enter}');
    // One call comes from the click on the address text inside the surface, the other from Enter
    // on the focused button.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('runs onLongPress on a long press, and the click that ends it opens nothing', () => {
    const onLongPress = vi.fn();
    const { surface, onTap } = showCard({ organization: listPlace(), onLongPress });
    fireEvent.pointerDown(surface, { pointerId: 1, button: 0 });
    // `fireEvent` returns false when a handler prevented the default action, so false means that
    // the system menu was held back.
    expect(fireEvent.contextMenu(surface)).toBe(false);
    fireEvent.pointerUp(surface, { pointerId: 1 });
    // A click can still follow when the pointer is lifted. The card has to swallow it, or a long
    // press would also open the place.
    fireEvent.click(surface);
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });

  it('without onLongPress keeps the system menu and still taps', () => {
    const { surface, onTap } = showCard({ organization: listPlace() });
    fireEvent.pointerDown(surface, { pointerId: 1, button: 0 });
    // True means nobody prevented the event, so the system menu may open; the click that follows
    // counts as an ordinary tap.
    expect(fireEvent.contextMenu(surface)).toBe(true);
    fireEvent.pointerUp(surface, { pointerId: 1 });
    fireEvent.click(surface);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('openOrg', () => {
  // The last column says whether the place opens through its placement. In the last row
  // `withAd(null)` strips the placement from the place while the campaign is still current, so a
  // current campaign alone is not enough.
  it.each<[string, Organization, AdItem[], boolean]>([
    ['a sponsored place with its live placement opens the placement', sponsoredPlace(), [liveAd()], true],
    ['a plain place opens its card', listPlace(), [liveAd()], false],
    ['a sponsored place whose campaign is not current opens its plain card', sponsoredPlace(), [], false],
    ['a place whose campaign names another place opens its own plain card', sponsoredPlace(), [liveAd({ organizationId: 'org-9' })], false],
    ['a favourite, its placement taken away, opens its plain card', sponsoredPlace().withAd(null), [liveAd()], false],
  ])('%s', (_name, organization, current, throughPlacement) => {
    const { state, navigator, click } = showInFrame(() => null, { current });
    // `openOrg` is called outside a React event, so `act` applies the resulting updates before the
    // opened card is read.
    act(() => openOrg({ navigator, state }, organization));
    const opened = openedPlaceCard(navigator)!;
    expect(opened.id).toBe('org-1');
    // `toBe` compares identity: the opened card has to carry the campaign object from the current
    // list, not an equal copy.
    expect(opened.ad).toBe(throughPlacement ? current[0] : null);
    // A click is counted only when the placement was used; a plain opening must leave the count
    // empty.
    expect(click.mock.calls).toEqual(throughPlacement ? [[current[0]]] : []);
  });
});

describe('the small list views', () => {
  it('InlineError shows the message and retries', async () => {
    const onRetry = vi.fn();
    render(<InlineError message="Сервис временно недоступен. Попробуйте позже." onRetry={onRetry} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Сервис временно недоступен. Попробуйте позже.');
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('LoadingPlaces says what it is doing', () => {
    render(<LoadingPlaces />);
    expect(screen.getByRole('status')).toHaveTextContent('Ищем интересные места…');
    // With `hidden`, the query also finds an indicator that is kept out of the accessibility tree;
    // the status text already says what is going on.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
  });

  // The columns are opposites: an embedded view leaves scrolling to its surroundings, and only the
  // standalone form has the marked element.
  it.each<[boolean, boolean]>([
    [true, false],
    [false, true],
  ])('EmptyPlaces embedded %s scrolls on its own: %s', (embedded, scrolls) => {
    render(<EmptyPlaces icon={FavoriteBorderIcon} title="Здесь пока пусто" text="Подсказка" embedded={embedded} />);
    // Material UI icons carry their component name as the test id, which is how the icon passed in
    // is recognised.
    expect(screen.getByTestId('FavoriteBorderIcon')).toBeInTheDocument();
    expect(screen.getByText('Здесь пока пусто')).toBeVisible();
    expect(screen.getByText('Подсказка')).toBeVisible();
    expect(document.querySelector('[data-empty-places]') !== null).toBe(scrolls);
  });
});
