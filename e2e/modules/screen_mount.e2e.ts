/*
 * Checks that the mounted shell loads organizations into its state and that browser back removes a
 * page pushed from inside the page.
 */
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

test('the screen mount runs the real state on the stand-in and pushes pages that back closes', async ({ page }) => {
  await openScreenMount(page);
  await expect.poll(() => page.evaluate(() => window.screenMount!.state.organizations.length)).toBeGreaterThan(100);
  await page.evaluate(() => {
    // Not awaited, so evaluate returns without waiting for push to settle.
    void window.screenMount!.push(({ text }: { text: string }) => text, { text: 'Страница проверки' });
  });
  await expect(page.getByText('Страница проверки')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Страница проверки')).toHaveCount(0);
});
