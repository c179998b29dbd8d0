/*
 * Drives the map screen through its buttons and a fake map view, and checks the camera, markers,
 * banner and stored mode that come of it. Each case builds its own application state with
 * `renderMap`, where the start, download and refresh calls are replaced by ones that settle at
 * once. The cases that read the camera first wait for an element, because the controls are drawn
 * only once the screen's own state exists. Later changes go through the returned `update` and
 * `rerender`, which use `act` so that the next assertion sees the finished render.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { memoryAppState } from '../../app_state/app_state_testing';
import { fakeMapViewFactory, type FakeMapView } from '../../map/fake_map_view';
import { MapDownloadProgress } from '../../map/map_download_progress';
import { MapViewFactoryContext } from '../../map/map_view_context';
import { TOWN_CENTRE } from '../../map/town_box';
import { ValueNotifier } from '../../notifier';
import { MemoryRouteHistory } from '../../platform/history';
import { SharedTarget } from '../../sharing/shared_target';
import { AppFrameView, createAppFrame } from '../../ui/app_frame';
import { useNotifierValue } from '../../ui/use_notifier';
import { MapScreen } from './map_screen';
import { VOLUME_PREFERENCE } from './map_screen_state';
import { withoutMapAssetsForEachTest } from './testing/map_screen_view';

withoutMapAssetsForEachTest();

/**
 * The options are put in place before the first render; what changes afterwards goes through the
 * functions returned.
 */
function renderMap(options: { target?: SharedTarget | null; strict?: boolean; progress?: MapDownloadProgress; storedVolume?: string } = {}) {
  const { state, deps } = memoryAppState();
  state.init = () => Promise.resolve();
  if (options.progress) state.mapDownloadProgress = options.progress;
  // Compared with undefined, so an empty string would be stored too and could be tested as a
  // stored value.
  if (options.storedVolume !== undefined) deps.preferences.setRaw(VOLUME_PREFERENCE, options.storedVolume);
  // The spies count the calls and also stand in for the bodies, so no download or refresh runs.
  const downloads = vi.spyOn(state, 'downloadCityMap').mockResolvedValue();
  const refreshes = vi.spyOn(state, 'refresh').mockResolvedValue();
  const { factory, views } = fakeMapViewFactory();
  // The target lives outside the component, so `rerender` can hand the mounted screen a new one
  // without building the frame again.
  const target = new ValueNotifier<SharedTarget | null>(options.target ?? null);
  function Home() {
    return <MapScreen target={useNotifierValue(target)} />;
  }
  const frame = createAppFrame(state, () => <Home />, new MemoryRouteHistory());
  const page = (
    <MapViewFactoryContext.Provider value={factory}>
      <AppFrameView frame={frame} />
    </MapViewFactoryContext.Provider>
  );
  render(options.strict ? <StrictMode>{page}</StrictMode> : page);
  // Under StrictMode the first view is made and removed again at once: the last one is shown.
  const view = (): FakeMapView => views.filter((made) => !made.disposed).at(-1)!;
  // `notify` follows the whole change, so a case may assign several fields and have the screen
  // drawn with all of them.
  const update = (change: () => void) =>
    act(() => {
      change();
      state.notify();
    });
  const rerender = (next: SharedTarget | null) =>
    act(() => {
      target.value = next;
    });
  return { state, deps, view, downloads, refreshes, update, rerender, navigator: frame.navigator, snackBars: frame.snackBars };
}

/**
 * Matches the prefix alone, so the button is found in either mode and its text can be checked
 * separately.
 */
const modeButton = () => screen.getByRole('button', { name: /^Режим карты: / });
const controls = () => screen.getByTestId('map-controls');

