import type { Page } from '@playwright/test';

/**
 * Opens the map harness with the camera in `query` and waits until the map is idle (with `vector`,
 * until the vector base layer has drawn too).
 */
export async function openMapHarness(page: Page, query: string, vector?: boolean): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await page.goto(`/e2e/modules/map_harness.html?${query}`);
    try {
      await page.waitForFunction(() => 'mapHarness' in window);
      await page.evaluate(
        (wantVector) => (window as unknown as { mapHarness: { idle(vector?: boolean): Promise<void> } }).mapHarness.idle(wantVector),
        vector,
      );
      return;
    } catch (error) {
      // The dev server reloads the page once when it first bundles the map's dependencies.
      if (attempt > 0 || !String(error).includes('Execution context was destroyed')) throw error;
    }
  }
}

/** Answers the public tile server's requests with 404, so that none leaves the machine. */
export async function refuseOsmTiles(page: Page): Promise<void> {
  await page.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 404, body: '' }));
}
