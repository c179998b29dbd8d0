/*
 * Exercises the rendered CatalogTab from the outside: a test frame supplies the state, navigator
 * and snack bars, the tests type, click and long-press, then check the page and the state
 * together. Most tests start with showTab, which renders the tab and then fills the state. State
 * fields that a test assigns directly show on the page only after notify, called inside act.
 * Opening the shopping search or the comparison ends in a mock function, so those tests check the
 * call and not the page it would open.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showInFrame } from '../../ads/testing/ad_view_setup';
import { PlaceListMode } from '../../app_state/enums';
import { SmartSearchResult } from '../../models/assistant_answers';
import type { Organization } from '../../models/organization';
import { FakeLocationService, setLocationService } from '../../platform/location';
import type { SearchHit } from '../../search/local_search';
import { installPhotoViewSetup, removePhotoViewSetup } from '../../ui/testing/photo_view_setup';
import { openedPlaceCard } from '../../ui/testing/opened_place_card';
import { giveListsAView, listPlace } from '../testing/list_places';
import { CatalogTab } from './catalog_tab';

// Both pages load code of their own; here it is enough that the tab opens them.
const openShoppingSearchScreen = vi.hoisted(() => vi.fn(() => Promise.resolve()));
// Vitest moves vi.mock above the imports, so the factory can run before ordinary constants of this
// module have a value. That is why the mock function comes from vi.hoisted, which is moved up as
// well.
vi.mock('../shopping_search_screen/open_shopping_search_screen', () => ({ openShoppingSearchScreen }));
const openCompareScreen = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../open_compare_screen', () => ({ openCompareScreen }));

beforeEach(() => {
  // The two opening mocks live as long as the module. Without clearing them, a call from an
  // earlier test would count in toHaveBeenCalledTimes(1) or show up in mock.calls; clearing keeps
  // their resolved promise.
  openShoppingSearchScreen.mockClear();
  openCompareScreen.mockClear();
  installPhotoViewSetup();
  giveListsAView();
  const location = new FakeLocationService();
  // The tab's quiet position request stops at a denied permission, so no fix arrives to change the
  // state in the middle of a test.
  location.permission = 'denied';
  setLocationService(location);
});
afterEach(() => {
  removePhotoViewSetup();
  setLocationService(undefined);
  // Puts back the methods and getters replaced with vi.spyOn, such as searchHits and
  // queryLooksLikePhrase.
  vi.restoreAllMocks();
});

/**
 * The places are handed over as tea, market, hotel, but without a query the cards stand by id:
 * hotel, market, tea. Tests that use cards()[0] or cards()[2] therefore mean the hotel and the
 * tea.
 */
const tea = listPlace({ id: 'tea', nameRu: 'Чайная «Восток»' });
const market = listPlace({ id: 'market', nameRu: 'Рынок «Дружба»', categories: [] });
const hotel = listPlace({ id: 'hotel', nameRu: 'Гостиница «Север»' });

/** The tab over a state holding `places`; the state's own loading is not run. */
function showTab(places: Organization[] = [tea, market, hotel]) {
  const frame = showInFrame(() => <CatalogTab />);
  // The list is assigned as a plain field, so notify has to announce it. act applies the resulting
  // render before showTab returns, and the tests can query the page straight away.
  act(() => {
    frame.state.organizations = places;
    frame.state.notify();
  });
  return frame;
}

/**
 * This and the helpers below are functions, so each call reads the page as it stands then and not
 * an element kept from an earlier render.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Что хотите найти?' });
/**
 * Looks only inside the search landmark, in document order. queryAllByRole gives an empty list
 * where getAllByRole would throw.
 */
const buttonNames = () => within(screen.getByRole('search')).queryAllByRole('button').map((button) => button.getAttribute('aria-label'));
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-place-list-card]')];
/**
 * dataset.placeListCard is the data-place-list-card attribute, which carries the place's id.
 */
const cardIds = () => cards().map((card) => card.dataset.placeListCard);
const countLine = () => document.querySelector('[data-place-count]')?.textContent;
/**
 * Builds a hit by hand for tests that replace the state's own search; only the place and its
 * matched reasons vary.
 */
