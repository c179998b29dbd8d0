/*
 * Renders the place card inside a real AppShell and checks what a traveller sees and can start
 * from it. openCard builds an in-memory state with a fake clock, stubs the state's loading calls,
 * pushes OrgDetailScreen over a home page and waits for the card's heading. Tests that need a tab
 * then call chooseTab, which returns the panel to search in, so equal texts elsewhere on the card
 * do not count. Effects are read from the navigator's routes, the LoggingLauncher's lists and the
 * state spies. The review tile tests at the end skip all this and render _ReviewTile alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryAppState } from '../../app_state/app_state_testing';
import { AppStateProvider } from '../../app_state/use_app_state';
import { AdItem } from '../../models/ad_item';
import { jsonObject } from '../../models/json';
import { Organization, type OrganizationInit } from '../../models/organization';
import { OrganizationEntrance } from '../../models/organization_entrance';
import { CatalogItem, Contact, MediaItem, NamedRef } from '../../models/place_parts';
import { PromotionItem } from '../../models/promotion_item';
import { ReviewItem } from '../../models/review_item';
import { Time } from '../../models/time';
import { FakeClock } from '../../platform/clock';
import { MemoryRouteHistory } from '../../platform/history';
import { LoggingLauncher } from '../../platform/launcher';
import { AppNavigator } from '../../ui/app_navigator';
import { AppShell } from '../../ui/app_shell';
import { pushPage } from '../../ui/routes';
import { SnackBarService } from '../../ui/snack_bar_service';
import { scriptedPhotoCache } from '../../ui/testing/photo_service';
import { installPhotoViewSetup, removePhotoViewSetup } from '../../ui/testing/photo_view_setup';
import { OrgDetailScreen } from './org_detail_screen';
import { _ReviewTile } from './review_tile';

/**
 * One hour in milliseconds, used to place promotion starts and ends on either side of startMs.
 */
const hourMs = 3_600_000;

/**
 * `overrides` is spread last, so a test may replace even the default name. The id is left out of
 * its type, which keeps the id in the name and the id of the place the same unless nameRu is
 * overridden.
 */
function place(id: string, overrides: Omit<OrganizationInit, 'id'> = {}): Organization {
  return new Organization({ id, nameRu: `Место ${id}`, ...overrides });
}

/**
 * An empty `url` is allowed on purpose: the header test uses one to check that such an item is
 * left out.
 */
function photo(id: string, url: string, isPrimary = false): MediaItem {
  return new MediaItem({ id, url, kind: 'PHOTO', isPrimary });
}

/**
 * All entrances share one pair of coordinates, so tests tell them apart by label and by the
 * primary mark, not by position.
 */
function entrance(id: string, isPrimary = false): OrganizationEntrance {
  return new OrganizationEntrance({ id, label: `Вход ${id}`, latitude: 49.598, longitude: 117.452, isPrimary });
}

/** The state's clock starts here. */
const startMs = Date.UTC(2026, 5, 10, 4, 0, 0);

/** Opens the card of `shown` over a home page; its reviews are `reviews`. */
async function openCard(shown: Organization, options: { reviews?: ReviewItem[]; ad?: AdItem; launcher?: LoggingLauncher } = {}) {
  // Time stands still at startMs until a test advances the clock, so whether a promotion is
  // running does not depend on the day the tests run.
  const { state, deps } = memoryAppState({ mediaCache: scriptedPhotoCache().cache, clock: new FakeClock(startMs) });
  // The four stubs must be in place before render, because the screen may call them as soon as it
  // is mounted. loadOrganization resolves to the very object the test passed in, so the card shows
  // exactly its fields.
  vi.spyOn(state, 'init').mockResolvedValue();
  vi.spyOn(state, 'loadOrganization').mockResolvedValue(shown);
  vi.spyOn(state, 'loadReviews').mockResolvedValue(options.reviews ?? []);
  vi.spyOn(state, 'recordViewedOrganization').mockResolvedValue();
  // The home page is the first route and the card the second. Tests that count routes rely on
  // this: 2 means the card is on top, 3 means that the photo viewer was opened over it.
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => <p>Главная</p>);
  render(
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={new SnackBarService()} interfaceScale="regular" />
    </AppStateProvider>,
  );
  // Pushing changes what the mounted shell renders, hence act. The result of pushPage is dropped,
  // not awaited; the heading below is the sign that the card is ready.
  act(() => {
    void pushPage(navigator, () => <OrgDetailScreen id={shown.id} ad={options.ad} launcher={options.launcher} />);
  });
  // The stubs answer through promises, so the loaded card appears after the first render.
  // Returning earlier would let a test query a card that is not there yet.
  await screen.findByRole('heading', { name: shown.nameRu });
  return { state, deps, navigator };
}

