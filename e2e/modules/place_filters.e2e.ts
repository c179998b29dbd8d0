/*
 * Uses the place filters as a visitor would and judges them by the number of places a probe
 * component reports. `openProbe` gives the unfiltered count, the baseline that each narrowing step
 * is compared with and that a reset must restore. The number in the filter button's label serves
 * as a second check of how many filters are active.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openScreenMount } from './screen_mount';

const PROBE = '/src/ui/testing/place_filters_probe.tsx';
// At the town's eastern edge, so that "Рядом со мной" leaves out the places in the west.
const HERE = { latitude: 49.598, longitude: 117.47 };

/**
 * Waits for the places before showing the probe, since a count taken from a half-loaded list would
 * be no baseline.
 */
async function openProbe(page: Page): Promise<number> {
  await openScreenMount(page);
  await expect.poll(() => page.evaluate(() => window.screenMount!.state.organizations.length)).toBeGreaterThan(100);
  await page.evaluate(async (path) => {
    const { PlaceFiltersProbe } = await import(/* @vite-ignore */ path);
    window.screenMount!.setHome(PlaceFiltersProbe, {});
  }, PROBE);
  return count(page);
}

/**
 * Reads the text once, without retrying. Where a filter may take a moment to act, the tests wrap
 * this in a poll.
 */
async function count(page: Page): Promise<number> {
  return Number(await page.getByTestId('visible-count').textContent());
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Фильтры мест' });

/**
 * The exact match matters, as "Фильтры" is also part of "Фильтры · 2". Opening the sheet by its
 * label thus also checks the number of active filters.
 */
async function openSheet(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(sheet(page)).toBeVisible();
}

// Applies to both tests. The permission is granted beforehand, so switching on nearby places
// brings up no browser prompt.
test.use({ geolocation: { ...HERE, accuracy: 5 }, permissions: ['geolocation'] });

test('a type, a check box, a price range and nearby narrow the demo places; reset brings them all back', async ({ page }) => {
  test.setTimeout(45_000);
  const all = await openProbe(page);
  await expect(page.getByRole('button', { name: 'Фильтры', exact: true })).toBeVisible();

  await openSheet(page, 'Фильтры');
  await sheet(page).getByRole('combobox', { name: 'Тип места' }).click();
  await page.getByRole('option', { name: 'Одежда', exact: true }).click();
  await expect(sheet(page).getByRole('combobox', { name: 'Тип места' })).toHaveText('Одежда');
  const clothes = await count(page);
  expect(clothes).toBeLessThan(all);
  await sheet(page).getByRole('checkbox', { name: 'Есть акция' }).check();
  await expect.poll(() => count(page)).toBeLessThan(clothes);
  // Some places must remain, so a filter that simply hid everything would not pass.
  expect(await count(page)).toBeGreaterThan(0);
  // Closing the sheet this way keeps the filters: the type and the check box make the 2 in the
  // label below.
  await sheet(page).getByRole('button', { name: 'Закрыть фильтры' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Фильтры · 2', exact: true })).toBeVisible();

  await openSheet(page, 'Фильтры · 2');
  // The reset acts while the sheet is still open, so the same sheet is used for the price fields
  // next.
  await sheet(page).getByRole('button', { name: 'Сбросить всё' }).click();
  await expect.poll(() => count(page)).toBe(all);
  const from = sheet(page).getByRole('textbox', { name: 'От, ¥' });
  const to = sheet(page).getByRole('textbox', { name: 'До, ¥' });
  // A range from 20 to 10 is the wrong way round: the sheet must stay open with its message, and
  // the count must remain at the baseline.
  await from.fill('20');
  await to.fill('10');
  await sheet(page).getByRole('button', { name: 'Показать места' }).click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Укажите цену от 0 до 1 000 000 000 ¥. «От» не должно быть больше «До».');
  // Brought into sight above the buttons' bar, which stays at the sheet's bottom.
  await expect
    .poll(async () => {
      const message = await sheet(page).getByRole('alert').boundingBox();
      const bar = await sheet(page).getByRole('button', { name: 'Сбросить всё' }).boundingBox();
      // The message's lower edge may touch the button's upper edge but not pass it: a top of 500
      // and a height of 40 give 540, which fits above a button at 560.
      return message!.y + message!.height <= bar!.y;
    })
    .toBe(true);
  expect(await count(page)).toBe(all);
  await from.fill('10');
  await to.fill('20');
  await sheet(page).getByRole('button', { name: 'Показать места' }).click();
  await expect(sheet(page)).toHaveCount(0);
  const priced = await count(page);
  expect(priced).toBeLessThan(all);
  expect(priced).toBeGreaterThan(0);
  // Both price fields together count as one filter, hence 1 and not 2. Reopening must also bring
  // back the entered values without the earlier message.
  await openSheet(page, 'Фильтры · 1');
  await expect(from).toHaveValue('10');
  await expect(to).toHaveValue('20');
  await expect(sheet(page).getByRole('alert')).toHaveCount(0);

  await sheet(page).getByRole('button', { name: 'Сбросить всё' }).click();
  await expect(from).toHaveValue('');
  await sheet(page).getByRole('switch', { name: /Рядом со мной/ }).click();
  await expect(sheet(page).getByRole('switch', { name: /Рядом со мной/ })).toBeChecked();
  const nearby = await count(page);
  expect(nearby).toBeLessThan(all);
  expect(nearby).toBeGreaterThan(0);
  // Shows that the state took its position from the browser's location set for this file.
  expect(await page.evaluate(() => [window.screenMount!.state.userLat, window.screenMount!.state.userLng])).toEqual([HERE.latitude, HERE.longitude]);
  await page.screenshot({ path: '/work/notes/shots/place_filters_nearby.png' });

  await sheet(page).getByRole('button', { name: 'Сбросить всё' }).click();
  await expect(sheet(page).getByRole('switch', { name: /Рядом со мной/ })).not.toBeChecked();
  // With the sheet open, going back closes only the sheet; the page and its filter button must
  // still be there.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Фильтры', exact: true })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Тип места' })).toHaveText('Все типы мест');
  expect(await count(page)).toBe(all);
});

// Here the type is chosen without opening the sheet, yet the button must count it, so both
// controls have to work on the same filters.
test('the type menu beside the button opens over the page and sets the type there', async ({ page }) => {
  const all = await openProbe(page);
  await page.getByRole('combobox', { name: 'Тип места' }).click();
  await page.getByRole('option', { name: 'Магазины', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Фильтры · 1', exact: true })).toBeVisible();
  expect(await count(page)).toBeLessThan(all);
});
