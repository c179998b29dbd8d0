/*
 * Marks two places with a primary entrance as favourites through the page's state, then checks
 * that their cards gain a distance once a position is set.
 */
import { expect, test } from '../fixtures';
import { openHomeInMount } from './screen_mount';

// The map's my-location button does not set the position yet: the test gives the state one, as
// a granted fix would.
test('favourite cards show their walking distance once the position is known', async ({ page }) => {
  await openHomeInMount(page);
  const ids = await page.evaluate(async () => {
    const state = window.screenMount!.state;
    // The places load after the mount opens, so the page waits here until there are some to choose
    // from.
    while (state.organizations.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    const chosen = state.organizations.filter((place) => place.primaryEntrance !== null).slice(0, 2);
    for (const place of chosen) await state.toggleFavorite(place.id);
    return chosen.map((place) => place.id);
  });
  await page.getByRole('tab', { name: /Избранное/ }).click();
  const cards = page.locator('[data-favorites-tab] [data-place-list-card]');
  await expect(cards).toHaveCount(2);
  // Matches a whole text such as "350 м" or "1,2 км".
  const distance = /^\d+(,\d)? (м|км)$/;
  await expect(cards.getByText(distance)).toHaveCount(0);

  await page.evaluate(() => window.screenMount!.state.setUserLocation(49.598, 117.452));
  for (const id of ids) await expect(page.locator(`[data-place-list-card="${id}"]`).getByText(distance)).toBeVisible();
});
