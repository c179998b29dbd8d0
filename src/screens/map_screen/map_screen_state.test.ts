/*
 * Drives the map screen's state through a fixture where the test itself moves time, and checks the
 * camera, the redraws and the calls to the app. A stateful case builds a screen with setUp, shows
 * it with insert, then presses a control or moves the map. Three kinds of time run separately:
 * frames.at steps the turn to north, clock.advance the viewport report, and runFrameTasks the work
 * put off until after the next frame. The notified mock counts redraws, so cases clear it when
 * earlier steps may have used it. The pure helpers are checked directly with tables of inputs.
 */
import { MapDownloadProgress } from '../../map/map_download_progress';
import { TOWN_CENTRE } from '../../map/town_box';
import { SharedTarget } from '../../sharing/shared_target';
import { mapStartCamera, offlineMapBanner, turnToNorth, VOLUME_PREFERENCE } from './map_screen_state';
import { setUpMapScreen } from './testing/map_screen_fixture';

const setUp = setUpMapScreen;

describe('turning back to north', () => {
  // The turn is the remainder of (540 − rotation) by 360, less 180. From 350 that is 190 − 180 =
  // 10; from 180 it is 0 − 180 = −180, so a half turn goes anticlockwise. From 725 the remainder
  // is −185, and the extra 360 lifts it to 175, giving −5.
  it.each([
    [350, 10],
    [10, -10],
    [180, -180],
    [-180, -180],
    [0, 0],
    [-10, 10],
    [190, 170],
    [725, -5],
  ])('from %s turns by %s', (rotation, turn) => {
    expect(turnToNorth(rotation)).toBe(turn);
  });

  it.each([
    ['from 350, clockwise', 350, [350, 355, 360]],
    ['from 10, anticlockwise', 10, [10, 5, 0]],
  ])('%s over 320 ms on the ease-in-out curve, the north button gone at once and kept away', (_name, from, rotations) => {
    const { screen, map, frames, insert } = setUp({ rotation: from });
    insert();
    // The state keeps its own angle beside the camera's; setting it here makes the drop to 0 after
    // the press a real change.
    screen._rotation = from;
    screen._rotateTo();
    expect(screen._rotation).toBe(0);
    const seen: number[] = [];
    // The first frame only fixes the start time, so the map has not moved yet and the 320 ms run
    // from 1000 to 1320.
    frames.at(1000);
    seen.push(map.camera.rotation);
    frames.at(1160);
    seen.push(map.camera.rotation);
    // The turn's own steps must not bring the button back.
    expect(screen._rotation).toBe(0);
    frames.at(1320);
    seen.push(map.camera.rotation);
    // The curve is symmetric, so half the time gives half the turn; rounding to three decimals
    // absorbs its numeric error. The clockwise turn ends at 360, not 0, because the angle is not
    // wrapped.
    expect(seen.map((rotation) => Math.round(rotation * 1000) / 1000)).toEqual(rotations);
    expect(frames.pending).toBe(0);
    expect(screen._turn!.isAnimating).toBe(false);
  });

  it('eases in: a quarter of the time turns far less than a quarter of the way', () => {
    const { screen, map, frames, insert } = setUp({ rotation: 90 });
    insert();
    screen._rotateTo();
    frames.at(0);
    // 80 of 320 ms is a quarter of the time. An even turn would stand at 67.5 degrees here; the
    // eased one is still near 78.4.
    frames.at(80);
    // The curve (0.42, 0, 0.58, 1) gives about 0.13 at a quarter of its time.
    expect(map.camera.rotation).toBeCloseTo(90 - 90 * 0.1291, 0);
  });

  it('a second press starts again from where the map is', () => {
    const { screen, map, frames, insert } = setUp({ rotation: 40 });
    insert();
    screen._rotateTo();
    frames.at(0);
    frames.at(160);
    expect(map.camera.rotation).toBeCloseTo(20);
    // Pressed halfway, the turn takes its start from the camera's 20 degrees, not from the state's
    // angle, which is already 0.
    screen._rotateTo();
    expect(screen._turnFrom).toBeCloseTo(20);
    expect(screen._turnBy).toBeCloseTo(-20);
    // The new run counts from its own first frame at 200, so it ends at 520 rather than 320 ms
    // after the press.
    frames.at(200);
    frames.at(520);
    expect(map.camera.rotation).toBeCloseTo(0);
  });

  it('after the turn the controls follow the camera again', () => {
    const { screen, map, frames, notified, insert } = setUp({ rotation: 30 });
    insert();
    screen._rotateTo();
    frames.at(0);
    frames.at(320);
    // Showing the screen and pressing the button may both have notified; only the camera change
    // below should count.
    notified.mockClear();
    map.setCamera({ rotation: 45 });
    expect(notified).toHaveBeenCalledOnce();
    expect(screen._rotation).toBe(45);
  });

  it('stops with the screen', () => {
    const { screen, map, frames, insert } = setUp({ rotation: 30 });
    insert();
    screen._rotateTo();
    frames.at(0);
    // Only the starting frame has run, so the map still stands at 30 and disposing must leave it
    // there with no frame waiting.
    screen.dispose();
    expect(frames.pending).toBe(0);
    expect(map.camera.rotation).toBe(30);
  });
});

