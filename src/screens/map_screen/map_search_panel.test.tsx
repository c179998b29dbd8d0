/*
 * Drives the search panel inside the whole rendered map screen, with the real state object behind
 * it. Cases act either through the field and buttons or by changing the state, then check that the
 * other side followed. Direct writes to state fields are paired with notify, inside act, so that
 * the screen is redrawn before the next check. The last case follows one query through to the
 * result rows, the markers and the camera.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlaceListMode } from '../../app_state/enums';
import { SmartSearchResult } from '../../models/assistant_answers';
import { mapPlace } from './testing/map_screen_fixture';
import { renderMapScreen, withoutMapAssetsForEachTest } from './testing/map_screen_view';

withoutMapAssetsForEachTest();

/**
 * The same text serves as the field's placeholder and as its accessible name, so both kinds of
 * query below find the one input.
 */
const HINT = 'Поиск мест, магазинов, кафе...';
/**
 * Five names contain the word the last case searches for, and two of those have no point. The tea
 * houses are unflagged, so without a search only the shop, which keeps the fixture's flag, gets a
 * marker.
 */
const teaHouses = [
  mapPlace({ id: 't1', nameRu: 'Чайная «Лотос»', latitude: 49.59, longitude: 117.44, showOnMap: false }),
  mapPlace({ id: 't2', nameRu: 'Чайная «Без адреса»', latitude: null, longitude: null, showOnMap: false }),
  mapPlace({ id: 't3', nameRu: 'Чайная «Сад»', latitude: 49.6, longitude: 117.46, showOnMap: false }),
  mapPlace({ id: 't4', nameRu: 'Чайная «Нигде»', latitude: null, longitude: null, showOnMap: false }),
  mapPlace({ id: 't5', nameRu: 'Чайная «Мост»', latitude: 49.61, longitude: 117.45, showOnMap: false }),
  mapPlace({ id: 'shop', nameRu: 'Лавка шёлка', latitude: 49.595, longitude: 117.445 }),
];

function showSearch() {
  const shown = renderMapScreen({ places: teaHouses });
  // A function rather than an element, so each use looks the input up afresh after a redraw.
  const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: HINT });
  return { ...shown, field };
}

/**
 * Marker ids are read from the data attribute in document order; cases where stacking does not
 * matter compare them as sets.
 */
const plainIds = () => [...document.querySelectorAll<HTMLElement>('[data-plain-marker]')].map((element) => element.dataset.plainMarker);
const results = () => document.querySelector<HTMLElement>('[data-map-panel="results"]');

describe('the map search field', () => {
  it('starts empty with its hint and no clear button; each edit goes to the shared query, the clear button with it', async () => {
    const { state, field } = showSearch();
    expect(await screen.findByPlaceholderText(HINT)).toBe(field());
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
    // The spy still calls the real method, so the state changes and the field keeps its text
    // between keys.
    const setQuery = vi.spyOn(state, 'setQuery');
    await userEvent.type(field(), 'чай ');
    // One call for each key, with the trailing blank kept: the field passes on the raw text, and
    // trimming is left to those who read the query.
    expect(setQuery.mock.calls.map(([text]) => text)).toEqual(['ч', 'ча', 'чай', 'чай ']);
    expect(state.query).toBe('чай ');
    await userEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(state.query).toBe('');
    expect(field().value).toBe('');
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
  });

  it('a query set elsewhere shows in the field, as typed, with the caret at its end', async () => {
    const { state, field } = showSearch();
    await screen.findByPlaceholderText(HINT);
    // The caret is moved only when the field has the focus; without this line the layout effect
    // returns early and the caret check would prove nothing.
    field().focus();
    act(() => state.setQuery(' Чайная'));
    expect(field().value).toBe(' Чайная');
    // The leading blank and six letters make 7, so a collapsed selection at 7 is the end of the
    // text.
    expect([field().selectionStart, field().selectionEnd]).toEqual([7, 7]);
    act(() => state.setQuery(''));
    expect(field().value).toBe('');
  });

  it('Enter asks the assistant and lets the keyboard go; Enter ending a composition does not', async () => {
    const { state, field } = showSearch();
    await screen.findByPlaceholderText(HINT);
    // Replaced by a resolved promise, so no real assistant search starts and only the call itself
    // is checked.
    const submit = vi.spyOn(state, 'submitQuery').mockResolvedValue();
    await userEvent.type(field(), 'пуховик');
    fireEvent.compositionStart(field());
    // This Enter belongs to the input method: it confirms a word and must not send the query. The
    // handler checks both the event's own flag and the composing state set by compositionStart.
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    fireEvent.compositionEnd(field());
    expect(submit).not.toHaveBeenCalled();
    // compositionEnd has cleared the composing state, so this Enter gets through. The handler then
    // blurs the input, which the focus check below relies on.
    await userEvent.type(field(), '{Enter}');
    expect(submit).toHaveBeenCalledExactlyOnceWith('пуховик');
    expect(document.activeElement).not.toBe(field());
  });

  it('keeps the half-composed word while the state holds another query, then takes the state again', async () => {
    const { state, field } = showSearch();
    await screen.findByPlaceholderText(HINT);
    fireEvent.compositionStart(field());
    // The edit reaches the state even during a composition, so text and query are equal here until
    // the next step makes them differ.
    fireEvent.change(field(), { target: { value: 'ni' } });
    // Something else changes the query meanwhile (the catalogue's field, a shared link).
    act(() => {
      state.query = 'другое';
      state.notify();
    });
    // Outside a composition the field would take the state's query during render and the
    // half-typed word would be lost.
    expect(field().value).toBe('ni');
    // The end of the composition writes the final word to both the field and the state, so the
    // last edit wins over the query set in between.
    fireEvent.compositionEnd(field(), { target: { value: '你' } });
    expect(state.query).toBe('你');
    expect(field().value).toBe('你');
  });
});

