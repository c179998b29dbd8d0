import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

// Opened as the place card and the map open it: the screen's chunk loads on the way.
const OPEN = '/src/screens/navigation_screen/open_navigation_screen.tsx';
const GUIDANCE = '/src/screens/navigation_screen/navigation_guidance.ts';
const WAKE_LOCK = '/src/platform/wake_lock.ts';
const MAP_VIEW = '/src/map/maplibre_map_view.ts';
const CENTRE = { latitude: 49.598, longitude: 117.452 };

interface Point {
  latitude: number;
  longitude: number;
}

/** A walk on the demo graph to a demo place, as the test steps along it. */
interface Walk {
  placeId: string;
  target: Point;
  points: Point[];
  /** Metres along the walk at each point. */
  cumulativeM: number[];
  /** Metres along the walk of each manoeuvre after the departure, with its instruction. */
  steps: { alongM: number; instruction: string }[];
}

/** The public raster server has nothing for these tests: its requests are answered on the machine. */
async function withoutPublicTiles(page: Page): Promise<void> {
  await page.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 404, body: '' }));
}

/**
 * Plans a walk from near the centre to a demo place 300 to 700 m away on the packaged walking
 * graph, then counts every route request the page's state gets from then on.
 */
function planWalk(page: Page): Promise<Walk> {
  return page.evaluate(
    async ({ guidancePath, centre }) => {
      const { _project, cumulativeMetres, planeDistanceM, routePoints } = await import(/* @vite-ignore */ guidancePath);
      const state = window.screenMount!.state;
      for (let i = 0; i < 100 && state.organizations.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 100));
      for (const place of state.organizations) {
        const entrance = place.primaryEntrance;
        if (!entrance) continue;
        const target = { latitude: entrance.latitude, longitude: entrance.longitude };
        const far = planeDistanceM(centre, target);
        if (far < 300 || far > 700) continue;
        const route = await state.routeTo(centre.latitude, centre.longitude, target.latitude, target.longitude);
        const points: Point[] = routePoints(route);
        const cumulativeM: number[] = cumulativeMetres(points);
        const steps = route.steps
          .filter((step: { type: string }) => step.type !== 'depart')
          .map((step: { location: readonly [number, number]; instruction: string }) => ({
            alongM: _project({ latitude: step.location[1], longitude: step.location[0] }, points, cumulativeM).alongM as number,
            instruction: step.instruction,
          }));
        // Two manoeuvres, the first well ahead of the start and well before the end.
        const length = cumulativeM[cumulativeM.length - 1];
        if (steps.length < 2 || steps[0].alongM < 30 || steps[0].alongM > length - 60) continue;
        const calls: unknown[] = [];
        const original = state.routeTo.bind(state);
        state.routeTo = (...args: Parameters<typeof state.routeTo>) => {
          calls.push({ args, at: Date.now() });
          return original(...args);
        };
        Object.assign(window, { routeCalls: calls });
        return { placeId: place.id, target, points, cumulativeM, steps };
      }
      throw new Error('no demo place to walk to');
    },
    { guidancePath: GUIDANCE, centre: CENTRE },
  );
}

/** The point `metres` along the walk. */
function along(walk: Walk, metres: number): Point {
  const i = walk.cumulativeM.findIndex((m, index) => index > 0 && m >= metres);
  const a = walk.points[i - 1];
  const b = walk.points[i];
  const t = (metres - walk.cumulativeM[i - 1]) / (walk.cumulativeM[i] - walk.cumulativeM[i - 1] || 1);
  return { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t };
}

/** A point `metres` from `from` in the first of the four directions that lies at least 70 m from the walk. */
function awayFromWalk(page: Page, walk: Walk, from: Point, metres: number): Promise<Point> {
  return page.evaluate(
    async ({ guidancePath, walk, from, metres }) => {
      const { _project } = await import(/* @vite-ignore */ guidancePath);
      const perLng = 111320 * Math.cos((from.latitude * Math.PI) / 180);
      for (const [north, east] of [
        [0, 1],
        [0, -1],
        [1, 0],
        [-1, 0],
      ]) {
        const point = { latitude: from.latitude + (north * metres) / 110540, longitude: from.longitude + (east * metres) / perLng };
        if (_project(point, walk.points, walk.cumulativeM).distanceM >= 70) return point;
      }
      throw new Error('no point away from the walk');
    },
    { guidancePath: GUIDANCE, walk, from, metres },
  );
}

/**
 * Keeps a hold on every MapLibre view the page makes from now on (as `window.mapViews`), so that
 * the test can ask MapLibre what it draws.
 */
