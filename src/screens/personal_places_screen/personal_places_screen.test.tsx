/*
 * Runs the personal places screen inside the real shell and navigator, with in-memory preferences,
 * a fake clock and a fake location service. Each test opens the screen through one helper, acts as
 * a user would, and then checks the visible text, the stored places or the number of open routes.
 * Position requests stay pending until a test resolves them, which makes the waiting state
 * observable. The places and location instances are global, so they are set before rendering and
 * cleared after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { memoryAppState } from '../../app_state/app_state_testing';
import { settle } from '../../app_state/traveller_testing';
import { AppStateProvider } from '../../app_state/use_app_state';
import { PersonalPlaces } from '../../personal_places';
import { FakeClock } from '../../platform/clock';
import { MemoryRouteHistory } from '../../platform/history';
import { FakeLocationService, setLocationService, type LocationFix } from '../../platform/location';
import { MemoryPreferences } from '../../platform/preferences';
import { AppNavigator } from '../../ui/app_navigator';
import { AppShell } from '../../ui/app_shell';
import { pushPage } from '../../ui/routes';
import { SnackBarService } from '../../ui/snack_bar_service';
import { PersonalPlacesScreen } from './personal_places_screen';

// The map engine does not run here: the walk is shown as what it was opened with.
vi.mock('../navigation_screen/navigation_screen', () => ({
  // Printing the destination and title as text lets a test check what the walk was opened with.
  NavigationScreen: ({ destination, title }: { destination: { latitude: number; longitude: number }; title: string }) => (
    <p>{`Навигация «${title}» к ${destination.latitude}, ${destination.longitude}`}</p>
  ),
}));

/**
 * The coordinates have fewer than five decimals, so the rows must pad them: 49.6 appears as
 * 49.60000.
 */
const hotel = '{"id":"h","name":"Гостиница","lat":49.598,"lng":117.452}';
const park = '{"id":"p","name":"Парк","lat":49.6,"lng":117.46}';

/**
 * Only the point differs between tests; the other readings are fixed, with direction and speed
 * given as not a number.
 */
function fix(latitude: number, longitude: number): LocationFix {
  return { latitude, longitude, accuracy: 5, timestamp: 0, heading: Number.NaN, speed: Number.NaN, headingAccuracy: Number.NaN };
}

/**
 * Opens the screen over a one-page navigator, so there are two routes afterwards. Leaving out the
 * stored text means the key is never written, which is not the same as storing an empty list.
 */
function openScreen(stored?: string, options: { strict?: boolean } = {}) {
  const clock = new FakeClock(1_700_000_000_000);
  const preferences = new MemoryPreferences();
  if (stored !== undefined) preferences.setString('personalPlaces.v1', stored);
  const places = new PersonalPlaces(() => preferences, clock);
  // The screen takes no props, so the global instance has to be in place before it renders.
  PersonalPlaces.setInstance(places);
  const location = new FakeLocationService(clock);
  setLocationService(location);
  const history = new MemoryRouteHistory();
  const navigator = new AppNavigator(history, () => <p>Избранное</p>);
  const snackBars = new SnackBarService();
  const { state } = memoryAppState();
  // A call to init resolves at once without running the application's real start-up.
  vi.spyOn(state, 'init').mockResolvedValue();
  const shell = (
    <AppStateProvider state={state}>
      <AppShell navigator={navigator} snackBars={snackBars} interfaceScale="regular" />
    </AppStateProvider>
  );
  render(options.strict ? <StrictMode>{shell}</StrictMode> : shell);
  // The promise is not awaited because it settles only when the page is closed; awaiting it here
  // would hang the test.
  act(() => {
    void pushPage(navigator, () => <PersonalPlacesScreen />);
  });
  // Queries afresh on each call, so it reflects the list after a change. It throws when there are
  // no rows, so an empty list has to be checked another way.
  const rows = () => within(screen.getByRole('list', { name: 'Мои места' })).getAllByRole('listitem');
  /** Waits until the dialog has left (the page beneath is hidden from the accessibility tree until then). */
  const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
  // Finds the first row whose text contains the name, so the names in one test must not contain
  // each other.
  const menuOf = (name: string) => within(rows().find((row) => row.textContent?.includes(name))!).getByRole('button', { name: 'Показать меню' });
  return { preferences, places, location, history, navigator, snackBars, rows, dialogGone, menuOf };
}

