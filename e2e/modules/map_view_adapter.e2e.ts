/*
 * Drives the map view adapter in a real page and compares what it reports with MapLibre's own
 * camera, the events it passes on and the elements it places. Each test turns public tile requests
 * away, opens the harness at a fixed camera and takes the view from `window.mapHarness`. Tests
 * about input put an `events` array on the window, subscribe listeners that push into it, send
 * mouse or touch input from outside the page, and read the array back in a later evaluation. The
 * pauses between inputs matter, since taps are told apart by time.
 */
import { expect, test } from '../fixtures';
import { openMapHarness, refuseOsmTiles } from './map_page';

/** What the tests reach of the view in the page (the adapter and, for checks, MapLibre's own camera). */
interface PageView {
  /**
   * In the adapter's own units: its zoom is one more than MapLibre's, and its rotation is the
   * bearing with the sign turned round.
   */
  camera: { center: { latitude: number; longitude: number }; zoom: number; rotation: number };
  /**
   * MapLibre's own map behind the adapter, read here to check the conversion.
   */
  map: { getZoom(): number; getBearing(): number; getPitch(): number };
  rotateTo(rotation: number): void;
  moveTo(center: { latitude: number; longitude: number }, zoom?: number): void;
  fitBounds(fit: unknown): void;
  setCameraConstraint(constraint: unknown): void;
  on(event: string, listener: (value: unknown) => void): () => void;
  project(point: { latitude: number; longitude: number }): { x: number; y: number };
}

/**
 * `events` is put on the window by the tests themselves, so that listeners set in one evaluation
 * can be read in another.
 */
type ViewWindow = { mapHarness: { view(): Promise<PageView>; idle(): Promise<void> }; events: [string, unknown][] };


test('the adapter speaks our zoom and rotation and converts them for MapLibre', async ({ page }) => {
  await refuseOsmTiles(page);
  await openMapHarness(page, 'lat=49.598&lng=117.452&zoom=15&rotation=30');
  // All the moves run in one evaluation, and the camera is read right after each, so the adapter
  // has to apply a move at once and not animate it.
  const seen = await page.evaluate(async () => {
    const view = await (window as unknown as ViewWindow).mapHarness.view();
    // The query's zoom 15 and rotation 30 should give MapLibre zoom 14 and bearing -30.
    const start = { camera: view.camera, mapZoom: view.map.getZoom(), bearing: view.map.getBearing(), pitch: view.map.getPitch() };
    view.rotateTo(-45);
    const turned = { rotation: view.camera.rotation, bearing: view.map.getBearing() };
    // The middle of the bounds is (49.596 + 49.6) / 2 = 49.598, the latitude expected below. The
    // fit must keep the rotation of -45 set before it.
    view.fitBounds({
      bounds: { south: 49.596, west: 117.45, north: 49.6, east: 117.455 },
      padding: { top: 10, bottom: 10, left: 10, right: 10 },
      maxZoom: 16,
      minZoom: 0,
      forceIntegerZoom: true,
    });
    const fitted = view.camera;
    view.setCameraConstraint({ bounds: { south: 49.37, west: 117.1, north: 49.83, east: 117.83 }, minZoom: 11, maxZoom: 19 });
    // Asks for a point south and west of the constraint and a zoom below its minimum. Each value
    // stops at its nearest limit: latitude 49.37, longitude 117.1, zoom 11.
    view.moveTo({ latitude: 49.2, longitude: 116.9 }, 5);
    return { start, turned, fitted, constrained: view.camera };
  });
  expect(seen.start.camera.zoom).toBeCloseTo(15, 6);
  expect(seen.start.camera.rotation).toBeCloseTo(30, 6);
  expect(seen.start.mapZoom).toBeCloseTo(14, 6);
  expect(seen.start.bearing).toBeCloseTo(-30, 6);
  expect(seen.start.pitch).toBe(0);
  expect(seen.turned.rotation).toBeCloseTo(-45, 6);
  expect(seen.turned.bearing).toBeCloseTo(45, 6);
  expect(seen.fitted.rotation).toBeCloseTo(-45, 6);
  // The fit was asked for a whole zoom; it must be whole in the adapter's units, which differ from
  // MapLibre's by exactly one.
  expect(Number.isInteger(seen.fitted.zoom)).toBe(true);
  expect(seen.fitted.zoom).toBeLessThanOrEqual(16);
  // Two digits accept a difference under 0.005 degrees.
  expect(seen.fitted.center.latitude).toBeCloseTo(49.598, 2);
  expect(seen.constrained).toMatchObject({ center: { latitude: 49.37, longitude: 117.1 }, zoom: 11 });
});