async function holdMapViews(page: Page): Promise<void> {
  await page.evaluate(async (path) => {
    const { MapLibreMapView } = await import(/* @vite-ignore */ path);
    const views: unknown[] = [];
    Object.assign(window, { mapViews: views });
    const setPolylines = MapLibreMapView.prototype.setPolylines;
    MapLibreMapView.prototype.setPolylines = function (this: unknown, ...args: unknown[]) {
      if (!views.includes(this)) views.push(this);
      return setPolylines.apply(this, args);
    };
  }, MAP_VIEW);
}

/** What the navigation's MapLibre view draws of the route: rendered features of its border and line layers, and their caps. */
function routeDrawn(page: Page) {
  return page.evaluate(() => {
    type Map = {
      getLayer(id: string): unknown;
      getStyle(): { layers: Array<{ id: string }> };
      queryRenderedFeatures(options: { layers: string[] }): Array<{ properties: Record<string, unknown>; layer: { layout?: Record<string, unknown> } }>;
    };
    const views = (window as unknown as { mapViews: Array<{ map: Map }> }).mapViews;
    const map = views[views.length - 1]?.map;
    const features = (layer: string) => (map?.getLayer(layer) ? map.queryRenderedFeatures({ layers: [layer] }) : []);
    const [border, line] = ['overlay-navigation-route-border', 'overlay-navigation-route-line'];
    const ids = map?.getStyle().layers.map((layer) => layer.id) ?? [];
    return {
      border: features(border).length,
      borderUnder: ids.indexOf(border) >= 0 && ids.indexOf(border) < ids.indexOf(line),
      // Each line's colour and its caps and joins.
      lines: features(line).map((f) => `${f.properties.stroke} ${f.layer.layout?.['line-cap']} ${f.layer.layout?.['line-join']}`),
    };
  });
}

/** Screen pixels (page coordinates) of a point on the navigation's map. */
function projected(page: Page, point: Point) {
  return page.evaluate((point) => {
    const views = (window as unknown as { mapViews: Array<{ project(p: Point): { x: number; y: number }; map: { getContainer(): HTMLElement } }> }).mapViews;
    const view = views[views.length - 1];
    const box = view.map.getContainer().getBoundingClientRect();
    const at = view.project(point);
    return { x: box.left + at.x, y: box.top + at.y };
  }, point);
}

const fullscreenOn = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

const routeCalls = (page: Page) => page.evaluate(() => (window as unknown as { routeCalls: unknown[] }).routeCalls.length);
const wakeLockHeld = (page: Page) =>
  page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).screenWakeLock().isHeld as boolean, WAKE_LOCK);
/** The remaining metres the bottom panel shows. */
async function remainingShown(page: Page): Promise<number> {
  const text = (await page.getByTestId('remaining-detail').textContent()) ?? '';
  const found = /^([\d,]+)\s*(м|км) · прибытие \d\d:\d\d$/.exec(text);
  if (!found) throw new Error(`no distance in "${text}"`);
  const value = Number(found[1].replace(',', '.'));
  return found[2] === 'км' ? value * 1000 : value;
}

