/*
 * Drives `savePersonalPlace` through a mounted app shell, from the open dialog to the stored list
 * and the snack bar, and checks `initialFieldText` by itself. `setUp` builds a `PersonalPlaces`
 * over in-memory preferences and installs it as the shared instance, because the code under test
 * reads it from there. A test opens the dialog, waits for it to appear, works its field and
 * buttons, and awaits the returned flow before looking at the list. That flow settles only after
 * the dialog closes, so tests that leave the dialog open don't await it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { settle } from '../app_state/traveller_testing';
import { memoryAppState } from '../app_state/app_state_testing';
import { PersonalPlaces, type PersonalPlace } from '../personal_places';
import { FakeClock } from '../platform/clock';
import { MemoryRouteHistory } from '../platform/history';
import { MemoryPreferences } from '../platform/preferences';
import { AppNavigator } from './app_navigator';
import { AppShell } from './app_shell';
import { initialFieldText, savePersonalPlace } from './place_name_dialog';
import { SnackBarService } from './snack_bar_service';

const saved = 'Место сохранено в «Избранное → Мои места»';
const saveFailed = 'Не удалось сохранить место. Попробуйте ещё раз.';

/**
 * The stored text has to be in the preferences before `load` runs. The default list holds one
 * place, so a list of length 1 at the end of a test means nothing was added.
 */
async function setUp(stored = '[{"id":"h","name":"Гостиница","lat":49.598,"lng":117.452}]') {
  const preferences = new MemoryPreferences();
  preferences.setString('personalPlaces.v1', stored);
  // The fixed clock makes new ids predictable: a place added at 1700000000000 is expected below as
  // `1700000000000000-0`.
  const places = new PersonalPlaces(() => preferences, new FakeClock(1_700_000_000_000));
  PersonalPlaces.setInstance(places);
  await places.load();
  const navigator = new AppNavigator(new MemoryRouteHistory(), () => <p>Карта</p>);
  const snackBars = new SnackBarService();
  render(<AppShell navigator={navigator} snackBars={snackBars} interfaceScale="regular" />);
  // An object, not a plain boolean, so that a test can flip it later and `isShown` sees the change
  // on its next call.
  const shown = { value: true };
  const context = { navigator, snackBars, state: memoryAppState().state, isShown: () => shown.value };
  const open = (lat: number, lng: number, options?: { existing?: PersonalPlace; name?: string }) => {
    let flow!: Promise<void>;
    // The braces keep the callback from returning the flow. Given a promise, `act` would wait for
    // it, and this one can't settle before the dialog is closed.
    act(() => {
      flow = savePersonalPlace(context, lat, lng, options);
    });
    return flow;
  };
  const field = () => screen.getByRole('textbox', { name: 'Название' });
  // Copies just four fields, so `toEqual` compares order, ids, names and points and nothing else a
  // place may carry.
  const stored_ = () => places.items.map((place) => ({ id: place.id, name: place.name, lat: place.lat, lng: place.lng }));
  return { preferences, places, navigator, snackBars, shown, open, field, stored: stored_ };
}

// The instance is shared by the whole module, so one test's places would otherwise still be
// installed in the next.
afterEach(() => PersonalPlaces.setInstance(undefined));