afterEach(() => {
  PersonalPlaces.setInstance(undefined);
  setLocationService(undefined);
});

describe('PersonalPlacesScreen', () => {
  // Strict mode mounts, cleans up and mounts again, so the second case fails if the first cleanup
  // leaves the screen unable to finish loading.
  it.each([
    ['', false],
    [' under the development checks, which start the view twice', true],
  ])('shows its introduction and, with nothing stored, the empty text%s', async (_name, strict) => {
    openScreen(undefined, { strict });
    expect(screen.getByRole('heading', { name: 'Мои места' })).toBeInTheDocument();
    expect(screen.getByText('Сохраните гостиницу, дом или любимую точку. Места хранятся на этом устройстве и доступны без регистрации.')).toBeInTheDocument();
    expect(screen.getByText('Другую точку можно сохранить долгим нажатием на карту.')).toBeInTheDocument();
    expect(await screen.findByText('Здесь будут ваши личные места')).toBeInTheDocument();
    // Checked only after the empty text has appeared, so it shows that loading has ended and not
    // that it has yet to begin.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Сохранить, где я сейчас' })).toBeEnabled();
  });

  it('lists the places in the store’s order with their points to 5 decimals', async () => {
    const t = openScreen(`[${park},${hotel}]`);
    await screen.findByRole('list', { name: 'Мои места' });
    // The park comes first as stored, though the hotel would come first by alphabet, so sorting by
    // name would fail here. A row's text joins name and point without a space.
    expect(t.rows().map((row) => row.textContent)).toEqual(['Парк49.60000, 117.46000', 'Гостиница49.59800, 117.45200']);
  });

  it('shows an unreadable list as the error line, and "Повторить" reads it again', async () => {
    // This is valid JSON but an object instead of a list, so the shape counts as unreadable too,
    // not just broken syntax.
    const t = openScreen('{"id":"h"}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось прочитать сохранённые места');
    // Written straight to the preferences, behind the store's back, so only a fresh read can find
    // it.
    t.preferences.setString('personalPlaces.v1', `[${hotel}]`);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('list', { name: 'Мои места' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('saves where the user stands: busy through the fix and the dialog, the dialog empty, the place on top', async () => {
    const t = openScreen(`[${hotel}]`);
    await screen.findByRole('list');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить, где я сейчас' }));
    expect(screen.getByRole('button', { name: 'Определяем положение…' })).toBeDisabled();
    // Lets the waiting promises run so that the position request reaches the fake; before that
    // there may be no pending fix to resolve.
    await act(settle);
    act(() => t.location.pendingFixes[0].resolve(fix(49.6012345, 117.4598765)));
    const dialog = await screen.findByRole('dialog', { name: 'Сохранить место' });
    expect(within(dialog).getByRole('textbox', { name: 'Название' })).toHaveValue('');
    // The open dialog hides the page beneath from the accessibility tree, so the query has to
    // include hidden elements.
    expect(screen.getByRole('button', { name: 'Определяем положение…', hidden: true })).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Гостиница' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByRole('button', { name: 'Сохранить, где я сейчас' })).toBeEnabled();
    // Seven decimals are rounded to five: 49.6012345 gives 49.60123 and 117.4598765 gives
    // 117.45988.
    expect(t.rows()[0]).toHaveTextContent('Гостиница49.60123, 117.45988');
    // The new place has the same name as the stored one, yet both remain: one plus one makes two.
    expect(t.rows()).toHaveLength(2);
    expect(screen.getByText('Место сохранено в «Избранное → Мои места»')).toBeInTheDocument();
  });

  it.each<[string, (location: FakeLocationService) => void, string]>([
    ['the location service is off', (location) => (location.serviceEnabled = false), 'Включите геолокацию'],
    ['access is refused', (location) => ((location.permission = 'denied'), (location.permissionAfterRequest = 'deniedForever')), 'Разрешите доступ к местоположению'],
  ])('says so when %s', async (_name, arrange, text) => {
    const t = openScreen();
    await screen.findByText('Здесь будут ваши личные места');
    // Changed after the screen has opened, so the state of the service must be looked at on the
    // click.
    arrange(t.location);
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить, где я сейчас' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Повторить' })).toBeInTheDocument();
    // A failure also has to end the busy state, or the user could not try again from this button.
    expect(screen.getByRole('button', { name: 'Сохранить, где я сейчас' })).toBeEnabled();
  });

  it('opens no dialog when it is closed while waiting for the position', async () => {
    const t = openScreen();
    await screen.findByText('Здесь будут ваши личные места');
    await userEvent.click(screen.getByRole('button', { name: 'Сохранить, где я сейчас' }));
    await act(settle);
    // Going back closes the screen while the fix is still pending, taking the routes from two to
    // one.
    act(() => t.history.userBack());
    expect(t.navigator.routes).toHaveLength(1);
    act(() => t.location.pendingFixes[0].resolve(fix(49.6, 117.46)));
    // Gives a late dialog time to open; without this wait its absence would prove nothing.
    await act(settle);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.navigator.routes).toHaveLength(1);
    expect(t.places.items).toHaveLength(0);
  });

  it('renames from the row’s menu: the place keeps its point and moves to the top', async () => {
    const t = openScreen(`[${park},${hotel}]`);
    await screen.findByRole('list');
    await userEvent.click(t.menuOf('Гостиница'));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Переименовать' }));
    const dialog = await screen.findByRole('dialog', { name: 'Название места' });
    const field = within(dialog).getByRole('textbox', { name: 'Название' });
    expect(field).toHaveValue('Гостиница');
    await userEvent.clear(field);
    // Enter submits the dialog, so no button is clicked here.
    await userEvent.type(field, 'Дом{Enter}');
    expect(await screen.findByText('Место сохранено в «Избранное → Мои места»')).toBeInTheDocument();
    // The rows are looked up by role, which finds nothing while the dialog still hides the page.
    await t.dialogGone();
    expect(t.rows().map((row) => row.textContent)).toEqual(['Дом49.59800, 117.45200', 'Парк49.60000, 117.46000']);
    // The order goes from p, h to h, p with the ids unchanged, so the place was renamed and not
    // replaced by a new one.
    expect(t.places.items.map((place) => place.id)).toEqual(['h', 'p']);
  });

  it.each([
    ['"Отмена" keeps it', 'Отмена', ['Парк', 'Гостиница']],
    ['"Удалить" removes it', 'Удалить', ['Парк']],
  ])('asks before removing a place: %s', async (_name, button, left) => {
    const t = openScreen(`[${park},${hotel}]`);
    await screen.findByRole('list');
    await userEvent.click(t.menuOf('Гостиница'));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    const dialog = await screen.findByRole('dialog', { name: 'Удалить «Гостиница»?' });
    expect(within(dialog).getByText('Место будет удалено только из вашего списка.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    await t.dialogGone();
    // The store and the visible rows are checked separately, so a removal that reaches only one of
    // them fails.
    expect(t.places.items.map((place) => place.name)).toEqual(left);
    expect(t.rows()).toHaveLength(left.length);
  });

  it('walks to a place when its row is tapped, titled with its name', async () => {
    const t = openScreen(`[${park},${hotel}]`);
    await screen.findByRole('list');
    await userEvent.click(screen.getByText('Гостиница'));
    // The walk gets the raw coordinates, not the five-decimal text of the row.
    expect(await screen.findByText('Навигация «Гостиница» к 49.598, 117.452')).toBeInTheDocument();
    // Three routes: the first page, this screen and the walk on top of it.
    expect(t.navigator.routes).toHaveLength(3);
  });
});
