/*
 * Exercises the choice of a walking route's entrance in two groups: cases settled without a
 * question, and cases where a bottom sheet asks. Fixture entrances inside and outside the town are
 * combined into places, and each test checks the resolved entrance together with the side effects:
 * the snack bar text, the dialog and the route stack. Results are compared by identity, so an
 * entrance must be the place's own object and not merely an equal one.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryAppState } from '../app_state/app_state_testing';
import { Organization } from '../models/organization';
import { OrganizationEntrance } from '../models/organization_entrance';
import { MemoryRouteHistory } from '../platform/history';
import { AppNavigator } from './app_navigator';
import { AppShell } from './app_shell';
import { chooseRouteEntrance } from './entrance_chooser';
import { SnackBarService } from './snack_bar_service';

/**
 * The texts are spelled out here instead of imported, so a changed wording in the chooser fails
 * these tests.
 */
const sheetTitle = 'К какому входу построить маршрут?';
const noEntrance = 'Координаты входа требуют уточнения';
const preferredMissing = 'Координаты этого входа требуют уточнения';

function entrance(id: string, latitude: number, longitude: number, isPrimary = false): OrganizationEntrance {
  return new OrganizationEntrance({ id, label: `Вход ${id}`, latitude, longitude, isPrimary });
}

// In the town box, and one valid point far outside it.
const front = entrance('front', 49.5981234, 117.4520001, true);
/**
 * The only other entrance that counts as in town; with `front` it makes the smallest place for
 * which the sheet opens.
 */
const yard = entrance('yard', 49.5985, 117.4531);
const moscow = entrance('moscow', 55.7558, 37.6173);
/**
 * Zero coordinates must count as not located, just like a point in another city.
 */
const sea = entrance('sea', 0, 0);

function place(entrances: OrganizationEntrance[], fields: { latitude?: number; longitude?: number } = {}): Organization {
  return new Organization({ id: 'org-1', nameRu: 'Чайная «Восток»', entrances, ...fields });
}

/**
 * Builds a fresh shell with one page on the stack, so a route count of 1 later means that no sheet
 * is left open. `shown` is fixed for the whole test and defaults to true.
 */
function setUp(options: { shown?: boolean } = {}) {
  const history = new MemoryRouteHistory();
  const navigator = new AppNavigator(history, () => <p>Карта</p>);
  const snackBars = new SnackBarService();
  render(<AppShell navigator={navigator} snackBars={snackBars} interfaceScale="regular" />);
  const context = { navigator, snackBars, state: memoryAppState().state, isShown: () => options.shown ?? true };
  const choose = (organization: Organization, preferred?: OrganizationEntrance) => {
    // The `!` is sound because `act` runs its callback synchronously, so the promise is assigned
    // before it is returned.
    let result!: Promise<OrganizationEntrance | undefined>;
    // The callback has a block body and returns nothing. Returning the promise would turn this
    // into an asynchronous `act` that waits for the sheet's answer, which comes only from later
    // steps of the test.
    act(() => {
      result = chooseRouteEntrance(context, organization, { preferred });
    });
    return result;
  };
  return { history, navigator, snackBars, choose };
}

