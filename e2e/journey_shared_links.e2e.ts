/*
 * Opens place and point links by direct navigation, first with the network and then without it.
 * The online half also prepares the offline one: it lets the worker become active, after which the
 * same two kinds of link must open with the connection cut. Points are judged by where their pin
 * stands, places by their heading.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, test, waitForOfflineShell } from './fixtures';
import { journeyPhone, keyStep, listedPlaces } from './journey';

test.use(journeyPhone);

/** Waits until the selected point's pin stands still in the middle of the map, as the camera eases there. */
async function pointCentred(page: Page): Promise<void> {
  const pin = page.getByRole('img', { name: 'Выбранная точка' });
  await expect(pin).toBeVisible({ timeout: 20_000 });
  // Measures sideways distance only. A pin at x 190 and 32 wide has its middle at 206, which on a
  // map 412 wide starting at 0 gives 0.
  const offCentre = async () => {
    const [box, map] = [await pin.boundingBox(), await page.locator('[data-home-tab="0"]').boundingBox()];
    return Math.round(Math.abs(box!.x + box!.width / 2 - (map!.x + map!.width / 2)));
  };
  // The distance is rounded, so 3 px passes and 4 px keeps the poll waiting while the camera
  // moves.
  await expect.poll(offCentre).toBeLessThan(4);
}

test('shared links opened cold: a place and a point online, then both again offline from what the first start kept', async ({ page, context, request }) => {
  const places = (await listedPlaces(request)).filter((place) => !place.isAdult);
  // Two different places, so that the card opened offline cannot be one already fetched online by
  // this test.
  const [online, offline] = [places[7], places[12]];

  await page.goto(`s/org/${online.id}`);
  await expect(page.getByRole('heading', { level: 1, name: online.nameRu })).toBeVisible();
  await expectAccessible(page, 'a shared place’s card');
  await page.goto('s/point?lat=49.600000&lng=117.450000&kind=point');
  await expect(page.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
  await pointCentred(page);
  // Must finish before the network is cut, because the offline navigations below load the page
  // anew and need the worker to answer them.
  await waitForOfflineShell(page);

  await context.setOffline(true);
  try {
    // A place never opened before: its card comes from the place package the first start stored.
    await page.goto(`s/org/${offline.id}`);
    await expect(page.getByRole('heading', { level: 1, name: offline.nameRu })).toBeVisible();
    await keyStep(page, 'shared_place_offline');
    await expectAccessible(page, 'a shared place’s card offline');
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: offline.nameRu })).toHaveCount(0);

    // Another position and kind than the online link.
    await page.goto('s/point?lat=49.596000&lng=117.455000&kind=here');
    await expect(page.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
    await pointCentred(page);
    await expectAccessible(page, 'a shared point on the map offline');
  } finally {
    // Runs on failure too, so the context gets its network back either way.
    await context.setOffline(false);
  }
});