describe('camera changes', () => {
  it('report the centre once, 300 ms after the last of 20 changes in a second', () => {
    const { map, app, clock, insert } = setUp();
    insert();
    // Each change cancels the running 300 ms timer and starts another, so changes 50 ms apart keep
    // putting the report off.
    for (let i = 1; i <= 20; i++) {
      map.setCamera({ center: { latitude: 49.598 + i * 0.0001, longitude: 117.452 } });
      clock.advance(50);
    }
    // 50 ms after the last change.
    expect(app.setMapViewport).not.toHaveBeenCalled();
    // This makes 299 ms since the last change; the single millisecond further down completes the
    // 300.
    clock.advance(249);
    expect(app.setMapViewport).not.toHaveBeenCalled();
    clock.advance(1);
    expect(app.setMapViewport).toHaveBeenCalledTimes(1);
    expect(app.setMapViewport).toHaveBeenCalledWith(49.598 + 20 * 0.0001, 117.452);
  });

  it('report nothing once the screen is gone', () => {
    const { screen, map, app, clock, insert } = setUp();
    insert();
    map.setCamera({ center: { latitude: 49.6, longitude: 117.46 } });
    screen.dispose();
    clock.advance(1000);
    expect(app.setMapViewport).not.toHaveBeenCalled();
  });

  // Zoom redraws from a difference of 0.15. Rotation redraws when the map passes between turned
  // and not turned, even below the 2 degree step: 1.5 does, while 1 and 359 still count as north.
  it.each([
    ['zoom by 0.1', { zoom: 13.6 }, false],
    ['zoom by 0.15', { zoom: 13.65 }, true],
    ['zoom out by 0.15', { zoom: 13.35 }, true],
    ['a pan', { center: { latitude: 49.61, longitude: 117.46 } }, false],
    ['turned to 1', { rotation: 1 }, false],
    ['turned to 359', { rotation: 359 }, false],
    ['turned to 1.5', { rotation: 1.5 }, true],
    ['turned to -1.5', { rotation: -1.5 }, true],
  ])('from the start camera, %s redraws: %s', (_name, change, redraws) => {
    const { map, notified, insert } = setUp();
    insert();
    map.setCamera(change);
    expect(notified).toHaveBeenCalledTimes(redraws ? 1 : 0);
  });

  it.each([
    ['by 1.9 degrees', 11.9, false],
    ['by 2 degrees', 12, true],
    ['back to 0.5, not turned', 0.5, true],
  ])('on a map turned to 10, turning %s redraws: %s', (_name, rotation, redraws) => {
    const { screen, map, notified, insert } = setUp();
    insert();
    map.setCamera({ rotation: 10 });
    expect(screen._rotation).toBe(10);
    notified.mockClear();
    map.setCamera({ rotation });
    expect(notified).toHaveBeenCalledTimes(redraws ? 1 : 0);
    // The stored angle changes only with a redraw, so small turns add up against the last drawn
    // angle instead of going unnoticed.
    expect(screen._rotation).toBe(redraws ? rotation : 10);
  });
});

