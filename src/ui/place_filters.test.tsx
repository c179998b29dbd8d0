/*
 * Drives the place type menu and the filter sheet as a user would, inside the real shell and
 * navigator, over an in-memory state. Tests start from openHeader, which returns the state, the
 * fake location service and the history, so that a test can act from either side: clicking in the
 * view or changing the state directly. Direct state changes are wrapped in act, so the view has
 * rendered again before the next expectation. The sheet is reached through its button and found as
 * a dialog, and a test that reopens it first waits for the old one to leave.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import type { AppState } from '../app_state/app_state';
import { memoryAppState } from '../app_state/app_state_testing';
import { settle } from '../app_state/traveller_testing';
import { AppStateProvider, useAppState } from '../app_state/use_app_state';
import { MemoryRouteHistory } from '../platform/history';
import { FakeLocationService, setLocationService } from '../platform/location';
import { AppNavigator } from './app_navigator';
import { AppShell } from './app_shell';
import { PlaceFiltersButton, PlaceTypeMenu } from './place_filters';
import { SnackBarService } from './snack_bar_service';
import { filterTestConfig, filterTestTree } from './testing/place_filters_fixture';

/** The catalogue header's pair over the state, as the screens place them. */
function Header({ onChanged }: { onChanged?: () => void }) {
  const state = useAppState();
  return (
    <div>
      <PlaceTypeMenu appState={state} onChanged={onChanged} />
      <PlaceFiltersButton appState={state} />
    </div>
  );
}

/**
 * Installs the fake location service before anything is rendered, because the sheet takes its
 * service once, when it is created on opening. A test can still change the returned fake later,
 * since the sheet holds the same object.
 */
function openHeader({ strict = false, onChanged }: { strict?: boolean; onChanged?: () => void } = {}) {
  const location = new FakeLocationService();
  setLocationService(location);
  const history = new MemoryRouteHistory();
  const navigator = new AppNavigator(history, () => <Header onChanged={onChanged} />);
  const snackBars = new SnackBarService();
  const { state } = memoryAppState();
  // With init stubbed to resolve at once, a call to it cannot replace the tree and the filter
  // table assigned just below.
  vi.spyOn(state, 'init').mockResolvedValue();
  state.categories = filterTestTree;
  state.filterConfig = filterTestConfig;
  const shell = (
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={snackBars} interfaceScale="regular" />
    </AppStateProvider>
  );
  // StrictMode goes around the whole shell, so the sheet opened later is inside it too and its
  // effects run, are cleaned up and run again.
  render(strict ? <StrictMode>{shell}</StrictMode> : shell);
  return { state, location, history, navigator, snackBars };
}

/**
 * The pattern is anchored only at its start, so it finds the button with or without a count. The
 * role query skips hidden elements, so it works only while no sheet covers the page.
 */
const filtersButton = () => screen.getByRole('button', { name: /^Фильтры/ });

/**
 * Returns the dialog element so that later queries can be limited to it. The header beneath has a
 * type menu of its own, with the same accessible name.
 */
async function openSheet(): Promise<HTMLElement> {
  await userEvent.click(filtersButton());
  return screen.findByRole('dialog', { name: 'Фильтры мест' });
}

/** Waits until the sheet has left (the page beneath is hidden from the accessibility tree until then). */
const sheetGone = () => waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());

/**
 * The change comes from outside any React event, so act is what makes the menu and the button show
 * it before the test goes on.
 */
function pick(state: AppState, id: string | null) {
  act(() => state.setCategory(id));
}

// The service is held outside the component tree, so without this reset one test's fake would
// still be installed in the next test.
afterEach(() => {
  setLocationService(undefined);
});

