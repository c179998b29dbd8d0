/*
 * Checks where the application state gets a walking route: from the packaged graph, from the
 * service, or not at all. Each test records service requests through openRoutingHarness, then asks
 * routeBetween for a route and compares the outcome with the number of requests. The count matters
 * as much as the route, since it tells which source was consulted.
 */
import type { Page } from '@playwright/test';
import { expect, openAppHarness, test } from '../fixtures';

const statePath = '/src/app_state/app_state.ts';

/** The harness with the application's base, recording the requests for a stand-in route. */
async function openRoutingHarness(page: Page): Promise<string[]> {
  // The array is returned while the listener still holds it, so requests made later appear in the
  // caller's copy too.
  const routeRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/public/routing/pedestrian')) routeRequests.push(request.url());
  });
  await openAppHarness(page);
  return routeRequests;
}

/** Two demo places with a point, far apart: the first and the last of the stand-in's list. */
function twoPlaces(page: Page): Promise<Array<{ lat: number; lng: number }>> {
  return page.evaluate(async (path) => {
    const { AppState } = await import(/* @vite-ignore */ path);
    // This state serves just for its client; the route is asked of another one.
    const places: Array<{ latitude: number | null; longitude: number | null }> = await new AppState().client.fetchOrganizations();
    const located = places.filter((p) => p.latitude !== null && p.longitude !== null);
    return [located[0], located[located.length - 1]].map((p) => ({ lat: p.latitude!, lng: p.longitude! }));
  }, statePath);
}

function routeBetween(page: Page, [from, to]: Array<{ lat: number; lng: number }>) {
  return page.evaluate(
    async ({ path, from, to }) => {
      const { AppState } = await import(/* @vite-ignore */ path);
      // A fresh state for each route, so its offline flag reflects this request alone.
      const state = new AppState();
      try {
        const route = await state.routeTo(from.lat, from.lng, to.lat, to.lng);
        return { provider: route.provider as string, points: route.coordinates.length as number, failure: null, offline: state.offline };
      } catch (error) {
        // An error becomes a plain result, so a test can check the message together with the
        // offline flag.
        return { provider: null, points: 0, failure: (error as Error).message, offline: state.offline };
      }
    },
    { path: statePath, from, to },
  );
}

test('the state routes between two demo places on the packaged walking graph without asking the service', async ({ page }) => {
  const routeRequests = await openRoutingHarness(page);
  const route = await routeBetween(page, await twoPlaces(page));
  expect(route).toMatchObject({ provider: 'osm-walk-graph', failure: null, offline: false });
  expect(route.points).toBeGreaterThanOrEqual(2);
  expect(routeRequests).toEqual([]);
});

test('when the walking graph has no path between the places the state takes the stand-in route', async ({ page }) => {
  const routeRequests = await openRoutingHarness(page);
  const places = await twoPlaces(page);
  // A graph of two short paths, one at each place, that never meet.
  const nodes = places.flatMap(({ lat, lng }) => [
    [lng, lat],
    [lng + 0.0005, lat],
  ]);
  // Edges begin with two indexes into nodes: 0 and 1 lie at the first place, 2 and 3 at the
  // second, and no edge joins the pairs.
  const graph = { version: 'test', format: 1, nodes, edges: [[0, 1, 36, 'Первая', 'footway', 0], [2, 3, 36, 'Вторая', 'footway', 0]] };
  // Has to be in place before routeBetween, which is where the graph is first needed.
  await page.route('**/assets/map/walk_graph.json', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(graph) }));
  const route = await routeBetween(page, places);
  expect(route.failure).toBeNull();
  expect(route.provider).not.toBe('osm-walk-graph');
  // A null provider fails here as well, because the optional call then yields undefined rather
  // than false.
  expect(route.provider?.startsWith('fallback')).toBe(false);
  expect(route.points).toBeGreaterThanOrEqual(2);
  expect(routeRequests).toHaveLength(1);
});

test('a straight-line answer of the stand-in counts as no route', async ({ page }) => {
  const routeRequests = await openRoutingHarness(page);
  // Far outside the town the stand-in answers with its straight line.
  const route = await routeBetween(page, [
    { lat: 49.598, lng: 117.452 },
    { lat: 50.5, lng: 119.5 },
  ]);
  expect(route.failure).toBe('Между этими точками не найден доступный пеший путь. Выберите точку у дорожки или другой вход.');
  // The single request shows that the service was asked and its answer turned down.
  expect(routeRequests).toHaveLength(1);
});
