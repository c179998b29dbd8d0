/*
 * Drives the place card's quick-action row, and the sheets and dialogs it leads to, the way a user
 * would: by clicks on a card opened over a home page. `openCard` builds a real application state
 * with its loads stubbed, a real navigator and snack bar service, plus doubles for the launcher
 * and the clipboard, and hands them all back. Tests click through the `action` helper and then
 * judge the outcome from the addresses asked for, the values copied, the message shown and the
 * number of routes. The navigation screen and the question sheet are replaced by mocks that record
 * what reaches them in two hoisted objects, emptied before each test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryAppState } from '../../app_state/app_state_testing';
import { AppStateProvider } from '../../app_state/use_app_state';
import { Organization, type OrganizationInit } from '../../models/organization';
import { OrganizationEntrance } from '../../models/organization_entrance';
import { Contact, MediaItem } from '../../models/place_parts';
import { PersonalPlaces } from '../../personal_places';
import { FakeClock } from '../../platform/clock';
import { MemoryRouteHistory } from '../../platform/history';
import { LoggingLauncher } from '../../platform/launcher';
import { MemoryPreferences } from '../../platform/preferences';
import type { ShareRequest, TextClipboard } from '../../platform/share';
import { routeShareViews } from '../../sharing/route_share_views';
import { setShareServices } from '../../sharing/share_velmaro';
import { AppNavigator } from '../../ui/app_navigator';
import { AppShell } from '../../ui/app_shell';
import { pushPage } from '../../ui/routes';
import { SnackBarService } from '../../ui/snack_bar_service';
import { scriptedPhotoCache } from '../../ui/testing/photo_service';
import { installPhotoViewSetup, removePhotoViewSetup } from '../../ui/testing/photo_view_setup';
import { OrgDetailScreen } from './org_detail_screen';

/**
 * `vi.mock` calls are moved above the imports, so their factories run before ordinary constants of
 * this module are set. `vi.hoisted` creates the record early enough for the factory to close over
 * it.
 */
const navigation = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock('../navigation_screen/open_navigation_screen', () => ({
  openNavigationScreen: (_navigator: unknown, props: unknown) => {
    navigation.opened.push(props);
    // The promise never settles, as if the navigation screen stayed open for the rest of the test.
    // Code that waits for it to close therefore never runs on.
    return new Promise(() => {});
  },
}));

/**
 * Holds the callback the card gives the question sheet, so that a test can play the sheet's answer
 * by calling it. It is null until the sheet is asked for, so the click on "Спросить ИИ" has to
 * come first.
 */
const askSheet = vi.hoisted(() => ({ onAction: null as ((action: string) => void) | null }));
vi.mock('../../ui/ask_place_sheet', () => ({
  showAskPlaceSheet: (_navigator: unknown, onAction: (action: string) => void) => {
    askSheet.onAction = onAction;
    return Promise.resolve();
  },
}));

/** A clipboard that keeps what it was given, or refuses when told to. */
class MemoryClipboard implements TextClipboard {
  readonly written: string[] = [];
  failure: Error | null = null;

