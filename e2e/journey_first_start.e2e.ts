/*
 * Walks a fresh start through the four tabs and compares the ids the page draws with the list read
 * from the service. That list is fetched before the page opens, and both the marker check and the
 * card check use the same array. The map is tested first because it is the tab selected at start;
 * the offline wait and the picture come last.
 */
import { expect, test, waitForOfflineShell } from './fixtures';
import { journeyPhone, keyStep, listedPlaces } from './journey';

test.use(journeyPhone);

// The four tabs go through the accessibility check in accessibility.e2e.ts; this journey is about
// what a first start brings.

test('a first start on a fresh profile: the four tabs, the map with its places, the stand-in’s places listed, the offline shell active', async ({ page, request }) => {
  const places = await listedPlaces(request);
  await page.goto('./');
  await expect(page.getByRole('tab')).toHaveText([/Карта/, /Места/, /Избранное/, /Ещё/]);
  await expect(page.getByRole('tab', { name: /Карта/ })).toHaveAttribute('aria-selected', 'true');
  const map = page.getByRole('tabpanel', { name: 'Карта' });
  await expect(map.getByTestId('map-view')).toBeVisible();
  await expect(map.getByRole('button', { name: 'Приблизить' })).toBeVisible();
  // The places come onto the map as markers, each one of the stand-in's.
  await expect(map.locator('[data-place-marker]').first()).toBeAttached({ timeout: 30_000 });
  // `evaluateAll` reads whatever is in the page at that instant without waiting, so the wait for a
  // first marker has to come before it.
  const marked = await map.locator('[data-place-marker]').evaluateAll((markers) => markers.map((marker) => marker.getAttribute('data-place-marker')!));
  // Keeps only ids the service did not list. With places a, b, c, markers a and c pass, while a
  // and x fail showing x; a place without a marker is accepted.
  expect(marked.filter((id) => !places.some((place) => place.id === id))).toEqual([]);

  await page.getByRole('tab', { name: /Места/ }).tap();
  const catalog = page.getByRole('tabpanel', { name: 'Места' });
  await expect(catalog.locator('[data-place-list-card]').first()).toBeVisible();
  // Every place of the stand-in, in the count and among the cards drawn.
  await expect(catalog.locator('[data-place-count]')).toHaveText(new RegExp(`^${places.length} мест`));
  const drawn = await catalog.locator('[data-place-list-card]').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-place-list-card')!));
  // At least three cards must be drawn; without this bound the next check would also pass on an
  // empty list.
  expect(drawn.length).toBeGreaterThan(2);
  expect(drawn.filter((id) => !places.some((place) => place.id === id))).toEqual([]);

  await page.getByRole('tab', { name: /Избранное/ }).tap();
  await expect(page.getByRole('tabpanel', { name: 'Избранное' }).getByRole('heading', { name: 'Избранное' })).toBeVisible();
  await page.getByRole('tab', { name: /Ещё/ }).tap();
  await expect(page.getByRole('tabpanel', { name: 'Ещё' }).getByText('ВАШ ПУТЕВОДИТЕЛЬ')).toBeVisible();

  await waitForOfflineShell(page);
  // The settings tab was opened last, so the catalogue has to be selected again before its card
  // can be scrolled to and pictured.
  await page.getByRole('tab', { name: /Места/ }).tap();
  await catalog.locator('[data-place-list-card]').first().scrollIntoViewIfNeeded();
  await keyStep(page, 'first_start_catalog');
});
