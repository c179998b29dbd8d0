/*
 * Checks the delivered application from outside: its page, packaged files and shared links, and
 * that the dev service answers beside it.
 */
import { expect, test } from './fixtures';

test('the application mounts with its title', async ({ page }) => {
  await page.goto('./');
  await expect(page).toHaveTitle('Vevurido');
  await expect(page.locator('#root main')).toBeAttached();
});

test('the stand-in answers below /api and its controls are on', async ({ request, serviceControls }) => {
  const res = await request.get('api/no-such-endpoint');
  expect(res.status()).toBe(404);
  // Recorded although no route matched, and without the "/api" prefix.
  expect(await serviceControls.requests()).toEqual([expect.objectContaining({ path: '/no-such-endpoint' })]);
});

test('the font licence is packaged as assets/fonts/OFL.txt', async ({ request }) => {
  const res = await request.get('assets/fonts/OFL.txt');
  expect(res.status()).toBe(200);
  expect(await res.text()).toContain('SIL OPEN FONT LICENSE Version 1.1');
});

test('the Chinese font family is bundled in subsets', async ({ page }) => {
  await page.goto('./');
  // Quotes are removed because a browser may report the family name with them.
  const faces = await page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'VelmaroCJK').length);
  expect(faces).toBeGreaterThan(50);
});

test('a shared place link opens the application itself', async ({ page }) => {
  const failed: string[] = [];
  // Attached before the navigation, so that responses to the first requests are caught too.
  page.on('response', (response) => {
    // The application's own files; the service's answers are not what this test is about.
    if (response.status() >= 400 && !new URL(response.url()).pathname.startsWith('/api/')) failed.push(response.url());
  });
  // A deep path: files requested relative to the wrong directory would show up as failed
  // responses.
  await page.goto('./s/org/p0001');
  await expect(page).toHaveTitle('Vevurido');
  await expect(page.locator('#root main')).toBeAttached();
  expect(failed).toEqual([]);
});
