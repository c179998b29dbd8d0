/*
 * Opens the application by shared links, as a visitor who has not been on the page before would,
 * and checks where each one leads. A place link puts a card above the home screen, a point link
 * stays on the map tab and selects the point, and a malformed id changes nothing. `drawnRoutes`
 * tells these cases apart by number: one route means that nothing lies over the home screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The first public place of the demo town, as the stand-in lists it. */
async function demoPlace(request: APIRequestContext): Promise<{ id: string; nameRu: string }> {
  const places = (await (await request.get('api/public/organizations?compact=1')).json()) as Array<{ id: string; nameRu: string; isAdult?: boolean }>;
  // The flag may be missing from the compact list, so anything but true counts as public. With no
  // such place, `place.id` below throws.
  const place = places.find((candidate) => candidate.isAdult !== true)!;
  return { id: place.id, nameRu: place.nameRu };
}

/** The routes the navigator draws: the home screen alone is one. */
const drawnRoutes = (page: Page) => page.locator('[data-route-kind], [role="dialog"]');

test.describe('a shared link that starts the application', () => {
  test('a place link opens its card over the home screen, and back leaves the home screen', async ({ page, request }) => {
    const place = await demoPlace(request);
    await page.goto(`s/org/${place.id}`);
    await expect(page.getByRole('heading', { name: place.nameRu })).toBeVisible();
    await page.screenshot({ path: '/work/notes/shots/s27_shared_place.png' });
    // The visitor came straight to the link, so this back works only if the home screen was put
    // beneath the card.
    await page.goBack();
    await expect(page.getByRole('heading', { name: place.nameRu })).toHaveCount(0);
    await expect(page.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
    await expect(drawnRoutes(page)).toHaveCount(1);
  });

  // The panel writes coordinates with six decimals, so 49.6 is expected as 49.600000. The second
  // link differs by `kind=here`, which changes the title from a place on the map to a friend's
  // location.
  const points = [
    { link: 's/point?lat=49.6&lng=117.45', title: 'Место на карте', coordinates: '49.600000, 117.450000', shot: 's27_shared_point' },
    { link: 's/point?lat=49.598&lng=117.452&kind=here', title: 'Местоположение друга', coordinates: '49.598000, 117.452000', shot: 's27_shared_here' },
  ];
  // Makes a separate test for each link, so one failing leaves the other's result standing.
  for (const { link, title, coordinates, shot } of points) {
    test(`a point link shows the map tab with the point selected in its panel: "${title}"`, async ({ page }) => {
      await page.goto(link);
      await expect(page.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
      const mapTab = page.getByRole('tabpanel', { name: 'Карта' });
      const panel = mapTab.locator('[data-map-panel="point"]');
      // The panel may take its time on a first start of the map, hence the longer limit.
      await expect(panel.getByRole('heading', { name: title })).toBeVisible({ timeout: 20_000 });
      await expect(panel).toContainText(coordinates);
      const pin = mapTab.getByRole('img', { name: 'Выбранная точка' });
      await expect(pin).toBeVisible();
      // The map centres the point: the pin's foot comes to stand in the middle of the map area
      // (polled, as the camera may still be easing there).
      const offCentre = async () => {
        const [box, map] = [await pin.boundingBox(), await mapTab.boundingBox()];
        // Compares the horizontal middles alone: a pin at x 180 and 30 px wide has its middle at
        // 195, as has a map 390 px wide starting at 0, which gives 0. The vertical position is not
        // measured.
        return Math.abs(box!.x + box!.width / 2 - (map!.x + map!.width / 2));
      };
      await expect.poll(offCentre).toBeLessThan(4);
      await page.screenshot({ path: `/work/notes/shots/${shot}.png` });
    });
  }

  test('an id outside the pattern leaves the plain home screen', async ({ page }) => {
    // `%20` decodes to a space, so the id reads "p0001 x": it begins like a proper one, and
    // cutting it short would open a card.
    await page.goto('s/org/p0001%20x');
    await expect(page.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-home-tab="0"] > *')).toHaveCount(1);
    // Past the frame in which a link would have been taken.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))));
    // Counted after the pause, because a single route is also what the page shows before a link is
    // handled.
    await expect(drawnRoutes(page)).toHaveCount(1);
    await expect(page.getByRole('img', { name: 'Выбранная точка' })).toHaveCount(0);
  });
});