describe('the offline map at start', () => {
  // A total of 0 does not count as complete, so an unknown size still starts the download.
  it.each([
    ['nothing known yet (0 of 1)', new MapDownloadProgress(0, 1, 0), 1],
    ['no tiles expected (total 0)', new MapDownloadProgress(0, 0, 0), 1],
    ['part of it (3 of 5)', new MapDownloadProgress(3, 5, 10), 1],
    ['all of it (5 of 5)', new MapDownloadProgress(5, 5, 10), 0],
  ])('%s: %s download(s) after the first frame', (_name, progress, downloads) => {
    const { app, insert, runFrameTasks } = setUp({ progress });
    insert();
    expect(app.downloadCityMap).not.toHaveBeenCalled();
    runFrameTasks();
    expect(app.downloadCityMap).toHaveBeenCalledTimes(downloads);
  });

  it('is not started by a screen that went before its first frame', () => {
    const { screen, app, insert, runFrameTasks } = setUp();
    insert();
    // Disposing cancels the tasks waiting for a frame, the download start among them.
    screen.dispose();
    runFrameTasks();
    expect(app.downloadCityMap).not.toHaveBeenCalled();
  });
});

describe('offlineMapBanner', () => {
  // The share is held between 0 and 1, so 12 of 10 shows 100%, and a total of 0 gives 0 instead of
  // a division by zero. When idle, the banner needs some but not all tiles; the value in the null
  // rows is not checked.
  it.each([
    ['downloading, 0 of 1', true, [0, 1], 'Скачиваем карту города 0%', 0],
    ['downloading, total 0', true, [3, 0], 'Скачиваем карту города 0%', 0],
    ['downloading, more than expected', true, [12, 10], 'Скачиваем карту города 100%', 1],
    ['downloading, 2 of 3', true, [2, 3], 'Скачиваем карту города 67%', 2 / 3],
    ['idle, 3 of 10', false, [3, 10], 'Карта города: 30%', 0.3],
    ['idle, nothing yet', false, [0, 1], null, 0],
    ['idle, complete', false, [10, 10], null, 0],
    ['downloading, complete', true, [10, 10], 'Скачиваем карту города 100%', 1],
  ])('%s', (_name, downloading, [done, total], title, value) => {
    const banner = offlineMapBanner(downloading, new MapDownloadProgress(done, total, 0));
    expect(banner?.title ?? null).toBe(title);
    if (banner) expect(banner.value).toBeCloseTo(value);
  });
});

describe('the 2D/3D choice', () => {
  // Only a stored boolean true gives 3D; a quoted "true", a number or broken text falls back to 2D
  // without failing.
  it.each([
    ['absent', null, false],
    ['true', 'true', true],
    ['false', 'false', false],
    ['a text', '"true"', false],
    ['a number', '1', false],
    ['damaged', '{', false],
  ])('stored %s shows 3D: %s', (_name, raw, volume) => {
    const { screen, preferences, insert } = setUp();
    // The choice must be stored before insert, which reads it once.
    if (raw !== null) preferences.setRaw(VOLUME_PREFERENCE, raw);
    insert();
    expect(screen._volumeMode).toBe(volume);
  });

  it('a press flips the mode, redraws and stores it for the next screen', () => {
    const { screen, preferences, notified, insert, make } = setUp();
    insert();
    screen._toggleMode();
    expect(screen._volumeMode).toBe(true);
    // With nothing stored the mode already matches its default, so restoring it does not notify
    // and this one call is the press's.
    expect(notified).toHaveBeenCalledOnce();
    expect(preferences.getBool(VOLUME_PREFERENCE)).toBe(true);
    const next = make();
    next.insert();
    expect(next._volumeMode).toBe(true);
  });

  it('a refused write keeps the mode shown', () => {
    const { screen, preferences, insert } = setUp();
    insert();
    preferences.storage.failWrites = true;
    // The mode flips and redraws before the write is tried, so a failure cannot undo it; only the
    // next screen misses the choice.
    screen._toggleMode();
    expect(screen._volumeMode).toBe(true);
    expect(preferences.getBool(VOLUME_PREFERENCE)).toBeUndefined();
  });
});