test.describe('with geolocation and the wake lock granted', () => {
  test.use({ geolocation: { ...CENTRE, accuracy: 5 }, permissions: ['geolocation', 'screen-wake-lock'] });

  test('guides along the demo walk, re-routes once when the user strays, tells arrival and lets the screen sleep on leaving', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await withoutPublicTiles(page);
    await openScreenMount(page);
    await holdMapViews(page);
    const walk = await planWalk(page);
    await context.setGeolocation({ ...walk.points[0], accuracy: 5 });
    await page.evaluate(
      async ({ path, placeId }) => {
        const { openNavigationScreen } = await import(/* @vite-ignore */ path);
        const place = window.screenMount!.state.organizations.find((p: { id: string }) => p.id === placeId);
        void openNavigationScreen(window.screenMount!.navigator, { organization: place });
      },
      { path: OPEN, placeId: walk.placeId },
    );
    const turn = page.getByTestId('turn-panel');
    await expect(turn).toContainText(walk.steps[0].instruction);
    await expect(page.getByTestId('map-view')).toBeVisible();
    expect(await routeCalls(page)).toBe(1);
    await expect.poll(() => wakeLockHeld(page)).toBe(true);
    const total = walk.cumulativeM[walk.cumulativeM.length - 1];
    expect(Math.abs((await remainingShown(page)) - total)).toBeLessThanOrEqual(10);
    const bottom = page.getByTestId('bottom-panel');
    await expect(bottom).toContainText(' пешком');
    // The route with its white border, nothing walked yet; the pin stands on the target with its bottom centre.
    await expect.poll(() => routeDrawn(page)).toEqual({ border: 1, borderUnder: true, lines: ['rgb(46, 107, 222) round round'] });
    const pin = (await page.getByTestId('target-pin').boundingBox())!;
    const targetAt = await projected(page, walk.target);
    expect(Math.abs(pin.x + pin.width / 2 - targetAt.x)).toBeLessThan(1.5);
    expect(Math.abs(pin.y + pin.height - targetAt.y)).toBeLessThan(1.5);

    // Stepped fixes: past the first manoeuvre the next one is shown, and the remaining way shrinks.
    const firstStep = walk.steps[0].alongM;
    for (const metres of [firstStep / 2, firstStep + 10]) {
      const before = await remainingShown(page);
      await context.setGeolocation({ ...along(walk, metres), accuracy: 5 });
      await expect.poll(() => remainingShown(page)).toBeLessThan(before);
    }
    await expect(turn).toContainText(walk.steps[1].instruction);
    expect(await routeCalls(page)).toBe(1);
    // The walked part is drawn over the route.
    await expect.poll(async () => (await routeDrawn(page)).lines).toContain('rgb(157, 178, 198) round round');

    // Full screen: the panels go and come back when the system leaves it (as Escape or back does).
    await page.getByRole('button', { name: 'На весь экран' }).click();
    await expect.poll(() => fullscreenOn(page)).toBe(true);
    await expect(turn).toHaveCount(0);
    await expect(bottom).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Завершить навигацию' })).toBeVisible();
    await page.evaluate(() => document.exitFullscreen());
    await expect(turn).toBeVisible();
    await expect(bottom).toBeVisible();
    await expect(page.getByRole('button', { name: 'На весь экран' })).toBeVisible();

    // 80 m off the walk once 16 s have passed since the route was asked for: one re-route.
    const here = along(walk, firstStep + 10);
    const off = await awayFromWalk(page, walk, here, 80);
    const routeAsked = await page.evaluate(() => (window as unknown as { routeCalls: { at: number }[] }).routeCalls[0].at);
    await page.waitForTimeout(Math.max(0, 16_500 - (Date.now() - routeAsked)));
    await context.setGeolocation({ ...off, accuracy: 5 });
    await expect.poll(() => routeCalls(page)).toBe(2);
    const offFurther = await awayFromWalk(page, walk, here, 90);
    await context.setGeolocation({ ...offFurther, accuracy: 5 });
    await page.waitForTimeout(500);
    expect(await routeCalls(page)).toBe(2);
    await expect(turn).not.toContainText('Нет сигнала');

    // At the entrance.
    await context.setGeolocation({ ...walk.target, accuracy: 5 });
    await expect(turn).toHaveText('Вы на месте — вход рядом');
    await expect(page.getByTestId('remaining-figure')).toHaveText('На месте');
    await expect(page.getByTestId('remaining-detail')).toHaveCount(0);
    expect(await wakeLockHeld(page)).toBe(true);

    await page.screenshot({ path: test.info().outputPath('navigation.png') });
    // Closed while full screen: the system bars come back.
    await page.getByRole('button', { name: 'На весь экран' }).click();
    await expect.poll(() => fullscreenOn(page)).toBe(true);
    await page.getByRole('button', { name: 'Завершить навигацию' }).click();
    await expect(page.getByTestId('map-view')).toHaveCount(0);
    await expect.poll(() => fullscreenOn(page)).toBe(false);
    await expect.poll(() => wakeLockHeld(page)).toBe(false);
  });
});

test('without location access the screen says so and asks nothing of the router', async ({ page, context }) => {
  await context.clearPermissions();
  await withoutPublicTiles(page);
  await openScreenMount(page);
  const walk = await planWalk(page);
  await page.evaluate(
    async ({ path, target }) => {
      const { openNavigationScreen } = await import(/* @vite-ignore */ path);
      void openNavigationScreen(window.screenMount!.navigator, { destination: target, title: 'Вход' });
    },
    { path: OPEN, target: walk.target },
  );
  const turn = page.getByTestId('turn-panel');
  await expect(turn).toHaveText('Нет доступа к геолокации — разрешите его, чтобы вести по маршруту');
  await expect(page.getByTestId('remaining-figure')).toHaveText('—');
  await expect(page.getByTestId('bottom-panel')).toContainText('Вход пешком');
  // The retry asks again, and is refused again.
  const retry = page.getByRole('button', { name: 'Повторить построение маршрута' });
  await retry.click();
  await expect(turn).toHaveText('Нет доступа к геолокации — разрешите его, чтобы вести по маршруту');
  await expect(retry).toBeVisible();
  expect(await routeCalls(page)).toBe(0);
});
