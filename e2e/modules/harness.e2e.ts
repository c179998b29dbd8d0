/*
 * Checks the ground the other harness tests stand on: source modules can be imported in the page,
 * and a request to an outside host fails and is recorded.
 */
import { expect, openHarness, test } from '../fixtures';

test('the harness imports source modules in the page', async ({ page }) => {
  await openHarness(page);
  const bytes = await page.evaluate(async (path) => {
    const random = await import(/* @vite-ignore */ path);
    return random.secureRandom.bytes(16).length;
  }, '/src/platform/random.ts');
  expect(bytes).toBe(16);
});

test('a request that would leave the machine is stopped', async ({ page, blockedRequests }) => {
  await openHarness(page);
  const failed = await page.evaluate(() =>
    fetch('https://tile.openstreetmap.org/0/0/0.png').then(
      () => false,
      () => true,
    ),
  );
  expect(failed).toBe(true);
  expect(blockedRequests).toEqual(['https://tile.openstreetmap.org/0/0/0.png']);
  // Empties the fixture's own array in place, removing the one address this test expected.
  blockedRequests.length = 0;
});
