/*
 * Exercises the comparison screen in a mounted application. Places are chosen through the
 * application state, the screen is pushed on top, and its columns are read from the table's heads.
 * The first test removes places one by one and checks the table, the chosen ids and the requests
 * to the service against each other. The second makes the service fail, then recover, and retries
 * on the same screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

const screenPath = '/src/screens/compare_screen.tsx';
const comparePath = '/public/assistant/compare';

/** Chooses the first `count` public demo places for the comparison; answers their names. */
async function choosePlaces(page: Page, count: number): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const state = window.screenMount!.state;
    const places: Array<{ id: string; nameRu: string; isAdult: boolean }> = await state.client.fetchOrganizations();
    // Places marked as adult are left out. If fewer than `wanted` remain, slice simply gives a
    // shorter list, and the column count in the tests would show it.
    const chosen = places.filter((place) => !place.isAdult).slice(0, wanted);
    // Chosen one after another, so the ids follow the order of the returned names, which the
    // column check relies on.
    for (const place of chosen) await state.toggleCompare(place.id);
    return chosen.map((place) => place.nameRu);
  }, count);
}

async function openCompare(page: Page): Promise<void> {
  await page.evaluate(async (path) => {
    const { CompareScreen } = await import(/* @vite-ignore */ path);
    // The promise of push is not awaited; the heading checked below tells when the screen is up.
    void window.screenMount!.push(CompareScreen, {});
  }, screenPath);
  await expect(page.getByRole('heading', { name: 'Сравнение' })).toBeVisible();
}

/** The place columns' heads (the first head is the label column's "Место"). */
const placeHeads = (page: Page) => page.getByRole('table').locator('thead th[data-place-id]');

const chosenIds = (page: Page) => page.evaluate(() => window.screenMount!.state.compareIds);

test('three demo places are compared side by side; removing two closes the screen and keeps the last one chosen', async ({ page, serviceControls }) => {
  await openScreenMount(page);
  const names = await choosePlaces(page, 3);
  await openCompare(page);
  await expect(placeHeads(page)).toHaveCount(3);
  for (const [index, name] of names.entries()) await expect(placeHeads(page).nth(index)).toContainText(name);
  await expect(page.getByRole('rowheader', { name: 'Часы работы' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('compare_screen.png') });

  // The table is wider than the phone: it scrolls sideways inside its card.
  const table = page.locator('[data-compare-table]');
  const widths = await table.evaluate((element) => ({ client: element.clientWidth, scroll: element.scrollWidth }));
  // One column of 120 and three of 156 make 588 pixels. scrollWidth never falls below clientWidth,
  // so the next check confirms that the table really overflows.
  expect(widths.scroll).toBe(120 + 3 * 156);
  expect(widths.client).toBeLessThan(widths.scroll);

  // Taken before the first removal, so that what remains can be named by position: without the
  // middle place, ids 0 and 2 are left.
  const ids = await chosenIds(page);
  await placeHeads(page).nth(1).getByRole('button', { name: 'Убрать из сравнения' }).tap();
  await expect(placeHeads(page)).toHaveCount(2);
  expect(await chosenIds(page)).toEqual([ids[0], ids[2]]);

  // The first column is now ids[0]. Removing it leaves one place, too few to compare, so the
  // screen closes but ids[2] stays chosen.
  await placeHeads(page).first().getByRole('button', { name: 'Убрать из сравнения' }).tap();
  await expect(page.getByRole('heading', { name: 'Сравнение' })).toHaveCount(0);
  expect(await chosenIds(page)).toEqual([ids[2]]);
  const compared = (await serviceControls.requests()).filter((request) => request.path.endsWith(comparePath));
  // One request for three places and one for two; the last removal closes the screen without a
  // third.
  expect(compared).toHaveLength(2);
});

test('a failing service shows its sentence with "Повторить", which then shows the table', async ({ page, serviceControls }) => {
  // Set before the screen opens, so its very first request fails. The rule stays in force until
  // the reset below.
  await serviceControls.rule({ method: 'POST', path: comparePath, status: 503 });
  await openScreenMount(page);
  await choosePlaces(page, 2);
  await openCompare(page);
  await expect(page.getByRole('alert')).toHaveText('Сервис временно недоступен. Попробуйте позже.');
  await page.screenshot({ path: test.info().outputPath('compare_screen_error.png') });

  // Lifts the rule before the retry, which would otherwise meet the same 503.
  await serviceControls.reset();
  await page.getByRole('button', { name: 'Повторить' }).tap();
  await expect(placeHeads(page)).toHaveCount(2);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