describe('PlaceTypeMenu', () => {
  it('lists "Все типы мест" and then the tree depth first, each level indented by 12 more', async () => {
    openHeader();
    await userEvent.click(screen.getByRole('combobox', { name: 'Тип места' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Все типы мест', 'Магазины', 'Одежда', 'Женская одежда', 'Обмен валют', 'Кафе', 'Прочее']);
    // Options 1 to 3 are a chain at depths 0, 1 and 2, padded by 16, 28 and 40 pixels. Comparing
    // differences gives 12 and 24 and leaves the base padding out of the expectation.
    const indents = options.slice(1, 4).map((option) => parseFloat(getComputedStyle(option).paddingLeft));
    expect([indents[1]! - indents[0]!, indents[2]! - indents[0]!]).toEqual([12, 24]);
    // Option 3 is "Женская одежда", two levels down, and it still shows the "shops" pictogram;
    // option 5 is "Кафе" with its own.
    expect(options[3]!.querySelector('[data-pictogram]')).toHaveAttribute('data-pictogram', 'shops');
    expect(options[5]!.querySelector('[data-pictogram]')).toHaveAttribute('data-pictogram', 'food');
  });

  it.each([
    ['a type deep in the tree', 'women', 'Женская одежда'],
    ['a type the tree does not hold', 'gone', 'Все типы мест'],
    ['no type', null, 'Все типы мест'],
  ])('shows %s by its name', (_name, id, shown) => {
    const t = openHeader();
    // For "gone" the state keeps the id, but the menu has no row for it, so it falls back to the
    // same text as for no type.
    pick(t.state, id);
    expect(screen.getByRole('combobox', { name: 'Тип места' })).toHaveTextContent(shown);
  });

  it.each([
    ['a type', 'Одежда', 'clothes'],
    ['"Все типы мест", which clears the type', 'Все типы мест', null],
  ])('sets the state’s type on choosing %s, then tells its caller', async (_name, option, id) => {
    // The callback reads the type at the moment it is called. A list equal to [id] therefore shows
    // two things: the state had already changed by then, and the caller was told exactly once.
    const changes: Array<string | null> = [];
    const t = openHeader({ onChanged: () => changes.push(t.state.categoryId) });
    // Starting from a third type makes both choices real changes. The select reports nothing when
    // the chosen value is the current one, so "Все типы мест" could not be tested from an empty
    // type.
    pick(t.state, 'women');
    await userEvent.click(screen.getByRole('combobox', { name: 'Тип места' }));
    await userEvent.click(screen.getByRole('option', { name: option }));
    expect(t.state.categoryId).toBe(id);
    expect(changes).toEqual([id]);
  });
});

describe('PlaceFiltersButton', () => {
  it('counts what is on, opens the sheet and follows changes made in it', async () => {
    const t = openHeader();
    // Anchored at both ends, so a count such as "· 0" would fail here.
    expect(filtersButton()).toHaveTextContent(/^Фильтры$/);
    pick(t.state, 'shops');
    act(() => t.state.setPriceRange(5, null));
    // The type counts as one and the price range as one, although only its lower bound is set.
    expect(filtersButton()).toHaveTextContent('Фильтры · 2');
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('checkbox', { name: 'Есть акция' }));
    expect(t.state.selectedPlaceFilters.has('hasPromo')).toBe(true);
    // The open sheet hides the page from the accessibility tree, hence the hidden option. The
    // promotion box raises the count from 2 to 3 while the sheet is still open.
    expect(screen.getByRole('button', { name: 'Фильтры · 3', hidden: true })).toBeInTheDocument();
  });
});

describe('the filter sheet', () => {
  it('lists a type’s filters in the table’s order: switches, check boxes, payment chips and the price fields', async () => {
    const t = openHeader();
    pick(t.state, 'shops');
    const sheet = await openSheet();
    // The title and the subtitle are separate block elements inside one label, so their texts join
    // without a space. The order of both lists is part of the expectation.
    expect(within(sheet).getAllByRole('switch').map((control) => control.closest('label')!.textContent)).toEqual([
      'Открыто сейчасПо местному времени Тарвелии',
      'Рядом со мнойВ пределах 1,5 км',
    ]);
    expect(within(sheet).getAllByRole('checkbox').map((control) => control.closest('label')!.textContent)).toEqual([
      'Оценка от 4',
      'Говорят по-русски',
      'Брендовый магазин',
      'Есть акция',
      'Есть доставка',
      'Есть каталог',
      'Есть видео',
    ]);
    // The section is a region because it carries an accessible name; searching inside it keeps the
    // chips apart from the sheet's other buttons.
    const payment = within(sheet).getByRole('region', { name: 'Оплата' });
    expect(payment).toHaveTextContent('Место должно принимать все выбранные способы.');
    expect(within(payment).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['Карты РФ', 'Наличные', 'Alipay', 'WeChat Pay']);
    const price = within(sheet).getByRole('region', { name: 'Цена каталога, ¥' });
    expect(within(price).getByRole('textbox', { name: 'От, ¥' })).toHaveAttribute('inputmode', 'decimal');
    expect(within(price).getByRole('textbox', { name: 'До, ¥' })).toHaveAttribute('inputmode', 'decimal');
    expect(price).toHaveTextContent('Только места с указанной ценой товара в юанях. Достаточно одного подходящего товара.');
    expect(within(sheet).queryByText('Для этого типа мест дополнительные фильтры не настроены.')).toBeNull();
  });

  it.each([
    ['only cash', 'exchange', ['Наличные']],
    ['no payment method', 'cafes', null],
  ])('shows the payment section for a type with %s as offered', async (_name, type, chips) => {
    const t = openHeader();
    pick(t.state, type);
    const sheet = await openSheet();
    const payment = within(sheet).queryByRole('region', { name: 'Оплата' });
    if (chips === null) {
      // Both the region and its heading text must be missing, so a heading left behind without its
      // chips would fail too.
      expect(payment).toBeNull();
      expect(within(sheet).queryByText('Оплата')).toBeNull();
    } else {
      expect(within(payment!).getAllByRole('button').map((chip) => chip.textContent)).toEqual(chips);
    }
  });

  it('shows only the type menu, the message and the two buttons for a type that offers nothing', async () => {
    const t = openHeader();
    pick(t.state, 'bare');
    const sheet = await openSheet();
    expect(within(sheet).getByText('Для этого типа мест дополнительные фильтры не настроены.')).toBeInTheDocument();
    expect(within(sheet).queryAllByRole('switch')).toEqual([]);
    expect(within(sheet).queryAllByRole('checkbox')).toEqual([]);
    expect(within(sheet).queryAllByRole('textbox')).toEqual([]);
    // The close button holds only an icon, so its name comes from aria-label, while the other two
    // fall back to their text. The type menu has the combobox role and is not in this list.
    expect(within(sheet).getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent)).toEqual([
      'Закрыть фильтры',
      'Сбросить всё',
      'Показать места',
    ]);
  });

  it('toggles a payment chip and the open-now switch straight in the state', async () => {
    const t = openHeader();
    pick(t.state, 'shops');
    const sheet = await openSheet();
    // The same element can be checked after each click, since the chip is keyed by its filter and
    // stays mounted while its look changes.
    const cash = within(sheet).getByRole('button', { name: 'Наличные' });
    await userEvent.click(cash);
    expect(cash).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(within(sheet).getByRole('switch', { name: /Открыто сейчас/ }));
    // A set keeps insertion order, so the ids are sorted to compare contents only. The open-now
    // switch ends up in the same set as the chip, although it uses another setter.
    expect([...t.state.selectedPlaceFilters].sort()).toEqual(['cash', 'openNow']);
    await userEvent.click(cash);
    expect(cash).toHaveAttribute('aria-pressed', 'false');
    expect([...t.state.selectedPlaceFilters]).toEqual(['openNow']);
  });

  it('refuses a range out of order with the message under the fields, applies a valid one and shows it on reopening', async () => {
    const t = openHeader();
    let sheet = await openSheet();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'От, ¥' }), '20');
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'До, ¥' }), '10');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Показать места' }));
    // 20 to 10 is out of order, so the message appears and both bounds of the state remain null:
    // neither is applied on its own.
    expect(within(sheet).getByRole('alert')).toHaveTextContent('Укажите цену от 0 до 1 000 000 000 ¥. «От» не должно быть больше «До».');
    expect([t.state.priceMin, t.state.priceMax]).toEqual([null, null]);
    // The lower field still holds 20 after the refusal, so correcting the upper one is enough.
    // "150,50" is read with the comma as the decimal point and becomes 150.5.
    await userEvent.clear(within(sheet).getByRole('textbox', { name: 'До, ¥' }));
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'До, ¥' }), '150,50');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Показать места' }));
    await sheetGone();
    expect([t.state.priceMin, t.state.priceMax]).toEqual([20, 150.5]);
    // The reopened sheet is a new dialog that fills its fields from the state, so the upper bound
    // now reads "150.5" and not the text typed before.
    sheet = await openSheet();
    expect(within(sheet).getByRole('textbox', { name: 'От, ¥' })).toHaveValue('20');
    expect(within(sheet).getByRole('textbox', { name: 'До, ¥' })).toHaveValue('150.5');
    expect(within(sheet).queryByRole('alert')).toBeNull();
  });

  it.each<[string, (t: ReturnType<typeof openHeader>, sheet: HTMLElement) => Promise<void>]>([
    [
      'the close button',
      async (_t, sheet) => {
        await userEvent.click(within(sheet).getByRole('button', { name: 'Закрыть фильтры' }));
      },
    ],
    [
      'the back gesture',
      async (t) => {
        act(() => t.history.userBack());
      },
    ],
    [
      'Escape',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
  ])('drops typed prices when closed by %s; reopening shows the state’s bounds', async (_name, close) => {
    const t = openHeader();
    // The state holds 5 while the field is changed to 70. The typed text lives only in the sheet,
    // so closing without "Показать места" must leave 5 in the state and show it again.
    act(() => t.state.setPriceRange(5, null));
    const sheet = await openSheet();
    const from = within(sheet).getByRole('textbox', { name: 'От, ¥' });
    await userEvent.clear(from);
    await userEvent.type(from, '70');
    // Each row of the table supplies its own way of closing and uses the harness or the sheet only
    // where it needs them.
    await close(t, sheet);
    await sheetGone();
    expect([t.state.priceMin, t.state.priceMax]).toEqual([5, null]);
    const reopened = await openSheet();
    expect(within(reopened).getByRole('textbox', { name: 'От, ¥' })).toHaveValue('5');
  });

  it('replaces typed prices by the state’s when the type changes in the sheet', async () => {
    const t = openHeader();
    pick(t.state, 'shops');
    act(() => t.state.setPriceRange(5, 9));
    const sheet = await openSheet();
    // The field opens with "9" and typing adds to it, giving "99", which differs from the state's
    // upper bound of 9.
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'До, ¥' }), '9');
    expect(within(sheet).getByRole('textbox', { name: 'До, ¥' })).toHaveValue('99');
    await userEvent.click(within(sheet).getByRole('combobox', { name: 'Тип места' }));
    await userEvent.click(screen.getByRole('option', { name: 'Одежда' }));
    // The choice reaches the state first, then the menu's callback refills the fields. This type
    // keeps the range, so the bound 9 returns in place of the typed 99.
    expect(within(sheet).getByRole('textbox', { name: 'До, ¥' })).toHaveValue('9');
    expect(t.state.categoryId).toBe('clothes');
  });

  it('"Сбросить всё" clears everything, the type included, and stays open', async () => {
    const t = openHeader();
    pick(t.state, 'shops');
    // One act covers both changes. Together with the type they give the reset something to clear
    // in every group.
    act(() => {
      t.state.setPlaceFilter('hasPromo', true);
      t.state.setPriceRange(1, 2);
    });
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Сбросить всё' }));
    expect(within(sheet).getByRole('combobox', { name: 'Тип места' })).toHaveTextContent('Все типы мест');
    expect(within(sheet).getByRole('textbox', { name: 'От, ¥' })).toHaveValue('');
    expect(t.state.selectedPlaceFilters).toEqual(new Set());
    expect(t.state.categoryId).toBeNull();
    // Checked last, after the cleared values, to show that the reset did not close the sheet as
    // the other button does.
    expect(screen.getByRole('dialog', { name: 'Фильтры мест' })).toBeInTheDocument();
  });

  it.each([
    ['', false],
    [' under the development checks, which start the view twice', true],
  ])('turns nearby on from a position, the switch disabled and retitled while it waits%s', async (_name, strict) => {
    const t = openHeader({ strict });
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('switch', { name: /Рядом со мной/ }));
    // Read without waiting: the title and the disabled state must be there as soon as the click
    // has been handled, before any position exists.
    const waiting = within(sheet).getByRole('switch', { name: /Определяем местоположение…/ });
    expect(waiting).toBeDisabled();
    // Lets the promises ahead of the fix request run. Until they have, pendingFixes has no entry
    // to answer.
    await act(settle);
    act(() => t.location.pendingFixes[0]!.resolve({ latitude: 49.6, longitude: 117.45, accuracy: 5, timestamp: 0, heading: Number.NaN, speed: Number.NaN, headingAccuracy: Number.NaN }));
    const on = await within(sheet).findByRole('switch', { name: /Рядом со мной/ });
    expect(on).toBeChecked();
    expect(on).toBeEnabled();
    expect(t.state.nearbyOnly).toBe(true);
  });

  it('tells at once when the location service is off and leaves nearby off', async () => {
    const t = openHeader();
    // Switched off after rendering but before the tap, which is early enough because the service
    // is asked only when nearby is turned on.
    t.location.serviceEnabled = false;
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('switch', { name: /Рядом со мной/ }));
    // The message is a snack bar shown by the shell, so it is looked up on the whole screen and
    // not inside the sheet.
    expect(await screen.findByText('Не удалось определить местоположение. Проверьте геолокацию и разрешения.')).toBeInTheDocument();
    expect(within(sheet).getByRole('switch', { name: /Рядом со мной/ })).not.toBeChecked();
    expect(t.state.nearbyOnly).toBe(false);
  });
});