  async writeText(text: string): Promise<void> {
    // Throws before the value is kept, so a refused copy leaves `written` as it was. As the method
    // is async, the caller sees a rejected promise and not a synchronous throw.
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}

/**
 * The default coordinates count as lying in town for the route tests; an entrance meant to be out
 * of town passes its own. Entrances are not primary unless the last argument says so.
 */
function entrance(id: string, latitude = 49.5981, longitude = 117.4521, isPrimary = false): OrganizationEntrance {
  return new OrganizationEntrance({ id, label: `Вход ${id}`, latitude, longitude, isPrimary });
}

const front = entrance('front', 49.5981, 117.4521, true);

/**
 * The overrides are spread last, so `entrances: []` replaces the default entrance and does not add
 * to it. The id is left out of the overrides' type: every place made here is `p1`, which the trip,
 * favourite and comparison tests rely on.
 */
function place(overrides: Omit<OrganizationInit, 'id'> = {}): Organization {
  return new Organization({ id: 'p1', nameRu: 'Чайная «Восток»', entrances: [front], ...overrides });
}

interface CardOptions {
  launcher?: LoggingLauncher;
  clipboard?: MemoryClipboard;
}

/** Opens the card of `shown` over a home page, with doubles for the launcher and the clipboard. */
async function openCard(shown: Organization, options: CardOptions = {}) {
  // Months count from zero in `Date.UTC`, so the card's time stands at 10 June 2026, 04:00 UTC,
  // whatever day the tests run.
  const { state, deps } = memoryAppState({ mediaCache: scriptedPhotoCache().cache, clock: new FakeClock(Date.UTC(2026, 5, 10, 4)) });
  // Only start-up, the two loads and the view record are stubbed. The trip, favourites and
  // comparison lists stay the state's own, so tests can read the real effect of a click from them.
  vi.spyOn(state, 'init').mockResolvedValue();
  vi.spyOn(state, 'loadOrganization').mockResolvedValue(shown);
  vi.spyOn(state, 'loadReviews').mockResolvedValue([]);
  vi.spyOn(state, 'recordViewedOrganization').mockResolvedValue();
  const launcher = options.launcher ?? new LoggingLauncher();
  const clipboard = options.clipboard ?? new MemoryClipboard();
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => <p>Главная</p>);
  const snackBars = new SnackBarService(deps.clock);
  render(
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={snackBars} interfaceScale="regular" />
    </AppStateProvider>,
  );
  // The push is not awaited, and `act` lets React apply the new page. The card is then the second
  // route, above the home page: the route counts below start from 2 for a bare card, and an open
  // sheet or dialog makes 3.
  act(() => {
    void pushPage(navigator, () => <OrgDetailScreen id={shown.id} launcher={launcher} clipboard={clipboard} />);
  });
  // The place arrives through a promise, so the card is not there straight after the push. Waiting
  // for its heading lets the tests query the row synchronously afterwards.
  await screen.findByRole('heading', { name: shown.nameRu });
  // A function, so that each call reads the message of that moment; null means that none is
  // showing.
  const snack = () => snackBars.current?.text ?? null;
  return { state, deps, navigator, snackBars, launcher, clipboard, snack };
}

/**
 * These three look the buttons up anew on each call. A toggle changes its button's name, so a test
 * has to ask for "В плане прогулки" after the click that turned "Добавить в прогулку" on.
 * Searching inside the group keeps buttons elsewhere on the card from matching.
 */
const row = () => within(screen.getByRole('group', { name: 'Быстрые действия' }));
const action = (name: string | RegExp) => row().getByRole('button', { name });
const square = (name: string | RegExp) => within(action(name)).getByTestId('action-square');

