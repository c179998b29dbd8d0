/*
 * Checks the built application's service worker from both sides: what it must serve without a
 * network, and what it must leave alone. The tests load the page and wait for
 * `waitForOfflineShell` before cutting the network or looking into the caches, since a worker that
 * is still filling them would give chance results. `fetchFromPage` sends requests from inside the
 * page, so they take the same way through the worker as the application's own.
 */
import type { Page } from '@playwright/test';
import { expect, test, waitForOfflineShell } from './fixtures';

/** What a request of the page answers: its status and first bytes, or "failed" when it does not get through. */
function fetchFromPage(page: Page, path: string): Promise<{ status: number; start: string } | 'failed'> {
  // An HTTP error is still an answer: a 404 resolves with its status, and 'failed' stands for a
  // fetch that was rejected. Twelve characters are enough to tell JSON from an HTML page served in
  // its place.
  return page.evaluate(
    (url) =>
      fetch(url).then(
        async (response) => ({ status: response.status, start: (await response.text()).slice(0, 12) }),
        () => 'failed' as const,
      ),
    path,
  );
}

test('once loaded, the built application starts offline, at a deep link too', async ({ page, context }) => {
  await page.goto('./');
  await expect(page).toHaveTitle('Vevurido');
  await waitForOfflineShell(page);

  await context.setOffline(true);
  // The `finally` below brings the network back even when a check fails.
  try {
    const reloaded = await page.reload();
    // The title alone could not tell where the document came from; this shows that the worker
    // answered the navigation.
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveTitle('Vevurido');
    await expect(page.locator('#root main')).toBeAttached();
    // The worker must answer with the asset itself: a fallback to the application's HTML would
    // also have status 200 but would not start with a brace.
    expect(await fetchFromPage(page, 'assets/map/walk_graph.json')).toEqual({ status: 200, start: expect.stringMatching(/^\{/) });
    expect(await fetchFromPage(page, 'assets/map/city_style.json')).toEqual({ status: 200, start: expect.stringMatching(/^\{/) });

    // This address was not visited while online, so the worker has to answer it with the
    // application's document.
    const deepLink = await page.goto('./s/org/p0001');
    expect(deepLink?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveTitle('Vevurido');
    await expect(page.locator('#root main')).toBeAttached();
    // The page keeps the link's own address (the application reads its route from it).
    expect(await page.evaluate(() => new URL(performance.getEntriesByType('navigation')[0].name).pathname)).toBe('/s/org/p0001');

    // The service is never answered from the worker: offline, its requests fail.
    expect(await fetchFromPage(page, 'api/no-such-endpoint')).toBe('failed');
  } finally {
    await context.setOffline(false);
  }
});

test('the worker passes the service by and keeps nothing of it', async ({ page, serviceControls }) => {
  await page.goto('./');
  await waitForOfflineShell(page);
  // Online, the same request reaches the service and brings back its 404, unlike the failure seen
  // offline.
  expect(await fetchFromPage(page, 'api/no-such-endpoint')).toEqual({ status: 404, start: expect.any(String) });
  // The service sees the path without the `/api` prefix the page used.
  expect(await serviceControls.requests()).toContainEqual(expect.objectContaining({ path: '/no-such-endpoint' }));

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Goes through all caches of the origin, whatever their names, so an answer stored in an
      // unexpected one is found too.
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // These two come first for a reason: an empty list would pass the last check without proving
  // anything.
  expect(cached).toContain('/assets/map/walk_graph.json');
  expect(cached).toContain('/');
  expect(cached.filter((path) => path.startsWith('/api'))).toEqual([]);
});

test('the application is installable as "Vevurido"', async ({ page, request }) => {
  await page.goto('./');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  // A missing link gives an empty address, and the test then stops while reading the manifest.
  const manifest = await (await request.get(manifestHref ?? '')).json();
  expect(manifest).toMatchObject({ name: 'Vevurido', lang: 'ru', display: 'standalone', start_url: './' });
  // The icon's address is passed as the message, so a failure names the icon.
  for (const icon of manifest.icons as Array<{ src: string }>) expect((await request.get(icon.src)).status(), icon.src).toBe(200);

  await waitForOfflineShell(page);
  // Chromium's own verdict is available just through its DevTools protocol.
  const session = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
  // Every test context is an incognito one; Chromium still reports the application's own faults beside that.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
});
