/*
 * Takes one personal place through its whole life: saved from the current position, renamed, found
 * again after a reload, used as a destination and removed. The position is fixed for the browser
 * context, so the coordinates in the list are known beforehand. The list lives in the page's local
 * storage, which carries it across the reload and is read directly at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { refuseOsmTiles } from './map_page';
import { openScreenMount } from './screen_mount';

const SCREEN = '/src/screens/personal_places_screen/personal_places_screen.tsx';
const HERE = { latitude: 49.598, longitude: 117.452 };

async function openPersonalPlaces(page: Page): Promise<void> {
  await openScreenMount(page);
  await page.evaluate(async (path) => {
    const { PersonalPlacesScreen } = await import(/* @vite-ignore */ path);
    void window.screenMount!.push(PersonalPlacesScreen, {});
  }, SCREEN);
  await expect(page.getByRole('heading', { name: 'Мои места' })).toBeVisible();
}

const list = (page: Page) => page.getByRole('list', { name: 'Мои места' });
/**
 * Finds a row by the text it contains, so names used together in a test must not contain one
 * another.
 */
const row = (page: Page, name: string) => list(page).getByRole('listitem').filter({ hasText: name });

async function nameInDialog(page: Page, title: string, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  const field = dialog.getByRole('textbox', { name: 'Название' });
  // Waits for the dialog to take the focus before filling, so that its own opening steps do not
  // interfere with the input.
  await expect(field).toBeFocused();
  await field.fill(name);
  await dialog.getByRole('button', { name: 'Сохранить' }).click();
  // Callers look at the list next, so the dialog has to be gone first.
  await expect(dialog).toHaveCount(0);
}

test.use({ geolocation: { ...HERE, accuracy: 5 }, permissions: ['geolocation'] });

test('saves where the user stands, renames it, walks to it and removes it; the list outlives a reload', async ({ page }) => {
  test.setTimeout(45_000);
  await refuseOsmTiles(page);
  await openPersonalPlaces(page);
  await expect(page.getByText('Здесь будут ваши личные места')).toBeVisible();

  await page.getByRole('button', { name: 'Сохранить, где я сейчас' }).click();
  await expect(page.getByRole('textbox', { name: 'Название' })).toHaveValue('');
  await nameInDialog(page, 'Сохранить место', 'Гостиница');
  await expect(page.getByText('Место сохранено в «Избранное → Мои места»')).toBeVisible();
  // Coordinates are shown with five decimals: 49.598 becomes '49.59800'.
  await expect(row(page, 'Гостиница')).toContainText('49.59800, 117.45200');
  await expect(page.getByRole('button', { name: 'Сохранить, где я сейчас' })).toBeEnabled();

  await row(page, 'Гостиница').getByRole('button', { name: 'Показать меню' }).click();
  await page.getByRole('menuitem', { name: 'Переименовать' }).click();
  await nameInDialog(page, 'Название места', 'Дом');
  // Still one row, so renaming changed the entry and did not add a second.
  await expect(list(page).getByRole('listitem')).toHaveCount(1);
  await expect(row(page, 'Дом')).toContainText('49.59800, 117.45200');

  await page.reload();
  // The reload also drops the mount and the pushed screen, so both are opened anew; the place
  // itself has to come from storage.
  await openPersonalPlaces(page);
  await expect(row(page, 'Дом')).toContainText('49.59800, 117.45200');

  // Tapping the name, as opposed to the row's menu button, starts the walk to the place.
  await row(page, 'Дом').getByText('Дом').click();
  await expect(page.getByTestId('bottom-panel')).toContainText('Дом');
  await expect(page.getByTestId('map-view')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('bottom-panel')).toHaveCount(0);

  await row(page, 'Дом').getByRole('button', { name: 'Показать меню' }).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  const confirm = page.getByRole('dialog', { name: 'Удалить «Дом»?' });
  await expect(confirm).toContainText('Место будет удалено только из вашего списка.');
  await confirm.getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Здесь будут ваши личные места')).toBeVisible();
  // An emptied list stays stored under its key. The value is encoded twice: the list gives the
  // text [], and that text is stored as a JSON string with quotes of its own.
  expect(await page.evaluate(() => localStorage.getItem('velmaro.personalPlaces.v1'))).toBe('"[]"');
});