/** Lets the awaited steps of an action run out. */
async function settle(): Promise<void> {
  // Gives up to five turns of the microtask queue, inside `act` so that state changes are
  // rendered. It is meant for checks that something did not happen: `vi.waitFor` would pass such a
  // check at once, before the action had its chance. An action with a longer chain of awaits needs
  // more turns.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

// The hoisted records live as long as the module, so without this a navigation opened in one test
// would turn up in the next one's `toEqual`.
beforeEach(() => {
  installPhotoViewSetup();
  navigation.opened.length = 0;
  askSheet.onAction = null;
});
afterEach(() => removePhotoViewSetup());

describe('the action row', () => {
  // The order matters: the rendered labels are compared with this list position by position.
  // `filter` keeps the order, so a place without contacts must show the same row with one button
  // fewer.
  const allNine = ['Маршрут сюда', 'Добавить в прогулку', 'Избранное', 'Спросить ИИ', 'Связаться', 'Моё место', 'Поделиться', 'Сравнить', 'Жалоба'];
  const withoutContacts = allNine.filter((name) => name !== 'Связаться');

  // Each case gives its title, the place's fields, the expected labels in order and those of the
  // disabled buttons. In the last case the buttons that need an entrance stay in the row but are
  // disabled, while the contacts button disappears altogether when it has nothing to offer.
  it.each<[string, Omit<OrganizationInit, 'id'>, string[], string[]]>([
    ['a place with an entrance and contacts', { contacts: [new Contact('PHONE', '+86 470 940 9392')] }, allNine, []],
    ['a place without contacts: no contacts button', {}, withoutContacts, []],
    ['a place without an entrance: the route and the personal place do nothing', { entrances: [] }, withoutContacts, ['Маршрут сюда', 'Моё место']],
  ])('%s', async (_name, fields, names, disabled) => {
    await openCard(place(fields));
    const buttons = row().getAllByRole('button') as HTMLButtonElement[];
    // A label may break over two lines, and `textContent` keeps that line break. Turning it into a
    // blank makes the text comparable with the names in `allNine`.
    const label = (button: HTMLElement) => button.textContent!.replace('\n', ' ');
    expect(buttons.map(label)).toEqual(names);
    expect(buttons.filter((button) => button.disabled).map(label)).toEqual(disabled);
  });

  it('draws the primary action coral, or grey while it cannot start, and the others white with a border', async () => {
    await openCard(place());
    expect(square('Маршрут сюда')).toHaveStyle({ backgroundColor: '#FF5D47', borderStyle: 'none' });
    expect(within(action('Маршрут сюда')).getByText(/Маршрут/)).toHaveStyle({ color: '#102333', whiteSpace: 'pre-line' });
    expect(square('Поделиться')).toHaveStyle({ backgroundColor: '#FFFFFF', border: '1px solid #E2E8F0' });
  });

  it('greys the route on a place without an entrance, and its label', async () => {
    await openCard(place({ entrances: [] }));
    expect(square('Маршрут сюда')).toHaveStyle({ backgroundColor: '#E2E8F0' });
    expect(within(action('Маршрут сюда')).getByText(/Маршрут/)).toHaveStyle({ color: '#627383' });
    expect(within(action('Моё место')).getByText('Моё место')).toHaveStyle({ color: '#627383' });
  });

  it('stays as it is offline', async () => {
    const { state } = await openCard(place({ contacts: [new Contact('PHONE', '1')] }));
    // Setting the field alone tells nobody; `notify` makes the listeners look at it, and `act`
    // renders the result before the check. The place has a contact, so all nine buttons are
    // present and must stay enabled.
    act(() => {
      state.offline = true;
      state.notify();
    });
    expect(row().getAllByRole('button').filter((button) => !button.hasAttribute('disabled'))).toHaveLength(9);
  });
});

describe('the walk plan, favourites and the comparison', () => {
  it('adds the place to the walk plan with the long message at once, turns on, and takes it out again', async () => {
    const { state, snack } = await openCard(place());
    await userEvent.click(action('Добавить в прогулку'));
    // Checked without `waitFor`: the message has to be there as soon as the click is over.
    expect(snack()).toBe('Добавлено в план прогулки — маршрут по всем местам: «Избранное» → «План прогулки»');
    expect(await screen.findByRole('button', { name: 'В плане прогулки' })).toBeInTheDocument();
    expect(state.tripIds).toEqual(['p1']);
    expect(square('В плане прогулки')).toHaveStyle({ backgroundColor: '#FFE5E0', borderStyle: 'none' });
    await userEvent.click(action('В плане прогулки'));
    expect(snack()).toBe('Убрано из плана прогулки');
    expect(await screen.findByRole('button', { name: 'Добавить в прогулку' })).toBeInTheDocument();
    expect(state.tripIds).toEqual([]);
  });

  it('saves the place as a favourite without a message and shows it on', async () => {
    const { state, snack } = await openCard(place());
    await userEvent.click(action('Избранное'));
    await vi.waitFor(() => expect(state.favorites.has('p1')).toBe(true));
    expect(square('Избранное')).toHaveStyle({ backgroundColor: '#FFE5E0' });
    expect(snack()).toBeNull();
  });

  // Each case gives the compared ids before the click, the message, the ids afterwards and the
  // button's final label. With `['a']`, the place is appended and gives `['a', 'p1']`; with three
  // other ids the list is full, so it stays unchanged and the button still offers to compare.
  it.each<[string, string[], string, string[], string]>([
    ['adds a place', ['a'], 'Добавлено к сравнению — откройте раздел «Места»', ['a', 'p1'], 'В сравнении'],
    ['takes a compared place out', ['p1', 'a'], 'Убрано из сравнения', ['a'], 'Сравнить'],
    ['refuses a fourth place', ['a', 'b', 'c'], 'Можно сравнить не больше трёх мест', ['a', 'b', 'c'], 'Сравнить'],
  ])('%s', async (_name, before, message, after, label) => {
    const { state, snack } = await openCard(place());
    act(() => {
      state.compareIds = before;
      state.notify();
    });
    // The pattern accepts both labels, because the second case starts with the place already
    // compared and so with the button turned on.
    await userEvent.click(action(/^(Сравнить|В сравнении)$/));
    await vi.waitFor(() => expect(snack()).toBe(message));
    expect(state.compareIds).toEqual(after);
    expect(action(label)).toBeInTheDocument();
  });
});

describe('the walking route', () => {
  it('leads to the only entrance in town without asking', async () => {
    const shown = place();
    await openCard(shown);
    await userEvent.click(action('Маршрут сюда'));
    await vi.waitFor(() => expect(navigation.opened).toEqual([{ organization: shown, entrance: front }]));
  });

  it('leads to the entrance tapped in the entrances row', async () => {
    const yard = entrance('yard', 49.5985, 117.4531);
    const shown = place({ entrances: [front, yard] });
    await openCard(shown);
    // The number in the chip's name is the count of entrances, two here. Choosing the one that is
    // not primary shows that the tapped entrance is used and not the default.
    await userEvent.click(screen.getByRole('button', { name: 'Входы · 2' }));
    await userEvent.click(screen.getByRole('button', { name: /^Вход yard/ }));
    await vi.waitFor(() => expect(navigation.opened).toEqual([{ organization: shown, entrance: yard }]));
  });

  it('leaves the chooser’s message alone when no entrance lies in town', async () => {
    // Even a primary entrance does not count when it lies out of town. The chooser explains that
    // itself, and the card must not cover its message with one of its own.
    const { snack } = await openCard(place({ entrances: [entrance('moscow', 55.7558, 37.6173, true)] }));
    await userEvent.click(action('Маршрут сюда'));
    await settle();
    expect(snack()).toBe('Координаты входа требуют уточнения');
    expect(navigation.opened).toEqual([]);
  });

  it('opens no navigation when the card closes as the choice arrives', async () => {
    const yard = entrance('yard', 49.5985, 117.4531);
    const { navigator } = await openCard(place({ entrances: [front, yard] }));
    await userEvent.click(action('Маршрут сюда'));
    await screen.findByRole('dialog', { name: 'К какому входу построить маршрут?' });
    // Both pops happen in one synchronous step. The first completes the chooser with `yard`, the
    // second removes the card before the code awaiting that choice can go on, so the choice
    // reaches a card that is already gone.
    act(() => {
      navigator.pop(yard);
      navigator.pop();
    });
    await settle();
    expect(navigation.opened).toEqual([]);
  });
});

describe('the question sheet’s actions', () => {
  // Each case gives the sheet's answer, the place's fields, the message and the tab selected at
  // the end. "Оплата" as the last value means that the tab did not move, since the test selects it
  // beforehand.
  it.each<[string, string, Omit<OrganizationInit, 'id'>, string | null, string]>([
    ['"route" without an entrance', 'route', { entrances: [] }, 'У места нет координат', 'Оплата'],
    ['"call" without contacts', 'call', {}, 'Контакты не указаны', 'Оплата'],
    ['"catalog" shows the goods', 'catalog', {}, null, 'Товары'],
    ['"reviews" shows the reviews', 'reviews', {}, null, 'Отзывы'],
    ['an unknown action does nothing', 'menu', {}, null, 'Оплата'],
  ])('%s', async (_name, answer, fields, message, tab) => {
    const { snack } = await openCard(place(fields));
    await userEvent.click(screen.getByRole('tab', { name: 'Оплата' }));
    await userEvent.click(action('Спросить ИИ'));
    act(() => askSheet.onAction!(answer));
    await settle();
    expect(snack()).toBe(message);
    expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  });

  it('"route" starts the walking route', async () => {
    const shown = place();
    await openCard(shown);
    await userEvent.click(action('Спросить ИИ'));
    act(() => askSheet.onAction!('route'));
    await vi.waitFor(() => expect(navigation.opened).toEqual([{ organization: shown, entrance: front }]));
  });
});

describe('contacts', () => {
  /** Opens the contacts sheet of a place with `contacts` and taps the row of `value`. */
  async function openContact(contacts: Contact[], value: string, options: CardOptions & { fields?: Omit<OrganizationInit, 'id'> } = {}) {
    const card = await openCard(place({ contacts, ...options.fields }), options);
    await userEvent.click(action('Связаться'));
    const sheet = await screen.findByRole('dialog', { name: 'Связаться' });
    // The value goes into a pattern, so its special characters are escaped; the "+" of a phone
    // number would otherwise be read as a quantifier. Only the start is anchored, because the
    // row's name goes on with the channel's label after the value.
    await userEvent.click(within(sheet).getByRole('button', { name: new RegExp(`^${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) }));
    await settle();
    return card;
  }

  it('lists each contact with its channel icon, value and label, and closes before opening the tapped one', async () => {
    const contacts = [new Contact('PHONE', '+86 470 940 9392'), new Contact('TELEGRAM', '@shop_ru'), new Contact('VK', 'id1')];
    const launcher = new LoggingLauncher();
    const routesWhenOpened: number[] = [];
    const { navigator } = await openCard(place({ contacts }), { launcher });
    // The original method is bound before it is replaced, so the wrapper can still pass the call
    // on and `asked` keeps filling. The wrapper notes the route count at the moment of opening: 2
    // proves that the sheet had already closed, where 3 would mean it was still up.
    const open = launcher.open.bind(launcher);
    launcher.open = (address) => {
      routesWhenOpened.push(navigator.routes.length);
      return open(address);
    };
    await userEvent.click(action('Связаться'));
    const sheet = await screen.findByRole('dialog', { name: 'Связаться' });
    expect(within(sheet).getByRole('heading', { name: 'Связаться' })).toBeInTheDocument();
    expect(within(sheet).getAllByRole('button').map((button) => button.textContent)).toEqual(['+86 470 940 9392Телефон', '@shop_ruTelegram', 'id1VK']);
    await userEvent.click(within(sheet).getByRole('button', { name: /^@shop_ru/ }));
    await settle();
    expect(launcher.asked).toEqual(['https://t.me/shop_ru']);
    expect(routesWhenOpened).toEqual([2]);
  });

  // Each case gives the contact, the addresses the launcher is asked to open, the values copied
  // and the message. Channels with an address go to the launcher and succeed silently, while those
  // without one are copied and the user is told. WeChat does both. The address of an unsuitable
  // scheme still reaches the launcher, and the message follows from its refusal.
  it.each<[string, Contact, string[], string[], string | null]>([
    ['a phone number to the dialler', new Contact('PHONE', '+86 470 940 9392'), ['tel:+86 470 940 9392'], [], null],
    ['an extra phone number as well', new Contact('PHONE_EXTRA', '+7 914 123-45-67'), ['tel:+7 914 123-45-67'], [], null],
    ['WhatsApp by the number’s digits alone', new Contact('WHATSAPP', '+7 (914) 123-45-67'), ['https://wa.me/79141234567'], [], null],
    ['a Telegram name after "@"', new Contact('TELEGRAM', '@shop_ru'), ['https://t.me/shop_ru'], [], null],
    ['a Telegram short link with blanks around it', new Contact('TELEGRAM', ' https://t.me/shop_ru '), ['https://t.me/shop_ru'], [], null],
    ['a Telegram long link', new Contact('TELEGRAM', 'https://telegram.me/shop_ru'), ['https://t.me/shop_ru'], [], null],
    ['a Telegram link to "@name", one "@" dropped', new Contact('TELEGRAM', 'http://t.me/@shop_ru'), ['https://t.me/shop_ru'], [], null],
    ['a website without a scheme over https', new Contact('WEBSITE', 'example.cn'), ['https://example.cn'], [], null],
    ['a hand-typed website with blanks around it', new Contact('WEBSITE', ' example.cn '), ['https://example.cn'], [], null],
    ['a website with its scheme, unchanged', new Contact('WEBSITE', 'http://example.cn/shop'), ['http://example.cn/shop'], [], null],
    ['a website of another scheme: refused and told', new Contact('WEBSITE', 'httpx:evil'), ['httpx:evil'], [], 'Не удалось открыть: httpx:evil'],
    ['MAX: copied and told', new Contact('MAX', 'velmaro-p1'), [], ['velmaro-p1'], 'MAX: velmaro-p1 — скопировано'],
    ['a channel the card does not know: copied', new Contact('VK', 'id1'), [], ['id1'], 'id1 — скопировано'],
    ['WeChat without a QR code: copied, then the app', new Contact('WECHAT', 'wx_shop'), ['weixin://'], ['wx_shop'], 'ID скопирован — вставьте в поиске WeChat'],
  ])('opens %s', async (_name, contact, asked, copied, message) => {
    // Some values are stored with blanks around them, but accessible names are trimmed. The row is
    // therefore looked up by the trimmed value, while the contact itself keeps its blanks.
    const { launcher, clipboard, snack } = await openContact([contact], contact.value.trim());
    expect(launcher.asked).toEqual(asked);
    expect(clipboard.written).toEqual(copied);
    expect(snack()).toBe(message);
  });

  // An error from the launcher produces a message, but the `notOpened` outcome does not. The
  // WeChat cases pin the order of steps: the id is copied first, so a missing app still leaves "ID
  // скопирован", whereas a refused copy stops everything and the launcher is never asked.
  it.each<[string, Contact, (launcher: LoggingLauncher, clipboard: MemoryClipboard) => void, string[], string | null]>([
    ['a launcher failure names the value as stored', new Contact('WHATSAPP', '+7 (914) 123-45-67'), (l) => (l.failure = new Error('no activity')), ['https://wa.me/79141234567'], 'Не удалось открыть: +7 (914) 123-45-67'],
    ['a blocked tab is left to the browser', new Contact('WEBSITE', 'example.cn'), (l) => (l.outcome = 'notOpened'), ['https://example.cn'], null],
    ['WeChat without the app installed still has the id copied', new Contact('WECHAT', 'wx_shop'), (l) => (l.failure = new Error('no app')), ['weixin://'], 'ID скопирован — вставьте в поиске WeChat'],
    ['a refused copy of MAX shows the value instead', new Contact('MAX', 'velmaro-p1'), (_l, c) => (c.failure = new Error('denied')), [], 'Не удалось открыть: velmaro-p1'],
    ['a refused copy of another code as well', new Contact('VK', 'id1'), (_l, c) => (c.failure = new Error('denied')), [], 'Не удалось открыть: id1'],
    ['a refused copy of a WeChat id opens no app', new Contact('WECHAT', 'wx_shop'), (_l, c) => (c.failure = new Error('denied')), [], 'Не удалось открыть: wx_shop'],
  ])('when %s', async (_name, contact, fail, asked, message) => {
    const launcher = new LoggingLauncher();
    const clipboard = new MemoryClipboard();
    fail(launcher, clipboard);
    const { snack } = await openContact([contact], contact.value, { launcher, clipboard });
    expect(launcher.asked).toEqual(asked);
    expect(snack()).toBe(message);
  });

  it('opens a contact from the contacts tab too', async () => {
    const { launcher } = await openCard(place({ contacts: [new Contact('PHONE', '+86 470 940 9392')] }));
    await userEvent.click(screen.getByRole('tab', { name: 'Контакты' }));
    await userEvent.click(within(screen.getByRole('tabpanel', { name: 'Контакты' })).getByRole('button', { name: /Телефон/ }));
    await settle();
    expect(launcher.asked).toEqual(['tel:+86 470 940 9392']);
  });

  it('tells nothing once the card is gone', async () => {
    const launcher = new LoggingLauncher();
    // Assigned inside the promise's executor, which runs when the card calls `open`. It is
    // therefore set only once `openContact` has tapped the row, and must not be called earlier.
    let fail!: (error: Error) => void;
    launcher.open = (address) => {
      launcher.asked.push(address);
      return new Promise((_resolve, reject) => (fail = reject));
    };
    const { navigator, snack } = await openContact([new Contact('PHONE', '1')], '1', { launcher });
    // The card is removed while the launcher's answer is still pending, and the failure arrives
    // afterwards. The later check shows that a late error raises no message over the home page.
    act(() => navigator.popUntilFirst());
    await act(async () => fail(new Error('no activity')));
    expect(snack()).toBeNull();
  });
});

describe('the WeChat dialog', () => {
  // This picture is what leads to the dialog: with it, a tap on the WeChat contact shows the code,
  // whereas without it the id is copied and the app opened directly.
  const qr = new MediaItem({ id: 'qr', url: 'https://media.example.cn/qr.png', kind: 'WECHAT_QR' });
  const weChat = new Contact('WECHAT', 'wx_shop');

  async function openDialog(clipboard = new MemoryClipboard()) {
    const card = await openCard(place({ contacts: [weChat], media: [qr] }), { clipboard });
    await userEvent.click(screen.getByRole('tab', { name: 'Контакты' }));
    await userEvent.click(within(screen.getByRole('tabpanel', { name: 'Контакты' })).getByRole('button', { name: /WeChat/ }));
    const dialog = await screen.findByRole('dialog', { name: 'WeChat' });
    return { ...card, dialog };
  }

  it('shows the QR code (grey until it loads), the id and the hint, and copies the id, closing itself', async () => {
    const clipboard = new MemoryClipboard();
    const { dialog, snack, launcher, navigator } = await openDialog(clipboard);
    expect(within(dialog).getByRole('heading', { name: 'WeChat' })).toBeInTheDocument();
    expect(within(dialog).getByRole('img', { name: 'QR-код WeChat' })).toHaveAttribute('src', qr.url);
    // The grey square is present together with the image, so there is something to see while the
    // code loads and nothing to add if it fails.
    expect(within(dialog).getByTestId('qr-fallback')).toBeInTheDocument();
    expect(within(dialog).getByText('wx_shop')).toHaveStyle({ userSelect: 'text' });
    expect(within(dialog).getByText('Отсканируйте QR или найдите по ID в WeChat')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Скопировать ID' }));
    await settle();
    expect(clipboard.written).toEqual(['wx_shop']);
    expect(snack()).toBe('ID скопирован');
    expect(navigator.routes).toHaveLength(2);
    expect(launcher.asked).toEqual([]);
  });

  it('keeps the grey square with the QR icon when the code cannot be loaded', async () => {
    const { dialog } = await openDialog();
    // The error event is raised by hand to play a failed download. As it does not go through the
    // testing library's own helpers, `act` is needed to have the re-render done before the checks.
    act(() => {
      within(dialog).getByRole('img', { name: 'QR-код WeChat' }).dispatchEvent(new Event('error'));
    });
    expect(within(dialog).queryByRole('img', { name: 'QR-код WeChat' })).toBeNull();
    expect(within(dialog).getByTestId('qr-fallback')).toBeInTheDocument();
  });

  it('stays open with the id when the copy is refused', async () => {
    const clipboard = new MemoryClipboard();
    clipboard.failure = new Error('denied');
    const { dialog, snack, navigator } = await openDialog(clipboard);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Скопировать ID' }));
    await settle();
    expect(snack()).toBe('Не удалось открыть: wx_shop');
    // Home page, card and dialog: the dialog is still open, so the id remains on screen to be
    // selected by hand. After a successful copy the count is 2.
    expect(navigator.routes).toHaveLength(3);
  });

  it('closes with "Закрыть", copying nothing', async () => {
    const { dialog, clipboard, navigator, snack } = await openDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    expect(navigator.routes).toHaveLength(2);
    expect(clipboard.written).toEqual([]);
    expect(snack()).toBeNull();
  });
});

describe('the personal place and sharing', () => {
  // The instance is shared by the whole module, so it is reset after each test to keep saved
  // places from reaching the next one.
  afterEach(() => PersonalPlaces.setInstance(undefined));

  it('saves the primary entrance under the place’s name', async () => {
    const places = new PersonalPlaces(() => new MemoryPreferences(), new FakeClock(1_700_000_000_000));
    PersonalPlaces.setInstance(places);
    await places.load();
    // The primary entrance is deliberately second. Taking simply the first would save 49.6 and
    // 117.46 and fail the comparison with 49.5981 and 117.4521.
    await openCard(place({ entrances: [entrance('side', 49.6, 117.46), front] }));
    await userEvent.click(action('Моё место'));
    const dialog = await screen.findByRole('dialog', { name: 'Сохранить место' });
    expect(within(dialog).getByRole('textbox', { name: 'Название' })).toHaveValue('Чайная «Восток»');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    await vi.waitFor(() => expect(places.items.map(({ name, lat, lng }) => ({ name, lat, lng }))).toEqual([{ name: 'Чайная «Восток»', lat: 49.5981, lng: 117.4521 }]));
  });

  /** Shares through a sheet that keeps the request, or one that cannot open. */
  function shareSheet(navigator: AppNavigator, snackBars: SnackBarService, opens: boolean) {
    // Requests are kept before the sheet may fail, so the list shows what was asked for even when
    // nothing opened. The helper needs the navigator and snack bars of the card under test, so it
    // is called after `openCard` and before the click on the share button.
    const requests: ShareRequest[] = [];
    setShareServices({
      views: routeShareViews(navigator, snackBars),
      clipboard: new MemoryClipboard(),
      sheet: {
        async share(request) {
          requests.push(request);
          if (!opens) throw new Error('no share sheet');
        },
      },
    });
    return requests;
  }

  it('shares the name, the address, the building line and the link, anchored on the button', async () => {
    const { navigator, snackBars } = await openCard(place({ address: 'ул. Ленина, 5', mallName: 'ТЦ «Пекин»', floor: '2' }));
    const requests = shareSheet(navigator, snackBars, true);
    await userEvent.click(action('Поделиться'));
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // One line each for name, address, building and link. The building line joins the mall and the
    // floor, with the floor "2" written out as "2 этаж".
    expect(requests[0].text).toBe('Чайная «Восток»\nул. Ленина, 5\nТЦ «Пекин» · 2 этаж\nhttps://velmaro.example/s/org/p1');
    expect(requests[0].subject).toBe('Чайная «Восток»');
    expect(requests[0].anchor).not.toBeUndefined();
  });

  it('offers the link to copy when the share sheet cannot open', async () => {
    const { navigator, snackBars } = await openCard(place());
    shareSheet(navigator, snackBars, false);
    await userEvent.click(action('Поделиться'));
    const sheet = await screen.findByRole('dialog', { name: 'Чайная «Восток»' });
    expect(within(sheet).getByText(/https:\/\/velmaro\.example\/s\/org\/p1$/)).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: 'Скопировать ссылку' })).toBeInTheDocument();
  });

  it('ends silently for an id the links refuse', async () => {
    // Built directly, because `place` fixes the id. The slashes and dots would change the path of
    // a link, so no link is made: the share sheet is not even asked, and neither a message nor a
    // fallback dialog appears.
    const shown = new Organization({ id: 'p/../1', nameRu: 'Чайная «Восток»' });
    const { navigator, snackBars, snack } = await openCard(shown);
    const requests = shareSheet(navigator, snackBars, true);
    await userEvent.click(action('Поделиться'));
    await settle();
    expect(requests).toEqual([]);
    expect(snack()).toBeNull();
    expect(navigator.routes).toHaveLength(2);
  });
});