describe('savePersonalPlace', () => {
  // The options are functions because the rename row needs `places.items[0]`, which exists only
  // after `setUp` has run inside the test.
  it.each<[string, (places: PersonalPlaces) => { existing?: PersonalPlace; name?: string } | undefined, string, string]>([
    ['a new point, with an empty field', () => undefined, 'Сохранить место', ''],
    ['a place from its card, with its Russian name', () => ({ name: 'Чайная «Восток»' }), 'Сохранить место', 'Чайная «Восток»'],
    ['a change of name, with the old name before a suggestion', (places) => ({ existing: places.items[0], name: 'Чайная' }), 'Название места', 'Гостиница'],
  ])('asks for %s, the field focused', async (_name, options, title, text) => {
    const t = await setUp();
    void t.open(49.6, 117.46, options(t.places));
    expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(t.field()).toHaveValue(text);
    expect(t.field()).toHaveFocus();
    // The counter shows UTF-16 units: "Гостиница" gives 9/80, the empty field 0/80.
    expect(screen.getByTestId('name-counter')).toHaveTextContent(`${text.length}/80`);
    expect(screen.getByText('Только на этом устройстве. Не добавляется в общий каталог.')).toBeInTheDocument();
  });

  it('keeps the dialog open on a blank name with the check under the field, then saves the trimmed name', async () => {
    const t = await setUp();
    const flow = t.open(49.6, 117.46);
    await screen.findByRole('dialog');
    await userEvent.type(t.field(), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByText('Введите название')).toBeInTheDocument();
    expect(t.field()).toHaveAttribute('aria-invalid', 'true');
    expect(t.places.items).toHaveLength(1);
    await userEvent.type(t.field(), 'Дом  ');
    // The field now holds "   Дом  ". The check stays switched on after the refused save, but the
    // text is no longer blank, so the message goes without a second submit.
    expect(screen.queryByText('Введите название')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flow;
    expect(t.stored()).toEqual([
      { id: '1700000000000000-0', name: 'Дом', lat: 49.6, lng: 117.46 },
      { id: 'h', name: 'Гостиница', lat: 49.598, lng: 117.452 },
    ]);
    expect(t.snackBars.current?.text).toBe(saved);
    expect(await screen.findByText(saved)).toBeInTheDocument();
  });

  // Enter in the field submits the form, the same path as the "Сохранить" button.
  it('saves with Enter from the field', async () => {
    const t = await setUp();
    const flow = t.open(49.6, 117.46);
    await screen.findByRole('dialog');
    await userEvent.type(t.field(), 'Работа{Enter}');
    await flow;
    expect(t.places.items[0].name).toBe('Работа');
  });

  it('takes no 81st character and counts what it holds', async () => {
    const t = await setUp();
    void t.open(49.6, 117.46, { name: 'я'.repeat(79) });
    await screen.findByRole('dialog');
    expect(screen.getByText('79/80')).toBeInTheDocument();
    // With 79 units in the field, "Ё" takes the 80th place and "Ж" is refused by the input's
    // `maxLength`.
    await userEvent.type(t.field(), 'ЁЖ');
    expect(t.field()).toHaveValue('я'.repeat(79) + 'Ё');
    expect(screen.getByText('80/80')).toBeInTheDocument();
  });

  it.each(['Дом', 'Гостиница', 'Парк'])('puts "%s" in place of the text when its chip is tapped', async (word) => {
    const t = await setUp();
    void t.open(49.6, 117.46, { name: 'Чайная «Восток»' });
    await screen.findByRole('dialog');
    await userEvent.click(screen.getByRole('button', { name: word }));
    expect(t.field()).toHaveValue(word);
  });

  it('renames in place: same id and point, moved to the top, with the snack', async () => {
    const t = await setUp('[{"id":"p","name":"Парк","lat":49.6,"lng":117.46},{"id":"h","name":"Гостиница","lat":49.598,"lng":117.452}]');
    // The second entry is renamed so that its move to the top shows. Comparing the whole list
    // below also proves that no duplicate was added.
    const hotel = t.places.items[1];
    const flow = t.open(hotel.lat, hotel.lng, { existing: hotel });
    await screen.findByRole('dialog', { name: 'Название места' });
    await userEvent.clear(t.field());
    await userEvent.type(t.field(), 'Дом');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flow;
    expect(t.stored()).toEqual([
      { id: 'h', name: 'Дом', lat: 49.598, lng: 117.452 },
      { id: 'p', name: 'Парк', lat: 49.6, lng: 117.46 },
    ]);
    expect(t.snackBars.current?.text).toBe(saved);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['"Отмена"', () => userEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('saves nothing and says nothing after %s', async (_name, cancel) => {
    const t = await setUp();
    const flow = t.open(49.6, 117.46, { name: 'Чайная' });
    await screen.findByRole('dialog');
    await cancel();
    await flow;
    expect(t.places.items).toHaveLength(1);
    expect(t.snackBars.current).toBeNull();
    // One route left means the dialog's own route is gone and only the home page remains.
    expect(t.navigator.routes).toHaveLength(1);
  });

  // Both rows fail inside `save`, after the dialog has closed with a name: the dialog itself
  // doesn't check the point, and 95 is beyond the largest latitude, 90. `failWrites` is set after
  // `setUp`, so the starting list is already stored.
  it.each<[string, number, (t: Awaited<ReturnType<typeof setUp>>) => void]>([
    ['the write is refused', 49.6, (t) => (t.preferences.storage.failWrites = true)],
    ['the point is out of range', 95, () => {}],
  ])('keeps the old list and says so when %s', async (_name, lat, arrange) => {
    const t = await setUp();
    arrange(t);
    const flow = t.open(lat, 117.46);
    await screen.findByRole('dialog');
    await userEvent.type(t.field(), 'Дом{Enter}');
    await flow;
    expect(t.stored().map((place) => place.id)).toEqual(['h']);
    expect(t.snackBars.current?.text).toBe(saveFailed);
  });

  it('saves nothing when the caller is gone before the name is given', async () => {
    const t = await setUp();
    const flow = t.open(49.6, 117.46);
    await screen.findByRole('dialog');
    await userEvent.type(t.field(), 'Дом');
    // Flipped before the click, so the check between the dialog and the save ends the flow and
    // `save` is never reached.
    t.shown.value = false;
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flow;
    expect(t.places.items).toHaveLength(1);
    expect(t.snackBars.current).toBeNull();
  });

  it('finishes a started save but says nothing once the caller is gone', async () => {
    const t = await setUp();
    const flow = t.open(49.6, 117.46);
    await screen.findByRole('dialog');
    await userEvent.type(t.field(), 'Дом');
    const save = vi.spyOn(t.places, 'save');
    // The flag falls as `save` is entered, when the first `isShown` check has already passed, so
    // only the second one, before the snack bar, can hold the message back. The prototype's method
    // does the real save, with the spied object as `this`.
    save.mockImplementationOnce(async (...args) => {
      t.shown.value = false;
      return PersonalPlaces.prototype.save.apply(t.places, args);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flow;
    await settle();
    expect(t.places.items.map((place) => place.name)).toEqual(['Дом', 'Гостиница']);
    expect(t.snackBars.current).toBeNull();
  });

  it('saves a suggested name longer than the field as the field shows it', async () => {
    const t = await setUp();
    // 30 units plus four times 25 make 130. The cut at 80 falls right after the second repeat's
    // closing blank, which is dropped too, so the field shows 79 units. Saving trims again and
    // must not change them.
    const long = `Торгово-развлекательный центр ${'«Большой Северный Рынок» '.repeat(4)}`;
    const flow = t.open(49.6, 117.46, { name: long });
    await screen.findByRole('dialog');
    const shown = (t.field() as HTMLInputElement).value;
    expect(shown.length).toBeLessThanOrEqual(80);
    expect(long.startsWith(shown)).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flow;
    expect(t.places.items[0].name).toBe(shown);
    expect(t.snackBars.current?.text).toBe(saved);
  });
});

describe('initialFieldText', () => {
  // In the emoji row the pair fills units 80 and 81, so a cut at 80 would leave half of it; the
  // cut moves back to 79.
  it.each([
    ['a name that fits', 'Дом', 'Дом'],
    ['80 units with blanks around inside 82', ` ${'я'.repeat(80)} `, 'я'.repeat(80)],
    ['a long name, cut at 80', 'я'.repeat(90), 'я'.repeat(80)],
    ['a cut through a two-unit character, which goes whole', `${'я'.repeat(79)}😀я`, 'я'.repeat(79)],
    ['a cut after a blank, which goes too', `${'я'.repeat(79)} яяя`, 'я'.repeat(79)],
  ])('keeps %s', (_name, name, shown) => {
    expect(initialFieldText(name)).toBe(shown);
  });
});