test('taps, double taps and long presses arrive as map points', async ({ page }) => {
  await refuseOsmTiles(page);
  await openMapHarness(page, 'lat=49.598&lng=117.452&zoom=15');
  await page.evaluate(async () => {
    const target = window as unknown as ViewWindow;
    const view = await target.mapHarness.view();
    target.events = [];
    // The event's name is kept with its value, so that both the order and the reported point can
    // be checked.
    for (const name of ['tap', 'doubleTap', 'longPress']) view.on(name, (value) => target.events.push([name, value]));
  });
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.click(centre.x, centre.y);
  // Long enough for the click to stand alone; sooner, the next one could be taken together with it
  // as a double tap.
  await page.waitForTimeout(400);
  // Set 40 pixels aside from the first click. Both of its clicks also arrive as taps, ahead of the
  // double tap.
  await page.mouse.dblclick(centre.x + 40, centre.y);
  await page.waitForTimeout(400);
  // A right click is how a mouse makes a long press here.
  await page.mouse.click(centre.x, centre.y + 80, { button: 'right' });
  await page.waitForTimeout(200);
  const events = await page.evaluate(() => (window as unknown as ViewWindow).events);
  // One tap from the click, two taps and a double tap from the double click, and the long press:
  // five events.
  expect(events.map(([name]) => name)).toEqual(['tap', 'tap', 'tap', 'doubleTap', 'longPress']);
  const first = events[0][1] as { latitude: number; longitude: number };
  // The click hit the middle of the map, so its point must be the camera's centre, to within
  // 0.0005 degrees.
  expect(first.latitude).toBeCloseTo(49.598, 3);
  expect(first.longitude).toBeCloseTo(117.452, 3);
});