describe('the search panel', () => {
  it('shows the assistant bar only while the assistant searches, and its clarification until closed', async () => {
    const { state } = showSearch();
    await screen.findByPlaceholderText(HINT);
    expect(screen.queryByRole('progressbar', { name: 'Ищем…' })).toBeNull();
    act(() => {
      state.smartSearchRunning = true;
      state.notify();
    });
    // The lookup is limited to the panel, so a bar elsewhere on the screen could not satisfy it.
    expect(within(screen.getByTestId('map-search-panel')).getByRole('progressbar', { name: 'Ищем…' })).toBeInTheDocument();
    act(() => {
      state.smartSearchRunning = false;
      state.smartResult = new SmartSearchResult({ clarification: 'Для кого ищете?' });
      state.notify();
    });
    expect(screen.queryByRole('progressbar', { name: 'Ищем…' })).toBeNull();
    expect(screen.getByText('Для кого ищете?')).toBeInTheDocument();
    // The spy lets the real method run, which is why the banner's text can be gone afterwards.
    const clear = vi.spyOn(state, 'clearSmartResult');
    await userEvent.click(within(screen.getByTestId('map-search-panel')).getByRole('button', { name: 'Закрыть' }));
    expect(clear).toHaveBeenCalledOnce();
    expect(screen.queryByText('Для кого ищете?')).toBeNull();
  });

  // The panel treats an empty clarification like no answer at all, so an answer that brings only
  // places leaves no empty banner with a close button.
  it('shows no banner for an answer without a clarification', async () => {
    const { state } = showSearch();
    await screen.findByPlaceholderText(HINT);
    act(() => {
      state.smartResult = new SmartSearchResult({ clarification: '' });
      state.notify();
    });
    expect(within(screen.getByTestId('map-search-panel')).queryByRole('button', { name: 'Закрыть' })).toBeNull();
  });

  it.each([
    [PlaceListMode.popular, 'Популярные'],
    [PlaceListMode.recent, 'Недавно открытые'],
  ])('list mode %s shows the chip "%s" beside the filters, whose delete goes back to every place', async (mode, label) => {
    const { state } = showSearch();
    await screen.findByPlaceholderText(HINT);
    const panel = within(screen.getByTestId('map-search-panel'));
    // The filters button is there before any mode is set: the chip is added next to it and does
    // not replace it.
    expect(panel.getByRole('button', { name: /Фильтры/ })).toBeInTheDocument();
    expect(panel.queryByText(label)).toBeNull();
    act(() => state.setPlaceListMode(mode));
    expect(panel.getByText(label)).toBeInTheDocument();
    // The delete icon's name is put together from the prefix, the chip's label and the closing
    // quote, so it says which mode is removed.
    await userEvent.click(panel.getByLabelText(`Убрать «${label}»`));
    expect(state.placeListMode).toBe(PlaceListMode.all);
    expect(panel.queryByText(label)).toBeNull();
  });
});

describe('searching from the map', () => {
  it('five results, two without a point: five rows, three markers, and the camera fitted to the three', async () => {
    const { field, view } = showSearch();
    await screen.findByPlaceholderText(HINT);
    expect(plainIds()).toEqual(['shop']);
    expect(results()).toBeNull();
    await userEvent.type(field(), 'Чайная');
    // The list shows every match, with or without a point, so t2 and t4 have rows although they
    // can have no marker.
    expect(within(results()!).getAllByRole('listitem')).toHaveLength(5);
    // An active search ignores the map flag, so the unflagged tea houses appear, and the shop goes
    // because it does not match. Sets are compared, as the order is not the point here.
    expect(new Set(plainIds())).toEqual(new Set(['t1', 't3', 't5']));
    // Lets one animation frame and a timer after it pass inside act, so that work scheduled for
    // the frame is done before the camera is read.
    await act(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    // The bounds come from the three located matches: t1 gives south 49.59 and west 117.44, t5
    // north 49.61, t3 east 117.46. The shop lies inside this box and would not alter it.
    expect(view().lastFit).toMatchObject({ bounds: { south: 49.59, north: 49.61, west: 117.44, east: 117.46 }, maxZoom: 17 });
    // An empty query ends the search, since nothing else is set: the results panel closes and the
    // markers go back to the flagged places.
    await userEvent.click(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(results()).toBeNull();
    expect(plainIds()).toEqual(['shop']);
  });
});
