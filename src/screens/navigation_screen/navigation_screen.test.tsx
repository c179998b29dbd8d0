/*
 * Exercises the map layers and the controls together, driven by one real screen state over fake
 * map, location, routing and full-screen services. A test usually starts the navigation, draws
 * both parts, then sends a position or presses a button and reads the result from the page, the
 * fake map or the state. Changes that notify the components are wrapped in act so that React has
 * rendered before the expectations run. The testing library's own screen is imported as view,
 * because screen here means the navigation state.
 */
import { act, render, screen as view, within } from '@testing-library/react';
import { settle } from '../../app_state/traveller_testing';
import { MapViewContext } from '../../map/map_view_context';
import { NavigationMapLayers } from './navigation_map_layers';
import { NavigationControls } from './navigation_screen';
import { END, LNG, northOf, northRoute, setUp, START_LAT, started } from './navigation_testing';

type Setup = ReturnType<typeof setUp>;

/** The screen's map layers on the fake map and its controls over it, as the page draws them. */
function draw({ screen, map, clock }: Setup, onClose = vi.fn()) {
  // Only the layers need the map context; the controls act on the map through the screen state.
  // The clock is read through a function, so a later render sees the fake clock's current time.
  render(
    <>
      <MapViewContext.Provider value={map}>
        <NavigationMapLayers screen={screen} />
      </MapViewContext.Provider>
      <NavigationControls screen={screen} nowMs={() => clock.nowMs()} onClose={onClose} />
    </>,
  );
  // Handed back so that a test which did not pass its own handler can still check the default
  // mock.
  return onClose;
}

/**
 * Looked up anew on each call and throwing when nothing matches, so a renamed or removed button
 * fails at the press itself.
 */
const button = (name: string) => view.getByRole('button', { name });
/** The contents of the user's marker (the fake map keeps markers apart from the page). */
const userMarker = ({ map }: Setup) => within(map.liveMarkers[1].element);
/** The tooltips of the button column, top to bottom. */
const column = () => within(view.getByTestId('navigation-buttons')).getAllByRole('button').map((b) => b.getAttribute('aria-label'));

// Due north from the start, with a bend point 50 m along it, so that the walked part has a segment to grow by.
const bentRoute = () =>
  northRoute({
    coordinates: [
      [LNG, START_LAT],
      [LNG, northOf(50)],
      [LNG, northOf(110.54)],
    ],
  });

describe('NavigationMapLayers', () => {
  // No position is delivered here, so the request for one is still open. That leaves no route to
  // draw and no user marker, and the panels show their waiting texts.
  it('before the first route draws only the target pin, standing on its bottom centre', () => {
    const setup = setUp();
    setup.screen.insert();
    draw(setup);
    // Accepts both a group that was never set and one that was set to an empty list.
    expect(setup.map.polylines.get('navigation-route') ?? []).toEqual([]);
    expect(setup.map.liveMarkers.map(({ point, anchor }) => ({ point, anchor }))).toEqual([{ point: END, anchor: 'bottom' }]);
    expect(view.getByTestId('turn-panel')).toHaveTextContent('Строим пеший маршрут…');
    expect(view.getByTestId('remaining-figure')).toHaveTextContent('—');
    expect(view.queryByTestId('remaining-detail')).toBeNull();
  });

  it('draws the route with its border, the walked part over it once the user is on a later segment, and the user centred on the route', async () => {
    const setup = setUp();
    // The bend lies at 50 m, between the start and the end at about 110.54 m. The route answer is
    // put in place before the first position is delivered, as that is what the route is then built
    // from.
    setup.answerRoutes(async () => bentRoute());
    setup.screen.insert();
    await setup.answerFix(setup.fix(START_LAT));
    draw(setup);
    const route = { points: setup.screen._points, color: 0xff2e6bde, width: 7, borderColor: 0xffffffff, borderWidth: 2, rounded: true };
    // At the start the walked part has fewer than two points, so there is no second line yet.
    expect(setup.map.polylines.get('navigation-route')).toEqual([route]);

    // A position 70 m along is past the bend at 50 m, so the user is on the second segment. The
    // walked line then holds the first two route points, the start and the bend; it does not reach
    // on to the 70 m mark.
    act(() => setup.location.lastStream!.emit(setup.fix(northOf(70))));
    expect(setup.map.polylines.get('navigation-route')).toEqual([
      route,
      { points: setup.screen._points.slice(0, 2), color: 0xff9db2c6, width: 7, rounded: true },
    ]);
    // The pin comes first and the user second. The userMarker helper relies on this order when it
    // takes index 1.
    const [pin, user] = setup.map.liveMarkers;
    expect(pin.anchor).toBe('bottom');
    expect(user).toMatchObject({ point: setup.screen._shownPosition, anchor: 'center' });
    expect(user.element.querySelector('[data-testid="user-marker"]')).toHaveStyle({ width: '48px', height: '48px' });
  });

  // The arrow's turn on the page is the heading plus the map's rotation. With heading-up that is
  // 90 − 90 = 0, straight up; once north is up it is 90 + 0 = 90, pointing right.
  it('with heading-up and a heading of 90° turns the map to −90° and points the arrow straight up', async () => {
    const setup = await started();
    draw(setup);
    // The heading is east although the position moves north, so the arrow can be seen to follow
    // the reported heading and not the change of place.
    const east = { heading: 90, speed: 1.2, headingAccuracy: 10 };
    act(() => setup.location.lastStream!.emit(setup.fix(northOf(10), LNG, east)));
    expect(setup.map.camera.rotation).toBe(-90);
    const arrow = userMarker(setup).getByRole('img', { name: 'Ваше направление движения' });
    expect(arrow).toHaveAttribute('data-turn', '0');

    // The button is named after what a press will do, so "Север сверху" is its name while
    // heading-up is on. After the press the same button carries the opposite name and is no longer
    // active.
    act(() => button('Север сверху').click());
    expect(setup.map.camera.rotation).toBe(0);
    expect(arrow).toHaveAttribute('data-turn', '90');
    expect(button('По направлению движения')).toHaveAttribute('data-active', 'false');
  });

  // No heading has been reported yet, so a turn of 0 alone could be mistaken for north; the
  // accessible name is what tells the two apart.
  it('shows the arrow without a direction until the movement gives one', async () => {
    const setup = await started();
    draw(setup);
    expect(userMarker(setup).getByRole('img', { name: 'Вы здесь. Направление определится при движении' })).toHaveAttribute('data-turn', '0');
  });
});