describe('chooseRouteEntrance without asking', () => {
  // The order of the checks shows in the rows: with nothing in town the general message wins even
  // if an entrance is preferred, and the message about the preferred one needs at least one
  // located entrance. The row matched by id passes a copy of `yard` at (1, 1) and still gets the
  // place's own `yard`, so the coordinates of the preferred object play no part.
  it.each([
    ['the only entrance lies outside the town', place([moscow]), undefined, undefined, noEntrance],
    ['no entrance and the place itself outside the town', place([], { latitude: 55.7558, longitude: 37.6173 }), undefined, undefined, noEntrance],
    ['no entrance and no coordinates', place([]), undefined, undefined, noEntrance],
    ['no entrance in town, even with one preferred', place([moscow, sea]), moscow, undefined, noEntrance],
    ['three entrances, one in town', place([moscow, yard, sea]), undefined, yard, null],
    ['a preferred entrance in town among several', place([front, yard]), yard, yard, null],
    ['a preferred entrance matched by its id', place([front, yard]), entrance('yard', 1, 1), yard, null],
    ['a preferred entrance outside the town', place([front, yard, moscow]), moscow, undefined, preferredMissing],
    ['a preferred entrance the place does not have', place([front, yard]), entrance('gone', 49.6, 117.45), undefined, preferredMissing],
  ])('%s', async (_, organization, preferred, expected, snack) => {
    const { navigator, snackBars, choose } = setUp();
    await expect(choose(organization, preferred)).resolves.toBe(expected);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // An absent snack bar becomes null, so the rows that expect silence are checked by the same
    // line.
    expect(snackBars.current?.text ?? null).toBe(snack);
    if (snack !== null) expect(await screen.findByText(snack)).toBeInTheDocument();
  });

  it('tells nothing once the calling view is gone', async () => {
    const { snackBars, choose } = setUp({ shown: false });
    // The two calls cover both messages: no located entrance at all, then a preferred one that is
    // not located.
    await expect(choose(place([moscow]))).resolves.toBeUndefined();
    await expect(choose(place([front, yard]), moscow)).resolves.toBeUndefined();
    expect(snackBars.current).toBeNull();
  });
});

describe('chooseRouteEntrance with the sheet', () => {
  it('lists the entrances in town, in order, and gives the one tapped', async () => {
    const { navigator, choose } = setUp();
    const result = choose(place([front, moscow, yard]));
    const sheet = await screen.findByRole('dialog', { name: sheetTitle });
    expect(within(sheet).getByText(sheetTitle)).toBeInTheDocument();
    expect(within(sheet).getByText('Чайная «Восток»')).toBeInTheDocument();
    // Rows and the cancel control are all buttons, so the latter is dropped by its text.
    const rows = within(sheet).getAllByRole('button').filter((row) => row.textContent !== 'Отмена');
    // `textContent` joins label and subtitle with nothing between them. Six decimals round
    // 49.5981234 to 49.598123 and pad 49.5985 to 49.598500; `moscow` is left out although it
    // stands between the two.
    expect(rows.map((row) => row.textContent)).toEqual(['Вход frontОсновной вход · 49.598123, 117.452000', 'Вход yard49.598500, 117.453100']);
    // Each row is an item of the list, as screen readers count them.
    expect(rows.map((row) => row.parentElement!.tagName)).toEqual(['LI', 'LI']);
    // Index 1 is `yard`, the third entrance of the place, because the sheet numbers only those in
    // town.
    await userEvent.click(rows[1]);
    await expect(result).resolves.toBe(yard);
    expect(navigator.routes).toHaveLength(1);
  });

  it('marks a primary entrance by its door icon and its subtitle', async () => {
    const { choose } = setUp();
    // The sheet is never answered in this test, so its promise is deliberately left pending.
    void choose(place([yard, front]));
    const sheet = await screen.findByRole('dialog', { name: sheetTitle });
    // The primary entrance is given second and must stay second: the sheet marks it but does not
    // move it to the top. The cancel button comes after both and is ignored.
    const [first, second] = within(sheet).getAllByRole('button');
    // Material UI icons carry their component name as a test id, which tells the two doors apart
    // without comparing paths.
    expect(first.querySelector('[data-testid="DoorBackOutlinedIcon"]')).not.toBeNull();
    expect(second.querySelector('[data-testid="DoorFrontIcon"]')).not.toBeNull();
    expect(within(second).getByText('Основной вход · 49.598123, 117.452000')).toBeInTheDocument();
    expect(first.textContent).not.toContain('Основной вход');
    expect(first.querySelector('[data-testid="DirectionsWalkIcon"]')).not.toBeNull();
  });

  // Each row closes the open sheet its own way; only the system back needs the history, so the
  // other two ignore the argument.
  it.each([
    ['«Отмена»', async () => userEvent.click(screen.getByRole('button', { name: 'Отмена' }))],
    ['the system back', async (history: MemoryRouteHistory) => act(() => history.userBack())],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('gives none when closed by %s', async (_, close) => {
    const { history, navigator, choose } = setUp();
    const result = choose(place([front, yard]));
    await screen.findByRole('dialog', { name: sheetTitle });
    await close(history);
    // Declining resolves to undefined, the same value as having no entrance to walk to, and it
    // does not reject.
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });
});