const hit = (organization: Organization, matched: string[] = []): SearchHit => ({ organization, score: 1, matched, confirmed: false, distance: null });

describe('the search field', () => {
  it.each<[string, string, string[]]>([
    ['no query', '', ['Поиск по фото']],
    ['a query of spaces (the raw query is not empty)', '  ', ['Помощник по покупкам', 'Очистить', 'Поиск по фото']],
    ['a query', 'чай', ['Помощник по покупкам', 'Очистить', 'Поиск по фото']],
  ])('with %s shows its buttons', async (_name, typed, names) => {
    const { state } = showTab();
    // Typing an empty string would still click the field and focus it, so the case without a query
    // leaves it untouched.
    if (typed !== '') await userEvent.type(field(), typed);
    expect(state.query).toBe(typed);
    expect(buttonNames()).toEqual(names);
  });

  it('hands each edit to the state as typed; one letter or spaces ask the service nothing', async () => {
    const { state, deps } = showTab();
    const submit = vi.spyOn(state, 'submitQuery');
    // After trimming, one letter is left of this text. The state must still hold the raw ' ч' with
    // its leading space.
    await userEvent.type(field(), ' ч');
    expect(state.query).toBe(' ч');
    // Moves the fake clock on by a second, so that a delayed request would have had its time to
    // start before the checks that none did.
    await act(async () => deps.clock.advance(1000));
    expect([state.smartSearchRunning, state.smartQuery, submit.mock.calls.length]).toEqual([false, null, 0]);
    // The device's own search already narrowed the list.
    expect(cardIds()).toEqual(['tea']);
  });

  it('asks the assistant at once on the search key, with the text as typed', async () => {
    const { state } = showTab();
    // Replaces the method, so the test sees the arguments and no search is started.
    const submit = vi.spyOn(state, 'submitQuery').mockResolvedValue();
    // {Enter} is the key press in user-event's notation, while the space before it is typed. The
    // expected argument therefore ends in a space: the text is not trimmed on its way.
    await userEvent.type(field(), 'пуховик {Enter}');
    expect(submit.mock.calls).toEqual([['пуховик ']]);
    expect(field()).not.toHaveFocus();
  });

  it('clears the field and the query', async () => {
    const { state } = showTab();
    await userEvent.type(field(), 'чай');
    await userEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    // The text in the input and the query in the state are two values, and clearing has to empty
    // both.
    expect([field().value, state.query]).toEqual(['', '']);
    expect(buttonNames()).toEqual(['Поиск по фото']);
  });

  it('takes a query changed elsewhere with the caret at its end, and leaves it alone while equal', async () => {
    const { state } = showTab();
    await userEvent.type(field(), 'чаи');
    // Puts the caret after the first of three letters. If the notify below wrote the equal text
    // into the field again, the caret could jump to the end, position 3, while someone is editing
    // in the middle.
    field().setSelectionRange(1, 1);
    act(() => state.notify());
    expect(field().selectionStart).toBe(1);
    // Here the query differs from the field's text, so the field takes it over. The new text has 7
    // + 1 + 7 = 15 characters, which is why the caret is expected at 15.
    act(() => state.setQuery('пуховик детский'));
    expect([field().value, field().selectionStart]).toEqual(['пуховик детский', 15]);
  });

  it('opens the assistant with the query, and the photo search empty', async () => {
    const { state, navigator } = showTab();
    await userEvent.type(field(), 'чай ');
    await userEvent.click(screen.getByRole('button', { name: 'Помощник по покупкам' }));
    await userEvent.click(screen.getByRole('button', { name: 'Поиск по фото' }));
    // The assistant gets the raw query with its trailing space and false; the photo search gets an
    // empty query and true, although the field still holds text.
    expect(openShoppingSearchScreen.mock.calls).toEqual([
      [navigator, 'чай ', false],
      [navigator, '', true],
    ]);
    // A running search locks the assistant button only; the photo search stays available.
    act(() => {
      state.smartSearchRunning = true;
      state.notify();
    });
    expect(screen.getByRole('button', { name: 'Помощник по покупкам' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Поиск по фото' })).toBeEnabled();
  });
});

describe('the frame around the results', () => {
  it('counts the hits and shows one card per hit in their order', async () => {
    showTab();
    expect(countLine()).toBe('3 места');
    // Equal scores without a query: by id.
    expect(cardIds()).toEqual(['hotel', 'market', 'tea']);
    // Only the market has this word in its name, and case does not matter. The count drops from 3
    // to 1, and the noun changes its form with the number.
    await userEvent.type(field(), 'рынок');
    expect(countLine()).toBe('1 место');
  });

  it('switches the list mode on each chip, the chosen one too, with the popular note', async () => {
    const { state } = showTab();
    // The spy still calls the real method, so the mode does change and the note and the pressed
    // chip can be checked at the end.
    const setMode = vi.spyOn(state, 'setPlaceListMode');
    const chips = within(screen.getByRole('group', { name: 'Какие места показать' })).getAllByRole('button');
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')])).toEqual([
      ['Все', 'true'],
      ['Популярные', 'false'],
      ['Недавно открытые', 'false'],
    ]);
    // This chip is already pressed, and the click must still reach setPlaceListMode; a chip that
    // ignored the current mode would leave one call instead of two.
    await userEvent.click(chips[0]);
    await userEvent.click(chips[1]);
    expect(setMode.mock.calls).toEqual([[PlaceListMode.all], [PlaceListMode.popular]]);
    expect(screen.getByText('Чаще сохраняют в избранное за последние 30 дней')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Популярные' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('offers to clear the history only in the recent mode with a history, then shows the empty state', async () => {
    const { state } = showTab();
    act(() => state.setPlaceListMode(PlaceListMode.recent));
    expect(screen.queryByRole('button', { name: 'Очистить историю' })).toBeNull();
    expect(screen.getByText('Нет недавно открытых мест')).toBeVisible();
    // Recording is asynchronous, so act is awaited. One viewed place is enough to fill the recent
    // list and bring the button for clearing it.
    await act(async () => state.recordViewedOrganization(tea));
    expect(cardIds()).toEqual(['tea']);
    await userEvent.click(screen.getByRole('button', { name: 'Очистить историю' }));
    expect(state.recentPlaceIds).toEqual([]);
    expect(cardIds()).toEqual([]);
    expect(screen.getByText('Нет недавно открытых мест')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Очистить историю' })).toBeNull();
  });

  it.each<[string, boolean, boolean]>([
    ['online: the inline error with its retry', false, true],
    ['offline: the offline notice says it instead', true, false],
  ])('shows the status message %s', async (_name, offline, inline) => {
    const { state } = showTab();
    // Stands in for the real refresh, so the retry button only has to call it once.
    const refresh = vi.spyOn(state, 'refresh').mockResolvedValue();
    // Both cases carry the same message; only the offline flag decides where it appears. Online it
    // is an alert with a retry, offline it is the text of the notice, and never both.
    act(() => {
      state.statusMessage = 'Не удалось обновить данные';
      state.offline = offline;
      state.notify();
    });
    expect(screen.queryByRole('alert') !== null).toBe(inline);
    // A missing notice gives undefined through the optional chain; ?? null makes it comparable
    // with the null expected online.
    expect(document.querySelector('[data-offline-notice]')?.textContent ?? null).toBe(offline ? 'Не удалось обновить данные' : null);
    if (inline) {
      await userEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Повторить' }));
      expect(refresh).toHaveBeenCalledTimes(1);
    }
  });

  it.each<[string, Organization[], string, boolean]>([
    ['nothing loaded and no query: the loading view', [], '', true],
    ['a query typed: the results', [], 'чай', false],
    ['places loaded: the results', [tea], '', false],
  ])('during a refresh, with %s', async (_name, places, typed, loading) => {
    const { state } = showTab(places);
    if (typed !== '') await userEvent.type(field(), typed);
    // busy alone does not bring the loading view. It also takes an empty hit list and a blank
    // query, so the second case fails on its query and the third on its one hit.
    act(() => {
      state.busy = true;
      state.notify();
    });
    expect(screen.queryByText('Ищем интересные места…') !== null).toBe(loading);
    // The loading view and the results exclude each other, so the results container must be
    // missing exactly when loading is expected.
    expect(document.querySelector('[data-catalog-results]') === null).toBe(loading);
  });
});

describe('the results', () => {
  it.each([
    [PlaceListMode.all, 'Ничего не найдено', 'Попробуйте изменить запрос или категорию.'],
    [PlaceListMode.popular, 'Нет популярных мест по этим условиям', 'Здесь появятся места, которые туристы сохраняют в избранное. Попробуйте убрать фильтры.'],
    [PlaceListMode.recent, 'Нет недавно открытых мест', 'Откройте карточку места — она появится здесь. Проверьте также выбранные фильтры.'],
  ])('with nothing to list in mode %s says %s', (mode, title, text) => {
    const { state } = showTab([]);
    act(() => state.setPlaceListMode(mode));
    expect(screen.getByText(title)).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
    // The hint about long-pressing a card is left out when there is no card to press.
    expect(screen.queryByText('Зажмите карточку, чтобы добавить к сравнению')).toBeNull();
  });

  it.each<[string, boolean, string, boolean]>([
    ['a word online', false, 'Ничего не нашли по слову «юань»', true],
    ['a word offline', true, 'Ничего не нашли по слову «юань»', false],
  ])('finds nothing for %s', async (_name, offline, title, button) => {
    const { state } = showTab();
    const submit = vi.spyOn(state, 'submitQuery').mockResolvedValue();
    act(() => {
      state.offline = offline;
      state.notify();
    });
    // The spaces around the word tell the two uses of the query apart: the title quotes it
    // trimmed, while the retry below hands it on as typed.
    await userEvent.type(field(), ' юань ');
    expect(screen.getByText(title)).toBeVisible();
    expect(screen.queryByText('Для этой функции требуется интернет. Обычный поиск по загруженной базе продолжает работать.') !== null).toBe(offline);
    expect(screen.queryByText('Попробуйте описать, что ищете, другими словами — или уточните поиск.') !== null).toBe(!offline);
    if (!button) {
      expect(screen.queryByRole('button', { name: 'Уточнить поиск' })).toBeNull();
      // Offline there is no button to click, so this case ends here.
      return;
    }
    await userEvent.click(screen.getByRole('button', { name: 'Уточнить поиск' }));
    // The refining button differs from an ordinary submit by force: true, passed along with the
    // raw text.
    expect(submit.mock.calls).toEqual([[' юань ', { force: true }]]);
  });

  it('says "по запросу" for a phrase', () => {
    const { state } = showTab();
    // Fixes the getter's answer, so the test covers the choice of wording and does not depend on
    // how the state tells a phrase from a word.
    vi.spyOn(state, 'queryLooksLikePhrase', 'get').mockReturnValue(true);
    act(() => state.setQuery('тёплый пуховик'));
    expect(screen.getByText('Ничего не нашли по запросу «тёплый пуховик»')).toBeVisible();
  });

  it('shows matched reasons only with a query', async () => {
    const { state } = showTab();
    // The hit and its reason stay the same in both halves of the test. What makes the reason
    // appear is only the query typed in between.
    vi.spyOn(state, 'searchHits', 'get').mockReturnValue([hit(tea, ['Чай в названии'])]);
    act(() => state.notify());
    expect(screen.queryByText(/Чай в названии/)).toBeNull();
    await userEvent.type(field(), 'чай');
    expect(screen.getByText(/Чай в названии/)).toBeVisible();
  });

  it('shows the failed assistant above the device’s hits under "Все результаты по базе"', async () => {
    const { state } = showTab();
    await userEvent.type(field(), 'чай');
    act(() => {
      state.smartSearchRunning = true;
      state.notify();
    });
    expect(screen.getByRole('progressbar', { name: 'Онлайн-поиск' })).toBeVisible();
    // The running flag is dropped together with setting the error, so the progress bar has to give
    // way to the message in the same render.
    act(() => {
      state.smartSearchRunning = false;
      state.smartSearchError = 'Онлайн-поиск временно недоступен. Показаны сохранённые места.';
      state.notify();
    });
    const results = document.querySelector<HTMLElement>('[data-catalog-results]')!;
    const order = ['Онлайн-поиск временно недоступен. Показаны сохранённые места.', 'Все результаты по базе', 'Чайная «Восток»'].map((text) => within(results).getAllByText(text)[0]);
    // compareDocumentPosition answers with a bit mask, in which FOLLOWING means that the argument
    // comes later in the document. Checking neighbours, error before heading and heading before
    // card, proves the whole order.
    for (let i = 1; i < order.length; i++) expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('puts a suggestion of the answer into the field and asks again', async () => {
    const { state } = showTab();
    await userEvent.type(field(), 'пуховик');
    // The spy is set after the typing, so its first call can only come from the suggestion.
    const submit = vi.spyOn(state, 'submitQuery');
    act(() => {
      state.smartResult = new SmartSearchResult({ clarification: 'Для кого ищете?', suggestions: ['пуховик детский', 'пуховик мужской'] });
      state.notify();
    });
    expect(screen.getByText('Для кого ищете?')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'пуховик детский' }));
    expect(submit.mock.calls[0][0]).toBe('пуховик детский');
    expect([field().value, field().selectionStart]).toEqual(['пуховик детский', 15]);
  });

  it('opens a card’s place card on a tap', async () => {
    const { navigator } = showTab();
    // The second card by id is the market.
    await userEvent.click(within(cards()[1]).getByText('Рынок «Дружба»'));
    expect(openedPlaceCard(navigator)?.id).toBe('market');
  });
});

describe('the comparison', () => {
  // Plays the long press as a contextmenu event on the card's first button.
  const longPress = (card: HTMLElement) => fireEvent.contextMenu(within(card).getAllByRole('button')[0]);

  it('toggles a place on a long press; the bar counts and compares from two', async () => {
    const { state } = showTab();
    expect(screen.getByText('Зажмите карточку, чтобы добавить к сравнению')).toBeVisible();
    await act(async () => longPress(cards()[0]));
    expect(state.compareIds).toEqual(['hotel']);
    expect(screen.queryByText('Зажмите карточку, чтобы добавить к сравнению')).toBeNull();
    // Looked up anew at each use, because the bar appears with the first chosen place and is gone
    // after the last.
    const bar = () => screen.getByRole('region', { name: 'Сравнить' });
    expect(within(bar()).getByText('Выбрано 1')).toBeVisible();
    expect(within(bar()).getByRole('button', { name: 'Сравнить' })).toBeDisabled();

    // The tea is the second choice, which is what enables the compare button: one place gives it
    // nothing to compare.
    await act(async () => longPress(cards()[2]));
    expect(within(bar()).getByText('Выбрано 2')).toBeVisible();
    await userEvent.click(within(bar()).getByRole('button', { name: 'Сравнить' }));
    expect(openCompareScreen).toHaveBeenCalledTimes(1);

    // A second long press on the hotel takes it out again. One place is left, so the bar stays and
    // can still be cleared.
    await act(async () => longPress(cards()[0]));
    expect(state.compareIds).toEqual(['tea']);
    await userEvent.click(within(bar()).getByRole('button', { name: 'Очистить' }));
    expect(state.compareIds).toEqual([]);
    expect(screen.queryByRole('region', { name: 'Сравнить' })).toBeNull();
  });

  it('refuses a fourth place with the snack bar, replacing the one shown', async () => {
    // The id bank sorts before the others, so the first three cards are bank, hotel and market,
    // and the refused fourth is the tea.
    const extra = listPlace({ id: 'bank', nameRu: 'Банк «Граница»' });
    const { state, snackBars } = showTab([tea, market, hotel, extra]);
    // Each press is awaited before the next, so every toggle works on the choice left by the one
    // before.
    for (const card of cards().slice(0, 3)) await act(async () => longPress(card));
    // Another message is already on show, so the refusal has to replace it and not wait behind it.
    act(() => snackBars.show('Добавлено в избранное'));
    await act(async () => longPress(cards()[3]));
    expect(state.compareIds).toEqual(['bank', 'hotel', 'market']);
    expect(snackBars.current?.text).toBe('Можно сравнить не больше трёх мест');
    expect(screen.getByText('Можно сравнить не больше трёх мест')).toBeVisible();
  });
});