describe('MapScreen', () => {
  it('starts on the town centre at 13.5 with every gesture, the zoom limits, one attribution line and no pin', async () => {
    const { view } = renderMap();
    await screen.findByRole('button', { name: 'Режим карты: 2D' });
    expect(view().camera).toEqual({ center: TOWN_CENTRE, zoom: 13.5, rotation: 0 });
    expect(view().constraint).toEqual({ bounds: { south: -85, west: -180, north: 85, east: 180 }, minZoom: 3, maxZoom: 19 });
    expect(view().interaction).toEqual({ pan: true, zoom: true, rotate: true });
    // The bottom row writes the line; the map's own would be a second one.
    expect(view().attribution).toBe(false);
    expect(screen.getAllByText('© OpenStreetMap contributors')).toHaveLength(1);
    expect(screen.queryByTestId('point-pin')).toBeNull();
    // `MapControls` stands 88 px up without a bottom panel and 300 px up with one, so this also
    // shows that no panel is open.
    expect(controls()).toHaveStyle({ right: '12px', bottom: '88px' });
    expect(modeButton()).toHaveTextContent(/^2D$/);
  });

  it('starts on a target at 16 with its pin standing on it and turning with the map, the controls raised', async () => {
    const target = new SharedTarget(null, 49.6, 117.46);
    const { view } = renderMap({ target });
    await screen.findByTestId('point-pin');
    expect(view().camera).toMatchObject({ center: { latitude: 49.6, longitude: 117.46 }, zoom: 16 });
    // The position arrow comes before the pin in the screen's tree; no position is known here, so
    // the pin is the first marker.
    const [pin] = view().liveMarkers;
    expect(pin).toMatchObject({ point: { latitude: 49.6, longitude: 117.46 }, anchor: 'bottom', turnsWithMap: true });
    expect(pin.element).toContainElement(screen.getByTestId('point-pin'));
    expect(controls()).toHaveStyle({ bottom: '300px' });
  });

  it('selects and centres again on a new but equal target object, not on the same one', async () => {
    const first = new SharedTarget(null, 49.6, 117.46);
    const { view, rerender } = renderMap({ target: first });
    await screen.findByTestId('point-pin');
    // The camera is moved away first; otherwise centring again on the same point would leave
    // nothing to see.
    act(() => view().setCamera({ center: TOWN_CENTRE, zoom: 12 }));
    rerender(first);
    // A wrong centring might come a little after the render, so time is allowed before checking
    // that the zoom is still 12.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(view().camera.zoom).toBe(12);
    // The coordinates are equal and only the object differs: identity decides, so asking for the
    // same point twice centres on it twice.
    rerender(new SharedTarget(null, 49.6, 117.46));
    await waitFor(() => expect(view().camera).toMatchObject({ center: { latitude: 49.6, longitude: 117.46 }, zoom: 16 }));
  });

  // One degree either side of north still counts as north, across the wrap as well: 359 is 1 away
  // and hides the button, 358.5 is 1.5 away and shows it.
  it.each([
    [0, false],
    [1, false],
    [359, false],
    [1.5, true],
    [358.5, true],
  ])('turned to 40 and then to %s, the north button shows: %s', async (rotation, shown) => {
    const { view } = renderMap();
    await screen.findByRole('button', { name: 'Режим карты: 2D' });
    // Turned to 40 first, so that a missing button later is the result of turning back and not of
    // never having been shown.
    act(() => view().setCamera({ rotation: 40 }));
    expect(screen.getByRole('button', { name: 'На север' })).toBeInTheDocument();
    act(() => view().setCamera({ rotation }));
    expect(screen.queryAllByRole('button', { name: 'На север' })).toHaveLength(shown ? 1 : 0);
  });

  it('the north button goes at once when pressed, and the map turns back', async () => {
    const { view } = renderMap();
    await screen.findByRole('button', { name: 'Режим карты: 2D' });
    act(() => view().setCamera({ rotation: 40 }));
    await userEvent.click(screen.getByRole('button', { name: 'На север' }));
    // Checked without waiting: the button goes before the camera is known to have reached 0, and
    // the last check makes sure it has not come back by then.
    expect(screen.queryByRole('button', { name: 'На север' })).toBeNull();
    await waitFor(() => expect(view().camera.rotation).toBe(0));
    expect(screen.queryByRole('button', { name: 'На север' })).toBeNull();
  });

  // A press moves one whole level and stops at the limits: 18.6 + 1 = 19.6 becomes 19, and 3.4 - 1
  // = 2.4 becomes 3.
  it.each([
    ['Приблизить', 18.6, 19],
    ['Приблизить', 19, 19],
    ['Отдалить', 3.4, 3],
    ['Отдалить', 14, 13],
  ])('%s at %s goes to %s about the centre', async (label, zoom, expected) => {
    const { view } = renderMap();
    await screen.findByRole('button', { name: 'Режим карты: 2D' });
    const centre = { latitude: 49.61, longitude: 117.47 };
    act(() => view().setCamera({ center: centre, zoom }));
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(view().camera).toMatchObject({ center: centre, zoom: expected });
  });

  it('the home button goes to the town centre at 13.5; my location is named by its tooltip', async () => {
    const { view } = renderMap();
    await screen.findByRole('button', { name: 'Режим карты: 2D' });
    act(() => view().setCamera({ center: { latitude: 49.7, longitude: 117.6 }, zoom: 17 }));
    await userEvent.click(screen.getByRole('button', { name: 'Центр города' }));
    expect(view().camera).toMatchObject({ center: TOWN_CENTRE, zoom: 13.5 });
    expect(screen.getByRole('button', { name: 'Моё местоположение' })).toBeEnabled();
  });

  // The banner shows during a download even at 0%, and otherwise only for a partly stored map. In
  // the rows without a text the percentage is not used, since the case returns early.
  it.each([
    ['downloading, nothing yet', true, [0, 1], 'Скачиваем карту города 0%', 0],
    ['idle, nothing yet', false, [0, 1], null, 0],
    ['idle, 3 of 10', false, [3, 10], 'Карта города: 30%', 30],
    ['idle, complete', false, [10, 10], null, 0],
  ])('the offline-map banner, %s: %s', async (_name, running, [done, total], text, percent) => {
    const { state, update } = renderMap();
    await screen.findByRole('button', { name: 'Режим карты: 2D' });
    update(() => {
      state.mapDownloadRunning = running as boolean;
      state.mapDownloadProgress = new MapDownloadProgress(done, total, 0);
    });
    // The location notice has the same role; it is absent here because nobody pressed the
    // my-location button, so the query can match the banner alone.
    const banner = screen.queryByRole('status');
    if (text === null) {
      expect(banner).toBeNull();
      return;
    }
    expect(banner).toHaveTextContent(text as string);
    // The same title names the banner and its bar, and the fraction is multiplied by 100: 3 of 10
    // gives 30.
    expect(screen.getByRole('progressbar', { name: text as string })).toHaveAttribute('aria-valuenow', String(percent));
  });

  it('shows the busy line and holds "Обновить" while busy; idle, "Обновить" refreshes', async () => {
    const { state, refreshes, update } = renderMap();
    await screen.findByRole('button', { name: 'Режим карты: 2D' });
    update(() => void (state.busy = true));
    expect(screen.getByTestId('map-busy')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Обновить' })).toBeDisabled();
    update(() => void (state.busy = false));
    expect(screen.queryByTestId('map-busy')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }));
    expect(refreshes).toHaveBeenCalledOnce();
  });

  it('the mode button shows the stored choice, flips it and stores it', async () => {
    const { deps } = renderMap({ storedVolume: 'true' });
    await userEvent.click(await screen.findByRole('button', { name: 'Режим карты: 3D' }));
    expect(modeButton()).toHaveTextContent(/^2D$/);
    // The choice is stored by the press itself, with no separate saving step.
    expect(deps.preferences.getBool(VOLUME_PREFERENCE)).toBe(false);
    await userEvent.click(modeButton());
    expect(modeButton()).toHaveTextContent(/^3D$/);
    expect(deps.preferences.getBool(VOLUME_PREFERENCE)).toBe(true);
  });

  // In development StrictMode runs effects, their cleanup and the effects again, so a download
  // tied directly to mounting would start twice.
  it('under StrictMode starts one download after its first frame, and one live state answers the buttons', async () => {
    const { downloads, deps } = renderMap({ strict: true });
    await waitFor(() => expect(downloads).toHaveBeenCalled());
    // Leaves time for a second download to show itself; `waitFor` above is content with the first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(downloads).toHaveBeenCalledOnce();
    // If the buttons were bound to a state discarded by the second mount, the label would not
    // follow the press.
    await userEvent.click(screen.getByRole('button', { name: 'Режим карты: 2D' }));
    expect(deps.preferences.getBool(VOLUME_PREFERENCE)).toBe(true);
    expect(modeButton()).toHaveTextContent(/^3D$/);
  });

  it('starts no download when the offline map is complete', async () => {
    const { downloads } = renderMap({ progress: new MapDownloadProgress(5, 5, 100) });
    await screen.findByRole('button', { name: 'Режим карты: 2D' });
    // Nothing signals that a download was not started, so the case waits a while after the screen
    // is up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(downloads).not.toHaveBeenCalled();
  });
});
