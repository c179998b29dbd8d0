/*
 * Loads the walking graph in the browser, where its asset is really fetched, and checks the two
 * sides of `WalkGraph.load`: a good load is shared by its callers, a failed one is not kept. The
 * first test goes on to route between two places from the service and looks at the shape of the
 * answer, not at exact coordinates.
 */
import { expect, openAppHarness, test } from '../fixtures';

test('the packaged walking graph loads in Chromium and routes between two demo places', async ({ page }) => {
  await openAppHarness(page);
  const result = await page.evaluate(
    async ([graphPath, clientPath]) => {
      const { WalkGraph } = await import(/* @vite-ignore */ graphPath);
      const { ApiClient } = await import(/* @vite-ignore */ clientPath);
      const places: { latitude: number | null; longitude: number | null; nameRu: string }[] =
        await new ApiClient().fetchOrganizations();
      // Places without coordinates cannot be an end of a route; the first and last of the rest are
      // taken.
      const located = places.filter((p) => p.latitude !== null && p.longitude !== null);
      const [from, to] = [located[0], located[located.length - 1]];
      // Both calls are made before either is awaited, so `first === second` tests that they share
      // one promise, not merely one finished graph.
      const [first, second] = [WalkGraph.load(), WalkGraph.load()];
      const graph = await first;
      // The graph takes longitude before latitude.
      const route = graph.route([from.longitude, from.latitude], [to.longitude, to.latitude]);
      return {
        shared: first === second && graph === (await second),
        nodes: graph.nodes.length,
        provider: route?.provider,
        points: route?.coordinates.length ?? 0,
        distanceM: route?.distanceM ?? 0,
        durationS: route?.durationS ?? 0,
        steps: route?.steps.map((s: { type: string; instruction: string }) => [s.type, s.instruction]) ?? [],
      };
    },
    ['/src/navigation/walk_graph.ts', '/src/api_client.ts'],
  );
  expect(result.shared).toBe(true);
  expect(result.nodes).toBeGreaterThan(50);
  expect(result.provider).toBe('osm-walk-graph');
  expect(result.points).toBeGreaterThanOrEqual(2);
  expect(result.distanceM).toBeGreaterThan(0);
  // Walking time follows from length at 1.25 m/s: 500 m take 400 s.
  expect(result.durationS).toBeCloseTo(result.distanceM / 1.25, 6);
  expect(result.steps[0][0]).toBe('depart');
  expect(result.steps.at(-1)).toEqual(['arrive', 'Вы у ближайшей к входу дорожки']);
});

test('a graph that cannot be loaded is absent, and the next load reads the asset again', async ({ page }) => {
  let requests = 0;
  // Registered before the harness opens, so no request for the asset can slip past the counter.
  await page.route('**/assets/map/walk_graph.json', (route) => {
    requests++;
    // The first request gets a 404, later ones go on to the real asset.
    return requests === 1 ? route.fulfill({ status: 404, body: '' }) : route.fallback();
  });
  await openAppHarness(page);
  const loads = await page.evaluate(async (graphPath) => {
    const { WalkGraph } = await import(/* @vite-ignore */ graphPath);
    const failed = await WalkGraph.load();
    const loaded = await WalkGraph.load();
    return [failed === undefined, loaded !== undefined];
  }, '/src/navigation/walk_graph.ts');
  expect(loads).toEqual([true, true]);
  // Exactly two: the failure was not remembered, and one call did not ask twice.
  expect(requests).toBe(2);
});
