/*
 * Opens the home screen, waits for the map, then selects each tab in turn and checks its
 * accessibility.
 */
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

const tabLabels = ['Карта', 'Места', 'Избранное', 'Ещё'];

test('the home screen passes the accessibility check on each of its tabs, the map drawn', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByTestId('map-view')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Приблизить' })).toBeVisible();
  // The map tab goes last, so selecting it is a real switch back from another tab.
  for (const label of [...tabLabels.slice(1), tabLabels[0]]) {
    const tab = page.getByRole('tab', { name: new RegExp(label) });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, `the tab "${label}"`);
  }
});