describe('the target', () => {
  // A new object on each call, because update compares targets by identity and not by coordinates.
  const point = () => new SharedTarget(null, 49.6, 117.46);

  it('is selected from the start, and the camera starts on it at 16', () => {
    const target = point();
    const { screen, map, insert } = setUp({ target });
    expect(mapStartCamera(target)).toEqual({ center: { latitude: 49.6, longitude: 117.46 }, zoom: 16, rotation: 0 });
    insert();
    expect(screen._selectedPoint).toBe(target);
    expect(screen._mine).toBe(false);
    expect(screen.hasBottomPanel).toBe(true);
    expect(map.camera.zoom).toBe(16);
  });

  // Three ways to have no usable point: no target, one that names a place, and a latitude beyond
  // 90.
  it.each([
    ['none', null],
    ['a place', new SharedTarget('org-1')],
    ['a point out of range', new SharedTarget(null, 91, 117.46)],
  ])('%s starts on the town centre at 13.5 with nothing selected', (_name, target) => {
    const { screen, insert } = setUp({ target });
    expect(mapStartCamera(target)).toEqual({ center: TOWN_CENTRE, zoom: 13.5, rotation: 0 });
    insert();
    expect(screen._selectedPoint).toBeNull();
    expect(screen.hasBottomPanel).toBe(false);
  });

  it('a new but equal target object is selected and centred on again, after the next frame', () => {
    const first = point();
    const { screen, map, notified, insert, runFrameTasks } = setUp({ target: first });
    insert();
    // Uses up the tasks queued by insert, so that later runs show only what update schedules.
    runFrameTasks();
    map.setCamera({ center: TOWN_CENTRE, zoom: 12 });
    notified.mockClear();

    screen.update(first);
    runFrameTasks();
    expect(notified).not.toHaveBeenCalled();
    expect(map.camera.zoom).toBe(12);

    // A null target is ignored: the selection stays.
    screen.update(null);
    expect(screen._selectedPoint).toBe(first);

    const again = point();
    screen.update(again);
    expect(screen._selectedPoint).toBe(again);
    // Selection is immediate, but the camera waits for the next frame.
    expect(map.camera.center).toEqual(TOWN_CENTRE);
    runFrameTasks();
    expect(map.camera).toMatchObject({ center: { latitude: 49.6, longitude: 117.46 }, zoom: 16 });
  });
});

describe('zoom and home buttons', () => {
  // The result is clamped to 3 and 19, so 18.6 + 1 stops at 19 and 3.4 − 1 at 3.
  it.each([
    [18.6, 1, 19],
    [19, 1, 19],
    [13.5, 1, 14.5],
    [3.4, -1, 3],
    [3, -1, 3],
    [19, -1, 18],
  ] as const)('at %s, a step of %s goes to %s about the centre', (zoom, step, expected) => {
    const { screen, map, insert } = setUp({ zoom });
    insert();
    const centre = { latitude: 49.61, longitude: 117.47 };
    // Moves off the starting centre, so a zoom that jumped back to it would fail.
    map.setCamera({ center: centre });
    screen._zoomBy(step);
    expect(map.camera).toMatchObject({ center: centre, zoom: expected });
  });

  it('home goes to the town centre at 13.5', () => {
    const { screen, map, insert } = setUp({ zoom: 17 });
    insert();
    map.setCamera({ center: { latitude: 49.7, longitude: 117.6 } });
    screen._goHome();
    expect(map.camera).toMatchObject({ center: TOWN_CENTRE, zoom: 13.5 });
  });

  it('do nothing before the map is laid out', () => {
    const { screen } = setUp();
    // Calling the screen's own insert mounts it while the controller has no camera, as the last
    // check confirms.
    screen.insert();
    expect(() => {
      screen._zoomBy(1);
      screen._goHome();
      screen._rotateTo();
    }).not.toThrow();
    expect(screen._mapController.camera).toBeNull();
  });
});
