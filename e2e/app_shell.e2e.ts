import { expect, test } from './fixtures';

test('the application mounts with its title', async ({ page }) => {
  await page.goto('./');
  await expect(page).toHaveTitle('Vevurido');
  await expect(page.locator('#root main')).toBeAttached();
});

test('the stand-in answers below /api and its controls are on', async ({ request, serviceControls }) => {
  const res = await request.get('api/no-such-endpoint');
  expect(res.status()).toBe(404);
  expect(await serviceControls.requests()).toEqual([expect.objectContaining({ path: '/no-such-endpoint' })]);
});
