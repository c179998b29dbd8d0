import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

const SCREEN = '/src/screens/navigation_screen/navigation_screen.tsx';
const GUIDANCE = '/src/screens/navigation_screen/navigation_guidance.ts';
const WAKE_LOCK = '/src/platform/wake_lock.ts';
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
          calls.push(args);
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

const routeCalls = (page: Page) => page.evaluate(() => (window as unknown as { routeCalls: unknown[] }).routeCalls.length);
const wakeLockHeld = (page: Page) =>
  page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).screenWakeLock().isHeld as boolean, WAKE_LOCK);
/** The remaining metres the bottom line shows. */
async function remainingShown(page: Page): Promise<number> {
  const text = (await page.getByTestId('bottom-panel').textContent()) ?? '';
  const found = /·\s*([\d,]+)\s*(м|км)/.exec(text);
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
    const walk = await planWalk(page);
    await context.setGeolocation({ ...walk.points[0], accuracy: 5 });
    await page.evaluate(
      async ({ path, placeId }) => {
        const { NavigationScreen } = await import(/* @vite-ignore */ path);
        const place = window.screenMount!.state.organizations.find((p: { id: string }) => p.id === placeId);
        void window.screenMount!.push(NavigationScreen, { organization: place });
      },
      { path: SCREEN, placeId: walk.placeId },
    );
    const routeAsked = Date.now();
    const turn = page.getByTestId('turn-panel');
    await expect(turn).toContainText(walk.steps[0].instruction);
    await expect(page.getByTestId('map-view')).toBeVisible();
    expect(await routeCalls(page)).toBe(1);
    await expect.poll(() => wakeLockHeld(page)).toBe(true);
    const total = walk.cumulativeM[walk.cumulativeM.length - 1];
    expect(Math.abs((await remainingShown(page)) - total)).toBeLessThanOrEqual(10);

    // Stepped fixes: past the first manoeuvre the next one is shown, and the remaining way shrinks.
    const firstStep = walk.steps[0].alongM;
    for (const metres of [firstStep / 2, firstStep + 10]) {
      const before = await remainingShown(page);
      await context.setGeolocation({ ...along(walk, metres), accuracy: 5 });
      await expect.poll(() => remainingShown(page)).toBeLessThan(before);
    }
    await expect(turn).toContainText(walk.steps[1].instruction);
    expect(await routeCalls(page)).toBe(1);

    // 80 m off the walk once 16 s have passed since the route was asked for: one re-route.
    const here = along(walk, firstStep + 10);
    const off = await awayFromWalk(page, walk, here, 80);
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
    expect(await wakeLockHeld(page)).toBe(true);

    await page.screenshot({ path: test.info().outputPath('navigation.png') });
    await page.goBack();
    await expect(turn).toHaveCount(0);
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
      const { NavigationScreen } = await import(/* @vite-ignore */ path);
      void window.screenMount!.push(NavigationScreen, { destination: target, title: 'Вход' });
    },
    { path: SCREEN, target: walk.target },
  );
  await expect(page.getByTestId('turn-panel')).toHaveText('Нет доступа к геолокации — разрешите его, чтобы вести по маршруту');
  await expect(page.getByTestId('bottom-panel')).toHaveText('—');
  expect(await routeCalls(page)).toBe(0);
});