/**
 * The panel carries the label of the chosen tab as its accessible name, so looking it up by the
 * same name also proves that the switch took place. A wrong panel makes getByRole throw.
 */
async function chooseTab(name: string) {
  await userEvent.click(screen.getByRole('tab', { name }));
  return screen.getByRole('tabpanel', { name });
}

// The photo view setup is shared by the whole file; pairing install and remove around every test
// keeps one test's setup from leaking into the next.
beforeEach(() => installPhotoViewSetup());
afterEach(() => removePhotoViewSetup());

describe('place card header', () => {
  it('is 300 high with the photo, whose pill opens the viewer at that photo, empty addresses left out', async () => {
    // Photo 2 has no address, so a.jpg, b.jpg and c.jpg remain. The primary one, b.jpg, was third
    // of four but is second of the remaining three, which is why the viewer must say "2 из 3".
    const media = [photo('1', 'a.jpg'), photo('2', ''), photo('3', 'b.jpg', true), photo('4', 'c.jpg')];
    const { navigator } = await openCard(place('p', { media }));
    expect(screen.getByTestId('collapsing-header')).toHaveStyle({ height: '300px' });
    await userEvent.click(screen.getByRole('button', { name: 'Открыть фото' }));
    // Home, card and viewer.
    expect(navigator.routes).toHaveLength(3);
    expect(await screen.findByRole('heading', { name: '2 из 3' })).toBeInTheDocument();
  });

  it('is 230 high with the category picture and nothing to open without media; the photos tab says so', async () => {
    await openCard(place('p'));
    expect(screen.getByTestId('collapsing-header')).toHaveStyle({ height: '230px' });
    // queryByRole gives null for a missing element where getByRole would throw, so it is the form
    // to use when absence is expected.
    expect(screen.queryByRole('button', { name: 'Открыть фото' })).toBeNull();
    expect(within(await chooseTab('Фото')).getByText('Фотографий пока нет')).toBeInTheDocument();
  });

  it('saves the place, then offers to take it out', async () => {
    const { state } = await openCard(place('p'));
    const toggle = vi.spyOn(state, 'toggleFavorite').mockImplementation(async (id) => {
      state.favorites = new Set([id]);
      state.notify();
    });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(toggle).toHaveBeenCalledWith('p');
    expect(await screen.findByRole('button', { name: 'Убрать из избранного' })).toBeInTheDocument();
  });
});