describe('NavigationControls', () => {
  it('offers the retry only while there is an error, above the heading-up button, and retries with a new route', async () => {
    const setup = await started();
    draw(setup);
    // The column without an error, for comparison with the list below, where the retry appears as
    // the second button.
    expect(column()).toEqual(['Геолокация в фоне', 'Север сверху', 'На весь экран', 'Следовать за мной']);

    // The end of the position stream is what puts the screen into its error state here.
    act(() => setup.location.lastStream!.end());
    expect(column()).toEqual(['Геолокация в фоне', 'Повторить построение маршрута', 'Север сверху', 'На весь экран', 'Следовать за мной']);
    expect(view.getByTestId('turn-panel')).toHaveTextContent('Нет сигнала геолокации. Включите её и нажмите «Повторить».');

    // The error is cleared as soon as the retry begins, so its button is gone before any new
    // position arrives.
    act(() => button('Повторить построение маршрута').click());
    expect(view.queryByRole('button', { name: 'Повторить построение маршрута' })).toBeNull();
    // The retry needs a fresh position before it can ask for a route. The second routing call
    // proves that the first route was not simply reused.
    await act(() => setup.answerFix(setup.fix(northOf(5))));
    expect(setup.app.routeTo).toHaveBeenCalledTimes(2);
    expect(view.getByTestId('turn-panel')).toHaveTextContent('Поверните налево');
  });

  it('in full screen keeps only the close button and the column, 24 px from the bottom, until the system leaves it', async () => {
    const setup = await started();
    draw(setup);
    // 150 px is the column's lowest offset outside full screen; it holds as long as the bottom
    // panel is no higher than 110 px.
    expect(view.getByTestId('navigation-buttons')).toHaveStyle({ bottom: '150px' });

    act(() => button('На весь экран').click());
    expect(setup.fullscreen.isOn).toBe(true);
    expect(view.queryByTestId('turn-panel')).toBeNull();
    expect(view.queryByTestId('bottom-panel')).toBeNull();
    expect(within(view.getByTestId('navigation-top-row')).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Завершить навигацию',
    ]);
    expect(view.getByTestId('navigation-buttons')).toHaveStyle({ bottom: '24px' });
    expect(column()).toContain('Свернуть');

    // Full screen can also end without the app's button. The state has to follow that, or the
    // panels would stay hidden.
    act(() => setup.fullscreen.leaveByUser());
    expect(view.getByTestId('turn-panel')).toBeInTheDocument();
    expect(view.getByTestId('bottom-panel')).toBeInTheDocument();
    expect(view.getByTestId('navigation-buttons')).toHaveStyle({ bottom: '150px' });
  });

  it('closes through its close button', async () => {
    const setup = await started();
    const onClose = draw(setup);
    act(() => button('Завершить навигацию').click());
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('offers background location when asked, with the button off while the offer is open', async () => {
    const setup = await started();
    // Filled with the promise's resolver when the offer is made, which lets the test keep the
    // offer open while it checks the disabled button.
    let answer = () => {};
    setup.offerBackground.mockImplementationOnce(() => new Promise<void>((resolve) => (answer = resolve)));
    draw(setup);
    act(() => button('Геолокация в фоне').click());
    expect(setup.offerBackground).toHaveBeenLastCalledWith(true, expect.any(Function));
    expect(button('Геолокация в фоне')).toBeDisabled();
    // The button comes back only after the resolved promise has been handled, hence the
    // asynchronous act and the wait inside it.
    await act(async () => {
      answer();
      await settle();
    });
    expect(button('Геолокация в фоне')).toBeEnabled();
  });

  it('shows follow-me active while following, and a press after a pan follows again', async () => {
    const setup = await started();
    draw(setup);
    const follow = () => button('Следовать за мной');
    expect(follow()).toHaveAttribute('data-active', 'true');
    expect(follow().querySelector('svg')).toHaveAttribute('data-testid', 'NavigationRoundedIcon');

    // Moving the camera directly stands in for a pan by the user. The centre is 300 m north of the
    // start, well away from the user's position.
    act(() => setup.map.setCamera({ center: { latitude: northOf(300), longitude: LNG } }));
    expect(follow()).toHaveAttribute('data-active', 'false');
    expect(follow().querySelector('svg')).toHaveAttribute('data-testid', 'MyLocationRoundedIcon');
    // The press is checked in both places: in the state, which follows again, and in the button,
    // which is drawn from it.
    act(() => follow().click());
    expect(setup.screen._following).toBe(true);
    expect(follow()).toHaveAttribute('data-active', 'true');
  });
});