test('a route line appears over a vector style that MapLibre would refuse, and the raster tiles show instead', async ({ page }) => {
  await refuseOsmTiles(page);
  // Waits for the working vector map first, so the style set below replaces one that had loaded.
  await openMapHarness(page, 'lat=49.598&lng=117.452&zoom=15', true);
  const seen = await page.evaluate(async () => {
    const harness = (window as unknown as ViewWindow).mapHarness;
    const view = (await harness.view()) as unknown as PageView & {
      map: { getLayer(id: string): unknown; getLayoutProperty(id: string, name: string): unknown; queryRenderedFeatures(o: unknown): unknown[] };
      setBaseMap(base: unknown): void;
      setBaseMapVisibility(visibility: unknown): void;
      setPolylines(group: string, lines: unknown[]): void;
    };
    // A plain fill layer; what makes the style unacceptable is the paint added below, since `sand`
    // is not a colour name in CSS.
    const land = { id: 'land', type: 'fill', source: 'city', 'source-layer': 'land' };
    view.setBaseMap({
      raster: { template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', minZoom: 0, maxZoom: 19 },
      vectorStyle: {
        document: {
          version: 8,
          sources: { city: { type: 'vector', tiles: ['velmaro-city://{z}/{x}/{y}'] } },
          layers: [{ ...land, paint: { 'fill-color': 'sand' } }],
        },
      },
    });
    // Asks for the vector map alone. The raster tiles expected at the end therefore come from the
    // adapter's own fallback and not from this call.
    view.setBaseMapVisibility({ raster: false, vector: true });
    const { latitude, longitude } = view.camera.center;
    // The line runs 0.003 degrees to each side of the camera's centre, so it lies in view and can
    // be found among the drawn features.
    view.setPolylines('route', [
      { points: [{ latitude, longitude: longitude - 0.003 }, { latitude, longitude: longitude + 0.003 }], color: 0xff1976d2, width: 6 },
    ]);
    // The query below finds only what has been drawn, so the map must have settled first.
    await harness.idle();
    const map = view.map;
    // A route layer that was never added counts as 0, the same as one that draws nothing.
    return {
      routeLine: map.getLayer('overlay-route-line') === undefined ? 0 : map.queryRenderedFeatures({ layers: ['overlay-route-line'] }).length,
      land: map.getLayer('land') !== undefined,
      raster: map.getLayoutProperty('base-raster', 'visibility'),
    };
  });
  // The refused style leaves no `land` layer behind, and the route is still drawn as one feature.
  expect(seen).toEqual({ routeLine: 1, land: false, raster: 'visible' });
});

test('camera changes tell a drag and its glide from a move the program makes', async ({ page }) => {
  await refuseOsmTiles(page);
  await openMapHarness(page, 'lat=49.598&lng=117.452&zoom=15');
  await page.evaluate(async () => {
    const target = window as unknown as ViewWindow;
    const view = await target.mapHarness.view();
    target.events = [];
    // Only the flag is kept; the test does not look at where the camera went.
    view.on('cameraChange', (value) => target.events.push(['cameraChange', (value as { byGesture: boolean }).byGesture]));
    view.moveTo({ latitude: 49.5985, longitude: 117.4525 }, 16);
  });
  const byProgram = await page.evaluate(() => (window as unknown as ViewWindow).events.map(([, flag]) => flag));
  // Checked first because `every` is true for an empty list, and a view that reported nothing
  // would pass.
  expect(byProgram.length).toBeGreaterThan(0);
  expect(byProgram.every((flag) => flag === false)).toBe(true);

  // Starts the log afresh, so that the program's move does not mix with the drag.
  await page.evaluate(() => ((window as unknown as ViewWindow).events = []));
  const box = (await page.getByTestId('map-view').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.down();
  // Six steps of 20 and 10 pixels, ending 120 to the right and 60 down. Several moves with the
  // button held make a drag that still has speed at its release.
  for (let step = 1; step <= 6; step++) await page.mouse.move(centre.x + step * 20, centre.y + step * 10);
  await page.mouse.up();
  // Gives the glide after the release time to run, so that its changes are judged along with the
  // drag's.
  await page.waitForTimeout(800);
  const byDrag = await page.evaluate(() => (window as unknown as ViewWindow).events.map(([, flag]) => flag));
  expect(byDrag.length).toBeGreaterThan(0);
  expect(byDrag.every((flag) => flag === true)).toBe(true);
});

test('a marker that turns with the map turns by its rotation about its anchor, an upright one stays; both stand over the layer slot', async ({ page }) => {
  await refuseOsmTiles(page);
  await openMapHarness(page, 'lat=49.598&lng=117.452&zoom=15');
  const seen = await page.evaluate(async () => {
    const view = (await (window as unknown as ViewWindow).mapHarness.view()) as unknown as PageView & {
      addMarker(point: { latitude: number; longitude: number }, element: HTMLElement, options?: { anchor?: string; turnsWithMap?: boolean }): unknown;
      layerSlot: HTMLElement;
    };
    const point = { latitude: 49.598, longitude: 117.452 };
    /** A 20 × 40 marker with a dot at the middle of its bottom edge, its foot. */
    const marker = (options: { anchor?: string; turnsWithMap?: boolean }) => {
      const element = document.createElement('div');
      Object.assign(element.style, { width: '20px', height: '40px' });
      const foot = document.createElement('div');
      // A dot 2 wide at 9 from the left is centred at 10, the middle of the 20 pixel width.
      Object.assign(foot.style, { position: 'absolute', left: '9px', bottom: '0', width: '2px', height: '2px' });
      element.append(foot);
      view.addMarker(point, element, options);
      return element;
    };
    const turning = marker({ turnsWithMap: true });
    // Without options a marker stays upright, so this one shows what the turning option adds.
    const upright = marker({});
    // Anchored at its foot, so the foot has to stay on the point while the rest swings around it.
    const pin = marker({ anchor: 'bottom', turnsWithMap: true });
    view.rotateTo(30);
    // The angle the element is drawn at, clockwise in degrees.
    const angle = (element: HTMLElement) => {
      // For a rotation the matrix holds the cosine in `a` and the sine in `b`: at 30 degrees 0.866
      // and 0.5, from which atan2 gives 30 back. The screen's y axis points down, so positive
      // means clockwise.
      const matrix = new DOMMatrix(getComputedStyle(element).transform);
      return Math.round((Math.atan2(matrix.b, matrix.a) * 180) / Math.PI);
    };
    // Rectangles are measured from the window and projected points from the map's corner;
    // subtracting this origin brings the two together.
    const origin = view.layerSlot.getBoundingClientRect();
    const at = view.project(point);
    const dot = pin.firstElementChild!.getBoundingClientRect();
    // Later siblings are painted over earlier ones, so the positions in this list stand for the
    // stacking of canvas, layer slot and markers.
    const siblings = [...view.layerSlot.parentElement!.children];
    return {
      turning: angle(turning),
      upright: angle(upright),
      pin: angle(pin),
      // The dot's centre lies 1 pixel above the foot.
      pinFootOffPoint: Math.hypot(dot.x + dot.width / 2 - origin.x - at.x, dot.y + dot.height / 2 - origin.y - at.y),
      slotAfterCanvas: siblings.indexOf(view.layerSlot) === siblings.findIndex((child) => child.classList.contains('maplibregl-canvas')) + 1,
      markersAfterSlot: [turning, upright, pin].every((element) => siblings.indexOf(element) > siblings.indexOf(view.layerSlot)),
      slotTakesTaps: getComputedStyle(view.layerSlot).pointerEvents !== 'none',
    };
  });
  expect(seen).toMatchObject({ turning: 30, upright: 0, pin: 30, slotAfterCanvas: true, markersAfterSlot: true, slotTakesTaps: false });
  // The dot's own 1 pixel plus some rounding stays under 2. Turning by 30 degrees about the
  // marker's middle, 20 pixels above the foot, would shift the foot by about 10.
  expect(seen.pinFootOffPoint).toBeLessThan(2);
});

test('a tap, a right click or a held finger on a marker that takes taps stays with the marker; one that lets taps through passes them on', async ({ page }) => {
  await refuseOsmTiles(page);
  await openMapHarness(page, 'lat=49.598&lng=117.452&zoom=15');
  await page.evaluate(async () => {
    // `markerClicks` records clicks that reach a marker's element, apart from `events`, which
    // records what the view reports.
    const target = window as unknown as ViewWindow & { markerClicks: string[] };
    const view = (await target.mapHarness.view()) as unknown as PageView & {
      addMarker(point: { latitude: number; longitude: number }, element: HTMLElement): unknown;
      project(point: { latitude: number; longitude: number }): { x: number; y: number };
    };
    target.events = [];
    target.markerClicks = [];
    // Subscribed before the markers exist, so whatever the view reports from the first click on is
    // in the log.
    for (const name of ['tap', 'longPress']) view.on(name, (value) => target.events.push([name, value]));
    const marker = (id: string, longitude: number, passThrough: boolean) => {
      const element = document.createElement('div');
      element.dataset.testMarker = id;
      Object.assign(element.style, { width: '48px', height: '48px', background: 'rgba(0, 0, 0, 0.2)' });
      // As the map screen's markers do it: the inner part is what the finger meets.
      const inner = document.createElement('span');
      Object.assign(inner.style, { display: 'block', width: '48px', height: '48px' });
      element.append(inner);
      // `pointer-events` is inherited, so setting it on the outer element also lets clicks through
      // the inner part.
      if (passThrough) element.style.pointerEvents = 'none';
      // Placed on the outer element: a click on the inner part bubbles up to it.
      element.addEventListener('click', () => target.markerClicks.push(id));
      view.addMarker({ latitude: 49.598, longitude }, element);
    };
    marker('taking', 117.452, false);
    // 0.003 degrees east of the other marker, about 70 pixels at this zoom. At 48 pixels wide the
    // two do not overlap, and a click on one cannot meet the other.
    marker('passing', 117.455, true);
  });
  // Measured on the page after the markers are placed, in the window coordinates that both the
  // mouse and the touch input take.
  const centreOf = async (id: string) => {
    const box = (await page.locator(`[data-test-marker="${id}"]`).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const taking = await centreOf('taking');
  const passing = await centreOf('passing');
  await page.mouse.click(taking.x, taking.y);
  // Keeps the click and the right click apart, and gives a tap that is reported late time to show
  // up.
  await page.waitForTimeout(400);
  await page.mouse.click(taking.x, taking.y, { button: 'right' });
  // Raw touch events go through the browser's debugging protocol, which allows a finger to be held
  // down; such a session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [taking] });
  // The time the finger rests on the marker, meant to be long enough for a long press.
  await page.waitForTimeout(700);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Leaves time for anything the view might report after the finger has lifted, before the log is
  // read.
  await page.waitForTimeout(900);
  const onMarker = await page.evaluate(() => (window as unknown as ViewWindow).events.map(([name]) => name));
  // Three gestures on the marker, and the view must have reported none of them.
  expect(onMarker).toEqual([]);
  await page.mouse.click(passing.x, passing.y);
  await page.waitForTimeout(400);
  const seen = await page.evaluate(() => {
    const target = window as unknown as ViewWindow & { markerClicks: string[] };
    return { events: target.events.map(([name]) => name), clicks: target.markerClicks };
  });
  // The single tap comes from the click on the marker that lets taps through; the log was not
  // emptied in between, so this covers the earlier gestures once more.
  expect(seen.events).toEqual(['tap']);
  // Only the first entry is fixed, so it does not matter whether the held finger adds a click of
  // its own.
  expect(seen.clicks[0]).toBe('taking');
  expect(seen.clicks).not.toContain('passing');
});