describe('promotions', () => {
  it('counts three, the placement’s own promotion first in the block', async () => {
    // Starts an hour before the clock and has no end, so it is active throughout the test.
    const promotion = (id: string) => new PromotionItem({ id, title: `Акция ${id}`, startsAt: Time.local(startMs - hourMs), isPermanent: true });
    // The ad holds a second PromotionItem object with the same id as one of the place's own. The
    // badge must still say 3, not 4, so the two have to be matched by id and not by object
    // identity.
    const ad = new AdItem({ id: 'ad-1', kind: 'PROMOTION', organizationId: 'q', promotion: promotion('second') });
    await openCard(place('q', { promotions: [promotion('first'), promotion('second'), promotion('third')] }), { ad });
    expect(screen.getByTestId('promotion-badge')).toHaveTextContent('АКЦИИ · 3');
    const titles = within(screen.getByRole('region', { name: 'Акции' })).getAllByRole('heading', { level: 3 });
    // The ad's promotion moves to the front and the others keep their order: first, second, third
    // becomes second, first, third.
    expect(titles.map((title) => title.textContent)).toEqual(['Акция second', 'Акция first', 'Акция third']);
  });

  it('leaves the badge and the block when the only promotion ends while the card is shown', async () => {
    // The window runs from one hour before startMs to one hour after it, so the promotion is
    // active when the card opens.
    const ending = new PromotionItem({ id: 'e', title: 'До вечера', startsAt: Time.local(startMs - hourMs), endsAt: Time.local(startMs + hourMs) });
    const { deps } = await openCard(place('p', { promotions: [ending] }));
    // A single promotion is announced without a number, unlike the "АКЦИИ · 3" of the test above.
    expect(screen.getByTestId('promotion-badge')).toHaveTextContent('АКЦИЯ');
    expect(screen.getByRole('region', { name: 'Акции' })).toBeInTheDocument();
    // Moves the clock exactly to endsAt, not past it, so the end moment itself must already count
    // as over. Nothing else happens here, no tap and no reload: the card has to react to the clock
    // alone.
    act(() => deps.clock.advance(hourMs));
    expect(screen.queryByTestId('promotion-badge')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Акции' })).toBeNull();
  });
});

describe('place card body', () => {
  // `title` is the expected text of the folded row, or null where no row may appear. One entrance
  // sits just below the limit of two.
  it.each([
    ['no entrance', [], null],
    ['one entrance', [entrance('1', true)], null],
    ['three entrances', [entrance('1'), entrance('2', true), entrance('3')], 'Входы · 3'],
  ])('%s: the entrances row only for two or more', async (_name, entrances, title) => {
    await openCard(place('p', { entrances }));
    // The pattern needs the letter "ы" after "Вход", so it finds the heading row and not the
    // entrances listed under it, whose labels read "Вход 1", "Вход 2" and so on.
    const row = screen.queryByRole('button', { name: /^Входы/ });
    if (title === null) {
      expect(row).toBeNull();
      return;
    }
    expect(row).toHaveTextContent(title);
    await userEvent.click(row!);
    expect(row).toHaveAttribute('aria-expanded', 'true');
    // The list is mounted once the row is unfolded, so this query works only after the click. The
    // digit in the pattern keeps "Входы · 3" out of the result.
    const rows = screen.getAllByRole('button', { name: /^Вход \d/ });
    // textContent joins label and subtitle without a space: "Вход 1" and "49.598000, 117.452000"
    // become "Вход 149.598000, 117.452000". Coordinates have six decimals, and the primary
    // entrance gets "Основной · " in front of them.
    expect(rows.map((button) => button.textContent)).toEqual([
      'Вход 149.598000, 117.452000',
      'Вход 2Основной · 49.598000, 117.452000',
      'Вход 349.598000, 117.452000',
    ]);
    // Each row leads the walking route to its entrance.
    for (const row of rows) expect(row).toBeEnabled();
  });

  it('falls back where the place says nothing and shows its chips', async () => {
    // Covers the kinds of trait: a flag set to true gives a chip, a flag set to false gives none,
    // and the audience code "vip" is shown as it stands. Category and address are not given, so
    // their fallback texts appear.
    await openCard(place('p', { traits: jsonObject({ speaksRussian: true, petFriendly: true, bargain: false, audience: 'vip' }) }));
    expect(screen.getByText('Интересное место')).toBeInTheDocument();
    expect(screen.getByText('Адрес уточняется')).toBeInTheDocument();
    expect(screen.getByText('Говорят по-русски')).toBeInTheDocument();
    expect(screen.getByText('Pet friendly')).toBeInTheDocument();
    expect(screen.getByText('vip')).toBeInTheDocument();
    expect(screen.queryByText('Можно торговаться')).toBeNull();
  });

  it('shows the distance from the traveller and the verified owner', async () => {
    const { state } = await openCard(place('p', { entrances: [entrance('1', true)], hasVerifiedOwner: true }));
    expect(screen.getByText('Владелец подтверждён')).toBeInTheDocument();
    // The position arrives after the card is open, so the distance badge has to come from the
    // render that notify causes, not from the first one.
    act(() => {
      state.userLat = 49.598;
      state.userLng = 117.462;
      state.notify();
    });
    // The traveller stands 0.01° of longitude east of the entrance on the same latitude. At
    // 49.598° that is about 1112 m × 0.648, or roughly 720 m.
    expect(screen.getByText('720 м')).toBeInTheDocument();
  });
});

describe('tabs', () => {
  // The columns are the case name, the place's fields, the tab to open, the texts its panel must
  // show and the texts it must not. The absent texts check that an empty message and real content
  // do not appear together.
  it.each<[string, Omit<OrganizationInit, 'id'>, string, string[], string[]]>([
    ['goods: nothing at all', {}, 'Товары', ['Товары пока не добавлены'], ['Открыть каталог']],
    ['goods: a catalogue address without items', { catalogUrl: 'https://shop.example.cn' }, 'Товары', ['Открыть каталог'], ['Товары пока не добавлены']],
    [
      'goods: items without a catalogue address',
      { catalogItems: [new CatalogItem({ title: 'Наушники', brandName: 'Anker', priceText: '250¥' })] },
      'Товары',
      ['Наушники', 'Anker', '250¥'],
      ['Открыть каталог', 'Товары пока не добавлены'],
    ],
    ['payments: none', {}, 'Оплата', ['Способы оплаты не указаны'], []],
    ['payments: listed', { payments: [new NamedRef({ id: '1', nameRu: 'WeChat Pay' })] }, 'Оплата', ['WeChat Pay'], ['Способы оплаты не указаны']],
    ['contacts: none', {}, 'Контакты', ['Контакты не указаны'], []],
    [
      'contacts: channel label and value, an unknown channel by its code',
      { contacts: [new Contact('PHONE', '+86 470 940 9392'), new Contact('LINE', 'wx-1')] },
      'Контакты',
      ['Телефон: +86 470 940 9392', 'LINE: wx-1'],
      ['Контакты не указаны'],
    ],
    ['photos: a video without photos', { videoUrl: 'https://video.example.cn/1' }, 'Фото', ['Фотографий пока нет', 'Смотреть видео'], []],
  ])('%s', async (_name, fields, tab, shown, absent) => {
    await openCard(place('p', fields));
    const panel = await chooseTab(tab);
    // A string given to getByText has to match an element's whole text, so "Телефон: +86 470 940
    // 9392" proves that label and value stand together in one element.
    for (const text of shown) expect(within(panel).getByText(text)).toBeInTheDocument();
    for (const text of absent) expect(within(panel).queryByText(text)).toBeNull();
  });

  // The last column holds one string per tile, or the single empty text when there are no reviews.
  it.each<[string, ReviewItem[], string[]]>([
    ['none: the empty text', [], ['Отзывов пока нет — будете первым']],
    [
      'each with its author, or the fallback, its stars, text and the place’s reply',
      [new ReviewItem({ id: 'r1', rating: 4, text: 'Хорошо', replyText: 'Спасибо!' }), new ReviewItem({ id: 'r2', rating: 5, authorName: 'Сергей' })],
      ['Турист4ХорошоОтвет заведения: Спасибо!', 'Сергей5'],
    ],
  ])('reviews, %s', async (_name, reviews, shown) => {
    await openCard(place('p'), { reviews });
    const panel = await chooseTab('Отзывы');
    expect(within(panel).getByRole('button', { name: 'Написать отзыв' })).toBeEnabled();
    // The query form is needed because the first case has no tiles, and getAllByRole would throw
    // there. For the others, textContent runs the parts together: author "Турист", stars "4", text
    // "Хорошо", then the reply.
    const tiles = within(panel).queryAllByRole('article');
    if (reviews.length === 0) expect(within(panel).getByText(shown[0])).toBeInTheDocument();
    else expect(tiles.map((tile) => tile.textContent)).toEqual(shown);
  });
});

describe('links of the place', () => {
  // `control` is a string for a button and a pattern for a catalogue row, which is a link.
  // `opened` lists the addresses the launcher must really open; an empty list means that the
  // address was refused.
  it.each<[string, Omit<OrganizationInit, 'id'>, string, string | RegExp, string[]]>([
    ['the catalogue, unchanged', { catalogUrl: 'https://shop.example.cn/catalog' }, 'Товары', 'Открыть каталог', ['https://shop.example.cn/catalog']],
    ['a hostile catalogue address opens nothing', { catalogUrl: 'javascript:alert(1)' }, 'Товары', 'Открыть каталог', []],
    ['the video, unchanged', { videoUrl: 'http://video.example.cn/1' }, 'Фото', 'Смотреть видео', ['http://video.example.cn/1']],
    ['a video of a data address opens nothing', { videoUrl: 'data:text/html,<script>alert(1)</script>' }, 'Фото', 'Смотреть видео', []],
    ['an item with a scheme, unchanged', { catalogItems: [new CatalogItem({ title: 'Чай', url: 'http://shop.example.cn/tea' })] }, 'Товары', /Чай/, ['http://shop.example.cn/tea']],
    ['an item without one, over https', { catalogItems: [new CatalogItem({ title: 'Чай', url: 'shop.example.cn/tea' })] }, 'Товары', /Чай/, ['https://shop.example.cn/tea']],
    ['a hostile item address opens nothing', { catalogItems: [new CatalogItem({ title: 'Чай', url: 'javascript:alert(1)' })] }, 'Товары', /Чай/, []],
  ])('%s', async (_name, fields, tab, control, opened) => {
    const launcher = new LoggingLauncher();
    await openCard(place('p', fields), { launcher });
    const panel = await chooseTab(tab);
    // A defined `name` means a button is looked up; a pattern leaves it undefined and the link
    // branch is taken.
    const name = typeof control === 'string' ? control : undefined;
    await userEvent.click(name !== undefined ? within(panel).getByRole('button', { name }) : within(panel).getByRole('link', { name: control }));
    // `asked` has one entry in the refused cases too, so a tap does reach the launcher and the
    // refusal shows as an empty `opened`. Checking `opened` alone could not tell a refused address
    // from a button that does nothing.
    expect(launcher.asked).toHaveLength(1);
    expect(launcher.opened).toEqual(opened);
  });

  it('an item without an address is no link; its picture opens the viewer alone', async () => {
    const launcher = new LoggingLauncher();
    // Both items have a picture but only the second has an address, so exactly one link is
    // expected in the panel.
    const { navigator } = await openCard(place('p', { catalogItems: [new CatalogItem({ title: 'Чай', imageUrl: 'tea.jpg' }), new CatalogItem({ title: 'Кофе', imageUrl: 'coffee.jpg', url: 'shop.example.cn' })] }), { launcher });
    const panel = await chooseTab('Товары');
    expect(within(panel).getAllByRole('link')).toHaveLength(1);
    // Index 1 is the picture of "Кофе", the item that is also a link. Its tap must open the viewer
    // without following the link, which the empty `asked` list below confirms.
    await userEvent.click(within(panel).getAllByRole('button', { name: 'Открыть фото' })[1]);
    // The viewer gets just this item's picture, so it counts "1 из 1" even though the tab shows
    // two pictures.
    expect(await screen.findByRole('heading', { name: '1 из 1' })).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(3);
    expect(launcher.asked).toEqual([]);
  });

  it('keeps the picture’s own load button out of every other control; a tap on the picture opens it, on that button only loads', async () => {
    const launcher = new LoggingLauncher();
    const { navigator } = await openCard(place('p', { catalogItems: [new CatalogItem({ title: 'Кофе', imageUrl: 'coffee.jpg', url: 'shop.example.cn' })] }), { launcher });
    const panel = await chooseTab('Товары');
    const photoView = panel.querySelector<HTMLElement>('[data-photo-view]')!;
    // The photo could not be loaded: its view offers its own button.
    const load = await within(photoView).findByRole('button');
    const controls = [...within(panel).getAllByRole('button'), ...within(panel).getAllByRole('link')];
    // Collects controls that contain another control. Elements with an explicit role="link" are
    // exempt as outer ones, since a catalogue row holds its picture's button; the check reads the
    // attribute, so a native anchor without it would not be exempt.
    const holders = controls.filter((outer) => outer.getAttribute('role') !== 'link' && controls.some((inner) => inner !== outer && outer.contains(inner)));
    expect(holders).toEqual([]);
    // Still two routes afterwards and nothing asked of the launcher: the tap on the load button
    // must reach neither the viewer behind it nor the row's link.
    await userEvent.click(load);
    expect(navigator.routes).toHaveLength(2);
    expect(launcher.asked).toEqual([]);
    // The same area outside the load button does open the viewer, as the third route, and again
    // without following the row's link.
    await userEvent.click(photoView);
    expect(await screen.findByRole('heading', { name: '1 из 1' })).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(3);
    expect(launcher.asked).toEqual([]);
  });
});

describe('review tile', () => {
  // Each case supplies the gesture as a function, so both ways of reporting share the same
  // assertions.
  it.each([
    ['its menu', async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Действия' }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Пожаловаться на отзыв' }));
    }],
    ['a long press (the system menu request)', async () => {
      // The contextmenu event is fired directly, since the tile is meant to react to that event
      // however the platform produces it.
      fireEvent.contextMenu(screen.getByRole('article'));
    }],
  ])('reports the review through %s, once', async (_name, report) => {
    const onReport = vi.fn();
    render(<_ReviewTile review={new ReviewItem({ id: 'r1', rating: 3 })} onReport={onReport} />);
    await report();
    // The exact count matters: a gesture handled by two listeners would report the same review
    // twice.
    expect(onReport).toHaveBeenCalledTimes(1);
  });

  it('has its menu off without a report action', () => {
    // Without onReport there is nothing for the menu to start, so its button is disabled but stays
    // visible. ReviewsTab leaves onReport out in the same way when the screen gives no
    // reportReview.
    render(<_ReviewTile review={new ReviewItem({ id: 'r1', rating: 3 })} />);
    expect(screen.getByRole('button', { name: 'Действия' })).toBeDisabled();
  });
});
