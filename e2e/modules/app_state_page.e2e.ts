import { expect, test } from '../fixtures';
import { refuseOsmTiles } from './map_page';

// The development server runs the page in React's strict mode, which mounts every view twice and
// runs its effects twice: the page must still make one state, start it once and keep it running.
test('the page in development mode starts its one application state and keeps it running', async ({ page, serviceControls }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The page opens on the map, whose raster layer falls back to the public tile server.
  await refuseOsmTiles(page);
  await page.goto('/');
  await expect(page.locator('#root main')).toBeAttached();
  const manifestChecks = async () =>
    (await serviceControls.requests()).filter((request) => request.method === 'GET' && request.path === '/public/map/vector/manifest').length;
  await expect.poll(manifestChecks).toBe(1);

  // The module instance is the page's own, so this is the state the page made.
  const state = await page.evaluate(async (path) => {
    const { pageAppState } = await import(/* @vite-ignore */ path);
    const state = pageAppState();
    const first = state._initInFlight;
    await state.init();
    return {
      sameStart: first !== null && state.init() === first,
      observer: state._observerRegistered,
      connectivity: state._connectivitySubscription !== null,
      reconnect: state._reconnectTimer?.isActive === true,
      disposed: state._disposed,
    };
  }, '/src/app_state/use_app_state.ts');
  expect(state).toEqual({ sameStart: true, observer: true, connectivity: true, reconnect: true, disposed: false });
  expect(await manifestChecks()).toBe(1);
  expect(errors).toEqual([]);
});
